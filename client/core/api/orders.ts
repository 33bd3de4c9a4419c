// The order record every order screen draws (the buyer's orders, the seller's
// refund list, the order management), its states and kinds, and the buyer's
// order endpoints of the UserCenter controller. Replies are read with the
// contract's shapes: a field of the wrong type reads as empty.
import type { RequestClient } from '../ajax';
import { postForPage, type Page } from '../paging/page';
import { dataRecordOf, isTrueValued, outcomeOf, type Outcome } from './outcome';
import {
  exchangeSide,
  orderGood,
  orderListPage,
  orderRecord,
  ORDER_PAGE_SIZE,
  ORDER_STATES,
  ORDER_TYPES,
  ORDERS,
  type OrderParty,
  type OrderRecord,
  type OrderType,
} from '../../../contract/endpoints/orders';
import { USER_CENTER } from '../../../contract/endpoints/user-center';
import type { Of } from '../../../contract/shape';
import { pageCountOf, textOf, type RawRecord } from './read';

export { ORDER_STATES, ORDER_TYPES, type OrderParty, type OrderRecord, type OrderType };
export type OrderGood = Of<typeof orderGood>;
export type ExchangeSide = Of<typeof exchangeSide>;
export type OrderAddress = OrderRecord['user_address_info'];

export function readOrder(raw: RawRecord): OrderRecord {
  return orderRecord.read(raw);
}

/**
 * A page of orders kept in `data.list` with `data.total_page`, where the
 * server's success is any non-zero `code` (the buyer's orders, the seller's
 * refund list).
 */
export function readOrderListPage(reply: unknown): Page<OrderRecord> & { balance: string } {
  const outcome = outcomeOf(reply);
  const { list, total_page, userinfo } = orderListPage.read(dataRecordOf(reply));
  return { ok: isTrueValued(outcome), items: list, totalPage: pageCountOf(total_page), msg: outcome.msg, balance: userinfo.balance };
}

export type BuyerOrderPage = ReturnType<typeof readOrderListPage>;

export { ORDER_PAGE_SIZE };

/** `state` -1 lists every order. */
export function getUserOrderList(client: RequestClient, query: { token: string; state: number; page: number }): Promise<BuyerOrderPage> {
  return postForPage(client, ORDERS.get_user_order_list.path, { ...query, pageSize: ORDER_PAGE_SIZE }, readOrderListPage);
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
  client.AjaxSendData(USER_CENTER.get_user_order_state_num.path, '', '', { token }, (reply: unknown) => onReply(readBuyerOrderCounts(reply)));
}

/** 1 cancels an order awaiting payment; 2 confirms the receipt of a shipped one. */
export type OrderStateChange = 1 | 2;

export function changeUserOrderState(
  client: RequestClient,
  query: { token: string; order_id: string; change_state: OrderStateChange },
  onReply: (reply: Outcome) => void,
): void {
  client.AjaxSendData(ORDERS.change_user_order_state.path, '', '', { ...query }, (reply: unknown) => onReply(outcomeOf(reply)));
}
