/*
 * Drives the push trigger over HTTP against a test server and checks both the reply and the rows
 * left in push_records. Each case first has the buyer post a board message to the seller through
 * the signed API, because the trigger looks for a stored message to announce. The trigger itself
 * is a plain GET whose caller is known by the session cookie alone.
 */
import { describe, expect, test } from 'vitest';
import { SESSION_COOKIE } from '../protocol/identity';
import { buildTestServer, signedPost } from '../testing';
import { BUYER, insertGood, SELLER } from '../testing/goods';

/** the push trigger as the client sends it: unsigned, values percent-encoded, the session cookie along */
async function trigger(app: Awaited<ReturnType<typeof buildTestServer>>['app'], query: Record<string, string | number>, cookie?: string) {
  // URLSearchParams writes a space as "+", which is turned into "%20" here; a plus sign inside a
  // value is already "%2B" by then, so the replacement cannot damage it.
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)])).toString().replace(/\+/g, '%20');
  const response = await app.inject({ method: 'GET', url: `/jpush/test.php?${search}`, headers: cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {} });
  return response.json();
}

async function afterMessage(content: string) {
  const server = await buildTestServer();
  const seller = await server.signInAs(SELLER);
  const buyer = await server.signInAs(BUYER);
  const goodsId = await insertGood(server.db, { member_id: seller.user.id });
  await signedPost(server.app, 'Goods/goods_discuss', { goods_id: goodsId, to_user_id: seller.user.id, content, type: 1 }, { token: buyer.token });
  return { ...server, seller, buyer, goodsId };
}

describe('jpush/test.php', () => {
  test('queues one push to the addressee\'s alias for the sender\'s stored message', async () => {
    const { app, db, seller, buyer, goodsId } = await afterMessage('a&b=c 还在吗');
    const query = { tid: `alias${seller.user.id}`, goods_id: goodsId, content: 'a&b=c 还在吗' };
    expect(await trigger(app, query, buyer.cookie)).toMatchObject({ code: 1, msg: '推送已排队' });
    const pushes = await db.selectFrom('push_records').select(['sender_id', 'recipient_id', 'alias', 'goods_id', 'content', 'delivered_at']).execute();
    expect(pushes).toEqual([
      { sender_id: buyer.user.id, recipient_id: seller.user.id, alias: `alias${seller.user.id}`, goods_id: goodsId, content: 'a&b=c 还在吗', delivered_at: null },
    ]);
    // The same query again finds no unannounced message left, so it is refused and the table still
    // holds one row.
    expect(await trigger(app, query, buyer.cookie)).toMatchObject({ code: 0, msg: '没有需要推送的留言' });
    expect(await db.selectFrom('push_records').selectAll().execute()).toHaveLength(1);
  });

  test.each([
    ['from a visitor', 'none', 'hi', -99],
    ['from someone else than the author', 'seller', 'hi', 0],
    ['of a text the author never wrote', 'buyer', 'buy my stuff', 0],
  ] as const)('refuses a trigger %s', async (_case, who, content, code) => {
    const { app, db, seller, buyer, goodsId } = await afterMessage('hi');
    // The seller's session fails although the alias is the seller's own: the message is looked up
    // by its sender, who is the buyer.
    const cookie = who === 'none' ? undefined : who === 'buyer' ? buyer.cookie : seller.cookie;
    const reply = await trigger(app, { tid: `alias${seller.user.id}`, goods_id: goodsId, content }, cookie);
    expect(reply.code).toBe(code);
    expect(await db.selectFrom('push_records').selectAll().execute()).toEqual([]);
  });

  test('refuses an alias that names no user id', async () => {
    const { app, buyer, goodsId } = await afterMessage('hi');
    expect(await trigger(app, { tid: 'everyone', goods_id: goodsId, content: 'hi' }, buyer.cookie)).toMatchObject({ code: 0, msg: '参数tid不正确' });
  });
});
