// Races of fifty over what may be had once or a limited number of times:
// stock, a balance, an SMS code and the password recovery grant. Each race
// ends with the invariant that must hold however the requests interleave.

import { md5 } from 'js-md5';
import { describe, expect, test } from 'vitest';
import { RESET_COOKIE } from '../../routes/login';
import { buildTestServer, signedPost } from '..';
import { postWithCookies, requestCode, setCookie } from '../accounts';
import { BUYER } from '../goods';
import { balanceOf, balancesAndLedgers, buildMarketplace, newBuyer, order, pay, stockOf } from '../payments';
import { race, tally } from '../race';

/**
 * The expected tallies below are written out for fifty runners (7 + 43, 16 + 34, 1 + 49), so
 * changing this number means changing them too.
 */
const RUNNERS = 50;

describe('races of fifty', () => {
  test('fifty buyers of seven pieces: seven orders, the rest told it is sold out, no stock below zero', async () => {
    const market = await buildMarketplace();
    const good = await market.good({ goods_name: '最后的台灯', goods_number: 7 });
    const buyers: Array<Awaited<ReturnType<typeof newBuyer>>> = [];
    // Buyers are made one at a time before the race, with distinct phones 13700000000 to
    // 13700000049, so the runners compete for stock and not for an account.
    for (let n = 0; n < RUNNERS; n++) buyers.push(await newBuyer(market, `137${String(n).padStart(8, '0')}`));
    const replies = await race(RUNNERS, (i) => order(market, [[good, 1]], buyers[i]));
    expect(tally(replies, (body) => body.msg)).toEqual({ '订单提交成功，请在30分钟内完成支付': 7, '「最后的台灯」已售罄': 43 });
    expect(await stockOf(market.db, good)).toBe(0);
    const sold = await market.db.selectFrom('order_goods').select('num').where('goods_id', '=', good).execute();
    // Checked besides the replies and the stock: the order lines must add up to the seven pieces
    // that left it.
    expect(sold.reduce((sum, line) => sum + line.num, 0)).toBe(7);
  }, 60_000);

  test('fifty payments from one balance of 500.00 at 30.00 each: sixteen paid, the balance never below zero', async () => {
    const market = await buildMarketplace();
    // Stock for every runner and no freight, so the balance is the only limit and each order costs
    // exactly 3000 fen.
    const good = await market.good({ shop_price_fen: 3000, transportation_fen: 0, goods_number: RUNNERS });
    const groups: string[] = [];
    // Orders are placed before the race starts, which leaves payment as the only contested step.
    for (let n = 0; n < RUNNERS; n++) groups.push((await order(market, [[good, 1]])).data.order_group_sn);
    const replies = await race(RUNNERS, (i) => pay(market, market.buyer.token, { order_group_sn: groups[i], balance_way: 'balance' }));
    expect(tally(replies, (body) => body.msg)).toEqual({ 支付成功: 16, '余额不足，请选择其它支付方式！': 34 });
    // Sixteen payments take 48000 of 50000 fen and leave 2000; a seventeenth would need 51000.
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(2000);
    for (const row of await balancesAndLedgers(market.db)) expect(row.balance).toBe(row.ledger);
  }, 60_000);

  test('fifty code requests for one phone at once send one code', async () => {
    const server = await buildTestServer();
    const phone = '13912345670';
    const replies = await race(RUNNERS, () => signedPost(server.app, 'Login/get_phone_code', { phone, type: 1 }));
    expect(tally(replies, (reply) => reply.body.msg)).toEqual({ 验证码已发送: 1, '验证码发送过于频繁，请稍后再试': 49 });
    // The replies alone would not reveal a second message, so the outbox rows are counted as well.
    expect(await server.db.selectFrom('sms_outbox').select('id').where('phone', '=', phone).execute()).toHaveLength(1);
  });

  test('one code typed fifty times at once passes once', async () => {
    const server = await buildTestServer();
    // The code is requested once, outside the race, so all fifty runners submit the same one.
    const verify = await requestCode(server, BUYER, 2);
    const replies = await race(RUNNERS, () => signedPost(server.app, 'Login/forget_password_step1', { user_name: BUYER, verify }));
    expect(tally(replies, (reply) => `${reply.body.code} ${reply.body.msg}`)).toEqual({ '1 验证成功': 1, '-4 验证码已失效，请重新获取': 49 });
  });

  test('one recovery grant spent fifty times at once sets one password', async () => {
    const server = await buildTestServer();
    const verify = await requestCode(server, BUYER, 2);
    const passed = await signedPost(server.app, 'Login/forget_password_step1', { user_name: BUYER, verify });
    const grant = setCookie(passed.headers, RESET_COOKIE)!;
    // Each runner sets its own password, racer00 to racer49, so the one that took effect can be
    // told apart.
    const passwords = Array.from({ length: RUNNERS }, (_, i) => `racer${String(i).padStart(2, '0')}`);
    const replies = await race(RUNNERS, (i) =>
      postWithCookies(server.app, 'Login/forget_password_step2', { user_name: BUYER, password: md5(passwords[i]), repassword: md5(passwords[i]) }, { [RESET_COOKIE]: grant }),
    );
    expect(tally(replies, (body) => `${body.code} ${body.msg}`)).toEqual({ '1 密码修改成功': 1, '-9 请先验证手机号': 49 });
    // `race` answers in starting order, so the index of the successful reply is the index of its
    // password. The tally above has already shown that exactly one reply has code 1.
    const winner = passwords[replies.findIndex((body) => body.code === 1)];
    const signIn = (password: string) => signedPost(server.app, 'Login/user_login_init', { user_name: BUYER, password: md5(password) });
    expect((await signIn(winner)).body.msg).toBe('登录成功');
    // Tries the first losing password, racer00 unless that one won and then racer01: a runner that
    // was told no must not have stored its password.
    expect((await signIn(passwords.find((password) => password !== winner)!)).body.msg).toBe('密码错误');
  }, 60_000);
});
