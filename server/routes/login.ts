// Login: signing in by phone and password, by QQ and by WeChat (accounts
// found or made by their outside id), registration, password recovery in two
// steps, and the SMS code. Passwords arrive as MD5 digests and are checked
// against the salted scrypt hash of the digest.
//
// Recovery step 2 names only a phone number, so it is accepted only from the
// browser that passed step 1 for that phone within the last minutes: step 1
// sets an HttpOnly cookie holding a one-time grant that step 2 spends.
//
// Password sign-in is limited per account and per client address: attempts
// beyond the limit within a window are refused without a look at the
// password. Signing out ends the session on the server; a new password ends
// every session of the account.
//
// A phone number names one account: the phone account registered with it, or
// the WeChat or QQ account it is bound to; password sign-in and recovery find
// it either way.

import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/database';
import { createAccountsRepository, type OutsideProfile } from '../db/repositories/accounts';
import { createPasswordResetsRepository } from '../db/repositories/password-resets';
import { createSessionsRepository } from '../db/repositories/sessions';
import { createThrottleRepository } from '../db/repositories/throttle';
import type { User } from '../db/schema';
import { LOGIN } from '../../contract/endpoints/login';
import { ok, Refusal } from '../protocol/envelope';
import { cookieOf } from '../protocol/identity';
import { hashPassword, verifyPassword } from '../protocol/passwords';
import { route, type RouteContext } from '../protocol/route';
import { countAttempt, type ThrottleRule } from '../protocol/throttle';
import { checkCode, sendCode, type CodeCheck } from '../sms/codes';
import { devSmsPage } from '../sms/dev-page';
import { isDigest, isNickname, isPhone } from './account-rules';

export const RESET_COOKIE = 'tovani_reset';
/** how long a passed step 1 lets step 2 in */
export const RESET_LIFETIME = 10 * 60;

const seconds = (now: Date) => Math.floor(now.getTime() / 1000);

export const LOGIN_REFUSALS = {
  noAccount: { code: -2, msg: '账号不存在' },
  noAccountName: { code: 0, msg: '请输入账号' },
  badPassword: { code: -3, msg: '密码格式错误' },
  wrongPassword: { code: -1, msg: '密码错误' },
  // a WeChat or QQ account with a bound phone, before recovery gave it a password
  noPassword: { code: -1, msg: '该账号尚未设置密码，请通过“忘记密码”设置' },
  outsideOff: { code: 0, msg: '暂不支持第三方登录' },
  outsideIncomplete: { code: 0, msg: '第三方登录信息不完整' },
  // shown where the password was, as a wrong password is
  tooManyAttempts: { code: -1, msg: '尝试次数过多，请稍后再试' },
} as const;

/** Failed password sign-ins of one account name, and of one client address over every account. */
export const LOGIN_PER_ACCOUNT: ThrottleRule = { scope: 'login-account', limit: 10, windowSeconds: 15 * 60 };
export const LOGIN_PER_ADDRESS: ThrottleRule = { scope: 'login-address', limit: 50, windowSeconds: 15 * 60 };

function refuse({ code, msg }: { code: number; msg: string }): never {
  throw new Refusal(msg, code);
}

/** What every sign-in answers; WeChat reads `member_name`, `sex` (1 a man, 2 a woman) and `level_id` too. */
async function signedIn(context: Pick<RouteContext, 'signIn' | 'picture'>, user: User) {
  const token = await context.signIn(user.id);
  return ok(
    {
      id: user.id,
      token,
      image: context.picture(user.image),
      nick_name: user.nick_name,
      member_name: user.member_name,
      sex: user.sex === '男' ? 1 : user.sex === '女' ? 2 : 0,
      level_id: user.level_id,
    },
    '登录成功',
  );
}

/**
 * Whether the outside id may be trusted. A real deployment checks the access
 * token with WeChat or QQ; the demo accepts the stand-ins' identities, and
 * with the demo setting off no outside sign-in is trusted.
 */
function trustOutsideIdentity(demo: boolean, ...required: string[]): void {
  if (!demo) refuse(LOGIN_REFUSALS.outsideOff);
  if (required.some((value) => !value)) refuse(LOGIN_REFUSALS.outsideIncomplete);
}

/** Only complete web addresses are kept as an outside avatar. */
const avatarOf = (url: string) => (/^https?:\/\/\S+$/i.test(url) && url.length <= 1024 ? url : '');
const nicknameOf = (nickname: string, fallback: string) => [...nickname].slice(0, 12).join('').trim() || fallback;

async function outsideSignIn(context: RouteContext, kind: 2 | 3, openId: string, profile: OutsideProfile) {
  const user = await createAccountsRepository(context.db).outsideAccount(kind, openId, profile, seconds(context.now));
  return signedIn(context, user);
}

/** An SMS code check's refusal; `codes` gives the refusal code of a wrong and of a missing code. */
async function requireCode(db: DB, phone: string, purpose: 1 | 2, typed: string, now: Date, codes: { wrong: number; none: number }): Promise<void> {
  const result: CodeCheck = await checkCode(db, phone, purpose, typed, now);
  if (result === 'wrong') refuse({ code: codes.wrong, msg: '验证码错误' });
  if (result === 'none') refuse({ code: codes.none, msg: '验证码已失效，请重新获取' });
}

function resetCookie(value: string, maxAge: number): string {
  return `${RESET_COOKIE}=${value}; Path=/Client/; Max-Age=${maxAge}; HttpOnly; SameSite=Lax`;
}

const resetSecret = (request: FastifyRequest) => cookieOf(request, RESET_COOKIE);

export default [
  route(
    LOGIN.user_login_init,
    {},
    async (context) => {
      const { user_name, password } = context.input;
      const { db } = context;
      if (!user_name) refuse(LOGIN_REFUSALS.noAccountName);
      // Every attempt counts as a failure until the password is found right,
      // so attempts at once cannot all get past the limit.
      const at = seconds(context.now);
      const byAddress = await countAttempt(db, LOGIN_PER_ADDRESS, context.clientAddress, at);
      // accounts are named by a phone number: the marketplace's own account, named otherwise, never signs in
      const user = isPhone(user_name) ? await createAccountsRepository(db).holderOfPhone(user_name) : undefined;
      // an account reached by two numbers (its own and a bound one) has one count
      const subject = user ? `account:${user.id}` : user_name;
      const byAccount = await countAttempt(db, LOGIN_PER_ACCOUNT, subject, at);
      if (!byAddress.allowed || !byAccount.allowed) refuse(LOGIN_REFUSALS.tooManyAttempts);
      if (!user) refuse(LOGIN_REFUSALS.noAccount);
      if (!user.password_hash) refuse(LOGIN_REFUSALS.noPassword);
      if (!isDigest(password)) refuse(LOGIN_REFUSALS.badPassword);
      if (!(await verifyPassword(password, user.password_hash))) refuse(LOGIN_REFUSALS.wrongPassword);
      const counters = createThrottleRepository(db);
      await counters.refund(byAddress.window);
      await counters.clear(LOGIN_PER_ACCOUNT.scope, subject);
      return signedIn(context, user);
    },
  ),

  route(
    LOGIN.user_login_qq,
    { owns: 'nothing' },
    async (context) => {
      const { open_id, access_token, nickname, gender, figureurl_qq_2 } = context.input;
      trustOutsideIdentity(context.settings.demo, open_id, access_token);
      return outsideSignIn(context, 3, open_id, {
        nick_name: nicknameOf(nickname, 'QQ用户'),
        image: avatarOf(figureurl_qq_2),
        sex: gender === '男' || gender === '女' ? gender : '',
      });
    },
  ),

  route(
    LOGIN.user_login_weixin,
    { owns: 'nothing' },
    async (context) => {
      const { unionid, open_id, nickname, sex, headimgurl } = context.input;
      // the union id is the same across the apps of one WeChat developer; the open id is this app's
      const identity = unionid || open_id;
      trustOutsideIdentity(context.settings.demo, identity);
      return outsideSignIn(context, 2, identity, {
        nick_name: nicknameOf(nickname, '微信用户'),
        image: avatarOf(headimgurl),
        sex: sex === '1' ? '男' : sex === '2' ? '女' : '',
      });
    },
  ),

  route(
    LOGIN.user_register,
    {},
    async ({ input, db, now }) => {
      const { user_name: phone, verify, nick_name, password, repassword } = input;
      const accounts = createAccountsRepository(db);
      if (!isPhone(phone)) refuse({ code: -3, msg: '手机号格式错误' });
      if (await accounts.holderOfPhone(phone)) refuse({ code: -8, msg: '该手机号已注册' });
      if (!isNickname(nick_name)) refuse({ code: -4, msg: '昵称为2~12个汉字、字母或数字' });
      if (!isDigest(password)) refuse({ code: -5, msg: '密码格式错误' });
      if (!isDigest(repassword)) refuse({ code: -6, msg: '确认密码格式错误' });
      if (password.toLowerCase() !== repassword.toLowerCase()) refuse({ code: -7, msg: '两次输入的密码不一致' });
      // the code last, so a refusal above does not spend it
      await requireCode(db, phone, 1, verify, now, { wrong: -2, none: -2 });
      const passwordHash = await hashPassword(password);
      try {
        await accounts.createPhoneAccount({ phone, nick_name, password_hash: passwordHash, now: seconds(now) });
      } catch (error) {
        // the same number registered a moment before
        if (await accounts.holderOfPhone(phone)) refuse({ code: -8, msg: '该手机号已注册' });
        throw error;
      }
      return ok(null, '注册成功');
    },
  ),

  route(
    LOGIN.forget_password_step1,
    {},
    async ({ input, db, now, reply }) => {
      const { user_name: phone, verify } = input;
      if (!phone) refuse({ code: 0, msg: '请输入手机号' });
      if (!isPhone(phone)) refuse({ code: -1, msg: '手机号格式错误' });
      // any account the number belongs to, with or without a password yet: recovery is how a bound WeChat or QQ account gets one
      const user = await createAccountsRepository(db).holderOfPhone(phone);
      if (!user) refuse({ code: -2, msg: '该手机号未注册' });
      await requireCode(db, phone, 2, verify, now, { wrong: -3, none: -4 });
      const secret = await createPasswordResetsRepository(db).grant(user.id, phone, seconds(now) + RESET_LIFETIME);
      reply.header('set-cookie', resetCookie(secret, RESET_LIFETIME));
      return ok(null, '验证成功');
    },
  ),

  route(
    LOGIN.forget_password_step2,
    {},
    async ({ input, db, now, request, reply, transaction, sessionsEnded }) => {
      const { user_name: phone, password, repassword } = input;
      const grant = await createPasswordResetsRepository(db).find(resetSecret(request), phone, seconds(now));
      if (!grant) refuse({ code: -9, msg: '请先验证手机号' });
      if (!isDigest(password)) refuse({ code: -4, msg: '密码格式错误' });
      if (!isDigest(repassword)) refuse({ code: -6, msg: '确认密码格式错误' });
      if (password.toLowerCase() !== repassword.toLowerCase()) refuse({ code: -7, msg: '两次输入的密码不一致' });
      const accounts = createAccountsRepository(db);
      const user = await accounts.findById(grant.user_id);
      if (!user) refuse({ code: -9, msg: '请先验证手机号' });
      if (user.password_hash && (await verifyPassword(password, user.password_hash))) refuse({ code: -10, msg: '新密码不能与原密码相同' });
      const passwordHash = await hashPassword(password);
      // the grant is spent with the change it allows: one new password per grant, even for two requests at once;
      // whoever signed in with the old password is signed out
      const changed = await transaction(async (trx) => {
        if (!(await createPasswordResetsRepository(trx).spend(grant.id, seconds(now)))) return false;
        await createAccountsRepository(trx).setPassword(user.id, passwordHash);
        await createSessionsRepository(trx).endAllOf(user.id);
        return true;
      });
      if (!changed) refuse({ code: -9, msg: '请先验证手机号' });
      sessionsEnded(user.id);
      reply.header('set-cookie', resetCookie('', 0));
      return ok(null, '密码修改成功');
    },
  ),

  route(
    LOGIN.get_phone_code,
    {},
    async ({ input, db, settings, now, request, clientAddress }) => {
      const { phone, type } = input;
      if (!isPhone(phone)) refuse({ code: 0, msg: '手机号格式错误' });
      if (type !== '1' && type !== '2') refuse({ code: 0, msg: '参数type不正确' });
      const purpose = type === '1' ? 1 : 2;
      if (purpose === 1 && (await createAccountsRepository(db).holderOfPhone(phone))) refuse({ code: 0, msg: '该手机号已注册' });
      await sendCode({ db, settings, log: request.log, now }, phone, purpose, clientAddress);
      return ok(null, '验证码已发送');
    },
  ),

  // Sent by the phone as it forgets the stored user; the token may be gone already, which changes nothing.
  route(LOGIN.logout, {}, async ({ input, signOut }) => {
    await signOut(input.token);
    return ok(null, '已退出登录');
  }),

  devSmsPage,
];
