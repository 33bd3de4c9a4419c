// The seller's side of orders (the SellerOrder controller): the orders to
// ship with their counts, the shipping form and its submission.

import { id, optionalId, optionalText, page, pageSize } from '../atoms';
import { endpoint } from '../endpoint';
import { list, record, scalar, text } from '../shape';
import { ORDER_PAGE_SIZE, orderRecord } from './orders';

/** A count in a tab name, as text; a missing one reads as "0". */
const countText = () => scalar('number', (value) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '') || '0');

export const SELLER_ORDERS = {
  /** `data` is the list itself; an empty list is answered with code 0 */
  get_seller_order_list: endpoint('SellerOrder', 'get_seller_order_list', {
    auth: 'token',
    writes: false,
    /** empty for every order, 2 awaiting shipment, 3 shipped */
    input: { state: optionalId(), page: page(), pageSize: pageSize(ORDER_PAGE_SIZE) },
    reply: list(orderRecord),
    form: 'page',
  }),
  get_seller_order_state_num: endpoint('SellerOrder', 'get_seller_order_state_num', {
    auth: 'token',
    writes: false,
    reply: record({ all: countText(), two: countText(), three: countText() }),
  }),
  order_logistics_info: endpoint('SellerOrder', 'order_logistics_info', {
    auth: 'token',
    writes: false,
    input: { order_id: id() },
    reply: record({
      /** the order id */
      id: text('number'),
      order_sn: text(),
      logistics_company: list(record({ id: text('number'), name: text() })),
    }),
  }),
  order_logistics_submit: endpoint('SellerOrder', 'order_logistics_submit', {
    auth: 'token',
    writes: true,
    /** `logistics_company`: the chosen company's id, 0 when none is chosen; `logistics_sn`: the tracking number */
    input: { order_id: id(), logistics_company: optionalId(), logistics_sn: optionalText({ max: 200 }) },
  }),
};
