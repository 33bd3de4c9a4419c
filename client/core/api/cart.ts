// The Cart controller: adding to the cart, the cart itself, checking the
// selected goods, the two checkout lists and creating the order.
// Replies are read defensively: a field of the wrong type reads as empty.
import { replyMessage, type RequestClient } from '../ajax';
import { dataRecordOf, isTrueValued, outcomeOf, type Outcome } from './outcome';
import { isRecord, recordsOf, textOf, type RawRecord } from './read';

export interface AddCartRequest {
  token: string;
  goods_id: string;
  num: number;
}

/** Puts pieces of a good in the user's cart; the server answers with a text to show whatever the outcome. */
export function addCart(client: RequestClient, request: AddCartRequest, onReply: (msg: string) => void): void {
  client.AjaxSendData('Cart/add_cart', '', '', { ...request }, (reply: unknown) => onReply(replyMessage(reply)));
}

/** A flag sent as 1 or 0 (number or text); anything else reads as 0. */
function flagOf(value: unknown): 0 | 1 {
  return Number(value) === 1 ? 1 : 0;
}

/** A quantity: a whole number of at least 1; a missing or malformed one reads as 1. */
function piecesOf(value: unknown): number {
  const pieces = Number.parseInt(textOf(value), 10);
  return Number.isFinite(pieces) && pieces >= 1 ? pieces : 1;
}

/** The seller heading a group of lines, in the cart and at checkout. */
export interface SellerHeader {
  /** the seller's portrait */
  image: string;
  nick_name: string;
  /** the seller's account name, shown when the nickname is empty */
  sell_name: string;
  rank_ico: string;
}

function sellerOf(raw: RawRecord): SellerHeader {
  return { image: textOf(raw.image), nick_name: textOf(raw.nick_name), sell_name: textOf(raw.sell_name), rank_ico: textOf(raw.rank_ico) };
}

/** One line of the cart. Quantity and selection change on the screen only. */
export interface CartLine {
  /** the cart record; removal sends it as `rec_id` */
  id: string;
  goods_id: string;
  goods_name: string;
  goods_thumb: string;
  /** current unit price, decimal yuan as text */
  shop_price: string;
  /** former price */
  sale_price: string;
  /** freight: shown, never part of the total */
  transportation: string;
  goods_num: number;
  is_check: 0 | 1;
  isputaway: 0 | 1;
  /** 0 while the good exists */
  is_delete: number;
}

export interface CartGroup extends SellerHeader {
  list: CartLine[];
}

export interface CartList {
  goodsList: CartGroup[];
  /** the server's total of the selected goods; undefined when absent */
  check_totalGoodsPrice: number | string | undefined;
}

export interface CartListReply extends Outcome {
  /** null unless the reply carries a `data` record */
  data: CartList | null;
}

function cartLine(raw: RawRecord): CartLine {
  const deleted = Number(raw.is_delete);
  return {
    id: textOf(raw.id),
    goods_id: textOf(raw.goods_id),
    goods_name: textOf(raw.goods_name),
    goods_thumb: textOf(raw.goods_thumb),
    shop_price: textOf(raw.shop_price),
    sale_price: textOf(raw.sale_price),
    transportation: textOf(raw.transportation),
    goods_num: piecesOf(raw.goods_num),
    is_check: flagOf(raw.is_check),
    isputaway: flagOf(raw.isputaway),
    // a missing flag must not pass for an existing good
    is_delete: Number.isFinite(deleted) ? deleted : 1,
  };
}

export function readCartList(reply: unknown): CartListReply {
  const data = dataRecordOf(reply);
  const total = data?.check_totalGoodsPrice;
  return {
    ...outcomeOf(reply),
    data: data && {
      goodsList: recordsOf(data.goodsList).map((group) => ({ ...sellerOf(group), list: recordsOf(group.list).map(cartLine) })),
      check_totalGoodsPrice: typeof total === 'number' || typeof total === 'string' ? total : undefined,
    },
  };
}

export function getCartList(client: RequestClient, token: string, onReply: (reply: CartListReply) => void): void {
  client.AjaxSendData('Cart/get_cart_list', '', '', { token }, (reply: unknown) => onReply(readCartList(reply)));
}

/** Removes one line; the server's any non-zero `code` means it is gone. */
export function removeOutCart(client: RequestClient, token: string, rec_id: string, onReply: (removed: boolean) => void): void {
  client.AjaxSendData('Cart/remove_out_cart', '', '', { token, rec_id }, (reply: unknown) => onReply(isTrueValued(outcomeOf(reply))));
}

export interface CheckOkRequest {
  token: string;
  /** comma-led goods ids: ",12,15" */
  goods_str: string;
  /** comma-led quantities, in the same order: ",1,3" */
  nums_str: string;
}

/** Asks the server whether the selected goods can be ordered in these quantities. */
export function checkOk(client: RequestClient, request: CheckOkRequest, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData('Cart/check_ok', '', '', { ...request }, (reply: unknown) => onReply(outcomeOf(reply)));
}

/** What order confirmation sends, unchanged, to both of its loading requests. */
export interface CheckoutRequest {
  id_str: string;
  num_str: string;
  type: string | number;
  token: string;
}

/** The default delivery address as checkout reads it. */
export interface CheckoutAddress {
  id: string;
  /** recipient */
  user_name: string;
  phone: string;
  /** province, city and district as one text */
  dist: string;
  /** the street part */
  address: string;
  remark: string;
}

export interface CheckoutListReply extends Outcome {
  /** null when there is none, or its `dist` is empty */
  default_address: CheckoutAddress | null;
  /** the wallet balance, decimal yuan text */
  balance: string;
}

export function readCheckoutList(reply: unknown): CheckoutListReply {
  const data = dataRecordOf(reply);
  const raw = isRecord(data?.default_address) ? data.default_address : null;
  const address: CheckoutAddress | null = raw && {
    id: textOf(raw.id),
    user_name: textOf(raw.user_name),
    phone: textOf(raw.phone),
    dist: textOf(raw.dist),
    address: textOf(raw.address),
    remark: textOf(raw.remark),
  };
  const userinfo = isRecord(data?.userinfo) ? data.userinfo : {};
  return { ...outcomeOf(reply), default_address: address && address.dist !== '' ? address : null, balance: textOf(userinfo.balance) };
}

export function getCheckoutList(client: RequestClient, request: CheckoutRequest, onReply: (reply: CheckoutListReply) => void): void {
  client.AjaxSendData('Cart/get_checkout_list', '', '', { ...request }, (reply: unknown) => onReply(readCheckoutList(reply)));
}

export interface CheckoutGood {
  goods_id: string;
  goods_num: string;
  goods_thumb: string;
  goods_name: string;
  goods_desc: string;
  shop_price: string;
  sale_price: string;
}

export interface CheckoutGroup extends SellerHeader {
  /** number of pieces */
  total_num: string;
  /** the group's total, freight included */
  total_money: string;
  /** the group's freight */
  total_shippingfee: string;
  list: CheckoutGood[];
}

export interface CheckoutCart {
  goodsList: CheckoutGroup[];
  /** the amount to pay for the whole order, shown as it comes */
  orderTotal: string;
}

export interface CheckoutCartReply extends Outcome {
  /** null unless the reply carries `data.cartList` */
  cartList: CheckoutCart | null;
}

function checkoutGood(raw: RawRecord): CheckoutGood {
  return {
    goods_id: textOf(raw.goods_id),
    goods_num: textOf(raw.goods_num),
    goods_thumb: textOf(raw.goods_thumb),
    goods_name: textOf(raw.goods_name),
    goods_desc: textOf(raw.goods_desc),
    shop_price: textOf(raw.shop_price),
    sale_price: textOf(raw.sale_price),
  };
}

export function readCheckoutCart(reply: unknown): CheckoutCartReply {
  const raw = dataRecordOf(reply)?.cartList;
  const cartList: CheckoutCart | null = isRecord(raw)
    ? {
        goodsList: recordsOf(raw.goodsList).map((group) => ({
          ...sellerOf(group),
          total_num: textOf(group.total_num),
          total_money: textOf(group.total_money),
          total_shippingfee: textOf(group.total_shippingfee),
          list: recordsOf(group.list).map(checkoutGood),
        })),
        orderTotal: textOf(raw.orderTotal),
      }
    : null;
  return { ...outcomeOf(reply), cartList };
}

export function getCheckoutCartList(client: RequestClient, request: CheckoutRequest, onReply: (reply: CheckoutCartReply) => void): void {
  client.AjaxSendData('Cart/get_checkout_cartList', '', '', { ...request }, (reply: unknown) => onReply(readCheckoutCart(reply)));
}

export interface AddOrderRequest {
  token: string;
  address_id: string;
  remark: string;
  /** comma-led goods ids of the listed goods */
  all_id: string;
  /** comma-led quantities of the listed goods */
  all_num: string;
  type: string | number;
  /** names the confirmation: the server answers a key sent again with the group it made */
  order_key: string;
}

export interface AddOrderReply extends Outcome {
  /** the order group just created; empty when none was */
  order_group_sn: string;
}

export function addOrder(client: RequestClient, request: AddOrderRequest, onReply: (reply: AddOrderReply) => void): void {
  client.AjaxSendData('Cart/add_order', '', '', { ...request }, (reply: unknown) =>
    onReply({ ...outcomeOf(reply), order_group_sn: textOf(dataRecordOf(reply)?.order_group_sn) }),
  );
}
