// The UserCenter controller as the account screens use it: the profile and
// its counters, the daily sign-in, the password, nickname and phone, the two
// text pages, the collected goods and a user's public page.
import type { RequestClient } from '../ajax';
import { dataRecordOf, outcomeOf, type Outcome } from './outcome';
import { dataOf, isRecord, recordsOf, textOf } from './read';

/** The `data` of `UserCenter/get_user_info`, each field as the server sent it. */
export interface UserInfo {
  member_name: string;
  image: string;
  real_name: string;
  balance: string;
  sex: string;
  doudou: string;
  rank_name: string;
  rank_ico: string;
  type: string;
  level_id: string;
  nick_name: string;
  phone: string;
  /** "0" until the user has signed in today */
  is_sign: string;
}

export interface UserInfoReply extends Outcome {
  data: UserInfo | null;
}

const USER_INFO_FIELDS = [
  'member_name', 'image', 'real_name', 'balance', 'sex', 'doudou', 'rank_name', 'rank_ico', 'type', 'level_id', 'nick_name', 'phone', 'is_sign',
] as const;

export function readUserInfo(reply: unknown): UserInfoReply {
  const data = dataRecordOf(reply);
  const info = data && (Object.fromEntries(USER_INFO_FIELDS.map((field) => [field, textOf(data[field])])) as unknown as UserInfo);
  return { ...outcomeOf(reply), data: info };
}

export function getUserInfo(client: RequestClient, token: string, onReply: (reply: UserInfoReply) => void): void {
  client.AjaxSendData('UserCenter/get_user_info', '', '', { token }, (reply: unknown) => onReply(readUserInfo(reply)));
}

/** Order counts by state; a missing or malformed count reads as 0. */
export interface BuyerCounts {
  one: number;
  two: number;
  three: number;
  four: number;
  refund: number;
}

export type SellerCounts = Pick<BuyerCounts, 'two' | 'three' | 'refund'>;

export interface CountsReply<T> extends Outcome {
  counts: T;
}

function count(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
}

function readCounts<K extends string>(reply: unknown, keys: readonly K[]): CountsReply<Record<K, number>> {
  const data = dataRecordOf(reply) ?? {};
  return { ...outcomeOf(reply), counts: Object.fromEntries(keys.map((key) => [key, count(data[key])])) as Record<K, number> };
}

export const BUYER_COUNT_KEYS = ['one', 'two', 'three', 'four', 'refund'] as const;
export const SELLER_COUNT_KEYS = ['two', 'three', 'refund'] as const;

export function getUserOrderStateNum(client: RequestClient, token: string, onReply: (reply: CountsReply<BuyerCounts>) => void): void {
  client.AjaxSendData('UserCenter/get_user_order_state_num', '', '', { token }, (reply: unknown) => onReply(readCounts(reply, BUYER_COUNT_KEYS)));
}

export function getSellerOrderStateNum(client: RequestClient, token: string, onReply: (reply: CountsReply<SellerCounts>) => void): void {
  client.AjaxSendData('UserCenter/get_seller_order_state_num', '', '', { token }, (reply: unknown) =>
    onReply(readCounts(reply, SELLER_COUNT_KEYS)),
  );
}

export interface SignReply extends Outcome {
  /** the reply's `data` as text (empty when it is a record or missing) */
  data: string;
  /** the reply's `data` is a record with an `id`: a sign-in made before */
  hasId: boolean;
}

export function userSign(client: RequestClient, token: string, onReply: (reply: SignReply) => void): void {
  client.AjaxSendData('UserCenter/user_sign', '', '', { token }, (reply: unknown) => {
    const data = dataOf(reply);
    onReply({ ...outcomeOf(reply), data: textOf(data), hasId: isRecord(data) && data.id !== undefined && data.id !== null });
  });
}

export interface TextReply extends Outcome {
  /** the reply's `data` as text; empty when it is not text */
  data: string;
}

function readText(reply: unknown): TextReply {
  return { ...outcomeOf(reply), data: textOf(dataOf(reply)) };
}

/** The account name shown on the password change. */
export function readAccountName(client: RequestClient, token: string, onReply: (reply: TextReply) => void): void {
  client.AjaxSendData('UserCenter/setting_password', '', '', { token }, (reply: unknown) => onReply(readText(reply)));
}

export interface PasswordChangeQuery {
  token: string;
  /** MD5 digests */
  old_pass: string;
  new_pass: string;
  cfm_pass: string;
}

export function changePassword(client: RequestClient, query: PasswordChangeQuery, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData('UserCenter/setting_password', '', '', { ...query, is_modify: 1 }, (reply: unknown) => onReply(outcomeOf(reply)));
}

export function readNickName(client: RequestClient, token: string, onReply: (reply: TextReply) => void): void {
  client.AjaxSendData('UserCenter/setting_nickName', '', '', { token }, (reply: unknown) => onReply(readText(reply)));
}

export function changeNickName(client: RequestClient, query: { token: string; new_nick_name: string }, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData('UserCenter/setting_nickName', '', '', { ...query, is_modify: 1 }, (reply: unknown) => onReply(outcomeOf(reply)));
}

export interface PhoneBindQuery {
  token: string;
  user_name: string;
  /** the SMS code */
  code: string;
}

export function phoneBind(client: RequestClient, query: PhoneBindQuery, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData('UserCenter/phone_bind', '', '', { ...query, act: 'bind' }, (reply: unknown) => onReply(outcomeOf(reply)));
}

/** 1: the user agreement; 2: the shopping flow. */
export type TextPageKind = 1 | 2;

/** The page's markup as the server sends it; empty when `data` is not text. */
export function userAgreement(client: RequestClient, type: TextPageKind, onReply: (reply: TextReply) => void): void {
  client.AjaxSendData('UserCenter/user_agreement', '', '', { type }, (reply: unknown) => onReply(readText(reply)));
}

export interface CollectedGood {
  goods_id: string;
  goods_img: string;
  goods_name: string;
  shop_price: string;
  goods_desc: string;
  goods_number: string;
}

/** The goods the user collected: a bare list; anything else reads as none. */
export function getCollectList(client: RequestClient, userId: string | number, onReply: (goods: CollectedGood[]) => void): void {
  client.AjaxSendData(`Goods/get_collect_list?user_id=${userId}`, 'get', '', {}, (reply: unknown) =>
    onReply(
      recordsOf(reply).map((raw) => ({
        goods_id: textOf(raw.goods_id),
        goods_img: textOf(raw.goods_img),
        goods_name: textOf(raw.goods_name),
        shop_price: textOf(raw.shop_price),
        goods_desc: textOf(raw.goods_desc),
        goods_number: textOf(raw.goods_number),
      })),
    ),
  );
}

export interface ProfileGood {
  goods_id: string;
  goods_img: string;
  goods_name: string;
  shop_price: string;
  sale_price: string;
  position: string;
}

export interface PublicProfile {
  image: string;
  nick_name: string;
  rank_ico: string;
  collect_num: string;
  goods_num: string;
  goods_list: ProfileGood[];
}

/** A user's public page: a bare record; null when the reply is none. */
export function getUserInformation(client: RequestClient, userId: string, onReply: (profile: PublicProfile | null) => void): void {
  client.AjaxSendData(`userCenter/get_user_information?user_id=${userId}`, 'get', '', {}, (reply: unknown) => {
    if (!isRecord(reply)) return onReply(null);
    onReply({
      image: textOf(reply.image),
      nick_name: textOf(reply.nick_name),
      rank_ico: textOf(reply.rank_ico),
      collect_num: textOf(reply.collect_num),
      goods_num: textOf(reply.goods_num),
      goods_list: recordsOf(reply.goods_list).map((raw) => ({
        goods_id: textOf(raw.goods_id),
        goods_img: textOf(raw.goods_img),
        goods_name: textOf(raw.goods_name),
        shop_price: textOf(raw.shop_price),
        sale_price: textOf(raw.sale_price),
        position: textOf(raw.position),
      })),
    });
  });
}
