// Paying and topping up: the pay request of an order group (Cart/order_pay),
// the recharge (PayCheck/order_pay), the notice after a gateway payment
// (message/send_order_msg), giving up a payment the cashier did not finish
// (Cart/cancel_pay), and the wallet's balance and account movements.
import type { RequestClient } from '../ajax';
import { dataRecordOf, outcomeOf, type Outcome } from './outcome';
import { pageOf, postForPage, type Page } from '../paging/page';
import { ACCOUNT_DETAILS_PAGE_SIZE, accountMovement, PAY, PAY_WAYS, type PayWay } from '../../../contract/endpoints/pay';
import type { Of } from '../../../contract/shape';
import { dataOf, isRecord, textOf } from './read';

export { PAY_WAYS, type PayWay };

export interface OrderPayRequest {
  token: string;
  /** the chosen gateway, empty when none */
  pay_way: PayWay | '';
  /** "balance" when the balance line is on */
  balance_way: 'balance' | '';
  order_group_sn: string;
  /** sent by the buyer's orders and the free-goods list only */
  order_id?: string;
}

/** What the server hands over for a gateway; every field as text, empty when missing. */
export interface PayData {
  /** "alipay" or "wxpay" run that gateway; any other value: nothing left to pay */
  type: string;
  NOTIFY_URL: string;
  /** Alipay: the trade, `amount` in yuan */
  pay: { subject: string; body: string; amount: string; tradeNO: string };
  /** Alipay: partner and seller ids */
  config: { pay_MchID: string; pay_appID: string };
  /** WeChat Pay: the trade, `totalFee` in fen */
  description: string;
  totalFee: string;
  tradeNo: string;
}

export interface PayReply extends Outcome {
  /** null when the reply carries no `data` record */
  data: PayData | null;
}

function textFields<K extends string>(raw: unknown, keys: readonly K[]): Record<K, string> {
  const record = isRecord(raw) ? raw : {};
  return Object.fromEntries(keys.map((key) => [key, textOf(record[key])])) as Record<K, string>;
}

export function readPayReply(reply: unknown): PayReply {
  const data = dataRecordOf(reply);
  return {
    ...outcomeOf(reply),
    data: data && {
      ...textFields(data, ['type', 'NOTIFY_URL', 'description', 'totalFee', 'tradeNo'] as const),
      pay: textFields(data.pay, ['subject', 'body', 'amount', 'tradeNO'] as const),
      config: textFields(data.config, ['pay_MchID', 'pay_appID'] as const),
    },
  };
}

export function orderPay(client: RequestClient, request: OrderPayRequest, onReply: (reply: PayReply) => void): void {
  const { order_id, ...fields } = request;
  const param = order_id === undefined ? fields : { ...fields, order_id };
  client.AjaxSendData('Cart/order_pay', '', '', param, (reply: unknown) => onReply(readPayReply(reply)));
}

export interface RechargeRequest {
  token: string;
  /** the amount as typed */
  sum_price: string;
  pay_way: PayWay;
}

export function rechargePay(client: RequestClient, request: RechargeRequest, onReply: (reply: PayReply) => void): void {
  client.AjaxSendData('PayCheck/order_pay', '', '', { ...request }, (reply: unknown) => onReply(readPayReply(reply)));
}

export interface OrderMessage {
  user_id: number;
  tradeNo: string;
  /** Alipay's amount in yuan, WeChat Pay's fee in fen */
  amount: string;
}

/** Tells the server of a gateway payment; its reply is not read. */
export function sendOrderMsg(client: RequestClient, message: OrderMessage): void {
  client.AjaxSendData(PAY.send_order_msg.path, '', '', { ...message }, () => undefined);
}

export interface CancelPayReply extends Outcome {
  /** the balance the trade held and gave back, yuan; "0.00" or empty when none */
  released: string;
}

/** Gives up a gateway payment that did not go through, so the balance it held comes back at once. */
export function cancelPay(client: RequestClient, request: { token: string; tradeNo: string }, onReply: (reply: CancelPayReply) => void): void {
  client.AjaxSendData(PAY.cancel_pay.path, '', '', { ...request }, (reply: unknown) =>
    onReply({ ...outcomeOf(reply), released: PAY.cancel_pay.reply.read(dataRecordOf(reply)).released }),
  );
}

export interface BalanceReply extends Outcome {
  balance: string;
}

/** The current balance, for the recharge screen. */
export function getIncomeUserInfo(client: RequestClient, token: string, onReply: (reply: BalanceReply) => void): void {
  client.AjaxSendData(PAY.userInfo.path, '', '', { token }, (reply: unknown) =>
    onReply({ ...outcomeOf(reply), balance: PAY.userInfo.reply.read(dataRecordOf(reply)).balance }),
  );
}

/** One movement of the account; `type` 1 to 4 picks its layout. */
export type AccountMovement = Of<typeof accountMovement>;
export { ACCOUNT_DETAILS_PAGE_SIZE };

export function readAccountDetails(reply: unknown): Page<AccountMovement> {
  return pageOf(reply, PAY.get_account_details.reply.read(dataOf(reply)), isRecord(reply) ? reply.total_page : undefined);
}

export function getAccountDetails(client: RequestClient, token: string, page: number): Promise<Page<AccountMovement>> {
  return postForPage(client, PAY.get_account_details.path, { token, page, pageSize: ACCOUNT_DETAILS_PAGE_SIZE }, readAccountDetails);
}
