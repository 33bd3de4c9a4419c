// Order comments: the goods of a received order, and one request that saves
// a comment on each of them (`request_data` travels in bracket notation,
// request_data[0][goods_id] and so on).

import { id, int, optionalText, records } from '../atoms';
import { endpoint } from '../endpoint';
import { list, record, text } from '../shape';

export const COMMENT_MOST = 500;

/** One good's comment, as the request carries it. */
const COMMENT = {
  goods_id: id(),
  order_id: id(),
  /** the saved picture paths joined by ","; empty when none */
  imgs_str: optionalText({ max: 4000 }),
  comment_content: optionalText({ max: COMMENT_MOST }),
  /** lit stars, 0 to 5 */
  comment_rank: int({ min: 0, max: 5 }),
};

export const commentedGood = record({
  goods_id: text('number'),
  /** picture URL */
  goods_image: text(),
});

export const COMMENTS = {
  get_order_goods_thumb: endpoint('UserCenter', 'get_order_goods_thumb', { auth: 'token', writes: false, input: { order_id: id() }, reply: list(commentedGood) }),
  save_goods_comments: endpoint('UserCenter', 'save_goods_comments', { auth: 'token', writes: true, input: { request_data: records(COMMENT, { min: 1, max: 50 }) } }),
};
