// The seller's side of orders (the SellerOrder controller): the orders to
// ship with their counts, the shipping form and its submission; and the
// shipping data the buyer reads (UserCenter/get_order_express).
import { isSuccess, type RequestClient } from '../ajax';
import { pageOf, postForPage, type Page } from '../paging/page';
import { dataRecordOf, outcomeOf, type Outcome } from './outcome';
import { ORDER_PAGE_SIZE, readOrder, type OrderRecord } from './orders';
import { dataOf, isRecord, recordsOf, textOf } from './read';

/** Empty for every order, 2 awaiting shipment, 3 shipped. */
export type SellerListState = '' | 2 | 3;

/** `data` is the list itself and the page count rides on the envelope; `code` 0 means none. */
export function readSellerOrderPage(reply: unknown): Page<OrderRecord> {
  return pageOf(reply, recordsOf(dataOf(reply)).map(readOrder), isRecord(reply) ? reply.total_page : undefined);
}

export function getSellerOrderList(client: RequestClient, query: { token: string; state: SellerListState; page: number }): Promise<Page<OrderRecord>> {
  return postForPage(client, 'SellerOrder/get_seller_order_list', { ...query, pageSize: ORDER_PAGE_SIZE }, readSellerOrderPage);
}

export const SELLER_ORDER_COUNT_KEYS = ['all', 'two', 'three'] as const;
export type SellerOrderCounts = Record<(typeof SELLER_ORDER_COUNT_KEYS)[number], string>;

/** The counts in the tab names; a missing one reads as "0". */
export function readSellerOrderCounts(reply: unknown): SellerOrderCounts {
  const data = dataRecordOf(reply) ?? {};
  return Object.fromEntries(SELLER_ORDER_COUNT_KEYS.map((key) => [key, textOf(data[key]) || '0'])) as SellerOrderCounts;
}

export function getSellerOrderCounts(client: RequestClient, token: string, onReply: (counts: SellerOrderCounts) => void): void {
  client.AjaxSendData('SellerOrder/get_seller_order_state_num', '', '', { token }, (reply: unknown) => onReply(readSellerOrderCounts(reply)));
}

export interface ExpressCompany {
  id: string;
  name: string;
}

export interface LogisticsForm {
  /** the order id */
  id: string;
  order_sn: string;
  logistics_company: ExpressCompany[];
}

/** The shipping form; a refused one has no order number and no company. */
export function readLogisticsForm(reply: unknown): LogisticsForm {
  const data = isSuccess(reply) ? (dataRecordOf(reply) ?? {}) : {};
  return {
    id: textOf(data.id),
    order_sn: textOf(data.order_sn),
    logistics_company: recordsOf(data.logistics_company).map((raw) => ({ id: textOf(raw.id), name: textOf(raw.name) })),
  };
}

export function getLogisticsForm(client: RequestClient, query: { token: string; order_id: string }, onReply: (form: LogisticsForm) => void): void {
  client.AjaxSendData('SellerOrder/order_logistics_info', '', '', { ...query }, (reply: unknown) => onReply(readLogisticsForm(reply)));
}

export interface LogisticsSubmission {
  token: string;
  order_id: string;
  /** the chosen company's id; "0" when none is chosen */
  logistics_company: string;
  /** the tracking number */
  logistics_sn: string;
}

export function submitLogistics(client: RequestClient, submission: LogisticsSubmission, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData('SellerOrder/order_logistics_submit', '', '', { ...submission }, (reply: unknown) => onReply(outcomeOf(reply)));
}

export interface ShippingData {
  order_sn: string;
  /** the express company's name */
  express_name: string;
  /** the tracking number */
  express_code: string;
}

/** The shipping data; null unless the reply's `code` is 1. */
export function readShippingData(reply: unknown): ShippingData | null {
  const data = isSuccess(reply) ? dataRecordOf(reply) : null;
  return data && { order_sn: textOf(data.order_sn), express_name: textOf(data.express_name), express_code: textOf(data.express_code) };
}

export function getOrderExpress(client: RequestClient, query: { order_id: string; token: string }, onReply: (data: ShippingData | null) => void): void {
  client.AjaxSendData('UserCenter/get_order_express', '', '', { ...query }, (reply: unknown) => onReply(readShippingData(reply)));
}
