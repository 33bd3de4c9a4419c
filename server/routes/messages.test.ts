/*
 * Checks over HTTP requests that message lists and notice details reach only the user they belong
 * to, and that user lookups expose no phone number. Each test builds a server, signs in the users
 * it needs and stores rows directly or through a route, then compares reply bodies. Two accounts
 * are used where privacy matters, so one can ask for what the other owns. Refusals are told apart
 * by the `code` and `msg` in the body.
 */
import { describe, expect, test } from 'vitest';
import { buildTestServer, signedGet, signedPost } from '../testing';
import { BUYER, insertGood, SELLER } from '../testing/goods';

/**
 * Gives both users one order notice each, but returns only the buyer's id, as `mine`; the seller's
 * is recognised by its content.
 */
async function withNotices() {
  const server = await buildTestServer();
  const buyer = await server.signInAs(BUYER);
  const seller = await server.signInAs(SELLER);
  const notice = (userId: number, content: string) =>
    server.db.insertInto('notices').values({ user_id: userId, kind: 'order', trade_id: null, title: '订单支付成功', content, add_time: 0 }).returning('id').executeTakeFirstOrThrow();
  const mine = await notice(buyer.user.id, '买家的订单已支付');
  await notice(seller.user.id, '卖家的私密订单');
  return { ...server, buyer, seller, mine: mine.id };
}

describe('message/getMessageList', () => {
  test('lists only the session user\'s order notices', async () => {
    const { app, buyer, seller } = await withNotices();
    const own = await signedGet(app, `message/getMessageList?type=order&user_id=${buyer.user.id}`, { cookie: buyer.cookie });
    expect(own.body).toMatchObject({ code: 1, data: [{ title: '订单支付成功', content: '买家的订单已支付', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) }] });

    // `ownerOf` rejects a missing session or an empty `user_id` before it compares ids, so the
    // last two cases get the sign-in text and only the first gets the mismatch text.
    for (const [cookie, userId, msg] of [
      [buyer.cookie, seller.user.id, '用户身份不符，请重新登录'],
      [undefined, seller.user.id, '请先登录'],
      [buyer.cookie, '', '请先登录'],
    ] as const) {
      const reply = await signedGet(app, `message/getMessageList?type=order&user_id=${userId}`, { cookie });
      expect(reply.body).toMatchObject({ code: -99, msg });
      // Searches the whole serialized reply, so a leak in any field fails.
      expect(JSON.stringify(reply.body)).not.toContain('卖家的私密订单');
    }
  });

  test('lists the goods messages a user wrote or was sent, saying which are their own', async () => {
    const server = await buildTestServer();
    const buyer = await server.signInAs(BUYER);
    const seller = await server.signInAs(SELLER);
    const goodsId = await insertGood(server.db, { member_id: seller.user.id });
    await signedPost(server.app, 'Goods/goods_discuss', { goods_id: goodsId, to_user_id: seller.user.id, content: '还在吗', type: 1 }, { token: buyer.token });
    const ofSeller = await signedGet(server.app, `message/getMessageList?type=discuss&user_id=${seller.user.id}`, { cookie: seller.cookie });
    // One stored row is read from both sides: `is_self` compares its writer with the session user,
    // giving 0 for the seller here and 1 for the buyer below.
    expect(ofSeller.body.data).toEqual([expect.objectContaining({ is_self: 0, nick_name: buyer.user.nick_name, content: '还在吗', goods_id: goodsId })]);
    const ofBuyer = await signedGet(server.app, `message/getMessageList?type=discuss&user_id=${buyer.user.id}`, { cookie: buyer.cookie });
    expect(ofBuyer.body.data).toEqual([expect.objectContaining({ is_self: 1, user_head_img: expect.stringMatching(/^http/) })]);
  });

  test('lists the system notices unsigned and without a user; an empty list answers no data', async () => {
    const server = await buildTestServer();
    // The route asks for a signature on every type except `system`.
    const system = await signedGet(server.app, 'message/getMessageList?type=system', { unsigned: true });
    expect(system.body.code).toBe(1);
    expect(system.body.data.length).toBeGreaterThanOrEqual(2);
    // `toEqual` fails on an extra defined field, so a new column in this reply must be added here
    // too.
    expect(system.body.data[0]).toEqual({ id: expect.any(Number), content: expect.any(String), add_time: expect.any(Number) });

    const buyer = await server.signInAs(BUYER);
    const none = await signedGet(server.app, `message/getMessageList?type=order&user_id=${buyer.user.id}`, { cookie: buyer.cookie });
    expect(none.body).toMatchObject({ code: 1, data: null });
  });
});

describe('Message/getMessageInfo', () => {
  test('shows an order notice to its owner only, and a system notice to anyone', async () => {
    const { app, db, buyer, seller, mine } = await withNotices();
    const own = await signedPost(app, `Message/getMessageInfo?id=${mine}&type=order`, {}, { cookie: buyer.cookie });
    expect(own.body).toMatchObject({ code: 1, msg: { content: '买家的订单已支付' } });
    // The owner's request above must come first, because reading the detail is what sets
    // `is_read`.
    expect(await db.selectFrom('notices').select('is_read').where('id', '=', mine).executeTakeFirst()).toEqual({ is_read: 1 });

    // The lookup takes both user id and notice id, so another user's notice is answered like one
    // that does not exist.
    const other = await signedPost(app, `Message/getMessageInfo?id=${mine}&type=order`, {}, { cookie: seller.cookie });
    expect(other.body).toMatchObject({ code: 0, msg: '消息不存在' });

    const { id } = await db.selectFrom('system_notices').select('id').orderBy('id').executeTakeFirstOrThrow();
    const system = await signedPost(app, `Message/getMessageInfo?id=${id}&type=system`, {});
    expect(system.body.msg.content).toMatch(/Tovani/);
  });
});

describe('message/getUser', () => {
  test('answers public fields only, never a phone number', async () => {
    const server = await buildTestServer();
    const buyer = await server.signInAs(BUYER);
    const seller = await server.signInAs(SELLER);
    // An empty nickname makes the reply fall back to a masked name, such as 138****1234.
    await server.db.updateTable('users').set({ nick_name: '' }).where('id', '=', seller.user.id).execute();

    // The id 999999 matches no user and is left out of the array, with no null in its place.
    const many = await signedGet(server.app, `message/getUser?userids=${buyer.user.id},${seller.user.id},999999&single=0`);
    expect(many.body).toEqual([
      { id: buyer.user.id, image: expect.stringMatching(/^http.*\.svg$/), nick_name: buyer.user.nick_name },
      { id: seller.user.id, image: expect.any(String), nick_name: expect.stringMatching(/^1\d\d\*{4}\d{4}$/) },
    ]);
    // With `single=1` the body is a bare object, not an array of one.
    const one = await signedGet(server.app, `message/getUser?userids=${seller.user.id}&single=1`);
    expect(Object.keys(one.body).sort()).toEqual(['id', 'image', 'nick_name']);
    for (const reply of [many, one]) {
      // The guard matters because every string contains the empty string, so an empty phone would
      // fail the check.
      for (const user of [buyer.user, seller.user]) if (user.phone) expect(JSON.stringify(reply.body)).not.toContain(user.phone);
    }

    expect((await signedGet(server.app, 'message/getUser?userids=1;drop&single=0')).body).toMatchObject({ code: 0, msg: '参数userids不正确' });
  });
});
