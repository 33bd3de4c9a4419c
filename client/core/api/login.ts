// The Login controller: the three ways of signing in, registration, password
// recovery and the SMS code. Passwords travel only as their MD5 digests.
import type { RequestClient } from '../ajax';
import { dataRecordOf, outcomeOf, type Outcome } from './outcome';
import { textOf } from './read';

/** What a sign-in answers in `data`; fields the server left out read as empty. */
export interface SignInData {
  id: string;
  token: string;
  image: string;
  nick_name: string;
  /** WeChat sign-in only */
  member_name: string;
  /** WeChat sign-in only: 1 for a man */
  sex: string;
  /** WeChat sign-in only */
  level_id: string;
}

export interface SignInReply extends Outcome {
  /** null when the reply carries no `data` record */
  data: SignInData | null;
}

function readSignIn(reply: unknown): SignInReply {
  const data = dataRecordOf(reply);
  return {
    ...outcomeOf(reply),
    data: data && {
      id: textOf(data.id),
      token: textOf(data.token),
      image: textOf(data.image),
      nick_name: textOf(data.nick_name),
      member_name: textOf(data.member_name),
      sex: textOf(data.sex),
      level_id: textOf(data.level_id),
    },
  };
}

export interface PhoneLoginQuery {
  login_type: 'user_login';
  /** the 11-digit phone number */
  user_name: string;
  /** MD5 of the password */
  password: string;
}

export interface QQLoginQuery {
  type: 3;
  open_id: string;
  access_token: string;
  nickname: string;
  gender: string;
  figureurl_qq_2: string;
}

export interface WeixinLoginQuery {
  type: 2;
  unionid: string;
  /** WeChat's `openid` */
  open_id: string;
  nickname: string;
  sex: string | number;
  headimgurl: string;
}

export function userLoginInit(client: RequestClient, query: PhoneLoginQuery, onReply: (reply: SignInReply) => void): void {
  client.AjaxSendData('Login/user_login_init', '', '', { ...query }, (reply: unknown) => onReply(readSignIn(reply)));
}

export function userLoginQQ(client: RequestClient, query: QQLoginQuery, onReply: (reply: SignInReply) => void): void {
  client.AjaxSendData('Login/user_login_qq', '', '', { ...query }, (reply: unknown) => onReply(readSignIn(reply)));
}

export function userLoginWeixin(client: RequestClient, query: WeixinLoginQuery, onReply: (reply: SignInReply) => void): void {
  client.AjaxSendData('Login/user_login_weixin', '', '', { ...query }, (reply: unknown) => onReply(readSignIn(reply)));
}

export interface RegisterQuery {
  user_name: string;
  /** the SMS code */
  verify: string;
  nick_name: string;
  /** MD5 digests */
  password: string;
  repassword: string;
}

export function userRegister(client: RequestClient, query: RegisterQuery, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData('Login/user_register', '', '', { ...query }, (reply: unknown) => onReply(outcomeOf(reply)));
}

export interface RecoveryCheckQuery {
  user_name: string;
  verify: string;
}

export function forgetPasswordStep1(client: RequestClient, query: RecoveryCheckQuery, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData('Login/forget_password_step1', '', '', { ...query }, (reply: unknown) => onReply(outcomeOf(reply)));
}

export interface NewPasswordQuery {
  /** the phone of step 1 */
  user_name: string;
  /** MD5 digests */
  password: string;
  repassword: string;
}

export function forgetPasswordStep2(client: RequestClient, query: NewPasswordQuery, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData('Login/forget_password_step2', '', '', { ...query }, (reply: unknown) => onReply(outcomeOf(reply)));
}

/** 1: registration; 2: password recovery and phone binding. */
export type SmsCodeKind = 1 | 2;

export function getPhoneCode(client: RequestClient, query: { phone: string; type: SmsCodeKind }, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData('Login/get_phone_code', '', '', { ...query }, (reply: unknown) => onReply(outcomeOf(reply)));
}

/** Ends the session of the token on the server; the reply is not read, and a failure changes nothing. */
export function userLogout(client: RequestClient, token: string): void {
  client.AjaxSendData('Login/logout', '', '', { token }, () => undefined);
}
