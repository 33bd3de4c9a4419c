// The Login controller: the three ways of signing in, registration, password
// recovery and the SMS code. Passwords travel only as their MD5 digests.
import type { RequestClient } from '../ajax';
import { dataRecordOf, outcomeOf, type Outcome } from './outcome';
import { LOGIN, signInData } from '../../../contract/endpoints/login';
import type { Of } from '../../../contract/shape';

export type SignInData = Of<typeof signInData>;

export interface SignInReply extends Outcome {
  /** null when the reply carries no `data` record */
  data: SignInData | null;
}

function readSignIn(reply: unknown): SignInReply {
  const data = dataRecordOf(reply);
  return { ...outcomeOf(reply), data: data && signInData.read(data) };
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
  client.AjaxSendData(LOGIN.user_login_init.path, '', '', { ...query }, (reply: unknown) => onReply(readSignIn(reply)));
}

export function userLoginQQ(client: RequestClient, query: QQLoginQuery, onReply: (reply: SignInReply) => void): void {
  client.AjaxSendData(LOGIN.user_login_qq.path, '', '', { ...query }, (reply: unknown) => onReply(readSignIn(reply)));
}

export function userLoginWeixin(client: RequestClient, query: WeixinLoginQuery, onReply: (reply: SignInReply) => void): void {
  client.AjaxSendData(LOGIN.user_login_weixin.path, '', '', { ...query }, (reply: unknown) => onReply(readSignIn(reply)));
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
  client.AjaxSendData(LOGIN.user_register.path, '', '', { ...query }, (reply: unknown) => onReply(outcomeOf(reply)));
}

export interface RecoveryCheckQuery {
  user_name: string;
  verify: string;
}

export function forgetPasswordStep1(client: RequestClient, query: RecoveryCheckQuery, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData(LOGIN.forget_password_step1.path, '', '', { ...query }, (reply: unknown) => onReply(outcomeOf(reply)));
}

export interface NewPasswordQuery {
  /** the phone of step 1 */
  user_name: string;
  /** MD5 digests */
  password: string;
  repassword: string;
}

export function forgetPasswordStep2(client: RequestClient, query: NewPasswordQuery, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData(LOGIN.forget_password_step2.path, '', '', { ...query }, (reply: unknown) => onReply(outcomeOf(reply)));
}

/** 1: registration; 2: password recovery and phone binding. */
export type SmsCodeKind = 1 | 2;

export function getPhoneCode(client: RequestClient, query: { phone: string; type: SmsCodeKind }, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData(LOGIN.get_phone_code.path, '', '', { ...query }, (reply: unknown) => onReply(outcomeOf(reply)));
}

/** Ends the session of the token on the server; the reply is not read, and a failure changes nothing. */
export function userLogout(client: RequestClient, token: string): void {
  client.AjaxSendData(LOGIN.logout.path, '', '', { token }, () => undefined);
}
