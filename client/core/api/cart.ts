// The Cart controller: adding to the cart, the cart itself, checking the
// selected goods, the two checkout lists and creating the order.
// Replies are read with the contract's shapes: a field of the wrong type reads as empty.
import { replyMessage, type RequestClient } from '../ajax';
import { dataRecordOf, isTrueValued, outcomeOf, type Outcome } from './outcome';
import { cartLine, cartList, checkoutAddress, checkoutCart, checkoutGood, checkoutGroup, checkoutList, CART, type SellerHeader } from '../../../contract/endpoints/cart';
import type { Of } from '../../../contract/shape';

export interface AddCartRequest {
  token: string;
  goods_id: string;
  num: number;
}

/** Puts pieces of a good in the user's cart; the server answers with a text to show whatever the outcome. */
export function addCart(client: RequestClient, request: AddCartRequest, onReply: (msg: string) => void): void {
  client.AjaxSendData(CART.add_cart.path, '', '', { ...request }, (reply: unknown) => onReply(replyMessage(reply)));
}

export type { SellerHeader };
export type CartLine = Of<typeof cartLine>;
export type CartList = Of<typeof cartList>;
export type CartGroup = CartList['goodsList'][number];

export interface CartListReply extends Outcome {
  /** null unless the reply carries a `data` record */
  data: CartList | null;
}

export function readCartList(reply: unknown): CartListReply {
  return { ...outcomeOf(reply), data: dataRecordOf(reply) && cartList.read(dataRecordOf(reply)) };
}

export function getCartList(client: RequestClient, token: string, onReply: (reply: CartListReply) => void): void {
  client.AjaxSendData(CART.get_cart_list.path, '', '', { token }, (reply: unknown) => onReply(readCartList(reply)));
}

/** Removes one line; the server's any non-zero `code` means it is gone. */
export function removeOutCart(client: RequestClient, token: string, rec_id: string, onReply: (removed: boolean) => void): void {
  client.AjaxSendData(CART.remove_out_cart.path, '', '', { token, rec_id }, (reply: unknown) => onReply(isTrueValued(outcomeOf(reply))));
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
  client.AjaxSendData(CART.check_ok.path, '', '', { ...request }, (reply: unknown) => onReply(outcomeOf(reply)));
}

/** What order confirmation sends, unchanged, to both of its loading requests. */
export interface CheckoutRequest {
  id_str: string;
  num_str: string;
  type: string | number;
  token: string;
}

export type CheckoutAddress = Of<typeof checkoutAddress>;

export interface CheckoutListReply extends Outcome {
  /** null when there is none, or its `dist` is empty */
  default_address: CheckoutAddress | null;
  /** the wallet balance, decimal yuan text */
  balance: string;
}

export function readCheckoutList(reply: unknown): CheckoutListReply {
  const { default_address: address, userinfo } = checkoutList.read(dataRecordOf(reply));
  return { ...outcomeOf(reply), default_address: address && address.dist !== '' ? address : null, balance: userinfo.balance };
}

export function getCheckoutList(client: RequestClient, request: CheckoutRequest, onReply: (reply: CheckoutListReply) => void): void {
  client.AjaxSendData(CART.get_checkout_list.path, '', '', { ...request }, (reply: unknown) => onReply(readCheckoutList(reply)));
}

export type CheckoutGood = Of<typeof checkoutGood>;
export type CheckoutGroup = Of<typeof checkoutGroup>;
export type CheckoutCart = NonNullable<Of<typeof checkoutCart>['cartList']>;

export interface CheckoutCartReply extends Outcome {
  /** null unless the reply carries `data.cartList` */
  cartList: CheckoutCart | null;
}

export function readCheckoutCart(reply: unknown): CheckoutCartReply {
  return { ...outcomeOf(reply), cartList: checkoutCart.read(dataRecordOf(reply)).cartList };
}

export function getCheckoutCartList(client: RequestClient, request: CheckoutRequest, onReply: (reply: CheckoutCartReply) => void): void {
  client.AjaxSendData(CART.get_checkout_cartList.path, '', '', { ...request }, (reply: unknown) => onReply(readCheckoutCart(reply)));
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
  client.AjaxSendData(CART.add_order.path, '', '', { ...request }, (reply: unknown) =>
    onReply({ ...outcomeOf(reply), order_group_sn: CART.add_order.reply.read(dataRecordOf(reply)).order_group_sn }),
  );
}
