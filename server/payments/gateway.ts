// The two gateways as the server meets them: what the client hands to the
// Alipay or WeChat Pay module for a trade, the address each gateway sends its
// notification to, and the fields of that notification (Alipay writes the
// amount in yuan, WeChat Pay in fen).

import type { PayChannel, Trade } from '../db/schema';
import { fenOf, yuan } from '../protocol/money';
import type { Settings } from '../settings';

/** Where a channel's notifications arrive, at the site root, outside the signed client protocol. */
export const NOTIFY_PATH = 'pay-notify';

export function notifyUrl(settings: Settings, channel: PayChannel): string {
  return `${settings.publicOrigin}/${NOTIFY_PATH}/${channel}`;
}

export interface TradeWords {
  subject: string;
  body: string;
}

/** The reply data that hands a trade to its gateway on the phone. */
export function handOver(settings: Settings, trade: Pick<Trade, 'trade_no' | 'channel' | 'amount_fen'>, words: TradeWords) {
  const NOTIFY_URL = notifyUrl(settings, trade.channel);
  if (trade.channel === 'alipay') {
    return {
      type: 'alipay',
      NOTIFY_URL,
      pay: { subject: words.subject, body: words.body, amount: yuan(trade.amount_fen), tradeNO: trade.trade_no },
      config: { pay_MchID: settings.alipayPartnerId, pay_appID: settings.alipaySellerId },
    };
  }
  return { type: 'wxpay', NOTIFY_URL, description: words.subject, totalFee: trade.amount_fen, tradeNo: trade.trade_no };
}

/** A successful payment as a notification reports it. */
export interface PaidNotice {
  tradeNo: string;
  amountFen: number;
  gatewayTradeNo: string;
}

/** The fields of a channel's notification that a payment succeeded (unsigned). */
export function paidFields(channel: PayChannel, notice: PaidNotice): Record<string, string> {
  if (channel === 'alipay') {
    return { out_trade_no: notice.tradeNo, trade_no: notice.gatewayTradeNo, total_amount: yuan(notice.amountFen), trade_status: 'TRADE_SUCCESS' };
  }
  return { out_trade_no: notice.tradeNo, transaction_id: notice.gatewayTradeNo, total_fee: String(notice.amountFen), result_code: 'SUCCESS' };
}

/** Reads a notification's fields: the payment it reports, or null when it reports none or is malformed. */
export function readPaidFields(channel: PayChannel, fields: Record<string, string>): PaidNotice | null {
  const tradeNo = fields.out_trade_no ?? '';
  if (tradeNo === '') return null;
  if (channel === 'alipay') {
    const amountFen = fenOf(fields.total_amount ?? '');
    if (fields.trade_status !== 'TRADE_SUCCESS' || amountFen === null) return null;
    return { tradeNo, amountFen, gatewayTradeNo: fields.trade_no ?? '' };
  }
  const fee = fields.total_fee ?? '';
  if (fields.result_code !== 'SUCCESS' || !/^\d{1,12}$/.test(fee)) return null;
  return { tradeNo, amountFen: Number(fee), gatewayTradeNo: fields.transaction_id ?? '' };
}
