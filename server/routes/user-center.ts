// UserCenter: the profile and its order counters, the daily sign-in, the
// password, nickname and phone of the signed-in user, the two text pages,
// and (as `userCenter/get_user_information`) a user's public page.

import { createAccountsRepository } from '../db/repositories/accounts';
import { createDailySignsRepository } from '../db/repositories/daily-signs';
import { createOrderCountsRepository, type StateCounts } from '../db/repositories/order-counts';
import { createPublicProfileRepository } from '../db/repositories/public-profile';
import { createSessionsRepository } from '../db/repositories/sessions';
import { USER_CENTER } from '../../contract/endpoints/user-center';
import { fail, ok, raw, Refusal } from '../protocol/envelope';
import { yuan } from '../../contract/money';
import { hashPassword, verifyPassword } from '../protocol/passwords';
import { route } from '../protocol/route';
import { checkCode } from '../sms/codes';
import { isDigest, isPhone } from './account-rules';
import { dateText, publicName } from '../display-text';
import { SHOPPING_FLOW, USER_AGREEMENT } from './user-center-texts';

/** points of one daily sign-in */
export const SIGN_POINTS = 5;
/**
 * Inclusive limit, counted in code points and not in UTF-16 units, because the nickname is spread
 * into an array before it is measured. Twelve emoji outside the basic plane therefore pass,
 * although their string length is 24.
 */
export const NICKNAME_MAX = 12;

/**
 * Drops the milliseconds by rounding down, so 1999 ms gives 1.
 */
const seconds = (now: Date) => Math.floor(now.getTime() / 1000);
/**
 * A state missing from the map counts as 0, so the client gets a number for every counter it asks
 * for.
 */
const count = (counts: StateCounts, state: number) => counts.get(state) ?? 0;

/**
 * Throwing ends the handler at once. The `never` return type tells the compiler so, which is why
 * `profile` needs no null check after `if (!profile) refuse(...)`. Keep the annotation, or that
 * narrowing is lost.
 */
function refuse(code: number, msg: string): never {
  throw new Refusal(msg, code);
}

export default [
  route(USER_CENTER.get_user_info, { owns: 'nothing' }, async ({ user, db, settings, now, picture }) => {
    const profile = await createAccountsRepository(db).profile(user.id);
    if (!profile) refuse(0, '用户不存在');
    // The day is a calendar date in the configured time zone, built the same way as in
    // `user_sign`. If the two ever differ, `is_sign` would disagree around midnight with what
    // signing in answers.
    const signed = await createDailySignsRepository(db).signedOn(user.id, dateText(seconds(now), settings.timeZone));
    return ok({
      member_name: profile.member_name,
      image: picture(profile.image),
      real_name: profile.real_name,
      balance: yuan(profile.balance_fen),
      sex: profile.sex,
      doudou: profile.doudou,
      rank_name: profile.rank_name,
      rank_ico: picture(profile.rank_ico),
      type: profile.type,
      level_id: profile.level_id,
      nick_name: profile.nick_name,
      phone: profile.phone,
      is_sign: signed ? 1 : 0,
    });
  }),

  route(USER_CENTER.get_user_order_state_num, { owns: 'nothing' }, async ({ user, db }) => {
    // `all` adds up every state the map holds, including any that has no field of its own below,
    // so it can be larger than the five other numbers together.
    const counts = await createOrderCountsRepository(db).asBuyer(user.id);
    return ok({
      all: [...counts.values()].reduce((sum, n) => sum + n, 0),
      one: count(counts, 1),
      two: count(counts, 2),
      three: count(counts, 3),
      four: count(counts, 4),
      refund: count(counts, 5),
    });
  }),

  route(USER_CENTER.get_seller_order_state_num, { owns: 'nothing' }, async ({ user, db }) => {
    const counts = await createOrderCountsRepository(db).asSeller(user.id);
    return ok({ two: count(counts, 2), three: count(counts, 3), refund: count(counts, 5) });
  }),

  route(USER_CENTER.user_sign, { owns: 'nothing' }, async ({ user, settings, now, transaction }) => {
    const day = dateText(seconds(now), settings.timeZone);
    // Day, points and time go to the repository in one transaction, and a falsy result is answered
    // as already signed in today.
    const signed = await transaction((trx) => createDailySignsRepository(trx).sign(user.id, day, SIGN_POINTS, seconds(now)));
    return signed ? ok(`获得${SIGN_POINTS}个换豆`, '签到成功') : fail('您今天已经签过到了！');
  }),

  route(
    USER_CENTER.setting_password,
    { owns: 'nothing' },
    async ({ user, input, sessionId, transaction, sessionsEnded }) => {
      // One endpoint both reads and writes: unless `is_modify` is '1' it answers the account name
      // and changes nothing.
      if (input.is_modify !== '1') return ok(user.member_name);
      const { old_pass, new_pass, cfm_pass } = input;
      if (![old_pass, new_pass, cfm_pass].every(isDigest)) refuse(-2, '密码格式错误');
      // Letter case is ignored here and in the comparison with the old password, so two digests
      // that differ only in case count as one password.
      if (new_pass.toLowerCase() !== cfm_pass.toLowerCase()) refuse(-3, '两次输入密码不一致');
      // An account without a stored hash gets the same answer as a wrong old password. The check
      // that old and new differ comes after this one, so -10 is answered only once the old
      // password has proved right.
      if (!user.password_hash || !(await verifyPassword(old_pass, user.password_hash))) refuse(-1, '原密码错误');
      if (old_pass.toLowerCase() === new_pass.toLowerCase()) refuse(-10, '新密码不能与原密码相同');
      // Hashed before the transaction opens, so the transaction does not stay open during the
      // hashing.
      const passwordHash = await hashPassword(new_pass);
      // the phone that changed it stays signed in; every other session of the account ends
      await transaction(async (trx) => {
        await createAccountsRepository(trx).setPassword(user.id, passwordHash);
        await createSessionsRepository(trx).endAllOf(user.id, sessionId);
      });
      // Runs after the transaction has resolved. If either write fails, the error leaves the
      // handler before this call.
      sessionsEnded(user.id);
      return ok(null, '修改成功');
    },
  ),

  route(
    USER_CENTER.setting_nickName,
    { owns: 'nothing' },
    async ({ user, db, input }) => {
      if (input.is_modify !== '1') return ok(user.nick_name);
      const nickname = input.new_nick_name;
      if (!nickname) refuse(0, '昵称不能为空');
      // no control characters, and no more than the client lets through
      if ([...nickname].length > NICKNAME_MAX || /\p{Cc}/u.test(nickname)) refuse(0, '昵称过长，请输入少于十二个字符');
      await createAccountsRepository(db).setNickname(user.id, nickname);
      return ok(nickname, '修改成功');
    },
  ),

  route(
    USER_CENTER.phone_bind,
    { owns: 'nothing' },
    async ({ user, db, input, now }) => {
      const { act, user_name: phone, code } = input;
      if (act !== 'bind') refuse(0, '参数act不正确');
      if (!isPhone(phone)) refuse(-4, '手机号格式错误');
      if (phone === user.phone) refuse(-6, '该手机号已绑定当前账号');
      // The number's format and the user's own number are dealt with first, so this lookup runs
      // only for a well-formed number that differs from the one on the account.
      const holder = await createAccountsRepository(db).holderOfPhone(phone);
      if (holder && holder.id !== user.id) refuse(-5, '该手机号已被其他账号使用');
      // The code is checked last, so a number that is refused above never gets as far as the code
      // check.
      const check = await checkCode(db, phone, 2, code, now);
      // Both failures answer -1 and differ in text only: 'wrong' has its own message, and any
      // other result but 'ok' asks for a new code.
      if (check !== 'ok') refuse(-1, check === 'wrong' ? '验证码错误' : '验证码已失效，请重新获取');
      await createAccountsRepository(db).setPhone(user.id, phone);
      return ok(null, '绑定成功');
    },
  ),

  route(USER_CENTER.user_agreement, {}, async ({ input }) =>
    ok(input.type === '1' ? USER_AGREEMENT : SHOPPING_FLOW),
  ),

  // Public: anyone may open a user's page; nothing private is in it.
  route(USER_CENTER.get_user_information, { owns: 'nothing' }, async ({ input, db, picture }) => {
    const profiles = createPublicProfileRepository(db);
    const user = await profiles.user(input.user_id);
    if (!user) return fail('用户不存在');
    // Neither query needs the other's result, so they run together. Both wait for the user lookup,
    // which ends the request early for an unknown id.
    const [totals, goods] = await Promise.all([profiles.totals(user.id), profiles.goods(user.id)]);
    // Prices are converted from fen for display. `position` falls back from city to province to
    // the nationwide text, but only on null or undefined: an empty city name would be sent as it
    // is.
    return raw({
      image: picture(user.image),
      // never the account name: for phone accounts it is the number
      nick_name: publicName(user),
      rank_ico: picture(user.rank_ico),
      collect_num: totals.collected,
      goods_num: totals.goods,
      goods_list: goods.map((good) => ({
        goods_id: good.id,
        goods_img: picture(good.picture ?? ''),
        goods_name: good.goods_name,
        shop_price: yuan(good.shop_price_fen),
        sale_price: yuan(good.sale_price_fen),
        position: good.city_name ?? good.province_name ?? '全国',
      })),
    });
  }),
];
