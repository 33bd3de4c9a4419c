// The two gateways as the server meets them: what the client hands to the
// Alipay or WeChat Pay module for a trade, the address each gateway sends its
// notification to, and the payment a notification reports (its formats are
// in alipay-notify.ts and wxpay-notify.ts).

import type { PayChannel, Trade } from '../db/schema';
import { yuan } from '../protocol/money';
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
