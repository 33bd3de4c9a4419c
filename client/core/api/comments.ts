// Order comments: the goods of a received order, and one request that saves
// a comment on each of them (`request_data` travels in bracket notation,
// request_data[0][goods_id] and so on).
import { isSuccess, type RequestClient } from '../ajax';
import { commentedGood, COMMENTS } from '../../../contract/endpoints/comments';
import type { Of } from '../../../contract/shape';
import { dataOf } from './read';
import { outcomeOf, type Outcome } from './outcome';

export type CommentedGood = Of<typeof commentedGood>;

/** The goods of the order; null unless the reply's `code` is 1. */
export function readOrderGoods(reply: unknown): CommentedGood[] | null {
  if (!isSuccess(reply)) return null;
  return COMMENTS.get_order_goods_thumb.reply.read(dataOf(reply));
}

export function getOrderGoodsThumb(client: RequestClient, query: { token: string; order_id: string }, onReply: (goods: CommentedGood[] | null) => void): void {
  client.AjaxSendData(COMMENTS.get_order_goods_thumb.path, '', '', { ...query }, (reply: unknown) => onReply(readOrderGoods(reply)));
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
  client.AjaxSendData(COMMENTS.save_goods_comments.path, '', '', { token: query.token, request_data: query.request_data }, (reply: unknown) =>
    onReply(outcomeOf(reply)),
  );
}
