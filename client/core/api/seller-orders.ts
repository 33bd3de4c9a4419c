// The seller's side of orders (the SellerOrder controller): the orders to
// ship with their counts, the shipping form and its submission; and the
// shipping data the buyer reads (UserCenter/get_order_express).
import { isSuccess, type RequestClient } from '../ajax';
import { pageOf, postForPage, type Page } from '../paging/page';
import { dataRecordOf, outcomeOf, type Outcome } from './outcome';
import { readData } from '../../../contract/endpoint';
import { ORDERS } from '../../../contract/endpoints/orders';
import { SELLER_ORDERS } from '../../../contract/endpoints/seller-orders';
import type { Of } from '../../../contract/shape';
import { ORDER_PAGE_SIZE, type OrderRecord } from './orders';
import { dataOf, isRecord } from './read';

/** Empty for every order, 2 awaiting shipment, 3 shipped. */
export type SellerListState = '' | 2 | 3;

/** `data` is the list itself and the page count rides on the envelope; `code` 0 means none. */
export function readSellerOrderPage(reply: unknown): Page<OrderRecord> {
  return pageOf(reply, SELLER_ORDERS.get_seller_order_list.reply.read(dataOf(reply)), isRecord(reply) ? reply.total_page : undefined);
}

export function getSellerOrderList(client: RequestClient, query: { token: string; state: SellerListState; page: number }): Promise<Page<OrderRecord>> {
  return postForPage(client, SELLER_ORDERS.get_seller_order_list.path, { ...query, pageSize: ORDER_PAGE_SIZE }, readSellerOrderPage);
}

export type SellerOrderCounts = Of<typeof SELLER_ORDERS.get_seller_order_state_num.reply>;

/** The counts in the tab names; a missing one reads as "0". */
export function readSellerOrderCounts(reply: unknown): SellerOrderCounts {
  return SELLER_ORDERS.get_seller_order_state_num.reply.read(dataRecordOf(reply));
}

export function getSellerOrderCounts(client: RequestClient, token: string, onReply: (counts: SellerOrderCounts) => void): void {
  client.AjaxSendData(SELLER_ORDERS.get_seller_order_state_num.path, '', '', { token }, (reply: unknown) => onReply(readSellerOrderCounts(reply)));
}

export type LogisticsForm = Of<typeof SELLER_ORDERS.order_logistics_info.reply>;
export type ExpressCompany = LogisticsForm['logistics_company'][number];

/** The shipping form; a refused one has no order number and no company. */
export function readLogisticsForm(reply: unknown): LogisticsForm {
  return SELLER_ORDERS.order_logistics_info.reply.read(isSuccess(reply) ? dataRecordOf(reply) : null);
}

export function getLogisticsForm(client: RequestClient, query: { token: string; order_id: string }, onReply: (form: LogisticsForm) => void): void {
  client.AjaxSendData(SELLER_ORDERS.order_logistics_info.path, '', '', { ...query }, (reply: unknown) => onReply(readLogisticsForm(reply)));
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
  client.AjaxSendData(SELLER_ORDERS.order_logistics_submit.path, '', '', { ...submission }, (reply: unknown) => onReply(outcomeOf(reply)));
}

export type ShippingData = Of<typeof ORDERS.get_order_express.reply>;

/** The shipping data; null unless the reply's `code` is 1. */
export function readShippingData(reply: unknown): ShippingData | null {
  return isSuccess(reply) ? readData(ORDERS.get_order_express, reply) : null;
}

export function getOrderExpress(client: RequestClient, query: { order_id: string; token: string }, onReply: (data: ShippingData | null) => void): void {
  client.AjaxSendData(ORDERS.get_order_express.path, '', '', { ...query }, (reply: unknown) => onReply(readShippingData(reply)));
}
