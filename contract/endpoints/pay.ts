// Paying and topping up as far as the contract declares them: the notice
// after a gateway payment, giving up a payment the cashier did not finish,
// and the wallet's balance and account movements.

import { page, pageSize, text as textAtom } from '../atoms';
import { endpoint } from '../endpoint';
import { list, record, text } from '../shape';

export const PAY_WAYS = ['alipay', 'wxpay'] as const;
export type PayWay = (typeof PAY_WAYS)[number];

export const ACCOUNT_DETAILS_PAGE_SIZE = 10;

/** One movement of the account; `type` 1 to 4 picks its layout. */
export const accountMovement = record({
  time: text(),
  type: text('text or number'),
  type_desc: text(),
  order_sn: text(),
  pay_way: text(),
  /** with its direction: "+100.00" in, "-35.00" out */
  money: text(),
});

export const PAY = {
  /** the trade's amount is the server's own; its reply is not read */
  send_order_msg: endpoint('message', 'send_order_msg', { auth: 'session', writes: true, input: { tradeNo: textAtom({ max: 64 }) } }),
  cancel_pay: endpoint('Cart', 'cancel_pay', {
    auth: 'token',
    writes: true,
    input: { tradeNo: textAtom({ max: 64 }) },
    /** the balance the trade held and gave back, yuan; "0.00" when none */
    reply: record({ released: text() }),
  }),
  /** writes: balance held for orders whose time ran out is given back before it is shown */
  userInfo: endpoint('MyIncome', 'userInfo', { auth: 'token', writes: true, reply: record({ balance: text() }) }),
  /** writes: as userInfo, it first gives back what expired orders held */
  get_account_details: endpoint('UserCenter', 'get_account_details', {
    auth: 'token',
    writes: true,
    input: { page: page(), pageSize: pageSize(ACCOUNT_DETAILS_PAGE_SIZE) },
    reply: list(accountMovement),
    form: 'page',
  }),
};
