// The order record every order screen draws (the buyer's orders, the seller's
// orders and refund list), its states and kinds, and the buyer's order
// endpoints of the UserCenter controller.

import { id, int, oneOf, page, pageSize } from '../atoms';
import { endpoint } from '../endpoint';
import { list, num, orNothing, record, scalar, text, type Of } from '../shape';

/** 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt, 4 awaiting comment, 5 in refund, 8 open to arbitration */
export const ORDER_STATES = { awaitingPayment: 1, awaitingShipment: 2, awaitingReceipt: 3, awaitingComment: 4, inRefund: 5, arbitrable: 8 } as const;

/** 1 ordinary goods bought, 2 exchange, 3 free goods */
export const ORDER_TYPES = { ordinary: 1, exchange: 2, free: 3 } as const;
export type OrderType = (typeof ORDER_TYPES)[keyof typeof ORDER_TYPES];

export const ORDER_PAGE_SIZE = 5;
/** the tab "全部" */
export const ALL_STATES = -1;

export const orderGood = record({
  goods_id: text('number'),
  goods_img: text(),
  goods_name: text(),
  goods_desc: text(),
  shop_price: text(),
  sale_price: text(),
  num: text('number'),
});

/** The other party of an order, as its head shows them. */
const party = {
  image: text(),
  nick_name: text(),
  /** shown when the nickname is empty */
  member_name: text(),
  rank_ico: text(),
  level_id: text('number'),
};
const partyShape = record(party);
export type OrderParty = Of<typeof partyShape>;

/** The goods of one side of an exchange, with their count, worth and freight. */
const part = {
  order_goods: list(orderGood),
  order_goods_num: text('number'),
  all_price: text(),
  transportation_price: text(),
};

/** The other side's part of an exchange order. */
export const exchangeSide = record({
  ...party,
  order_sn: text(),
  /** the other side's name as the seller's screens show it */
  seller_name: text(),
  state_des: text(),
  ...part,
});

export const orderRecord = record({
  ...party,
  id: text('number'),
  order_sn: text(),
  order_group_sn: text(),
  /** 1 ordinary, 2 exchange, 3 free goods; 1 when missing or unknown */
  order_type: scalar('number', (value): OrderType => {
    const type = Number(value);
    return type === ORDER_TYPES.exchange || type === ORDER_TYPES.free ? type : ORDER_TYPES.ordinary;
  }),
  /** the state code; NaN when missing, so it matches no state */
  state: scalar('number', (value) => (value === null || value === undefined || value === '' ? NaN : Number(value))),
  state_des: text(),
  /** button texts for the current state, index 0 and 1 as the screens use them */
  button: list(text()),
  /** 0 until the buyer has commented */
  is_comment: scalar('number', (value) => Number(value) || 0),
  ...part,
  user_address_info: record({ address_user_name: text(), address_phone: text(), full_address: text() }),
  /** the buyer's remark at checkout; empty when none */
  remark: text(),
  /** exchange orders only: the other side */
  order_attr: orNothing(list(exchangeSide)),
  /** exchange orders only: the money difference, positive or negative, as text */
  end_money: orNothing(text()),
  end_money_des: orNothing(text()),
});
export type OrderRecord = Of<typeof orderRecord>;

/** A page of orders: `list` is null when the page is empty. */
export const orderListPage = record({
  list: orNothing(list(orderRecord), { orNull: true }),
  total_page: num(),
  userinfo: record({ balance: text() }),
});

export const ORDERS = {
  /** writes: it first cancels the buyer's orders whose time to pay is over; `state` -1 lists every order */
  get_user_order_list: endpoint('UserCenter', 'get_user_order_list', {
    auth: 'token',
    writes: true,
    input: { state: int({ min: ALL_STATES, max: 99 }), page: page(), pageSize: pageSize(ORDER_PAGE_SIZE) },
    reply: orderListPage,
  }),
  /** change_state 1 cancels an order awaiting payment; 2 confirms the receipt of a shipped one */
  change_user_order_state: endpoint('UserCenter', 'change_user_order_state', {
    auth: 'token',
    writes: true,
    input: { order_id: id(), change_state: oneOf(['1', '2']) },
  }),
  get_order_express: endpoint('UserCenter', 'get_order_express', {
    auth: 'token',
    writes: false,
    input: { order_id: id() },
    reply: record({ order_sn: text(), express_name: text(), express_code: text() }),
  }),
};
