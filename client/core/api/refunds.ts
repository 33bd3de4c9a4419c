// Refunds: the buyer's request (a refund, or arbitration on an order open to
// it), the seller's list of refund requests, one request's detail and the
// seller's decision. All under the UserCenter controller.
import type { RequestClient } from '../ajax';
import { postForPage } from '../paging/page';
import { dataRecordOf, outcomeOf, type Outcome } from './outcome';
import { readOrderListPage, ORDER_PAGE_SIZE, type BuyerOrderPage } from './orders';
import { textOf } from './read';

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
  client.AjaxSendData('UserCenter/apply_refund', '', '', { ...request }, (reply: unknown) => onReply(outcomeOf(reply)));
}

export function getSellerRefundList(client: RequestClient, query: { user_id: number; token: string; page: number }): Promise<BuyerOrderPage> {
  return postForPage(client, 'UserCenter/get_seller_refund_list', { ...query, pageSize: ORDER_PAGE_SIZE }, readOrderListPage);
}

export interface RefundDetail {
  /** the buyer's reason */
  remark: string;
  /** picture URLs */
  images: string[];
  /** 1 while the seller has not decided */
  refund_state: number;
  /** 1 once the seller agreed and the platform reviews */
  is_check: number;
  /** 1 once the buyer asked for arbitration */
  is_judgement: number;
}

export interface RefundDetailReply extends Outcome {
  /** null when the reply carries no `data` record */
  detail: RefundDetail | null;
}

/** `images` as the server sends it: a list, or one text of paths separated by "|" or ",". */
function imagesOf(value: unknown): string[] {
  const list = Array.isArray(value) ? value.map(textOf) : textOf(value).split(/[|,]/);
  return list.map((image) => image.trim()).filter(Boolean);
}

export function readRefundDetail(reply: unknown): RefundDetailReply {
  const data = dataRecordOf(reply);
  return {
    ...outcomeOf(reply),
    detail: data && {
      remark: textOf(data.remark),
      images: imagesOf(data.images),
      refund_state: Number(data.refund_state) || 0,
      is_check: Number(data.is_check) || 0,
      is_judgement: Number(data.is_judgement) || 0,
    },
  };
}

/**
 * A GET whose query is all in its path, the token too: every GET passes an
 * empty record and is signed over its whole path, so the server can rebuild
 * the signed text from the address.
 */
export function getRefundDetail(client: RequestClient, query: { token: string; order_id: string }, onReply: (reply: RefundDetailReply) => void): void {
  client.AjaxSendData(`UserCenter/refund_detail?order_id=${query.order_id}&token=${query.token}`, 'get', '', {}, (reply: unknown) =>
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
  client.AjaxSendData('UserCenter/modify_refund_status', '', '', { ...query }, (reply: unknown) => onReply(outcomeOf(reply)));
}
