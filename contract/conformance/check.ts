// Checks a marketplace server against the contract: every read endpoint it
// can reach, and with a test account's phone and password the write
// endpoints too, in an order that leaves the account as it was: what is added
// is taken away again, and the default address is made the default again.
// One line per endpoint: it conforms, it differs (which field, what was
// expected, what came), or it was not checked (and why).

import { md5 } from 'js-md5';
import { judgeReply, type Endpoint } from '../endpoint';
import { CART } from '../endpoints/cart';
import { CATEGORY } from '../endpoints/category';
import { FREE_GOODS } from '../endpoints/free-goods';
import { GOODS_DETAIL } from '../endpoints/goods-detail';
import { GOODS_LIST } from '../endpoints/goods-list';
import { DECLARED_ENDPOINTS } from '../endpoints/index';
import { INDEX } from '../endpoints/home';
import { LOGIN } from '../endpoints/login';
import { MESSAGE } from '../endpoints/message';
import { MY_GOODS } from '../endpoints/my-goods';
import { ORDERS } from '../endpoints/orders';
import { PAY } from '../endpoints/pay';
import { PUBLISH } from '../endpoints/publish';
import { REFUNDS } from '../endpoints/refunds';
import { REGION } from '../endpoints/region';
import { SELLER_ORDERS } from '../endpoints/seller-orders';
import { USER_ADDRESS } from '../endpoints/user-address';
import { USER_CENTER } from '../endpoints/user-center';
import type { Difference } from '../shape';
import type { Caller } from './caller';

export type Outcome = 'conforms' | 'differs' | 'not checked';

export interface Line {
  path: string;
  outcome: Outcome;
  /** the differences, or why the endpoint was not checked */
  notes: string[];
}

export interface Account {
  phone: string;
  password: string;
}

/** Differences shown per endpoint; the rest are counted. */
const SHOWN = 5;

function noteOf({ path, expected, got }: Difference): string {
  return `${path}: expected ${expected}, got ${got}`;
}

export function lineText({ path, outcome, notes }: Line): string {
  const shown = notes.slice(0, SHOWN);
  if (notes.length > SHOWN) shown.push(`and ${notes.length - SHOWN} more`);
  return `${outcome.padEnd(11)} ${path}${shown.length ? ` — ${shown.join('; ')}` : ''}`;
}

class Run {
  readonly lines: Line[] = [];

  constructor(private readonly caller: Caller) {}

  /**
   * Calls the endpoint and judges the reply. `refusalConforms`: a refusal is
   * a conforming answer (a write that cannot apply to this good, say).
   */
  async check(endpoint: Endpoint, fields: Record<string, unknown>, { refusalConforms = false } = {}): Promise<{ data: unknown; succeeded: boolean }> {
    const answer = await this.caller.call(endpoint, fields);
    if (!answer.ok) {
      this.record(endpoint, 'differs', [`reply: expected a JSON reply, got ${answer.problem}`]);
      return { data: undefined, succeeded: false };
    }
    const verdict = judgeReply(endpoint, answer.body);
    if (verdict.differences.length > 0) {
      this.record(endpoint, 'differs', verdict.differences.map(noteOf));
      return { data: undefined, succeeded: false };
    }
    if (!verdict.succeeded) {
      this.record(endpoint, refusalConforms ? 'conforms' : 'differs', refusalConforms ? [] : [`refused: ${JSON.stringify(verdict.refusal)}`]);
      return { data: undefined, succeeded: false };
    }
    this.record(endpoint, 'conforms', []);
    const body = answer.body as Record<string, unknown>;
    return { data: endpoint.form === 'raw' ? body : body.data, succeeded: true };
  }

  /** Says why the endpoint was not checked, unless it was */
  skip(endpoint: Endpoint, why: string): void {
    this.record(endpoint, 'not checked', [why]);
  }

  private record(endpoint: Endpoint, outcome: Outcome, notes: string[]): void {
    // an endpoint called twice keeps its worst line
    const known = this.lines.find((line) => line.path === endpoint.path);
    if (!known) this.lines.push({ path: endpoint.path, outcome, notes });
    else if (outcome === 'differs' && known.outcome !== 'differs') Object.assign(known, { outcome, notes });
  }
}

const asList = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null) : [];
const asRecord = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

/** What the reads give the writes: goods to put in the cart, a region chain for an address. */
interface Found {
  goods: string[];
  region: { province: unknown; city: unknown; area: unknown };
}

async function reads(run: Run): Promise<Found> {
  await run.check(INDEX.index_init, {});
  await run.check(CATEGORY.get_category_list, {});
  await run.check(CATEGORY.get_category_self_list, {});
  await run.check(REGION.get_region, {});
  await run.check(USER_CENTER.user_agreement, { type: 1 });
  await run.check(GOODS_LIST.get_goods_list, { page: 1, is_free: 1 });
  await run.check(MESSAGE.getMessageList, { type: 'system' });
  const lists = asRecord((await run.check(PUBLISH.get_publish_goods_cat, {})).data);
  await run.check(PUBLISH.get_publish_goods_attr_group, { cat_id: asList(lists.attr)[0]?.cat_id ?? 0 });
  const tree = asList((await run.check(REGION.get_region_new, {})).data);
  const feed = await run.check(INDEX.new_get_recommend_goods_lists, { page: 1, pageSize: 10 });
  await run.check(INDEX.get_samecity_goods_lists, { page: 1, pageSize: 10, city: '' });
  const goods = asList(feed.data)
    .filter((entry) => Number(entry.is_adv) !== 1)
    .map((entry) => String(entry.goods_id));
  if (goods.length > 0) {
    await run.check(GOODS_DETAIL.get_goods_detail, { goods_id: goods[0] });
    await run.check(GOODS_DETAIL.get_goods_comments, { goods_id: goods[0], page: 1 });
    await run.check(GOODS_DETAIL.get_goods_discuss, { goods_id: goods[0], page: 1 });
  } else {
    for (const endpoint of [GOODS_DETAIL.get_goods_detail, GOODS_DETAIL.get_goods_comments, GOODS_DETAIL.get_goods_discuss]) run.skip(endpoint, 'the feed gave no good');
  }
  const province = tree[0] ?? {};
  const city = asList(province.sub)[0] ?? {};
  const area = asList(city.sub)[0] ?? {};
  return {
    goods,
    region: { province: province.id ?? '', city: city.id ?? '', area: area.id ?? '' },
  };
}

async function accountSteps(run: Run, account: Account, found: Found): Promise<void> {
  const signIn = await run.check(LOGIN.user_login_init, { login_type: 'user_login', user_name: account.phone, password: md5(account.password) });
  const token = String(asRecord(signIn.data).token ?? '');
  if (!signIn.succeeded || token === '') return skipAccount(run, 'the sign-in did not succeed');

  await run.check(USER_CENTER.get_user_info, { token });
  await run.check(USER_CENTER.get_user_order_state_num, { token });
  await run.check(USER_CENTER.get_seller_order_state_num, { token });
  await run.check(USER_CENTER.get_user_information, { user_id: asRecord(signIn.data).id });
  await run.check(GOODS_DETAIL.get_collect_list, { user_id: asRecord(signIn.data).id });
  const me = asRecord(signIn.data);
  // the messaging token lives as long as the session, which the sign-out at the end closes
  await run.check(MESSAGE.getToken, { userId: me.id, name: me.nick_name ?? '', portraitUri: '' });
  await run.check(MESSAGE.getUser, { userids: me.id, single: 1 });
  await run.check(MESSAGE.getMessageList, { type: 'discuss', user_id: me.id });
  await run.check(MESSAGE.getMessageList, { type: 'order', user_id: me.id });
  // the account may have nothing to offer for the good: that refusal conforms
  if (found.goods.length > 0) await run.check(GOODS_DETAIL.get_change_goods_step1, { token, goods_id: found.goods[0] }, { refusalConforms: true });
  await run.check(CART.get_checkout_list, { token, id_str: '', num_str: '' });
  await run.check(ORDERS.get_user_order_list, { token, state: -1, page: 1 });
  // an account that sells nothing is answered with a refusal of an empty list
  await run.check(SELLER_ORDERS.get_seller_order_list, { token, state: '', page: 1 }, { refusalConforms: true });
  await run.check(SELLER_ORDERS.get_seller_order_state_num, { token });
  await run.check(PAY.userInfo, { token });
  await run.check(PAY.get_account_details, { token, page: 1 });
  await run.check(FREE_GOODS.get_user_freeApply, { token, page: 1 });
  await run.check(FREE_GOODS.get_free_goods, { token, page: 1 });
  await run.check(FREE_GOODS.get_my_free_goods_list, { token, isputaway: 1, page: 1 });
  await run.check(MY_GOODS.get_my_goods_list, { token });
  await run.check(MY_GOODS.get_my_replace_goods_list, { token, isputaway: 1, page: 1 });
  await run.check(REFUNDS.get_seller_refund_list, { token, user_id: asRecord(signIn.data).id, page: 1 });
  await addressRound(run, token, found.region);
  await cartRound(run, token, found.goods);
  await run.check(LOGIN.logout, { token });
}

/** Adds an address (which becomes the default), reads it, deletes it and makes the former default the default again. */
async function addressRound(run: Run, token: string, region: Found['region']): Promise<void> {
  const before = asList((await run.check(USER_ADDRESS.get_user_address, { token })).data);
  const formerDefault = before.find((address) => Number(address.is_default) === 1);
  const added = await run.check(USER_ADDRESS.add_user_address, {
    token,
    consignee: '核对地址',
    phone: '13900000000',
    ...region,
    address: '核对用的地址，随即删除',
    is_default: 1,
  });
  const id = asRecord(added.data).id;
  if (!added.succeeded || id === undefined) {
    run.skip(USER_ADDRESS.del_user_address, 'no address was added');
    return;
  }
  await run.check(USER_ADDRESS.edit_user_address, { token, id, edit_type: 3 });
  await run.check(USER_ADDRESS.del_user_address, { token, id });
  if (formerDefault) await run.check(USER_ADDRESS.edit_user_address, { token, id: formerDefault.id, edit_type: 2 });
}

/** Puts one piece of a good not yet in the cart there, reads the cart and the checkout, and takes the line out again. */
async function cartRound(run: Run, token: string, goods: string[]): Promise<void> {
  const lines = async () =>
    asList(asRecord((await run.check(CART.get_cart_list, { token })).data).goodsList).flatMap((group) => asList(group.list));
  const inCart = new Set((await lines()).map((line) => String(line.goods_id)));
  let added: string | undefined;
  for (const goodsId of goods.filter((id) => !inCart.has(id))) {
    // the account's own goods and sold-out ones are refused, which conforms: try the next
    if ((await run.check(CART.add_cart, { token, goods_id: goodsId, num: 1 }, { refusalConforms: true })).succeeded) {
      added = goodsId;
      break;
    }
  }
  if (added === undefined) {
    for (const endpoint of [CART.add_cart, CART.get_checkout_cartList, CART.remove_out_cart]) run.skip(endpoint, 'no good of the feed could be put in the cart');
    return;
  }
  await run.check(CART.get_checkout_cartList, { token, id_str: `,${added}`, num_str: ',1' });
  const line = (await lines()).find((candidate) => String(candidate.goods_id) === added);
  if (line) await run.check(CART.remove_out_cart, { token, rec_id: line.id });
  else run.skip(CART.remove_out_cart, 'the good put in the cart is not in its list');
}

function skipAccount(run: Run, why: string): void {
  for (const endpoint of ACCOUNT_ENDPOINTS) if (!run.lines.some((line) => line.path === endpoint.path)) run.skip(endpoint, why);
}

const ACCOUNT_ENDPOINTS: Endpoint[] = [
  MESSAGE.getToken,
  MESSAGE.getUser,
  FREE_GOODS.get_user_freeApply,
  FREE_GOODS.get_free_goods,
  FREE_GOODS.get_my_free_goods_list,
  PAY.userInfo,
  PAY.get_account_details,
  MY_GOODS.get_my_goods_list,
  MY_GOODS.get_my_replace_goods_list,
  SELLER_ORDERS.get_seller_order_list,
  SELLER_ORDERS.get_seller_order_state_num,
  REFUNDS.get_seller_refund_list,
  ORDERS.get_user_order_list,
  GOODS_DETAIL.get_collect_list,
  GOODS_DETAIL.get_change_goods_step1,
  USER_CENTER.get_user_info,
  USER_CENTER.get_user_order_state_num,
  USER_CENTER.get_seller_order_state_num,
  USER_CENTER.get_user_information,
  CART.get_checkout_list,
  USER_ADDRESS.get_user_address,
  USER_ADDRESS.edit_user_address,
  USER_ADDRESS.add_user_address,
  USER_ADDRESS.del_user_address,
  CART.get_cart_list,
  CART.add_cart,
  CART.get_checkout_cartList,
  CART.remove_out_cart,
  LOGIN.logout,
];

export async function checkServer(caller: Caller, account: Account | null): Promise<Line[]> {
  const run = new Run(caller);
  const found = await reads(run);
  if (account) await accountSteps(run, account, found);
  else skipAccount(run, 'needs --phone and --password of a test account');
  // the rest would change what cannot be changed back (orders, accounts, codes sent)
  for (const endpoint of DECLARED_ENDPOINTS) run.skip(endpoint, endpoint.writes ? 'a write the check cannot undo' : 'needs records the check does not make');
  return run.lines;
}
