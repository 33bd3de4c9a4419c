/*
 * Exercises the chat hub from outside, over real WebSockets and HTTP calls, and looks into the
 * database where the wire alone cannot prove a result. `chatWorld` gives a test its own listening
 * server and three signed-in people with messaging tokens; the helpers after it send a frame and
 * wait for the answer that carries the same id. Tests wait for a connection's `welcome` before
 * relying on it. To show that nothing arrived, they first force a later round trip or message
 * through the same connection and then look at what is left unread.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, onTestFinished, test, vi } from 'vitest';
import { SESSION_COOKIE } from '../protocol/identity';
import { buildTestServer, signedGet, signedPost, type SignedInUser, type TestServer, type TestServerOptions } from '../testing';
import { postWithCookies, requestCode, setCookie } from '../testing/accounts';
import { BUYER, insertGood, OTHER, SELLER } from '../testing/goods';
import { PICTURE_HEADERS, PICTURES } from '../testing/pictures';
import { RESET_COOKIE } from '../routes/login';
import { md5 } from 'js-md5';
import { openChat, openChatSocket, type ChatClient } from './chat-client';

const PNG = PICTURES.png;

/**
 * `chat` is the messaging token that opens a socket. It is separate from the `cookie` and `token`
 * of the sign-in, which the HTTP calls use.
 */
interface ChatWorld extends TestServer {
  url: string;
  a: SignedInUser & { chat: string };
  b: SignedInUser & { chat: string };
  c: SignedInUser & { chat: string };
  connect(who: { chat: string }, cursor?: number): Promise<ChatClient>;
}

/**
 * Fetches the token the way the app does, with the person's own cookie. The expectation here makes
 * a failed issue show up at once, not later as a puzzling socket close.
 */
async function messagingToken(server: TestServer, who: SignedInUser): Promise<string> {
  const reply = await signedGet(server.app, `Message/getToken?userId=${who.user.id}&name=${encodeURIComponent(who.user.nick_name)}&portraitUri=12312312`, {
    cookie: who.cookie,
  });
  expect(reply.body.token).toEqual(expect.any(String));
  return reply.body.token as string;
}

/**
 * Port 0 lets the system pick a free port, and the address is read back only after `listen` has
 * resolved. Nobody is connected yet when the world is returned; `options` reach the server
 * unchanged, which is how tests lower limits or supply a clock.
 */
async function chatWorld(options: TestServerOptions = {}): Promise<ChatWorld> {
  const server = await buildTestServer(options);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  const url = `ws://127.0.0.1:${port}/im`;
  const person = async (name: string) => {
    const signedIn = await server.signInAs(name);
    return { ...signedIn, chat: await messagingToken(server, signedIn) };
  };
  const clients: ChatClient[] = [];
  const world: ChatWorld = {
    ...server,
    url,
    a: await person(BUYER),
    b: await person(SELLER),
    c: await person(OTHER),
    // Returns without waiting for `welcome`, so the same helper serves connections that are
    // expected to be refused; callers that need a working one await the welcome themselves.
    async connect(who, cursor) {
      const client = await openChat(url, who.chat, cursor);
      clients.push(client);
      return client;
    },
    // Takes the place of the `close` spread in from the server: the clients handed out by
    // `connect` are closed first, then the server's own close runs.
    async close() {
      for (const client of clients) await client.close();
      await server.close();
    },
  };
  return world;
}

/**
 * Resolves with the ack of this very client id, so acks of other sends cannot be mistaken for it.
 * Once it resolves the message is stored, which lets callers build up a fixed order by awaiting
 * one send after another.
 */
function text(client: ChatClient, clientId: string, to: SignedInUser, body: string) {
  client.send({ type: 'send', clientId, targetId: String(to.user.id), objectName: 'RC:TxtMsg', content: { text: body } });
  return client.next('ack', (ack) => ack.clientId === clientId);
}

/**
 * Shared by the three request helpers, so an id is not used twice within this module and a late
 * answer cannot match a newer request.
 */
let requests = 0;
/**
 * Turns a failed wait into null, because several callers want only the round trip: once the answer
 * is in, frames sent earlier on that connection have arrived too. Callers that care about the
 * result match on it, and null then fails the match.
 */
async function ask(client: ChatClient, request: Record<string, unknown>) {
  const requestId = ++requests;
  client.send({ type: 'request', requestId, ...request } as never);
  return client.next('reply', (frame) => frame.requestId === requestId).catch(() => null);
}

/**
 * A page of missed messages comes back as its own `missed` frame, not as a `reply`, so `ask` would
 * never see it.
 */
async function missed(client: ChatClient, after: number, count: number) {
  const requestId = ++requests;
  client.send({ type: 'request', requestId, op: 'missed', after, count });
  return client.next('missed', (frame) => frame.requestId === requestId);
}

/**
 * Takes whichever comes first, `reply` or `failed`, for requests whose refusal is the expected
 * outcome. The wait that loses stays handled by `Promise.race`, so its later rejection does not
 * surface as an unhandled one.
 */
function askRaw(client: ChatClient, request: Record<string, unknown>) {
  const requestId = ++requests;
  client.send({ type: 'request', requestId, ...request } as never);
  return Promise.race([
    client.next('reply', (frame) => frame.requestId === requestId),
    client.next('failed', (frame) => frame.requestId === requestId),
  ]);
}

describe('Message/getToken', () => {
  test('issues a token only to the session\'s own user, and the token names that user', async () => {
    const world = await chatWorld();
    const { app, a, b } = world;
    const forOther = await signedGet(app, `Message/getToken?userId=${b.user.id}&name=x&portraitUri=12312312`, { cookie: a.cookie });
    expect(forOther.body).toMatchObject({ code: -99, msg: '用户身份不符，请重新登录' });
    expect(forOther.body.token).toBeUndefined();
    // The same request with no cookie: the code is -99 again, and only the message tells a missing
    // sign-in from a wrong user.
    const visitor = await signedGet(app, `Message/getToken?userId=${a.user.id}&name=x&portraitUri=12312312`);
    expect(visitor.body).toMatchObject({ code: -99, msg: '请先登录' });

    const chat = await world.connect(a);
    expect(await chat.next('welcome')).toMatchObject({ userId: String(a.user.id) });
  });

  test.each([
    ['a token nobody was issued', 'not-a-token'],
    ['an empty token', ''],
  ])('the hub closes a connection that says hello with %s', async (_case, token) => {
    const world = await chatWorld();
    const chat = await world.connect({ chat: token });
    // `not-a-token` has a well-formed shape and passes `parseClientFrame`, so it is turned down as
    // a token, not as a bad frame. The empty unread list shows that no welcome slipped out before
    // the close.
    expect(await chat.closed).toBe(4001);
    expect(chat.unread).toEqual([]);
  });
});

describe('chat hub', () => {
  test('stores a message before it acknowledges it, and hands it to the recipient only', async () => {
    const world = await chatWorld();
    const { a, b, c, db } = world;
    const alice = await world.connect(a);
    const bob = await world.connect(b);
    const carol = await world.connect(c);
    // All three must be greeted before anything is sent; otherwise a missing frame could just mean
    // that someone had not connected yet.
    for (const chat of [alice, bob, carol]) await chat.next('welcome');

    const ack = await text(alice, 'm-1', b, '<b>还在吗</b>');
    // the ack is answered after the commit: the row is there the moment it arrives
    const row = await db.selectFrom('im_messages').selectAll().where('id', '=', ack.message.messageId).executeTakeFirst();
    // The markup is stored exactly as typed, neither stripped nor escaped, and bob receives the
    // same characters below.
    expect(row).toMatchObject({ sender_id: a.user.id, recipient_id: b.user.id, text: '<b>还在吗</b>', client_id: 'm-1' });
    // `targetId` names the other party as seen by the reader: bob's id with SEND in alice's ack,
    // alice's id with RECEIVE in the copy bob gets. `senderUserId` is alice in both.
    expect(ack.message).toMatchObject({ targetId: String(b.user.id), senderUserId: String(a.user.id), messageDirection: 'SEND' });

    const received = await bob.next('message');
    expect(received.message).toMatchObject({
      messageId: ack.message.messageId,
      targetId: String(a.user.id),
      senderUserId: String(a.user.id),
      objectName: 'RC:TxtMsg',
      content: { text: '<b>还在吗</b>' },
      messageDirection: 'RECEIVE',
      receivedStatus: 'UNREAD',
    });
    // a round trip through carol's connection shows nothing of the pair reached her
    expect(await ask(carol, { op: 'conversations' })).toMatchObject({ result: [] });
    expect(carol.unread).toEqual([]);
  });

  test('a message the database fails to store is refused, not acknowledged, and reaches nobody', async () => {
    const world = await chatWorld();
    const { a, b, db, faults } = world;
    const alice = await world.connect(a);
    const bob = await world.connect(b);
    await alice.next('welcome');
    await bob.next('welcome');
    faults.failOn({ write: 'im_messages' });
    alice.send({ type: 'send', clientId: 'lost', targetId: String(b.user.id), objectName: 'RC:TxtMsg', content: { text: '丢了' } });
    // The refusal carries the client id, which is how the app knows which of its sends failed.
    expect(await alice.next('refused')).toEqual({ type: 'refused', clientId: 'lost', code: 30002 });
    expect(await db.selectFrom('im_messages').selectAll().execute()).toEqual([]);

    // the same client id goes through once the database takes it again
    const ack = await text(alice, 'lost', b, '丢了');
    // The first message bob reads has the id of the second attempt, so nothing went out for the
    // failed one.
    expect((await bob.next('message')).message.messageId).toBe(ack.message.messageId);
    expect(bob.unread).toEqual([]);
  });

  test('a resend with the same client id is answered with the stored message and delivered once', async () => {
    const world = await chatWorld();
    const { a, b, db } = world;
    const bob = await world.connect(b);
    await bob.next('welcome');
    const first = await world.connect(a);
    await first.next('welcome');
    const ack = await text(first, 'twice', b, '第一次');
    await first.close();

    // the app did not hear the ack, reconnects and sends the message again
    const again = await world.connect(a, 0);
    await again.next('welcome');
    const second = await text(again, 'twice', b, '第一次');
    // The client id is recognised across connections: the answer carries the id of the row stored
    // before the reconnect, and no second row is made.
    expect(second.message.messageId).toBe(ack.message.messageId);
    // Serves as a marker. Had the resend been delivered again, bob would read a second copy of the
    // first text before this one.
    await text(again, 'next', b, '第二条');

    expect((await bob.next('message')).message.content).toEqual({ text: '第一次', extra: '' });
    expect((await bob.next('message')).message.content).toEqual({ text: '第二条', extra: '' });
    expect(bob.unread).toEqual([]);
    expect(await db.selectFrom('im_messages').select('client_id').orderBy('id').execute()).toEqual([{ client_id: 'twice' }, { client_id: 'next' }]);
  });

  test('messages sent while a client was away are asked for page by page, in inbox order, then live ones follow', async () => {
    // The rate is raised because two senders push 130 messages as fast as the acks return, which
    // an ordinary limit could refuse.
    const world = await chatWorld({ settings: { imMessagesPerSecond: 1000 } });
    const { a, b, c } = world;
    const bob = await world.connect(b);
    // The end of bob's inbox at this moment. Later positions are worked out from it, so the checks
    // do not depend on where numbering starts.
    const { cursor } = await bob.next('welcome');
    await bob.close();

    const alice = await world.connect(a);
    const carol = await world.connect(c);
    await alice.next('welcome');
    await carol.next('welcome');
    const sent: string[] = [];
    for (let n = 0; n < 130; n += 1) {
      const body = `第${n}条`;
      // Even numbers come from alice and odd ones from carol. Awaiting each ack fixes the order
      // across the two connections, so `sent` is also the inbox order.
      await text(n % 2 ? carol : alice, `m${n}`, b, body);
      sent.push(body);
    }
    // Goes to another inbox and must not use up a position in bob's; the live message further down
    // would otherwise land at `cursor + 132`.
    await text(alice, 'to-carol', c, '不是给鲍勃的');

    const back = await world.connect(b, cursor);
    await back.next('welcome');
    // nothing comes unasked: a reconnect cannot pull a whole history at once
    await ask(back, { op: 'conversations' });
    expect(back.unread).toEqual([]);
    const first = await missed(back, cursor, 100);
    // Positions run without gaps from the one after the cursor: with a cursor of 0 the first page
    // is 1 to 100. The second starts after 100 and brings the remaining 30, up to 130, so `more`
    // turns false.
    expect(first.messages.map((entry) => entry.seq)).toEqual(Array.from({ length: 100 }, (_, n) => cursor + n + 1));
    expect(first.more).toBe(true);
    const second = await missed(back, first.messages[99].seq, 100);
    expect(second.more).toBe(false);
    expect([...first.messages, ...second.messages].map((entry) => entry.message.content.text)).toEqual(sent);

    const live = await text(alice, 'a-live', b, '现在');
    expect(await back.next('message')).toMatchObject({ seq: cursor + 131, message: { messageId: live.message.messageId } });
    // Asking from the very last position is not an error; it gives an empty page.
    expect(await missed(back, cursor + 131, 100)).toMatchObject({ messages: [], more: false });
  });

  test('a cursor beyond the end of the inbox is brought back to its end', async () => {
    const world = await chatWorld();
    const alice = await world.connect(world.a);
    await alice.next('welcome');
    await text(alice, 'one', world.b, '一');
    // 999 is a well-formed cursor, so the frame is accepted, but bob's inbox holds one message. A
    // client left at 999 would ask for what came after it and miss message 2, hence the welcome
    // answers with 1.
    const bob = await world.connect(world.b, 999);
    expect(await bob.next('welcome')).toMatchObject({ cursor: 1 });
  });

  test('a third user can neither read a conversation of two others nor mark it read', async () => {
    const world = await chatWorld();
    const { a, b, c } = world;
    const alice = await world.connect(a);
    const carol = await world.connect(c);
    await alice.next('welcome');
    await carol.next('welcome');
    const ack = await text(alice, 'private', b, '只给你看');

    const target = (who: SignedInUser) => ({ conversationType: 'PRIVATE', targetId: String(who.user.id) });
    // Carol gets an empty list, not a refusal: a target selects the conversation between the asker
    // and that person, and she has none with either of them.
    expect(await askRaw(carol, { op: 'latest', ...target(a), count: 20 })).toMatchObject({ type: 'reply', result: [] });
    expect(await askRaw(carol, { op: 'latest', ...target(b), count: 20 })).toMatchObject({ type: 'reply', result: [] });
    // History excludes the id it starts from, so one is added; the private message would then be
    // in range if carol could see it.
    expect(await askRaw(carol, { op: 'history', ...target(b), oldestMessageId: String(ack.message.messageId + 1), count: 20 })).toMatchObject({ result: [] });
    expect(await askRaw(carol, { op: 'read', messageId: ack.message.messageId })).toMatchObject({ type: 'failed', code: 33003 });
    // the sender cannot mark its own message read for the recipient either
    expect(await askRaw(alice, { op: 'read', messageId: ack.message.messageId })).toMatchObject({ type: 'failed' });

    const bob = await world.connect(b);
    await bob.next('welcome');
    // Bob's own view closes the argument: the message still counts as unread after both attempts
    // to mark it.
    expect(await askRaw(bob, { op: 'conversations' })).toMatchObject({
      result: [{ targetId: String(a.user.id), receivedStatus: 'UNREAD', unreadMessageCount: 1, latestMessageId: ack.message.messageId }],
    });
  });

  // Each of these frames is well formed, so it gets past the parser and is refused by the rules
  // for messages, with a client id in the answer. Even the text of 2001 characters fits within
  // MAX_FRAME.
  test.each([
    ['to oneself', 'self', { text: 'hi' }, 'RC:TxtMsg', 33003],
    ['to nobody', '999999', { text: 'hi' }, 'RC:TxtMsg', 33003],
    ['of blank text', 'b', { text: '   ' }, 'RC:TxtMsg', 33003],
    ['of a text too long', 'b', { text: '字'.repeat(2001) }, 'RC:TxtMsg', 30016],
    ['of a text with a NUL in it', 'b', { text: '你好\u0000' }, 'RC:TxtMsg', 33003],
    ['of a picture the sender never uploaded', 'b', { imageUrl: 'uploads/goods/a.png' }, 'RC:ImgMsg', 30010],
  ] as const)('refuses a message %s', async (_case, to, content, objectName, code) => {
    const world = await chatWorld();
    const { a, b, db } = world;
    const alice = await world.connect(a);
    await alice.next('welcome');
    // User ids are known only once the world exists, so the table uses the words `self` and `b`;
    // anything else, such as `999999`, is sent as it stands.
    const targetId = to === 'self' ? String(a.user.id) : to === 'b' ? String(b.user.id) : to;
    alice.send({ type: 'send', clientId: 'x', targetId, objectName, content });
    expect(await alice.next('refused')).toEqual({ type: 'refused', clientId: 'x', code });
    expect(await db.selectFrom('im_messages').selectAll().execute()).toEqual([]);
  });
});

describe('conversations and read state', () => {
  test('each side keeps its own read state; latest and history page back from the newest', async () => {
    const world = await chatWorld();
    const { a, b } = world;
    const alice = await world.connect(a);
    const bob = await world.connect(b);
    await alice.next('welcome');
    await bob.next('welcome');
    const ids: number[] = [];
    // Odd numbers go from alice to bob and even ones back, so `ids[0]`, `ids[2]` and `ids[4]` are
    // alice's, and message 5, the newest, is waiting for bob.
    for (let index = 1; index <= 5; index += 1) ids.push((await text(index % 2 ? alice : bob, `m${index}`, index % 2 ? b : a, `第${index}条`)).message.messageId);

    const target = (who: SignedInUser) => ({ conversationType: 'PRIVATE', targetId: String(who.user.id) });
    const latest = await askRaw(bob, { op: 'latest', ...target(a), count: 2 });
    // Newest first: two messages are 5 and 4. The history call then starts from 4, which it leaves
    // out, and returns 3 and 2.
    expect(latest).toMatchObject({ result: [{ messageId: ids[4] }, { messageId: ids[3] }] });
    const older = await askRaw(bob, { op: 'history', ...target(a), oldestMessageId: String(ids[3]), count: 2 });
    expect(older).toMatchObject({ result: [{ messageId: ids[2] }, { messageId: ids[1] }] });
    // `-1` stands for no starting point, so the page begins at the newest message.
    expect(await askRaw(bob, { op: 'history', ...target(a), oldestMessageId: '-1', count: 1 })).toMatchObject({ result: [{ messageId: ids[4] }] });

    // bob has read up to his own message 4; alice's message 5 is new to him
    expect(await askRaw(bob, { op: 'conversations' })).toMatchObject({ result: [{ receivedStatus: 'UNREAD', unreadMessageCount: 1, latestMessageId: ids[4] }] });
    // Bob's last message is number 4 and alice sent number 5 after it, so nothing is unread on her
    // side while bob still has one.
    expect(await askRaw(alice, { op: 'conversations' })).toMatchObject({ result: [{ receivedStatus: 'READ', unreadMessageCount: 0 }] });
    await askRaw(bob, { op: 'read', messageId: ids[4] });
    expect(await askRaw(bob, { op: 'conversations' })).toMatchObject({
      result: [{ targetId: String(a.user.id), receivedStatus: 'READ', senderUserId: String(a.user.id), latestMessage: { text: '第5条' } }],
    });
  });
});

describe('chat pictures', () => {
  // Writes the multipart body by hand and signs in with the messaging token as a bearer, without a
  // cookie. Every part claims to be `p.png` of type image/png whatever its bytes are, so a refusal
  // can only come from looking at the content.
  async function upload(world: ChatWorld, token: string, files: Array<[string, Buffer]>) {
    const boundary = '----chat-boundary';
    const parts = files.map(([field, data]) =>
      Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`), data, Buffer.from('\r\n')]),
    );
    const response = await world.app.inject({
      method: 'POST',
      url: '/im/pictures',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
      payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    });
    return response.json();
  }

  test('travel as addresses of checked uploads, with their thumbnail', async () => {
    const world = await chatWorld();
    const { a, b } = world;
    expect(await upload(world, 'nobody', [['image', PNG]])).toMatchObject({ code: -99, msg: '请先登录' });
    expect(await upload(world, a.chat, [['image', Buffer.from('<svg onload=alert(1)>')]])).toMatchObject({ code: 0, msg: '只能上传JPEG、PNG、WebP或GIF格式的图片' });
    // The main picture is fine here and only the thumbnail is too large: 50,000 pixels a side is
    // over the 10,000 limit. One bad part fails the whole upload.
    expect(await upload(world, a.chat, [['image', PNG], ['thumb', PICTURE_HEADERS.png(50_000, 50_000)]])).toMatchObject({ code: 0, msg: '图片尺寸过大，宽高不能超过10000像素，总像素不能超过4000万' });

    const stored = await upload(world, a.chat, [['image', PNG], ['thumb', PNG]]);
    expect(stored).toMatchObject({ code: 1, data: { imageUrl: expect.stringMatching(/^uploads\/chat\/\d{4}\/[0-9a-f]{24}\.png$/), thumbPath: expect.stringMatching(/^uploads\/chat\//) } });

    const alice = await world.connect(a);
    const bob = await world.connect(b);
    await alice.next('welcome');
    await bob.next('welcome');
    // bob cannot send alice's picture as his own
    bob.send({ type: 'send', clientId: 'stolen', targetId: String(a.user.id), objectName: 'RC:ImgMsg', content: { imageUrl: stored.data.imageUrl } });
    // The address is real, yet the code is the same as for a picture that was never uploaded,
    // since bob is not the one who uploaded it.
    expect(await bob.next('refused')).toMatchObject({ code: 30010 });

    alice.send({ type: 'send', clientId: 'pic', targetId: String(b.user.id), objectName: 'RC:ImgMsg', content: { imageUrl: stored.data.imageUrl } });
    await alice.next('ack');
    const origin = world.settings.publicOrigin;
    // Alice sent only the relative `imageUrl`. The server puts its public origin in front and adds
    // the thumbnail stored with the upload, so the recipient gets full addresses of both.
    expect((await bob.next('message')).message).toMatchObject({
      objectName: 'RC:ImgMsg',
      content: { imageUrl: `${origin}/${stored.data.imageUrl}`, thumbPath: `${origin}/${stored.data.thumbPath}` },
    });
  });
});

describe('pushes to the open app', () => {
  test('board-message pushes and order notices reach their addressee once', async () => {
    const world = await chatWorld();
    const { a, b, db, app } = world;
    const bob = await world.connect(b);
    const alice = await world.connect(a);
    await bob.next('welcome');
    await alice.next('welcome');
    // a board message and its push trigger, as alice's phone sends them
    const goodsId = await insertGood(db, { member_id: b.user.id });
    await signedPost(app, 'Goods/goods_discuss', { goods_id: goodsId, to_user_id: b.user.id, content: '还能便宜吗', type: 1 }, { token: a.token });
    const trigger = await app.inject({
      method: 'GET',
      url: `/jpush/test.php?tid=alias${b.user.id}&goods_id=${goodsId}&content=${encodeURIComponent('还能便宜吗')}`,
      headers: { cookie: `${SESSION_COOKIE}=${a.cookie}` },
    });
    expect(trigger.json()).toMatchObject({ code: 1 });
    // The order notice is written straight into its table, so it waits there until
    // `deliverNotices` picks it up.
    await db.insertInto('notices').values({ user_id: b.user.id, kind: 'order', trade_id: null, title: '订单支付成功', content: '您的订单已完成支付', add_time: 1 }).execute();

    await app.chatHub.deliverNotices();
    // A second run right after the first must find nothing left to send; the empty unread list
    // after bob's round trip proves it.
    await app.chatHub.deliverNotices();
    expect((await bob.next('push')).push).toMatchObject({ title: '您有新的留言', content: '还能便宜吗', extra: { type: 'discuss', goods_id: goodsId } });
    expect((await bob.next('push')).push).toMatchObject({ title: '订单支付成功', content: '您的订单已完成支付', extra: { type: 'order' } });
    await ask(bob, { op: 'conversations' });
    expect(bob.unread).toEqual([]);
    await ask(alice, { op: 'conversations' });
    expect(alice.unread).toEqual([]);
    // One row for the board message, now stamped as delivered. The order notice leaves no row in
    // this table.
    expect(await db.selectFrom('push_records').select('delivered_at').execute()).toEqual([{ delivered_at: expect.any(Number) }]);
  });
});

describe('connections and sends a user may hold', () => {
  // Each row lowers a single limit to 5. Since every connection comes from the same user and the
  // same address, the sixth one crosses whichever limit was lowered, and the close code shows
  // which rule answered.
  test.each([
    ['a sixth connection of one user', { imSocketsPerUser: 5 }, 4004],
    ['a connection beyond the cap of its client address', { imSocketsPerAddress: 5 }, 4005],
    ['a connection beyond the hub\'s descriptors', { imMaxSockets: 5 }, 4006],
  ] as const)('refuses %s with its own close code, and takes one again once another closes', async (_case, settings, code) => {
    const world = await chatWorld({ settings });
    const held: ChatClient[] = [];
    for (let n = 0; n < 5; n += 1) {
      const chat = await world.connect(world.a);
      await chat.next('welcome');
      held.push(chat);
    }
    const refused = await world.connect(world.a);
    expect(await refused.closed).toBe(code);
    expect(refused.unread).toEqual([]);
    // The refused socket must not stay in the count, or it would take up a place that the cap
    // needs.
    await vi.waitFor(() => expect(world.app.chatHub.connections).toBe(5));

    await held[0].close();
    // The server learns of a close a little later than the client. Connecting before the count has
    // dropped to 4 could be refused against a cap that still looks full.
    await vi.waitFor(() => expect(world.app.chatHub.connections).toBe(4));
    const again = await world.connect(world.a);
    expect(await again.next('welcome')).toMatchObject({ userId: String(world.a.user.id) });
  });

  test('one user over the rate is refused with its code while another user\'s message goes through', async () => {
    let now = Date.parse('2027-01-04T08:00:00Z');
    // The clock moves only when the test moves `now`, so the three sends and the one over the
    // limit fall in the same instant however slow the machine is.
    const world = await chatWorld({ settings: { imMessagesPerSecond: 3 }, clock: () => new Date(now) });
    const { a, b, c, db } = world;
    const alice = await world.connect(a);
    const carol = await world.connect(c);
    await alice.next('welcome');
    await carol.next('welcome');
    for (let n = 0; n < 3; n += 1) await text(alice, `burst-${n}`, b, `第${n}条`);
    alice.send({ type: 'send', clientId: 'over', targetId: String(b.user.id), objectName: 'RC:TxtMsg', content: { text: '太快了' } });
    expect(await alice.next('refused')).toEqual({ type: 'refused', clientId: 'over', code: 20604 });
    expect((await text(carol, 'other', b, '我的照常')).message).toMatchObject({ content: { text: '我的照常' } });

    // One second later there is room again. The refused message was not stored, so its client id
    // `over` can be used once more and becomes alice's fourth row.
    now += 1000;
    expect((await text(alice, 'over', b, '太快了')).message).toMatchObject({ content: { text: '太快了' } });
    expect(await db.selectFrom('im_messages').select('client_id').where('sender_id', '=', a.user.id).orderBy('id').execute()).toEqual(
      ['burst-0', 'burst-1', 'burst-2', 'over'].map((client_id) => ({ client_id })),
    );
  });
});

describe('a messaging token lives by its sign-in session', () => {
  const DAY = 24 * 3600 * 1000;
  type EndingWorld = ChatWorld & { later(ms: number): void };
  test.each([
    ['signs out', (world: EndingWorld) => signedPost(world.app, 'Login/logout', { token: world.a.token })],
    [
      'has the password changed on another phone',
      async (world: EndingWorld) => {
        // A second sign-in of the same person as `a`. The change is made from this session, and
        // the one alice's messaging token was taken under is the one that must end.
        const other = await world.signInAs(BUYER);
        const change = { token: other.token, is_modify: 1, old_pass: md5('demo123'), new_pass: md5('demo456'), cfm_pass: md5('demo456') };
        expect((await signedPost(world.app, 'UserCenter/setting_password', change)).body).toMatchObject({ code: 1 });
      },
    ],
    ['outlives the idle lifetime', (world: EndingWorld) => world.later(31 * DAY)],
  ] as const)('once the session it was taken under %s, its sockets close and it is refused', async (_case, end) => {
    let now = Date.now();
    // `later` and the server's clock share the variable `now`, so moving it ages the sessions
    // without waiting; `void` drops the value of the assignment.
    const world: EndingWorld = Object.assign(await chatWorld({ clock: () => new Date(now) }), { later: (ms: number) => void (now += ms) });
    const { a, b, db } = world;
    const alice = await world.connect(a);
    await alice.next('welcome');
    await text(alice, 'before', b, '之前');

    await end(world);
    // a frame after the end is not served, even before the hub's periodic check
    alice.send({ type: 'send', clientId: 'after', targetId: String(b.user.id), objectName: 'RC:TxtMsg', content: { text: '之后' } });
    expect(await alice.closed).toBe(4001);
    // The close alone would not prove that the late frame was ignored; the table does, holding
    // only the message from before the end.
    expect(await db.selectFrom('im_messages').select('client_id').execute()).toEqual([{ client_id: 'before' }]);
    // Presents the same token string again: it was good earlier, and is now refused at the hello.
    const again = await world.connect(a);
    expect(await again.closed).toBe(4001);
  });

  test.each([
    [
      'signing out closes it at once, and the other user\'s stays',
      async (world: EndingWorld): Promise<void> => {
        await signedPost(world.app, 'Login/logout', { token: world.a.token });
      },
      1,
    ],
    [
      'a new password set on another phone closes it at once, and the other user\'s stays',
      async (world: EndingWorld) => {
        const other = await world.signInAs(BUYER);
        const change = { token: other.token, is_modify: 1, old_pass: md5('demo123'), new_pass: md5('demo456'), cfm_pass: md5('demo456') };
        expect((await signedPost(world.app, 'UserCenter/setting_password', change)).body).toMatchObject({ code: 1 });
      },
      1,
    ],
    [
      'a password recovery closes it at once, and the other user\'s stays',
      async (world: EndingWorld) => {
        const verify = await requestCode(world, BUYER, 2);
        // The first step hands out a reset cookie, and the second step is sent with it, so the two
        // have to run in this order.
        const step1 = await signedPost(world.app, 'Login/forget_password_step1', { user_name: BUYER, verify });
        const fields = { user_name: BUYER, password: md5('newpass1'), repassword: md5('newpass1') };
        expect(await postWithCookies(world.app, 'Login/forget_password_step2', fields, { [RESET_COOKIE]: setCookie(step1.headers, RESET_COOKIE)! })).toMatchObject({ code: 1 });
      },
      1,
    ],
    [
      'the end of the lifetimes closes it on the hub\'s check, with every other of the ended sessions',
      async (world: EndingWorld) => {
        // Time alone sends no signal to a socket, so the check is run by hand. Bob's session has
        // aged by the same 181 days, which is why no connection is left in this case, against one
        // in the others.
        world.later(181 * DAY);
        await world.app.chatHub.checkSessions();
      },
      0,
    ],
  ] as const)('a socket that sends nothing: %s', async (_case, end, left) => {
    // the hub's periodic check never runs here: what closes the socket is the case's own doing
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Registered at once, so real timers come back even when an expectation fails.
    onTestFinished(() => void vi.useRealTimers());
    let now = Date.now();
    const world: EndingWorld = Object.assign(await chatWorld({ clock: () => new Date(now) }), { later: (ms: number) => void (now += ms) });
    const alice = await world.connect(world.a);
    const bob = await world.connect(world.b);
    await alice.next('welcome');
    await bob.next('welcome');
    await end(world);
    expect(await alice.closed).toBe(4001);
    await vi.waitFor(() => expect(world.app.chatHub.connections).toBe(left));
  });
});

describe('faults a client causes are refused quietly', () => {
  test('a NUL in a text and an oversize frame before sign-in: a refusal and a clean close, no error-level line', async () => {
    const lines: Array<{ level: number; msg: string }> = [];
    // Collects the server's log as parsed objects, one for each JSON line, so levels can be
    // compared as numbers.
    const stream = { write: (line: string) => void lines.push(JSON.parse(line)) };
    const world = await chatWorld({ logger: { level: 'info', stream } });
    const alice = await world.connect(world.a);
    await alice.next('welcome');
    alice.send({ type: 'send', clientId: 'nul', targetId: String(world.b.user.id), objectName: 'RC:TxtMsg', content: { text: 'a\u0000b' } });
    expect(await alice.next('refused')).toEqual({ type: 'refused', clientId: 'nul', code: 33003 });

    const socket = await openChatSocket(world.url);
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    // 64 KiB is four times MAX_FRAME, and this socket has not said hello. 1009 is the WebSocket
    // code for a message that is too big, so the close comes from the size and not from a missing
    // sign-in.
    socket.send('x'.repeat(64 * 1024));
    expect(await closed).toBe(1009);
    // A last round trip shows that alice's connection survived both faults, and lets the server
    // get on before the log is read.
    await ask(alice, { op: 'conversations' });
    // In the logger's numbering 50 is error and 60 is fatal; warnings and below are allowed.
    expect(lines.filter((line) => line.level >= 50)).toEqual([]);
  });
});
