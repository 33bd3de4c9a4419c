// Publishing and editing a good: the category and attribute lists of the
// forms, the publish request both forms send (its fields are read and checked
// by the server as one form), and the edit screens' read and save requests.

import { id } from '../atoms';
import { endpoint } from '../endpoint';
import { list, num, orNothing, record, refined, text } from '../shape';

export const publishCategory = record({ id: text('number'), name: text() });
/** An attribute group: `cat_id` is its value in the list, `cat_name` its text. */
export const attrGroup = record({ cat_id: text('number'), cat_name: text() });
export const goodsAttr = record({ attr_id: text('number'), attr_name: text() });
/** An attribute row of a good read for editing. */
export const editableAttr = record({ attr_id: text('number'), attr_name: text(), attr_value: text() });

/** A good as the edit screens read it; every field as text. */
export const editableGood = record({
  goods_id: text('number'),
  goods_name: text(),
  goods_desc: text(),
  /** picture paths relative to the site root, in their order; empty ones are left out */
  goods_image: refined(list(text()), (paths) => paths.filter(Boolean)),
  province_name: text(),
  city_name: text(),
  province: text('text or number'),
  city: text('text or number'),
  shop_price: text(),
  sale_price: text(),
  goods_number: text('text or number'),
  transportation: text(),
  freegoods_number: text('text or number'),
  shipping_fee_type: text('text or number'),
  isputaway: text('text or number'),
  is_onlysell: text('text or number'),
  cat_info: list(publishCategory),
  cat_id: text('text or number'),
  attr_info: list(attrGroup),
  goods_type: text('text or number'),
  goods_type_list: list(editableAttr),
});

export const PUBLISH = {
  /** sent without a parameter record */
  get_publish_goods_cat: endpoint('Goods', 'get_publish_goods_cat', {
    auth: 'none',
    writes: false,
    reply: record({ cat: list(publishCategory), attr: list(attrGroup) }),
  }),
  /** the attribute rows come at the top of the reply under `data_state`; no group (cat_id 0) answers none */
  get_publish_goods_attr_group: endpoint('Goods', 'get_publish_goods_attr_group', {
    auth: 'none',
    writes: false,
    reply: record({ code: num(NaN), msg: text(), data_state: orNothing(list(goodsAttr)) }),
    form: 'raw',
  }),
  publish_goods: endpoint('Goods', 'publish_goods', { auth: 'token', writes: true, reply: record({ goods_id: text('number') }) }),
  get_publish_replace_goods: endpoint('Goods', 'get_publish_replace_goods', { auth: 'token', writes: false, input: { goods_id: id() }, reply: editableGood }),
  get_publish_free_goods: endpoint('Goods', 'get_publish_free_goods', { auth: 'token', writes: false, input: { goods_id: id() }, reply: editableGood }),
  update_replace_goods: endpoint('Goods', 'update_replace_goods', { auth: 'token', writes: true, input: { goods_id: id() } }),
  update_free_goods: endpoint('Goods', 'update_free_goods', { auth: 'token', writes: true, input: { goods_id: id() } }),
};
