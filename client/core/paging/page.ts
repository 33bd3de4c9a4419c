// The one shape in which every paged list request answers, whatever the
// endpoint calls its fields: whether the server took the request, the
// entries of the page, the number of pages and the server's text.
import { isSuccess, replyMessage, type Params, type RequestClient } from '../ajax';
import { pageCountOf } from '../api/read';

export interface Page<T> {
  /** `code` is 1 */
  ok: boolean;
  /** the entries of the page; empty when the reply holds none */
  items: T[];
  /** the number of pages; 0 when missing or malformed */
  totalPage: number;
  /** the server's text, empty when it sent none */
  msg: string;
}

/** A page of `reply` with the entries and the page count found where the endpoint keeps them. */
export function pageOf<T>(reply: unknown, items: T[], totalPage: unknown): Page<T> {
  return { ok: isSuccess(reply), items, totalPage: pageCountOf(totalPage), msg: replyMessage(reply) };
}

/**
 * Posts a list request. The promise settles with the page read from the
 * reply, and never after a transport failure, which stays silent.
 */
export function postForPage<P>(client: RequestClient, path: string, params: Params, read: (reply: unknown) => P): Promise<P> {
  return new Promise((resolve) => client.AjaxSendData(path, '', '', params, (reply: unknown) => resolve(read(reply))));
}
