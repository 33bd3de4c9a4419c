// Refunds: the buyer's request (a refund, or arbitration on an order open to
// it), the seller's list of refund requests, one request's detail and the
// seller's decision. All under the UserCenter controller.
import type { RequestClient } from '../ajax';
import { postForPage } from '../paging/page';
import { readData } from '../../../contract/endpoint';
import { refundDetail, REFUNDS } from '../../../contract/endpoints/refunds';
import type { Of } from '../../../contract/shape';
import { outcomeOf, type Outcome } from './outcome';
import { readOrderListPage, ORDER_PAGE_SIZE, type BuyerOrderPage } from './orders';

/** 0 asks for a refund, 1 for the platform's arbitration. */
export type RefundKind = 0 | 1;

export interface RefundRequest {
  token: string;
  order_id: string;
  /** the reason, as typed */
  remark: string;
  /** the uploaded pictures' paths, each followed by "|"; empty for none */
  images: string;
  type: RefundKind;
}

/** Each path followed by "|": two pictures give "a.jpg|b.jpg|". */
export function joinRefundImages(paths: string[]): string {
  return paths.map((path) => `${path}|`).join('');
}

export function applyRefund(client: RequestClient, request: RefundRequest, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData(REFUNDS.apply_refund.path, '', '', { ...request }, (reply: unknown) => onReply(outcomeOf(reply)));
}

export function getSellerRefundList(client: RequestClient, query: { user_id: number; token: string; page: number }): Promise<BuyerOrderPage> {
  return postForPage(client, REFUNDS.get_seller_refund_list.path, { ...query, pageSize: ORDER_PAGE_SIZE }, readOrderListPage);
}

export type RefundDetail = Of<typeof refundDetail>;

export interface RefundDetailReply extends Outcome {
  /** null when the reply carries no `data` record */
  detail: RefundDetail | null;
}

export function readRefundDetail(reply: unknown): RefundDetailReply {
  return { ...outcomeOf(reply), detail: readData(REFUNDS.refund_detail, reply) };
}

/**
 * A GET whose query is all in its path, the token too: every GET passes an
 * empty record and is signed over its whole path, so the server can rebuild
 * the signed text from the address.
 */
export function getRefundDetail(client: RequestClient, query: { token: string; order_id: string }, onReply: (reply: RefundDetailReply) => void): void {
  client.AjaxSendData(`${REFUNDS.refund_detail.path}?order_id=${query.order_id}&token=${query.token}`, 'get', '', {}, (reply: unknown) =>
    onReply(readRefundDetail(reply)),
  );
}

/** 1 agrees to the refund, 0 refuses it. */
export type RefundDecision = 0 | 1;

export function modifyRefundStatus(
  client: RequestClient,
  query: { state: RefundDecision; order_id: string; token: string },
  onReply: (reply: Outcome) => void,
): void {
  client.AjaxSendData(REFUNDS.modify_refund_status.path, '', '', { ...query }, (reply: unknown) => onReply(outcomeOf(reply)));
}
