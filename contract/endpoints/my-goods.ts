// One's own goods: the counts per kind, the shelf of goods for sale and
// exchange, and the moves on it (on and off shelf, to a giveaway, deletion).
// A move names its goods as ids joined with ",".

import { FieldRefusal, oneOf, page, pageSize, type Atom } from '../atoms';
import { endpoint } from '../endpoint';
import { list, num, record, refined, scalar, text } from '../shape';

export const SHELF_PAGE_SIZE = 5;
/** the most goods one move takes */
export const MOVE_MAX = 100;
export const NO_GOODS_TEXT = '请选择商品';

/** "12" or "12,15" (a leading comma allowed): the distinct ids in order. */
const goodsIds = (): Atom<number[]> => (value, name) => {
  if (value !== undefined && typeof value !== 'string') throw new FieldRefusal(`参数${name}不正确`);
  const parts = (value ?? '').split(',').map((part) => part.trim()).filter(Boolean);
  if (parts.length === 0) throw new FieldRefusal(NO_GOODS_TEXT);
  if (parts.length > MOVE_MAX || parts.some((part) => !/^[1-9]\d{0,8}$/.test(part))) throw new FieldRefusal(`参数${name}不正确`);
  return [...new Set(parts.map(Number))];
};

/** A count; a missing, negative or malformed one reads as 0. */
const count = () =>
  scalar('number', (value) => {
    const number = Number(value);
    return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
  });

export const shelfEntry = record({
  goods_id: text('number'),
  goods_name: text(),
  shop_price: text(),
  sale_price: text(),
  /** complete picture addresses, each as a record of its own; empty ones are left out */
  goods_images: refined(list(record({ goods_image: text() })), (pictures) => pictures.map((picture) => picture.goods_image).filter(Boolean)),
});

export const MY_GOODS = {
  /** per kind: type 1 goods for sale and exchange, 2 giveaways */
  get_my_goods_list: endpoint('UserCenter', 'get_my_goods_list', {
    auth: 'token',
    writes: false,
    reply: list(record({ type: num(NaN), type_number: count() })),
  }),
  /** isputaway 1: on shelf; 0: off shelf */
  get_my_replace_goods_list: endpoint('UserCenter', 'get_my_replace_goods_list', {
    auth: 'token',
    writes: false,
    input: { isputaway: oneOf(['0', '1']), page: page(), pageSize: pageSize(SHELF_PAGE_SIZE) },
    reply: list(shelfEntry),
    form: 'page',
  }),
  /** type 1 puts the goods on shelf, 0 takes them off */
  put_my_replace_goods: endpoint('UserCenter', 'put_my_replace_goods', { auth: 'token', writes: true, input: { goods_id: goodsIds(), type: oneOf(['0', '1']) } }),
  change_my_replace_to_free: endpoint('UserCenter', 'change_my_replace_to_free', { auth: 'token', writes: true, input: { goods_id: goodsIds() } }),
  del_my_replace_goods: endpoint('UserCenter', 'del_my_replace_goods', { auth: 'token', writes: true, input: { goods_id: goodsIds() } }),
};
