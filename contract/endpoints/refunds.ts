// Refunds: the buyer's request (a refund, or arbitration on an order open to
// it), the seller's list of refund requests, one request's detail and the
// seller's decision. All under the UserCenter controller.

import { id, oneOf, optionalText, page, pageSize } from '../atoms';
import { endpoint } from '../endpoint';
import { list, num, orNothing, record, scalar, text, textOf, type Shape } from '../shape';
import { ORDER_PAGE_SIZE, orderRecord } from './orders';

const REMARK_MOST = 200;

/** Picture URLs as a list; read also from one text of paths separated by "|" or ",", as some servers send them. */
function pictureList(): Shape<string[]> {
  const declared = list(text());
  return {
    expects: declared.expects,
    read(value) {
      const images = Array.isArray(value) ? value.map(textOf) : textOf(value).split(/[|,]/);
      return images.map((image) => image.trim()).filter(Boolean);
    },
    check: declared.check,
  };
}

/** A flag as a number; anything else reads as 0. */
const flagNumber = () => scalar('number', (value) => Number(value) || 0);

export const refundDetail = record({
  /** the buyer's reason */
  remark: text(),
  /** picture URLs: a list, read also from one text of paths separated by "|" or "," */
  images: pictureList(),
  /** 1 while the seller has not decided */
  refund_state: flagNumber(),
  /** 1 once the seller agreed and the platform reviews */
  is_check: flagNumber(),
  /** 1 once the buyer asked for arbitration */
  is_judgement: flagNumber(),
});

export const REFUNDS = {
  /** type 0 asks for a refund, 1 for the platform's arbitration; `images`: each path followed by "|" */
  apply_refund: endpoint('UserCenter', 'apply_refund', {
    auth: 'token',
    writes: true,
    input: { order_id: id(), remark: optionalText({ max: REMARK_MOST }), images: optionalText({ max: 4000 }), type: oneOf(['0', '1']) },
  }),
  get_seller_refund_list: endpoint('UserCenter', 'get_seller_refund_list', {
    auth: 'token',
    writes: false,
    input: { user_id: id(), page: page(), pageSize: pageSize(ORDER_PAGE_SIZE) },
    reply: record({ list: orNothing(list(orderRecord), { orNull: true }), total_page: num() }),
  }),
  /** a GET whose query is all in its path, the token too */
  refund_detail: endpoint('UserCenter', 'refund_detail', { auth: 'token', writes: false, input: { order_id: id() }, reply: refundDetail }),
  /** state 1 agrees to the refund, 0 refuses it */
  modify_refund_status: endpoint('UserCenter', 'modify_refund_status', { auth: 'token', writes: true, input: { order_id: id(), state: oneOf(['0', '1']) } }),
};
