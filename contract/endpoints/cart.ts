// The Cart controller: adding to the cart, the cart itself, checking the
// selected goods, the two checkout lists and creating the order.

import { FieldRefusal, id, int, optionalId, optionalText, type Atom } from '../atoms';
import { endpoint } from '../endpoint';
import { flag, list, nullable, num, pieces, record, text, textOrNumber, type Of } from '../shape';

/** The most pieces of one good a cart line or an order takes. */
export const MOST_PIECES = 99;
const REMARK_MAX = 100;
const LIST_MAX = 1000;

/** The seller heading a group of lines, in the cart and at checkout. */
const sellerHeader = {
  /** the seller's portrait */
  image: text(),
  nick_name: text(),
  /** the seller's account name, shown when the nickname is empty */
  sell_name: text(),
  rank_ico: text(),
};
const sellerHeaderShape = record(sellerHeader);
export type SellerHeader = Of<typeof sellerHeaderShape>;

/** One line of the cart. Quantity and selection change on the screen only. */
export const cartLine = record({
  /** the cart record; removal sends it as `rec_id` */
  id: text('number'),
  goods_id: text('number'),
  goods_name: text(),
  goods_thumb: text(),
  /** current unit price, decimal yuan as text */
  shop_price: text(),
  /** former price */
  sale_price: text(),
  /** freight: shown, never part of the total */
  transportation: text(),
  goods_num: pieces(),
  is_check: flag(),
  isputaway: flag(),
  /** 0 while the good exists; a missing flag must not pass for an existing good */
  is_delete: num(1),
});

export const cartList = record({
  goodsList: list(record({ ...sellerHeader, list: list(cartLine) })),
  /** the server's total of the selected goods; undefined when absent */
  check_totalGoodsPrice: textOrNumber('number'),
});

/** The default delivery address as checkout reads it. */
export const checkoutAddress = record({
  id: text('number'),
  /** recipient */
  user_name: text(),
  phone: text(),
  /** province, city and district as one text */
  dist: text(),
  /** the street part */
  address: text(),
  remark: text(),
});

export const checkoutList = record({
  default_address: nullable(checkoutAddress),
  userinfo: record({
    /** the wallet balance, decimal yuan text */
    balance: text(),
  }),
});

export const checkoutGood = record({
  goods_id: text('number'),
  goods_num: text('number'),
  goods_thumb: text(),
  goods_name: text(),
  goods_desc: text(),
  shop_price: text(),
  sale_price: text(),
});

export const checkoutGroup = record({
  ...sellerHeader,
  /** number of pieces */
  total_num: text('number'),
  /** the group's total, freight included */
  total_money: text(),
  /** the group's freight */
  total_shippingfee: text(),
  list: list(checkoutGood),
});

export const checkoutCart = record({
  cartList: nullable(
    record({
      goodsList: list(checkoutGroup),
      /** the amount to pay for the whole order, shown as it comes */
      orderTotal: text(),
    }),
  ),
});

/** The confirmation's key, "" when none is sent: 8 to 64 letters, digits, "-" and "_". */
const orderKey = (): Atom<string> => {
  const read = optionalText({ max: 64 });
  return (value, name) => {
    const key = read(value, name);
    if (key !== '' && !/^[A-Za-z0-9_-]{8,}$/.test(key)) throw new FieldRefusal(`参数${name}不正确`);
    return key;
  };
};

const CHECKOUT_INPUT = { id_str: optionalText({ max: LIST_MAX }), num_str: optionalText({ max: LIST_MAX }) };

export const CART = {
  add_cart: endpoint('Cart', 'add_cart', { auth: 'token', writes: true, input: { goods_id: id(), num: int({ min: 1, max: MOST_PIECES }) } }),
  /** no data while the cart is empty */
  get_cart_list: endpoint('Cart', 'get_cart_list', { auth: 'token', writes: false, reply: nullable(cartList) }),
  remove_out_cart: endpoint('Cart', 'remove_out_cart', { auth: 'token', writes: true, input: { rec_id: id() } }),
  check_ok: endpoint('Cart', 'check_ok', {
    auth: 'token',
    writes: true,
    input: { goods_str: optionalText({ max: LIST_MAX }), nums_str: optionalText({ max: LIST_MAX }) },
  }),
  /** writes: it first cancels the buyer's orders whose time to pay is over */
  get_checkout_list: endpoint('Cart', 'get_checkout_list', { auth: 'token', writes: true, input: CHECKOUT_INPUT, reply: checkoutList }),
  get_checkout_cartList: endpoint('Cart', 'get_checkout_cartList', { auth: 'token', writes: false, input: CHECKOUT_INPUT, reply: checkoutCart }),
  add_order: endpoint('Cart', 'add_order', {
    auth: 'token',
    writes: true,
    input: {
      address_id: optionalId(),
      remark: optionalText({ max: REMARK_MAX }),
      all_id: optionalText({ max: LIST_MAX }),
      all_num: optionalText({ max: LIST_MAX }),
      type: optionalText(),
      /** the same key twice places the order group once */
      order_key: orderKey(),
    },
    reply: record({
      /** the order group just created */
      order_group_sn: text(),
    }),
  }),
};
