// The giveaway endpoints: applying for a free good, the applicant's list of
// applications with its withdrawals and cancellations, the giver's list of
// giveaways with their applicants, and the giver's shelf of free goods.
// Replies are read defensively: a field of the wrong type reads as empty.
import type { RequestClient } from '../ajax';
import { pageOf, postForPage, type Page } from '../paging/page';
import { readShelfPage, type Shelf, type ShelfEntry } from './my-goods';
import { outcomeOf, type Outcome } from './outcome';
import { dataOf, isRecord, recordsOf, textOf, type RawRecord } from './read';

function post(client: RequestClient, path: string, params: Record<string, unknown>, onReply: (outcome: Outcome) => void): void {
  client.AjaxSendData(path, '', '', params, (reply: unknown) => onReply(outcomeOf(reply)));
}

const recordOf = (value: unknown): RawRecord => (isRecord(value) ? value : {});

/** Button labels as the server sends them; anything but text or a number is dropped. */
function labelsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf).filter((label) => label !== '') : [];
}

export interface FreeApplication {
  token: string;
  address_id: string;
  goods_id: string;
  /** the pieces of the good's group */
  goods_num: string;
  apply_remark: string;
}

export function applyFreeGoodsRecord(client: RequestClient, application: FreeApplication, onReply: (outcome: Outcome) => void): void {
  post(client, 'Goods/applyFreeGoodsRecord', { ...application }, onReply);
}

/** The giver as an application shows them. */
export interface Giver {
  id: string;
  image: string;
  nick_name: string;
  rank_ico: string;
}

export interface DeliveryAddress {
  user_name: string;
  phone: string;
  address: string;
}

function addressOf(value: unknown): DeliveryAddress {
  const raw = recordOf(value);
  return { user_name: textOf(raw.user_name), phone: textOf(raw.phone), address: textOf(raw.address) };
}

/** One of the user's applications. */
export interface ApplicationEntry {
  /** the application record, sent as `record_id` */
  id: string;
  goods_id: string;
  goods_img: string;
  goods_name: string;
  goods_desc: string;
  shop_price: string;
  goods_num: string;
  total_price: string;
  transportation: string;
  seller_info: Giver;
  address_info: DeliveryAddress;
  order_stu_desc: string;
  /** "1" once the giver has chosen this applicant */
  is_agreed: string;
  /** the state of the order of an agreed application; "1" awaiting payment */
  order_stu: string;
  /** element 0 labels the grey button, element 1 the red one */
  buttom: string[];
  order_order_info: { id: string; order_group_sn: string; all_price: string };
}

function applicationEntry(raw: RawRecord): ApplicationEntry {
  const seller = recordOf(raw.seller_info);
  const order = recordOf(raw.order_order_info);
  return {
    id: textOf(raw.id),
    goods_id: textOf(raw.goods_id),
    goods_img: textOf(raw.goods_img),
    goods_name: textOf(raw.goods_name),
    goods_desc: textOf(raw.goods_desc),
    shop_price: textOf(raw.shop_price),
    goods_num: textOf(raw.goods_num),
    total_price: textOf(raw.total_price),
    transportation: textOf(raw.transportation),
    seller_info: { id: textOf(seller.id), image: textOf(seller.image), nick_name: textOf(seller.nick_name), rank_ico: textOf(seller.rank_ico) },
    address_info: addressOf(raw.address_info),
    order_stu_desc: textOf(raw.order_stu_desc),
    is_agreed: textOf(raw.is_agreed),
    order_stu: textOf(raw.order_stu),
    // the server keeps the two labels in an array; a missing label reads as empty
    buttom: Array.isArray(raw.buttom) ? raw.buttom.map(textOf) : [],
    order_order_info: { id: textOf(order.id), order_group_sn: textOf(order.order_group_sn), all_price: textOf(order.all_price) },
  };
}

export interface ApplicationsPage extends Page<ApplicationEntry> {
  /** the user's balance; null when the reply carries no `userinfo` */
  balance: string | null;
}

export const APPLICATIONS_PAGE_SIZE = 5;

/** The entries are `data`.`list` and the page count `data`.`total_page`; with no applications `data` is an empty list. */
export function readApplicationsPage(reply: unknown): ApplicationsPage {
  const data = recordOf(dataOf(reply));
  const userinfo = isRecord(data.userinfo) ? data.userinfo : null;
  return {
    ...pageOf(reply, recordsOf(data.list).map(applicationEntry), data.total_page),
    balance: userinfo && textOf(userinfo.balance),
  };
}

export function getUserFreeApply(client: RequestClient, token: string, page: number): Promise<ApplicationsPage> {
  return postForPage(client, 'UserCenter/get_user_freeApply', { token, page, pageSize: APPLICATIONS_PAGE_SIZE }, readApplicationsPage);
}

export const APPLICATION_CHANGES = { withdraw: 1, cancelOrder: 2 } as const;
export type ApplicationChange = (typeof APPLICATION_CHANGES)[keyof typeof APPLICATION_CHANGES];

export function changeFreeGoodsState(
  client: RequestClient,
  change: { token: string; type: ApplicationChange; record_id: string },
  onReply: (outcome: Outcome) => void,
): void {
  post(client, 'UserCenter/change_freeGoods_state', { ...change }, onReply);
}

/** One of the giver's giveaways, with the order made once an applicant was chosen. */
export interface GivenGood {
  goods_id: string;
  goods_img: string;
  goods_name: string;
  goods_desc: string;
  shop_price: string;
  goods_num: string;
  total_price: string;
  transportation: string;
  /** "1" once an applicant has been chosen and an order exists */
  is_agreed: string;
  order_sn: string;
  state_des: string;
  order_id: string;
  /** the chosen applicant's address */
  address_info: DeliveryAddress;
  goods_apply_num: string;
  button: string[];
}

function givenGood(raw: RawRecord): GivenGood {
  const info = recordOf(raw.goods_info);
  const field = (name: string) => textOf(info[name]);
  return {
    goods_id: field('goods_id'),
    goods_img: field('goods_img'),
    goods_name: field('goods_name'),
    goods_desc: field('goods_desc'),
    shop_price: field('shop_price'),
    goods_num: field('goods_num'),
    total_price: field('total_price'),
    transportation: field('transportation'),
    is_agreed: field('is_agreed'),
    order_sn: field('order_sn'),
    state_des: field('state_des'),
    order_id: field('order_id'),
    address_info: addressOf(raw.address_info),
    goods_apply_num: textOf(raw.goods_apply_num),
    button: labelsOf(raw.button),
  };
}

export const GIVEN_PAGE_SIZE = 6;

/** The records are `data`, the page count `total_page` beside it. */
export function readGivenPage(reply: unknown): Page<GivenGood> {
  return pageOf(reply, recordsOf(dataOf(reply)).map(givenGood), isRecord(reply) ? reply.total_page : undefined);
}

export function getFreeGoods(client: RequestClient, token: string, page: number): Promise<Page<GivenGood>> {
  return postForPage(client, 'UserCenter/get_free_goods', { token, page, pageSize: GIVEN_PAGE_SIZE }, readGivenPage);
}

/** Stops a giveaway no applicant has been chosen for. */
export function changeFreeStatus(client: RequestClient, stop: { token: string; goods_id: string }, onReply: (outcome: Outcome) => void): void {
  post(client, 'UserCenter/change_free_status', { ...stop }, onReply);
}

export interface Applicant {
  /** the application record */
  id: string;
  user_info: { image: string; nick_name: string; rank_ico: string };
  address: string;
  /** "0" open, "1" chosen, "2" and "3" closed */
  is_agreed: string;
  button: string[];
}

export interface ApplicantsReply extends Outcome {
  applicants: Applicant[];
}

export function readApplicants(reply: unknown): ApplicantsReply {
  const applicants = recordsOf(dataOf(reply)).map((raw) => {
    const user = recordOf(raw.user_info);
    return {
      id: textOf(raw.id),
      user_info: { image: textOf(user.image), nick_name: textOf(user.nick_name), rank_ico: textOf(user.rank_ico) },
      address: textOf(recordOf(raw.address_info).address),
      is_agreed: textOf(raw.is_agreed),
      button: labelsOf(raw.button),
    };
  });
  return { ...outcomeOf(reply), applicants };
}

export function getFreeGoodsUserList(
  client: RequestClient,
  query: { token: string; goods_id: string },
  onReply: (reply: ApplicantsReply) => void,
): void {
  client.AjaxSendData('UserCenter/get_free_goods_user_list', '', '', { ...query }, (reply: unknown) => onReply(readApplicants(reply)));
}

/** Gives the good to the applicant of application record `id`. */
export function dealFreeGoodsUserList(client: RequestClient, choice: { token: string; id: string }, onReply: (outcome: Outcome) => void): void {
  post(client, 'UserCenter/deal_free_goods_user_list', { ...choice }, onReply);
}

export const FREE_SHELF_PAGE_SIZE = 5;

/** The giver's free goods on shelf (1) or off shelf (0); entries as the sale shelf reads them. */
export function getMyFreeGoodsList(client: RequestClient, token: string, isputaway: Shelf, page: number): Promise<Page<ShelfEntry>> {
  return postForPage(client, 'UserCenter/get_my_free_goods_list', { token, isputaway, page, pageSize: FREE_SHELF_PAGE_SIZE }, readShelfPage);
}

export function delMyFreeGoods(client: RequestClient, removal: { token: string; goods_id: string }, onReply: (outcome: Outcome) => void): void {
  post(client, 'UserCenter/del_my_free_goods', { ...removal }, onReply);
}
