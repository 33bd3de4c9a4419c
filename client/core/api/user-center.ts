// The UserCenter controller as the account screens use it: the profile and
// its counters, the daily sign-in, the password, nickname and phone, the two
// text pages, the collected goods and a user's public page.
import type { RequestClient } from '../ajax';
import { dataRecordOf, outcomeOf, type Outcome } from './outcome';
import { readData } from '../../../contract/endpoint';
import { buyerCounts, publicProfile, sellerCounts, USER_CENTER, userInfo } from '../../../contract/endpoints/user-center';
import type { Of, Shape } from '../../../contract/shape';
import { collectedGood, GOODS_DETAIL } from '../../../contract/endpoints/goods-detail';
import { dataOf, isRecord, textOf } from './read';

/** The `data` of `UserCenter/get_user_info`, each field as the server sent it. */
export type UserInfo = Of<typeof userInfo>;

export interface UserInfoReply extends Outcome {
  data: UserInfo | null;
}

export function readUserInfo(reply: unknown): UserInfoReply {
  return { ...outcomeOf(reply), data: readData(USER_CENTER.get_user_info, reply) };
}

export function getUserInfo(client: RequestClient, token: string, onReply: (reply: UserInfoReply) => void): void {
  client.AjaxSendData(USER_CENTER.get_user_info.path, '', '', { token }, (reply: unknown) => onReply(readUserInfo(reply)));
}

/** Order counts by state; a missing or malformed count reads as 0. */
export type BuyerCounts = Of<typeof buyerCounts>;
export type SellerCounts = Of<typeof sellerCounts>;

export interface CountsReply<T> extends Outcome {
  counts: T;
}

function readCounts<T>(reply: unknown, counts: Shape<T>): CountsReply<T> {
  return { ...outcomeOf(reply), counts: counts.read(dataRecordOf(reply)) };
}

export function getUserOrderStateNum(client: RequestClient, token: string, onReply: (reply: CountsReply<BuyerCounts>) => void): void {
  client.AjaxSendData(USER_CENTER.get_user_order_state_num.path, '', '', { token }, (reply: unknown) => onReply(readCounts(reply, buyerCounts)));
}

export function getSellerOrderStateNum(client: RequestClient, token: string, onReply: (reply: CountsReply<SellerCounts>) => void): void {
  client.AjaxSendData(USER_CENTER.get_seller_order_state_num.path, '', '', { token }, (reply: unknown) => onReply(readCounts(reply, sellerCounts)));
}

export interface SignReply extends Outcome {
  /** the reply's `data` as text (empty when it is a record or missing) */
  data: string;
  /** the reply's `data` is a record with an `id`: a sign-in made before */
  hasId: boolean;
}

export function userSign(client: RequestClient, token: string, onReply: (reply: SignReply) => void): void {
  client.AjaxSendData(USER_CENTER.user_sign.path, '', '', { token }, (reply: unknown) => {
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
  client.AjaxSendData(USER_CENTER.setting_password.path, '', '', { token }, (reply: unknown) => onReply(readText(reply)));
}

export interface PasswordChangeQuery {
  token: string;
  /** MD5 digests */
  old_pass: string;
  new_pass: string;
  cfm_pass: string;
}

export function changePassword(client: RequestClient, query: PasswordChangeQuery, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData(USER_CENTER.setting_password.path, '', '', { ...query, is_modify: 1 }, (reply: unknown) => onReply(outcomeOf(reply)));
}

export function readNickName(client: RequestClient, token: string, onReply: (reply: TextReply) => void): void {
  client.AjaxSendData(USER_CENTER.setting_nickName.path, '', '', { token }, (reply: unknown) => onReply(readText(reply)));
}

export function changeNickName(client: RequestClient, query: { token: string; new_nick_name: string }, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData(USER_CENTER.setting_nickName.path, '', '', { ...query, is_modify: 1 }, (reply: unknown) => onReply(outcomeOf(reply)));
}

export interface PhoneBindQuery {
  token: string;
  user_name: string;
  /** the SMS code */
  code: string;
}

export function phoneBind(client: RequestClient, query: PhoneBindQuery, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData(USER_CENTER.phone_bind.path, '', '', { ...query, act: 'bind' }, (reply: unknown) => onReply(outcomeOf(reply)));
}

/** 1: the user agreement; 2: the shopping flow. */
export type TextPageKind = 1 | 2;

/** The page's markup as the server sends it; empty when `data` is not text. */
export function userAgreement(client: RequestClient, type: TextPageKind, onReply: (reply: TextReply) => void): void {
  client.AjaxSendData(USER_CENTER.user_agreement.path, '', '', { type }, (reply: unknown) => onReply(readText(reply)));
}

export type CollectedGood = Of<typeof collectedGood>;

/** The goods the user collected: a bare list; anything else reads as none. */
export function getCollectList(client: RequestClient, userId: string | number, onReply: (goods: CollectedGood[]) => void): void {
  client.AjaxSendData(`${GOODS_DETAIL.get_collect_list.path}?user_id=${userId}`, 'get', '', {}, (reply: unknown) =>
    onReply(GOODS_DETAIL.get_collect_list.reply.read(reply)),
  );
}

export type PublicProfile = Of<typeof publicProfile>;
export type ProfileGood = PublicProfile['goods_list'][number];

/** A user's public page: a bare record; null when the reply is none. */
export function getUserInformation(client: RequestClient, userId: string, onReply: (profile: PublicProfile | null) => void): void {
  client.AjaxSendData(`${USER_CENTER.get_user_information.path}?user_id=${userId}`, 'get', '', {}, (reply: unknown) => {
    onReply(isRecord(reply) ? publicProfile.read(reply) : null);
  });
}
