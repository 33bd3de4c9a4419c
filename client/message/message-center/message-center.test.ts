/*
 * Runs the message center's logic without a view, against a fake app, a fake server and a page
 * that plays the relay. Conversations and messages come in as app-wide events and end up in
 * `state.rows`; avatars and nicknames come separately from the server and are filled in later. A
 * test that checks them therefore has to send its events first, then await `server.flush()`, and
 * only then read the rows. Rows can be checked without a flush when only text, tone or time
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, makeConversation, makeRongMessage, signIn } from '../../../shell/fake';
import { createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import type { RongConversation, RongMessage } from '../../../contract/hub';
import { localDateTime } from '../shared/times';
import { createMessageCenterScreen } from './message-center';

const USERS = 'message/getUser';

/**
 * The user reply has to be scripted before a list arrives, since each list triggers a request; the
 * default is an empty answer for tests that don't look at users. `start` comes before the helpers
 * are used, because it registers the listeners they speak to.
 */
function center(usersReply: ScriptedReply = { json: [] }) {
  const app = createFakeApp();
  signIn(app, { id: 25 });
  const server = createFakeServer().reply(USERS, usersReply);
  const relay = app.page({ winName: 'root', frameName: 'index', pageUrl: 'index' });
  const page = app.page({ winName: 'root', frameName: 'frame3', pageUrl: 'frame3' });
  const screen = createMessageCenterScreen(page, server.client());
  screen.start();
  const list = (...result: RongConversation[]) => relay.sendEvent({ name: 'getConversationList', extra: { result, status: 'success' } });
  const incoming = (message: RongMessage) => relay.sendEvent({ name: 'setOnReceiveMessageListener', extra: { result: { message, left: 0 } } });
  const sent = (message: RongMessage) => relay.sendEvent({ name: 'backSendMessage', extra: { result: { message } } });
  // Leaves out avatar, nickname, id and time, so that comparisons of whole lists stay short; tests
  // that need those read `screen.state.rows` directly.
  const rows = () => screen.state.rows.map(({ targetId, text, tone }) => ({ targetId, text, tone }));
  return { app, server, screen, list, incoming, sent, rows };
}

describe('start', () => {
  it('asks the relay for the conversation list and shows no rows until it comes', () => {
    const { app, screen } = center();
    expect(app.sentEvents.map((event) => event.name)).toEqual(['requestConversationList']);
    expect(screen.state.rows).toEqual([]);
  });

  // The operation's name is used as a key, so one body covers the three entries. `pageParam` gets
  // its own check because `toMatchObject` ignores properties that aren't listed and would accept a
  // window opened with parameters.
  it.each([
    ['"留言"', 'openDiscuss', 'discuss_message', 'message/message_list'],
    ['"订单消息"', 'openOrderNotices', 'order_message', 'message/order_message_list'],
    ['"系统消息"', 'openSystemNotices', 'system_message', 'message/system_message_list'],
  ] as const)('opens the entry %s without page parameters', (_label, operation, name, url) => {
    const { app, screen } = center();
    screen[operation]();
    expect(app.openedWins).toMatchObject([{ name, url }]);
    expect(app.openedWins[0].pageParam).toBeUndefined();
  });
});

describe('conversation rows', () => {
  // Tone follows `receivedStatus` alone. The prefix needs both a read conversation and user 25 as
  // sender: 9 gets it, 10 fails on the sender and 11 on the state. A picture shows a fixed label,
  // and the unknown kind of 12 shows nothing, although its content has a text.
  it('builds one row per conversation in the order given, by kind, read state and sender', () => {
    const { list, rows, screen } = center();
    list(
      makeConversation({ targetId: '7', receivedStatus: 'UNREAD', latestMessage: { text: '还在吗' } }),
      makeConversation({ targetId: '8', receivedStatus: 'READ', objectName: 'RC:ImgMsg', latestMessage: {} }),
      makeConversation({ targetId: '9', receivedStatus: 'READ', senderUserId: '25', latestMessage: { text: '明天发货' } }),
      makeConversation({ targetId: '10', receivedStatus: 'READ', senderUserId: '10', latestMessage: { text: '好的' } }),
      makeConversation({ targetId: '11', receivedStatus: 'UNREAD', senderUserId: '25', latestMessage: { text: '到了吗' } }),
      makeConversation({ targetId: '12', receivedStatus: 'READ', objectName: 'RC:VcMsg', latestMessage: { text: 'voice' } }),
    );
    expect(rows()).toEqual([
      { targetId: '7', text: '还在吗', tone: 'unread' },
      { targetId: '8', text: '[图片]', tone: 'read' },
      { targetId: '9', text: '我：明天发货', tone: 'read' },
      { targetId: '10', text: '好的', tone: 'read' },
      { targetId: '11', text: '到了吗', tone: 'unread' },
      { targetId: '12', text: '', tone: 'read' },
    ]);
    // No flush has happened yet, so avatar and nickname are still empty: rows appear at once and
    // don't wait for the server.
    expect(screen.state.rows[0]).toMatchObject({ avatar: '', nickname: '', messageId: 1, time: localDateTime(1_700_000_001_000) });
  });

  // The server answers 8 before 7, so the result is right only if users are matched by id and not
  // by position. The record without an id belongs to no row and changes nothing. The ids go out as
  // one comma-separated value, encoded as `7%2C8`, with `single=0` for a list.
  it('asks for the users of all rows at once and fills avatar and nickname, keeping the default for an empty avatar', async () => {
    const { server, list, screen } = center({
      json: [
        { id: 8, image: '', nick_name: '换换乐' },
        { id: 7, image: 'http://pic.test/7.png', nick_name: '旧物小铺', phone: '13800000002' },
        { image: 'http://pic.test/x.png', nick_name: '无名' },
      ],
    });
    list(makeConversation({ targetId: '7' }), makeConversation({ targetId: '8' }));
    await server.flush();
    const [request] = server.sent(USERS);
    expect(request.method).toBe('GET');
    expect(request.url).toContain('message/getUser?userids=7%2C8&single=0&sign=');
    expect(screen.state.rows.map(({ avatar, nickname }) => ({ avatar, nickname }))).toEqual([
      { avatar: 'http://pic.test/7.png', nickname: '旧物小铺' },
      { avatar: '', nickname: '换换乐' },
    ]);
  });

  // A failed request costs only the decoration: the row was built from the conversation and stays
  // in place.
  it('keeps the default portrait and an empty nickname when the user request fails', async () => {
    const { server, list, screen } = center({ status: 500, text: '' });
    list(makeConversation({ targetId: '7' }));
    await server.flush();
    expect(screen.state.rows[0]).toMatchObject({ avatar: '', nickname: '' });
  });

  // The failed answer carries an empty list, which would clear the rows if its status weren't
  // checked. It is sent through `app.pages[0]`, the relay, because the `list` helper always
  // reports success.
  it('replaces every row on each new list and ignores a list that did not succeed', () => {
    const { app, list, rows } = center();
    list(makeConversation({ targetId: '7' }), makeConversation({ targetId: '8' }));
    list(makeConversation({ targetId: '9' }));
    app.pages[0].sendEvent({ name: 'getConversationList', extra: { result: [], status: 'error' } });
    expect(rows().map((row) => row.targetId)).toEqual(['9']);
  });
});

describe('messages while the center is open', () => {
  // Both messages come before the flush, so the second one arrives while the user request of the
  // first is still open. It has to find the row already there: one row, updated to id 4 and time
  // 6000, and one request for user 9. That request uses `single=1`, and its answer is a single
  // object instead of an array. The signature is cut off before the addresses are compared.
  it('adds exactly one row for a new sender, asks for that user alone, and updates it with the next message', async () => {
    const { server, list, incoming, rows, screen } = center({ json: { id: 9, image: 'http://pic.test/9.png', nick_name: '书虫阿七' } });
    list(makeConversation({ targetId: '7' }));
    await server.flush();
    server.reply(USERS, { json: { id: 9, image: 'http://pic.test/9.png', nick_name: '书虫阿七' } });
    incoming(makeRongMessage({ targetId: '9', senderUserId: '9', messageId: 3, content: { text: '这本书还有吗' }, receivedTime: 5000 }));
    incoming(makeRongMessage({ targetId: '9', senderUserId: '9', messageId: 4, objectName: 'RC:ImgMsg', content: { thumbPath: 't' }, receivedTime: 6000 }));
    await server.flush();
    expect(rows()).toEqual([
      { targetId: '7', text: '你好', tone: 'read' },
      { targetId: '9', text: '[图片]', tone: 'incoming' },
    ]);
    expect(screen.state.rows[1]).toMatchObject({ messageId: 4, time: localDateTime(6000), avatar: 'http://pic.test/9.png', nickname: '书虫阿七' });
    expect(server.sent(USERS).map((request) => request.url.split('&sign=')[0])).toEqual([
      'http://tovani.test/Client/message/getUser?userids=7&single=0',
      'http://tovani.test/Client/message/getUser?userids=9&single=1',
    ]);
  });

  // A kind without a text of its own must not wipe what the row says. In a fresh list the same
  // kind gives an empty text, as there is nothing earlier to keep.
  it('keeps the text of an existing row for a message of another kind, taking its id and time', () => {
    const { list, incoming, screen } = center();
    list(makeConversation({ targetId: '7', latestMessage: { text: '你好' } }));
    incoming(makeRongMessage({ targetId: '7', messageId: 8, objectName: 'RC:VcMsg', content: {}, receivedTime: 9000 }));
    expect(screen.state.rows[0]).toMatchObject({ text: '你好', messageId: 8, time: localDateTime(9000), tone: 'incoming' });
  });

  // Writing in a conversation also settles it: row 7 goes from unread to read. Existing rows get
  // the prefix for text and picture alike, while the row newly made for 12 carries the text as it
  // came. All three take the sent time.
  it('marks a row the user wrote in from a chat, dated by the sent time', () => {
    const { list, sent, screen, rows } = center();
    list(makeConversation({ targetId: '7', receivedStatus: 'UNREAD' }), makeConversation({ targetId: '8' }));
    sent(makeRongMessage({ targetId: '7', senderUserId: '25', content: { text: '在的' }, sentTime: 7000 }));
    sent(makeRongMessage({ targetId: '8', senderUserId: '25', objectName: 'RC:ImgMsg', content: { thumbPath: 't' }, sentTime: 7100 }));
    sent(makeRongMessage({ targetId: '12', senderUserId: '25', content: { text: '你好，请问' }, sentTime: 7200 }));
    expect(rows()).toEqual([
      { targetId: '7', text: '我：在的', tone: 'read' },
      { targetId: '8', text: '我：[图片]', tone: 'read' },
      { targetId: '12', text: '你好，请问', tone: 'read' },
    ]);
    expect(screen.state.rows.map((row) => row.time)).toEqual([localDateTime(7000), localDateTime(7100), localDateTime(7200)]);
  });
});

describe('opening a conversation', () => {
  // The flush has to come before the tap, because the chat receives a copy of whatever avatar and
  // nickname the row holds at that moment. Id 41 comes from the conversation's `latestMessageId`,
  // and the window `root` is the one the center itself lives in.
  it('marks its latest message read and opens the chat at full size with the row\'s user', async () => {
    const { app, server, list, screen } = center({ json: [{ id: 7, image: 'http://pic.test/7.png', nick_name: '旧物小铺' }] });
    list(makeConversation({ targetId: '7', latestMessageId: 41 }));
    await server.flush();
    screen.openConversation(screen.state.rows[0]);
    expect(app.sentEvents.at(-1)).toEqual({ name: 'setMessageStatus', extra: { messageId: 41 } });
    expect(app.openedFrames).toEqual([
      {
        name: 'chat',
        url: 'message/live',
        rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
        pageParam: { targetId: '7', targetAvatar: 'http://pic.test/7.png', targetNickname: '旧物小铺' },
        bounces: false,
        winName: 'root',
      },
    ]);
  });

  // This is the event the chat sends from its title bar. The center answers by opening its own
  // frame again under the same name with `reload` set.
  it('reloads itself when a chat is left through its title bar', () => {
    const { app } = center();
    app.pages[0].sendEvent({ name: 'exitChatChangeColor', extra: { targetId: '7', type: 'PRIVATE' } });
    expect(app.openedFrames).toMatchObject([{ name: 'frame3', url: 'frame3', reload: true }]);
  });
});
