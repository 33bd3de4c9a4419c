// Two server instances on one PostgreSQL database, as behind a load
// balancer: what one instance learns, the other knows; chat crosses between
// them; stock taken through both is taken once. Runs when TOVANI_TEST_PG
// names a PostgreSQL server (npm run test:pg).

import type { AddressInfo } from 'node:net';
import { md5 } from 'js-md5';
import { describe, expect, test } from 'vitest';
import { openChat } from './im/chat-client';
import { buildTestServer, signedGet, signedPost, TEST_POSTGRES_URL, type TestServer } from './testing';
import { BUYER, SELLER } from './testing/goods';
import { buildMarketplace, injectDeliverer, newBuyer, order, stockOf } from './testing/payments';
import { installNotifyDeliverer } from './payments/deliverer';

/**
 * Port 0 lets the system pick a free port, so both instances can listen on one machine without
 * clashing. The port is known only once `listen` has resolved, so the address must be read after
 * it.
 */
async function listening(server: TestServer): Promise<string> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/im`;
}

/**
 * Fetches the messaging token with the user's session cookie; `openChat` is then given it. The
 * nickname is percent-encoded because the test names are not ASCII.
 */
async function chatToken(server: TestServer, who: { user: { id: number; nick_name: string }; cookie: string }): Promise<string> {
  const reply = await signedGet(server.app, `Message/getToken?userId=${who.user.id}&name=${encodeURIComponent(who.user.nick_name)}&portraitUri=1`, { cookie: who.cookie });
  return reply.body.token as string;
}

describe.skipIf(!TEST_POSTGRES_URL)('two server instances on one PostgreSQL database', () => {
  test('a user signed in on one instance is recognised on the other', async () => {
    const one = await buildTestServer();
    const two = await buildTestServer({ instanceOf: one });
    const login = await signedPost(one.app, 'Login/user_login_init', { login_type: 'user_login', user_name: '13800000001', password: md5('demo123') });
    expect(login.body).toMatchObject({ code: 1, data: { nick_name: '小蓝' } });
    const { token } = login.body.data as { token: string };
    expect((await signedPost(two.app, 'UserCenter/get_user_info', { token })).body.data.nick_name).toBe('小蓝');
    // another user's token is not this user's
    const other = await two.signInAs(SELLER);
    // This token was issued on the second instance and is read on the first, so sign-ins are
    // checked in both directions.
    expect((await signedPost(one.app, 'UserCenter/get_user_info', { token: other.token })).body.data.nick_name).toBe('旧物小铺');
  });

  test('a chat message sent through one instance reaches its recipient connected to the other, in order', async () => {
    const one = await buildTestServer();
    const two = await buildTestServer({ instanceOf: one });
    const [oneUrl, twoUrl] = [await listening(one), await listening(two)];
    const a = await one.signInAs(BUYER);
    const b = await two.signInAs(SELLER);
    const sender = await openChat(oneUrl, await chatToken(one, a));
    const recipient = await openChat(twoUrl, await chatToken(two, b));
    try {
      // long enough to travel in several notifications
      const texts = ['你好，台灯还在吗？', '可以便宜点吗', `"引号"\n${'长'.repeat(1990)}`];
      // the recipient is live on its instance before anything is sent, so nothing comes by replay
      await Promise.all([sender.next('welcome'), recipient.next('welcome')]);
      for (const [n, text] of texts.entries()) {
        // The client ids must differ (c0, c1, c2), because the hub takes a repeated id for a
        // resend and delivers nothing. No ack is awaited between sends, so the order is tested
        // under back-to-back frames.
        sender.send({ type: 'send', clientId: `c${n}`, targetId: String(b.user.id), objectName: 'RC:TxtMsg', content: { text } });
      }
      const messages = [];
      for (let n = 0; n < texts.length; n++) messages.push((await recipient.next('message')).message);
      // Comparing whole arrays checks content and arrival order together. The quotes, the line
      // break and the long run in the third text would expose bad escaping or a cut message.
      expect(messages.map((message) => message.content.text)).toEqual(texts);
      expect(messages.map((message) => message.senderUserId)).toEqual(texts.map(() => String(a.user.id)));
      const ids = messages.map((message) => Number(message.messageId));
      // The copy matters: sorting `ids` in place would compare the array with itself and always
      // pass. The comparator keeps the sort numeric, since the default one puts 10 before 9.
      expect(ids).toEqual([...ids].sort((x, y) => x - y));
    } finally {
      // Closed in `finally` so that a failed expectation does not leave the sockets open.
      await sender.close();
      await recipient.close();
    }
  });

  test('20 buyers spread over both instances racing for 3 pieces get exactly 3 orders', async () => {
    const market = await buildMarketplace();
    const two = await buildTestServer({ instanceOf: market });
    // The second server does not come from `buildMarketplace`, so its deliverer is installed by
    // hand, bound to its own database handle and app.
    installNotifyDeliverer(two.db, injectDeliverer(two.app));
    const good = await market.good({ goods_name: '最后的台灯', goods_number: 3 });
    const buyers = await Promise.all(Array.from({ length: 20 }, (_, n) => newBuyer(market, `139${String(n).padStart(8, '0')}`)));
    // Even-numbered buyers order through the first instance and odd ones through the second, ten
    // each; the spread swaps only `app`. All orders start before any is awaited, which makes the
    // race.
    const replies = await Promise.all(buyers.map((who, n) => order(n % 2 === 0 ? market : { ...market, app: two.app }, [[good, 1]], who)));
    expect(replies.filter((body) => body.code === 1)).toHaveLength(3);
    // The set folds the 17 refusals into one text, so a single loser failing with another error,
    // such as a database conflict, breaks the test.
    expect(new Set(replies.filter((body) => body.code !== 1).map((body) => body.msg))).toEqual(new Set(['「最后的台灯」已售罄']));
    expect(await stockOf(market.db, good)).toBe(0);
    // Counting the stored rows shows that no refused order left a line behind, which the replies
    // alone would not reveal.
    expect(await market.db.selectFrom('order_goods').select('num').where('goods_id', '=', good).execute()).toHaveLength(3);
  });
});
