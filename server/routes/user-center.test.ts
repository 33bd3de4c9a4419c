/*
 * Tests the account side of the API from outside: profile, daily sign-in, order counters,
 * password, nickname, phone, agreement texts, public profile and avatar. Each test starts its own
 * server with seeded accounts, and most sign in through one helper and send the token among the
 * form fields. A change is then confirmed by a second request or by reading the database, so a
 * success reply alone is not taken as proof. The expected numbers, such as 120 points, rest on the
 * seeded data and must change with it.
 */
import { md5 } from 'js-md5';
import { describe, expect, test } from 'vitest';
import { signedGet, signedPost } from '../testing';
import { buildAccountServer, requestCode } from '../testing/accounts';
import { failingPartWay } from '../testing/faults';
import { PNG } from '../testing/pictures';
import { SIGN_POINTS } from './user-center';

/**
 * Without a name the default account is signed in, the one with member name 13800000001. The
 * session's token and user are spread beside the server so that tests can pick what they need.
 */
async function signedInServer(memberName?: string) {
  const server = await buildAccountServer();
  const session = await server.signInAs(memberName);
  return { server, ...session };
}

describe('UserCenter/get_user_info', () => {
  test('answers the profile with its level, the balance in yuan and is_sign 0', async () => {
    const { server, token } = await signedInServer();
    const reply = await signedPost(server.app, 'UserCenter/get_user_info', { token });
    // toMatchObject ignores further fields of the profile, so adding one does not break this test.
    // The balance is text with two decimals, while the points are a number.
    expect(reply.body).toMatchObject({
      code: 1,
      data: { member_name: '13800000001', nick_name: '小蓝', real_name: '蓝晓', balance: '500.00', doudou: 120, sex: '女', type: 1, phone: '13800000001', is_sign: 0 },
    });
    expect(reply.body.data.rank_name).toBeTruthy();
    expect(reply.body.data.rank_ico).toMatch(/^http:\/\//);
  });

  test('refuses an unknown token', async () => {
    // The server is built without signing anyone in, as the token is made up; -99 is the code for
    // a request that needs a signed-in user.
    const server = await buildAccountServer();
    expect((await signedPost(server.app, 'UserCenter/get_user_info', { token: 'nobody' })).body.code).toBe(-99);
  });
});

describe('UserCenter/user_sign', () => {
  test('adds the points once a day, and again the next day', async () => {
    const { server, token } = await signedInServer();
    const sign = () => signedPost(server.app, 'UserCenter/user_sign', { token });
    // The first reply names the points in its text and the second is refused. The profile read
    // afterwards shows the points added once to the seeded 120 and is_sign turned to 1.
    expect((await sign()).body).toMatchObject({ code: 1, msg: '签到成功', data: `获得${SIGN_POINTS}个换豆` });
    expect((await sign()).body).toMatchObject({ code: 0, msg: '您今天已经签过到了！' });
    const info = await signedPost(server.app, 'UserCenter/get_user_info', { token });
    expect(info.body.data).toMatchObject({ doudou: 120 + SIGN_POINTS, is_sign: 1 });
    // Moves the server's clock 86 400 seconds on, so the test reaches the next day without
    // waiting. The same token is still accepted then.
    server.advance(24 * 3600);
    expect((await sign()).body.code).toBe(1);
  });

  test('keeps no mark of the day when adding the points fails, so the user can sign in again', async () => {
    const { server, token } = await signedInServer();
    const sign = () => signedPost(server.app, 'UserCenter/user_sign', { token });
    // The write to `users` is made to fail within the sign-in, which touches both named tables.
    // The client sees just the general busy message.
    const failed = await failingPartWay(server, { write: 'users' }, ['daily_signs', 'users'], sign);
    expect(failed.body).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' });
    // This is the actual proof: had the day's mark outlived the failure, the retry would be
    // answered as already signed in.
    expect((await sign()).body).toMatchObject({ code: 1, msg: '签到成功' });
  });

  test('two sign-ins at once add the points once', async () => {
    const { server, token, user } = await signedInServer();
    // The array only sets the number of requests, three, all started before any is awaited. One
    // may add points; a route that merely looked for the day's mark first and wrote it later could
    // let several through.
    await Promise.all([1, 2, 3].map(() => signedPost(server.app, 'UserCenter/user_sign', { token })));
    const row = await server.db.selectFrom('users').select('doudou').where('id', '=', user.id).executeTakeFirstOrThrow();
    // 120 plus a single portion is expected, so a second addition would show as a higher sum.
    expect(row.doudou).toBe(120 + SIGN_POINTS);
  });
});

describe('order counters', () => {
  test('count zero until orders exist, then the rows by state for each side', async () => {
    const { server, token, user } = await signedInServer();
    const seller = await server.db.selectFrom('users').select('id').where('member_name', '=', '13800000002').executeTakeFirstOrThrow();
    // Asks for the same user's counters as buyer and as seller, in that order, so each expectation
    // below is a pair.
    const counts = async () => [
      (await signedPost(server.app, 'UserCenter/get_user_order_state_num', { token })).body.data,
      (await signedPost(server.app, 'UserCenter/get_seller_order_state_num', { token })).body.data,
    ];
    expect(await counts()).toEqual([
      { all: 0, one: 0, two: 0, three: 0, four: 0, refund: 0 },
      { two: 0, three: 0, refund: 0 },
    ]);
    // Builds a row from the parts that matter here; the number keeps order_sn and order_group_sn
    // distinct between rows.
    const order = (n: number, state: number, buyer_id: number, seller_id: number) => ({
      order_sn: `SN${n}`,
      order_group_sn: `G${n}`,
      order_type: 1 as const,
      state,
      buyer_id,
      seller_id,
      order_goods_num: 1,
      all_price_fen: 1000,
      add_time: 1,
    });
    // The user buys in four orders, with states 1, 3, 3 and 5, and sells in one with state 2.
    await server.db
      .insertInto('orders')
      .values([order(1, 1, user.id, seller.id), order(2, 3, user.id, seller.id), order(3, 3, user.id, seller.id), order(4, 5, user.id, seller.id), order(5, 2, seller.id, user.id)])
      .execute();
    // The buyer's side gets one for state 1, three = 2 for the two rows in state 3, and refund = 1
    // for state 5. Order 5 counts only on the seller's side, as two = 1, so it is missing from the
    // buyer's `all` of 4.
    expect(await counts()).toEqual([
      { all: 4, one: 1, two: 0, three: 2, four: 0, refund: 1 },
      { two: 1, three: 0, refund: 0 },
    ]);
  });
});

describe('UserCenter/setting_password', () => {
  // Passwords travel as MD5 text, as the client sends them. The repetition defaults to the new
  // password, so a test names it only when the two should differ. is_modify separates a change
  // from a read.
  const change = (server: { app: Parameters<typeof signedPost>[0] }, token: string, old: string, next: string, confirm = next) =>
    signedPost(server.app, 'UserCenter/setting_password', { token, old_pass: md5(old), new_pass: md5(next), cfm_pass: md5(confirm), is_modify: 1 });

  test('answers the account name when read', async () => {
    const { server, token } = await signedInServer();
    expect((await signedPost(server.app, 'UserCenter/setting_password', { token })).body).toMatchObject({ code: 1, data: '13800000001' });
  });

  test('changes the password when the old one is right', async () => {
    const { server, token } = await signedInServer();
    expect((await change(server, token, 'demo123', 'newpass1')).body.code).toBe(1);
    // A fresh login with the new password shows that the change was stored, which the reply to the
    // change alone would not.
    const login = await signedPost(server.app, 'Login/user_login_init', { login_type: 'user_login', user_name: '13800000001', password: md5('newpass1') });
    expect(login.body.code).toBe(1);
  });

  test('ends every other session of the account and keeps the one that changed it', async () => {
    const { server, token } = await signedInServer();
    // Two more sessions of the same account, plus one of another account, tell "all sessions of
    // this account" apart from "all sessions".
    const others = [await server.signInAs(), await server.signInAs()];
    const stranger = await server.signInAs('13800000002');
    expect((await change(server, token, 'demo123', 'newpass1')).body.code).toBe(1);
    const info = async (asToken: string) => (await signedPost(server.app, 'UserCenter/get_user_info', { token: asToken })).body.code;
    expect(await info(token)).toBe(1);
    // The ended sessions answer -99 like an unknown token, while the token that made the change
    // and the stranger's token still answer 1.
    for (const other of others) expect(await info(other.token)).toBe(-99);
    expect(await info(stranger.token)).toBe(1);
  });

  test('ends no session when the old password is wrong', async () => {
    const { server, token } = await signedInServer();
    const other = await server.signInAs();
    expect((await change(server, token, 'wrong1', 'newpass1')).body.code).toBe(-1);
    // The other session must survive, so the old password has to be verified before any session is
    // ended.
    expect((await signedPost(server.app, 'UserCenter/get_user_info', { token: other.token })).body.code).toBe(1);
  });

  // Each row has one fault: in the first the new pair matches, and in the other two the old
  // password is right. That way the code can be traced to its cause.
  test.each([
    ['a wrong old password', 'wrong1', 'newpass1', 'newpass1', -1],
    ['a new password equal to the old', 'demo123', 'demo123', 'demo123', -10],
    ['a repetition that differs', 'demo123', 'newpass1', 'newpass2', -3],
  ])('refuses %s with code %s', async (_case, old, next, confirm, code) => {
    const { server, token } = await signedInServer();
    expect((await change(server, token, old, next, confirm)).body.code).toBe(code);
  });
});

describe('UserCenter/setting_nickName', () => {
  test('reads and changes the nickname; 12 characters pass, 13 do not', async () => {
    const { server, token } = await signedInServer();
    expect((await signedPost(server.app, 'UserCenter/setting_nickName', { token })).body.data).toBe('小蓝');
    const set = (name: string) => signedPost(server.app, 'UserCenter/setting_nickName', { token, new_nick_name: name, is_modify: 1 });
    // This name has 12 Chinese characters and the next 13. In UTF-8 the first already takes 36
    // bytes, so the limit counts characters, not bytes.
    expect((await set('十二个字的昵称正好够用了')).body.code).toBe(1);
    expect((await set('十三个字的昵称已经太长了吧')).body.code).toBe(0);
    expect((await set('  ')).body.code).toBe(0);
    // The two refused names, the long one and the blank one, must have left the accepted one in
    // place.
    expect((await signedPost(server.app, 'UserCenter/get_user_info', { token })).body.data.nick_name).toBe('十二个字的昵称正好够用了');
  });
});

describe('UserCenter/phone_bind', () => {
  const PHONE = '13712345678';

  test('binds a phone proven by a code of kind 2', async () => {
    const { server, token } = await signedInServer();
    // Requests a code for the new phone, not for the one the account has: the code proves control
    // of the number being bound.
    const code = await requestCode(server, PHONE, 2);
    expect((await signedPost(server.app, 'UserCenter/phone_bind', { token, act: 'bind', user_name: PHONE, code })).body.code).toBe(1);
    expect((await signedPost(server.app, 'UserCenter/get_user_info', { token })).body.data.phone).toBe(PHONE);
  });

  // All rows send the same code, 123456, and none was requested. The first three still get their
  // own answers, so the phone is judged before the code; only the last, with an acceptable phone,
  // reaches -1.
  test.each([
    ['a bad phone', '12712345678', -4],
    ['a phone of another account', '13800000002', -5],
    ['the phone the account has', '13800000001', -6],
    ['a wrong code', PHONE, -1],
  ])('refuses %s with code %s', async (_case, phone, code) => {
    const { server, token } = await signedInServer();
    expect((await signedPost(server.app, 'UserCenter/phone_bind', { token, act: 'bind', user_name: phone, code: '123456' })).body.code).toBe(code);
  });
});

// No token is sent, so the texts must be readable without signing in. A characteristic phrase
// tells the two apart, and the anchored pattern requires the markup to start with a heading.
describe('UserCenter/user_agreement', () => {
  test.each([
    [1, '总则'],
    [2, '确认订单'],
  ])('answers text %s as markup', async (type, words) => {
    const server = await buildAccountServer();
    const reply = await signedPost(server.app, 'UserCenter/user_agreement', { type });
    expect(reply.body.code).toBe(1);
    expect(reply.body.data).toContain(words);
    expect(reply.body.data).toMatch(/^<h3>/);
  });
});

describe('userCenter/get_user_information', () => {
  test('answers a bare public record with the goods on shelf, to anyone', async () => {
    const server = await buildAccountServer();
    const publisher = await server.db.selectFrom('users').select('id').where('member_name', '=', '13800000002').executeTakeFirstOrThrow();
    const reply = await signedGet(server.app, `userCenter/get_user_information?user_id=${publisher.id}`);
    // On success the record stands at the top level, without the usual code, msg and data around
    // it.
    expect(reply.body.code).toBeUndefined();
    expect(reply.body).toMatchObject({ nick_name: '旧物小铺' });
    // The account's member name is its phone number. Searching the whole reply as text finds it in
    // any field, nested ones included.
    expect(JSON.stringify(reply.body)).not.toContain('13800000002');
    const onShelf = await server.db.selectFrom('goods').select('id').where('member_id', '=', publisher.id).where('isputaway', '=', 1).execute();
    expect(reply.body.goods_num).toBe(onShelf.length);
    // goods_num counts everything on the shelf, while the list stops at 50: with 60 goods the
    // reply would give 60 and a list of 50.
    expect(reply.body.goods_list).toHaveLength(Math.min(onShelf.length, 50));
    for (const good of reply.body.goods_list) {
      // toEqual also fails on extra fields, so a column added to the public list by accident would
      // be caught here.
      expect(good).toEqual({
        goods_id: expect.any(Number),
        goods_img: expect.stringMatching(/^http:\/\//),
        goods_name: expect.any(String),
        shop_price: expect.stringMatching(/^\d+\.\d{2}$/),
        sale_price: expect.stringMatching(/^\d+\.\d{2}$/),
        position: expect.any(String),
      });
    }
  });

  test('refuses an unknown user', async () => {
    const server = await buildAccountServer();
    // Unlike the bare record of a known user, a refusal does carry a code.
    expect((await signedGet(server.app, 'userCenter/get_user_information?user_id=99999')).body).toMatchObject({ code: 0 });
  });
});

describe('the avatar', () => {
  test('a picture uploaded as "user" becomes the avatar; one of "goods" does not', async () => {
    const { server, token } = await signedInServer();
    const before = (await signedPost(server.app, 'UserCenter/get_user_info', { token })).body.data.image;
    // The `goods` upload goes first and the image is compared with the one before it, so the later
    // change can come only from the `user` upload.
    await signedPost(server.app, 'UploadImage/upload_image', { token, image: PNG.toString('base64'), type: 'goods' }, {});
    expect((await signedPost(server.app, 'UserCenter/get_user_info', { token })).body.data.image).toBe(before);
    const upload = await signedPost(server.app, 'UploadImage/upload_image', { token, image: PNG.toString('base64'), type: 'user' });
    const after = (await signedPost(server.app, 'UserCenter/get_user_info', { token })).body.data.image;
    // The upload answers a relative path and the profile a longer address, so the two are compared
    // by the ending.
    expect(after.endsWith(`/${upload.body.data}`)).toBe(true);
  });
});
