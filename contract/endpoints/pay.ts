// Paying and topping up: the pay request of an order group, the recharge,
// the notice after a gateway payment, giving up a payment the cashier did
// not finish, and the wallet's balance and account movements.

import { FieldRefusal, optionalId, optionalText, page, pageSize, text as textAtom, type Atom } from '../atoms';
import { endpoint } from '../endpoint';
import { list, orNothing, record, text, variant, type Shape } from '../shape';

export const PAY_WAYS = ['alipay', 'wxpay'] as const;
export type PayWay = (typeof PAY_WAYS)[number];

/** "" (no gateway, read as null) or one of the gateways. */
export const payWay = (): Atom<PayWay | null> => (value, name) => {
  const raw = typeof value === 'string' ? value.trim() : '';
  if (raw === '') return null;
  if (!(PAY_WAYS as readonly string[]).includes(raw)) throw new FieldRefusal(`参数${name}不正确`);
  return raw as PayWay;
};

/** A field the reply of `kind` carries, or one it may leave out (read as ''). */
const carried = <T>(carries: boolean, shape: Shape<T>): Shape<T> => (carries ? shape : orNothing(shape));

/** What the server hands over for a gateway, by `type`; every field as text, empty when missing. */
function payDataOf(kind: 'alipay' | 'wxpay' | 'other') {
  const alipay = kind === 'alipay';
  const wxpay = kind === 'wxpay';
  return record({
    /** "alipay" or "wxpay" run that gateway; any other value: nothing left to pay */
    type: text(),
    NOTIFY_URL: carried(alipay || wxpay, text()),
    /** Alipay: the trade, `amount` in yuan */
    pay: carried(alipay, record({ subject: text(), body: text(), amount: text(), tradeNO: text() })),
    /** Alipay: partner and seller ids */
    config: carried(alipay, record({ pay_MchID: text(), pay_appID: text() })),
    /** WeChat Pay: the trade, `totalFee` in fen */
    description: carried(wxpay, text()),
    totalFee: carried(wxpay, text('number')),
    tradeNo: carried(wxpay, text()),
  });
}

const PAY_DATA = { alipay: payDataOf('alipay'), wxpay: payDataOf('wxpay'), other: payDataOf('other') };
export const payData = variant((raw) => (raw.type === 'alipay' ? PAY_DATA.alipay : raw.type === 'wxpay' ? PAY_DATA.wxpay : PAY_DATA.other));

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
  /** pays an order group (or, with `order_id`, one of its orders) from the balance, a gateway or both */
  order_pay: endpoint('Cart', 'order_pay', {
    auth: 'token',
    writes: true,
    input: { order_group_sn: textAtom({ max: 40 }), order_id: optionalId(), pay_way: payWay(), balance_way: optionalText({ max: 16 }) },
    reply: payData,
  }),
  /** tops up the wallet through a gateway */
  recharge_pay: endpoint('PayCheck', 'order_pay', {
    auth: 'token',
    writes: true,
    input: { sum_price: optionalText({ max: 32 }), pay_way: optionalText({ max: 16 }) },
    reply: payData,
  }),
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
