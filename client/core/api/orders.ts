// The order record every order screen draws (the buyer's orders, the seller's
// refund list, the order management), its states and kinds, and the buyer's
// order endpoints of the UserCenter controller. Replies are read defensively:
// a field of the wrong type reads as empty.
import type { RequestClient } from '../ajax';
import { postForPage, type Page } from '../paging/page';
import { dataRecordOf, isTrueValued, outcomeOf, type Outcome } from './outcome';
import { isRecord, pageCountOf, recordsOf, textOf, type RawRecord } from './read';

/** 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt, 4 awaiting comment, 5 in refund, 8 open to arbitration */
export const ORDER_STATES = { awaitingPayment: 1, awaitingShipment: 2, awaitingReceipt: 3, awaitingComment: 4, inRefund: 5, arbitrable: 8 } as const;

/** 1 ordinary goods bought, 2 exchange, 3 free goods */
export const ORDER_TYPES = { ordinary: 1, exchange: 2, free: 3 } as const;
export type OrderType = (typeof ORDER_TYPES)[keyof typeof ORDER_TYPES];

export interface OrderGood {
  goods_id: string;
  goods_img: string;
  goods_name: string;
  goods_desc: string;
  shop_price: string;
  sale_price: string;
  num: string;
}

/** The other party of an order, as its head shows them. */
export interface OrderParty {
  image: string;
  nick_name: string;
  /** shown when the nickname is empty */
  member_name: string;
  rank_ico: string;
  level_id: string;
}

export interface OrderAddress {
  address_user_name: string;
  address_phone: string;
  full_address: string;
}

/** The other side's part of an exchange order. */
export interface ExchangeSide extends OrderParty {
  order_sn: string;
  /** the other side's name as the seller's screens show it */
  seller_name: string;
  state_des: string;
  order_goods: OrderGood[];
  order_goods_num: string;
  all_price: string;
  transportation_price: string;
}

export interface OrderRecord extends OrderParty {
  id: string;
  order_sn: string;
  order_group_sn: string;
  /** 1 ordinary, 2 exchange, 3 free goods; 1 when missing or unknown */
  order_type: OrderType;
  /** the state code; NaN when missing, which matches no state */
  state: number;
  state_des: string;
  /** button texts for the current state, index 0 and 1 as the screens use them */
  button: string[];
  /** 0 until the buyer has commented */
  is_comment: number;
  order_goods: OrderGood[];
  order_goods_num: string;
  all_price: string;
  transportation_price: string;
  user_address_info: OrderAddress;
  /** the buyer's remark at checkout; empty when none */
  remark: string;
  /** exchange orders: the other side */
  order_attr: ExchangeSide[];
  /** exchange orders: the money difference, positive or negative, as text */
  end_money: string;
  end_money_des: string;
}

function goodOf(raw: RawRecord): OrderGood {
  return {
    goods_id: textOf(raw.goods_id),
    goods_img: textOf(raw.goods_img),
    goods_name: textOf(raw.goods_name),
    goods_desc: textOf(raw.goods_desc),
    shop_price: textOf(raw.shop_price),
    sale_price: textOf(raw.sale_price),
    num: textOf(raw.num),
  };
}

function partyOf(raw: RawRecord): OrderParty {
  return {
    image: textOf(raw.image),
    nick_name: textOf(raw.nick_name),
    member_name: textOf(raw.member_name),
    rank_ico: textOf(raw.rank_ico),
    level_id: textOf(raw.level_id),
  };
}

function sideOf(raw: RawRecord): ExchangeSide {
  return {
    ...partyOf(raw),
    order_sn: textOf(raw.order_sn),
    seller_name: textOf(raw.seller_name),
    state_des: textOf(raw.state_des),
    order_goods: recordsOf(raw.order_goods).map(goodOf),
    order_goods_num: textOf(raw.order_goods_num),
    all_price: textOf(raw.all_price),
    transportation_price: textOf(raw.transportation_price),
  };
}

function orderTypeOf(value: unknown): OrderType {
  const type = Number(value);
  return type === ORDER_TYPES.exchange || type === ORDER_TYPES.free ? type : ORDER_TYPES.ordinary;
}

/** A state code or flag as a number; NaN when missing, so it matches nothing. */
function codeOf(value: unknown): number {
  return value === null || value === undefined || value === '' ? NaN : Number(value);
}

export function readOrder(raw: RawRecord): OrderRecord {
  const address = isRecord(raw.user_address_info) ? raw.user_address_info : {};
  return {
    ...partyOf(raw),
    id: textOf(raw.id),
    order_sn: textOf(raw.order_sn),
    order_group_sn: textOf(raw.order_group_sn),
    order_type: orderTypeOf(raw.order_type),
    state: codeOf(raw.state),
    state_des: textOf(raw.state_des),
    button: Array.isArray(raw.button) ? raw.button.map(textOf) : [],
    is_comment: Number(raw.is_comment) || 0,
    order_goods: recordsOf(raw.order_goods).map(goodOf),
    order_goods_num: textOf(raw.order_goods_num),
    all_price: textOf(raw.all_price),
    transportation_price: textOf(raw.transportation_price),
    user_address_info: {
      address_user_name: textOf(address.address_user_name),
      address_phone: textOf(address.address_phone),
      full_address: textOf(address.full_address),
    },
    remark: textOf(raw.remark),
    order_attr: recordsOf(raw.order_attr).map(sideOf),
    end_money: textOf(raw.end_money),
    end_money_des: textOf(raw.end_money_des),
  };
}

/**
 * A page of orders kept in `data.list` with `data.total_page`, where the
 * server's success is any non-zero `code` (the buyer's orders, the seller's
 * refund list).
 */
export function readOrderListPage(reply: unknown): Page<OrderRecord> & { balance: string } {
  const outcome = outcomeOf(reply);
  const data = dataRecordOf(reply);
  const userinfo = isRecord(data?.userinfo) ? data.userinfo : {};
  return {
    ok: isTrueValued(outcome),
    items: recordsOf(data?.list).map(readOrder),
    totalPage: pageCountOf(data?.total_page),
    msg: outcome.msg,
    balance: textOf(userinfo.balance),
  };
}

export type BuyerOrderPage = ReturnType<typeof readOrderListPage>;

export const ORDER_PAGE_SIZE = 5;

/** `state` -1 lists every order. */
export function getUserOrderList(client: RequestClient, query: { token: string; state: number; page: number }): Promise<BuyerOrderPage> {
  return postForPage(client, 'UserCenter/get_user_order_list', { ...query, pageSize: ORDER_PAGE_SIZE }, readOrderListPage);
}

export const BUYER_ORDER_COUNT_KEYS = ['all', 'one', 'two', 'three', 'four', 'refund'] as const;
export type BuyerOrderCounts = Record<(typeof BUYER_ORDER_COUNT_KEYS)[number], string>;

/**
 * The counts after the tab names, as the server sent them; null unless the
 * reply's `code` is non-zero and it carries `all`.
 */
export function readBuyerOrderCounts(reply: unknown): BuyerOrderCounts | null {
  const data = dataRecordOf(reply);
  if (!isTrueValued(outcomeOf(reply)) || !data || data.all === undefined || data.all === null) return null;
  return Object.fromEntries(BUYER_ORDER_COUNT_KEYS.map((key) => [key, textOf(data[key])])) as BuyerOrderCounts;
}

export function getBuyerOrderCounts(client: RequestClient, token: string, onReply: (counts: BuyerOrderCounts | null) => void): void {
  client.AjaxSendData('UserCenter/get_user_order_state_num', '', '', { token }, (reply: unknown) => onReply(readBuyerOrderCounts(reply)));
}

/** 1 cancels an order awaiting payment; 2 confirms the receipt of a shipped one. */
export type OrderStateChange = 1 | 2;

export function changeUserOrderState(
  client: RequestClient,
  query: { token: string; order_id: string; change_state: OrderStateChange },
  onReply: (reply: Outcome) => void,
): void {
  client.AjaxSendData('UserCenter/change_user_order_state', '', '', { ...query }, (reply: unknown) => onReply(outcomeOf(reply)));
}
