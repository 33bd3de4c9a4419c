// Order comments: the goods of a received order, and one request that saves
// a comment on each of them (`request_data` travels in bracket notation,
// request_data[0][goods_id] and so on).
import { isSuccess, type RequestClient } from '../ajax';
import { dataOf, recordsOf, textOf } from './read';
import { outcomeOf, type Outcome } from './outcome';

export interface CommentedGood {
  goods_id: string;
  /** picture URL */
  goods_image: string;
}

/** The goods of the order; null unless the reply's `code` is 1. */
export function readOrderGoods(reply: unknown): CommentedGood[] | null {
  if (!isSuccess(reply)) return null;
  return recordsOf(dataOf(reply)).map((raw) => ({ goods_id: textOf(raw.goods_id), goods_image: textOf(raw.goods_image) }));
}

export function getOrderGoodsThumb(client: RequestClient, query: { token: string; order_id: string }, onReply: (goods: CommentedGood[] | null) => void): void {
  client.AjaxSendData('UserCenter/get_order_goods_thumb', '', '', { ...query }, (reply: unknown) => onReply(readOrderGoods(reply)));
}

/** One good's comment, as the request carries it. */
export interface GoodsComment {
  goods_id: string;
  order_id: string;
  /** the saved picture paths joined by ","; empty when none */
  imgs_str: string;
  comment_content: string;
  /** lit stars, 0 to 5 */
  comment_rank: number;
}

export function saveGoodsComments(client: RequestClient, query: { token: string; request_data: GoodsComment[] }, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData('UserCenter/save_goods_comments', '', '', { token: query.token, request_data: query.request_data }, (reply: unknown) =>
    onReply(outcomeOf(reply)),
  );
}
