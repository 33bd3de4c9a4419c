/*
 * Drives the messaging relay from outside: main pages attach to it, a chat page sends it app
 * events, and a fake RongCloud module and a fake server record what it asks of them. A run goes
 * from a token, stored or requested, through the connection to the conversation list, and from
 * there to serving messages. The cases then read the module's calls, the events sent back, the
 * toasts and the unread counter. Server replies arrive during a flush, so what is checked before
 * one shows what the relay did at once.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, createFakeRongCloud, makeConversation, makeRongMessage, signIn, type FakeRongCloudOptions } from '../../../shell/fake';
import { createFakeServer, lateReply, type ScriptedReply } from '../../../shell/fake/server';
import { createMessagingRelay } from './relay';

/**
 * Names the request both when scripting its reply and when counting how often it went out.
 */
const TOKEN = 'Message/getToken';

/**
 * With storedToken left out the relay has to request one, and tokenReply decides how that request
 * ends.
 */
interface SetupOptions {
  signedIn?: boolean;
  storedToken?: string;
  rong?: FakeRongCloudOptions;
  tokenReply?: ScriptedReply;
}

/**
 * Builds a signed-in user without a stored token by default, so a bare setup() goes the whole way
 * through the token request. Each call makes its own relay, which keeps counters and connections
 * from leaking between cases. Nothing starts until mainPage() attaches a page.
 */
function setup({ signedIn = true, storedToken, rong: rongOptions, tokenReply = { json: { token: 'tk-new' } } }: SetupOptions = {}) {
  const rong = createFakeRongCloud(rongOptions);
  let modulesMade = 0;
  // The factory returns the same fake however often it runs, so the count is what reveals a relay
  // that creates the module twice.
  const app = createFakeApp({ modules: { rongCloud2: () => (modulesMade++, rong) } });
  if (signedIn) signIn(app, { id: 25 });
  if (storedToken) app.prefsData.set('rongCloudToken', storedToken);
  app.prefsData.set('user_nickname', '小蓝');
  const server = createFakeServer().reply(TOKEN, tokenReply);
  const relay = createMessagingRelay();
  // The "root" window holds the main page in a frame named "index"; under another window name the
  // page is the window itself. The returned leave function detaches this one page from the relay.
  const mainPage = (winName = 'root') => {
    const page = app.page({ winName, frameName: winName === 'root' ? 'index' : '', pageUrl: 'index' });
    return { page, leave: relay.attach(page, server.client()) };
  };
  // the chat and the message center ask through events, from pages of their own
  const chat = app.page({ winName: 'goodDetailsRep', frameName: 'chat', pageUrl: 'message/live' });
  // The log holds the chat's own requests as well as the relay's answers, so the cases pick events
  // by name.
  const events = (name: string) => app.sentEvents.filter((event) => event.name === name);
  // Copies the two fields at the moment of the call, so a later change to the shared counter
  // cannot alter a value already taken.
  const counter = () => ({ message_count: relay.unread.message_count, badge: relay.unread.badge });
  return { app, rong, server, relay, mainPage, chat, events, counter, modulesMade: () => modulesMade };
}

describe('start', () => {
  it('asks for a token once when none is stored, stores it, connects with it and fetches the conversations', async () => {
    const { app, rong, server, mainPage, events } = setup({ rong: { conversations: [makeConversation()] } });
    mainPage();
    await server.flush();
    const [request] = server.sent(TOKEN);
    expect(server.sent(TOKEN)).toHaveLength(1);
    expect(request.method).toBe('GET');
    // The name is the stored nickname 小蓝, percent-encoded as UTF-8. The sign is checked for its
    // shape of 32 hex digits, not for its value.
    expect(request.url).toMatch(/Message\/getToken\?userId=25&name=%E5%B0%8F%E8%93%9D&portraitUri=12312312&sign=[0-9a-f]{32}$/);
    expect(app.prefsData.get('rongCloudToken')).toBe('tk-new');
    // The order is part of the check: the listener is set before connecting, so a message
    // delivered as soon as the connection stands finds a receiver, and the list is requested after
    // the connection.
    expect(rong.calls.map((call) => call.op)).toEqual(['init', 'setOnReceiveMessageListener', 'connect', 'getConversationList']);
    expect(rong.callsOf('connect')).toEqual([{ op: 'connect', token: 'tk-new' }]);
    expect(events('getConversationList')).toEqual([{ name: 'getConversationList', extra: { result: [makeConversation()], status: 'success' } }]);
  });

  it('connects with a stored token without asking the server', async () => {
    const { rong, server, mainPage } = setup({ storedToken: 'tk-stored' });
    mainPage();
    await server.flush();
    // Looks at the whole request log and not just the token path, so a stored token must lead to a
    // start with no server traffic.
    expect(server.requests).toEqual([]);
    expect(rong.callsOf('connect')).toEqual([{ op: 'connect', token: 'tk-stored' }]);
  });

  // Each row breaks the start at a different step: the request itself, the content of its reply,
  // or the connection after it. All three must end before the conversation list.
  it.each<[string, SetupOptions]>([
    ['the token request fails', { tokenReply: { status: 500, text: '' } }],
    ['the token reply holds no token', { tokenReply: { json: { code: 0, msg: '失败' } } }],
    ['the connection is refused', { storedToken: 'tk-stored', rong: { connect: 'error' } }],
  ])('stays silent and fetches nothing when %s', async (_label, options) => {
    const { app, rong, server, mainPage } = setup(options);
    mainPage();
    await server.flush();
    expect(rong.callsOf('getConversationList')).toEqual([]);
    // No chat event is sent in this case, so an entry here could come only from the relay.
    expect(app.sentEvents).toEqual([]);
    expect(app.toasts).toEqual([]);
  });

  it('does not start for a visitor, and starts on "initRong" once a user is stored', async () => {
    const { app, rong, server, mainPage, chat, modulesMade } = setup({ signedIn: false });
    mainPage();
    // A request from the chat must not bring the module to life either while no user is stored.
    chat.sendEvent({ name: 'getLatestMessages', extra: { targetId: '7', type: 'PRIVATE' } });
    await server.flush();
    expect(modulesMade()).toBe(0);
    expect(server.requests).toEqual([]);
    // The user has to be stored before "initRong" goes out, because the relay looks for one when
    // it starts.
    signIn(app, { id: 25 });
    chat.sendEvent({ name: 'initRong' });
    await server.flush();
    expect(rong.callsOf('connect')).toEqual([{ op: 'connect', token: 'tk-new' }]);
  });
});

describe('a stored token the service refuses', () => {
  // The fake refuses every token here. The stored tk-ended is refused, one request brings tk-new,
  // that is refused too, and the relay stops: two connections, one request. Without that limit a
  // service that keeps refusing would be asked for ever.
  it('is replaced once by a new one, and a refused new one is not asked for again', async () => {
    const { app, rong, server, mainPage, events } = setup({ storedToken: 'tk-ended', rong: { connect: 'token refused' } });
    mainPage();
    await server.flush();
    expect(rong.callsOf('connect').map((call) => call.token)).toEqual(['tk-ended', 'tk-new']);
    expect(server.sent(TOKEN)).toHaveLength(1);
    // The new token stays stored although the service refused it as well.
    expect(app.prefsData.get('rongCloudToken')).toBe('tk-new');
    expect(events('getConversationList')).toEqual([]);
  });

  it('connects with the new one and fetches the conversations', async () => {
    const { rong, server, mainPage, events } = setup({ storedToken: 'tk-ended', rong: { connect: 'token refused' } });
    mainPage();
    // The first connection was already refused inside mainPage(), while the token reply waits for
    // the flush. Changing the option between the two lets just the second connection succeed.
    rong.options.connect = 'success';
    await server.flush();
    expect(rong.callsOf('connect').map((call) => call.token)).toEqual(['tk-ended', 'tk-new']);
    expect(events('getConversationList')).toHaveLength(1);
  });
});

describe('"initRong" while running', () => {
  it('empties the token, asks for a new one, reconnects, and serves each later request once', async () => {
    const { app, rong, server, mainPage, chat, events } = setup({ storedToken: 'tk-old' });
    // The first start uses the stored token and asks nothing, so this reply goes to the request
    // that "initRong" causes.
    server.reply(TOKEN, { json: { token: 'tk-fresh' } });
    mainPage();
    await server.flush();
    chat.sendEvent({ name: 'initRong' });
    // Checked before the flush: the old token goes at once, not when its replacement arrives.
    expect(app.prefsData.has('rongCloudToken')).toBe(false);
    await server.flush();
    expect(app.prefsData.get('rongCloudToken')).toBe('tk-fresh');
    expect(rong.callsOf('connect').map((call) => call.token)).toEqual(['tk-old', 'tk-fresh']);
    chat.sendEvent({ name: 'sendMessage', extra: { targetId: '7', objectName: 'RC:TxtMsg', conversationType: 'PRIVATE', message: '在吗' } });
    // A restart that registered its event or message listeners a second time would show up as two
    // calls or two answers here and below.
    expect(rong.callsOf('sendTextMessage')).toHaveLength(1);
    expect(events('backSendMessage')).toHaveLength(1);
    rong.receive(makeRongMessage());
    expect(events('setOnReceiveMessageListener')).toHaveLength(1);
  });

  // The first start's request holds the late reply tk-first, and the restart's holds tk-second.
  // They are released in reverse order, so the outdated reply comes last and must neither connect
  // nor replace the newer token's connection.
  it('connects only with the token of the latest start when two token replies race', async () => {
    const first = lateReply({ json: { token: 'tk-first' } });
    const second = lateReply({ json: { token: 'tk-second' } });
    const { rong, server, mainPage, chat } = setup({ tokenReply: first.reply });
    mainPage();
    server.reply(TOKEN, second.reply);
    chat.sendEvent({ name: 'initRong' });
    second.release();
    first.release();
    await server.flush();
    expect(rong.callsOf('connect').map((call) => call.token)).toEqual(['tk-second']);
    expect(rong.callsOf('getConversationList')).toHaveLength(1);
  });
});

describe('unread counter', () => {
  // Differs by targetId, so that several of these stand for separate conversations.
  const unreadAt = (targetId: string) => makeConversation({ targetId, receivedStatus: 'UNREAD' });
  type Step = 'receive' | 'markRead' | 'requestList' | 'clear';

  // The counter and the badge are separate values. After one message both are 1; a mark-read sets
  // the counter to 0 but leaves the badge at 1 until a fetched list or the message center hides it
  // with null. Fetching a list adds to the counter: one unread at connect gives 1, and the same
  // list fetched again gives 2.
  it.each<[string, FakeRongCloudOptions['conversations'], Step[], { message_count: number; badge: number | null }]>([
    ['three unread conversations at connect', [unreadAt('7'), unreadAt('8'), unreadAt('9')], [], { message_count: 3, badge: 3 }],
    ['then one incoming message', [unreadAt('7'), unreadAt('8'), unreadAt('9')], ['receive'], { message_count: 4, badge: 4 }],
    ['only read conversations', [makeConversation(), makeConversation({ targetId: '8' })], [], { message_count: 0, badge: null }],
    ['incoming messages of any conversation', [], ['receive', 'receive'], { message_count: 2, badge: 2 }],
    ['a mark-read after an incoming message: counter 0, digits kept', [], ['receive', 'markRead'], { message_count: 0, badge: 1 }],
    ['a list fetched again adds its unread ones to the counter', [unreadAt('7'), makeConversation({ targetId: '8' })], ['requestList'], { message_count: 2, badge: 2 }],
    ['a list fetched after a mark-read with none unread hides the badge', [makeConversation()], ['receive', 'markRead', 'requestList'], { message_count: 0, badge: null }],
    ['the message center opened', [unreadAt('7')], ['receive', 'clear'], { message_count: 0, badge: null }],
    ['a message after the message center was opened', [unreadAt('7')], ['clear', 'receive'], { message_count: 1, badge: 1 }],
  ])('counts %s', async (_label, conversations, steps, expected) => {
    const { rong, relay, server, mainPage, chat, counter } = setup({ storedToken: 'tk', rong: { conversations } });
    mainPage();
    await server.flush();
    for (const step of steps) {
      if (step === 'receive') rong.receive(makeRongMessage());
      // Mark-read and list requests reach the relay as events from the chat, while clearBadge is
      // called directly, as the main page does when it opens the message center.
      if (step === 'markRead') chat.sendEvent({ name: 'setMessageStatus', extra: { messageId: 1 } });
      if (step === 'requestList') chat.sendEvent({ name: 'requestConversationList' });
      if (step === 'clear') relay.clearBadge();
    }
    // No flush comes between the steps and this check, so each step must have changed the counter
    // by the time its call returned.
    expect(counter()).toEqual(expected);
  });

  it('hands each incoming message on with the module\'s record', async () => {
    const { rong, server, mainPage, events } = setup({ storedToken: 'tk' });
    mainPage();
    await server.flush();
    const message = makeRongMessage({ messageId: 9, targetId: '8', content: { text: '还在吗' } });
    // The second argument is the number of messages left, which must reach the pages beside the
    // message as left: 2.
    rong.receive(message, 2);
    expect(events('setOnReceiveMessageListener')).toEqual([{ name: 'setOnReceiveMessageListener', extra: { result: { message, left: 2 } } }]);
  });
});

describe('requests of the chat and the message center', () => {
  // Starts from a stored token and flushes, so each case begins connected and its requests are
  // served without another wait.
  async function running(options: FakeRongCloudOptions = {}) {
    const context = setup({ storedToken: 'tk', rong: options });
    context.mainPage();
    await context.server.flush();
    return context;
  }

  it('asks for the latest 20 and the 20 before the oldest, passing the ids as text', async () => {
    const messages = [makeRongMessage({ messageId: 5 }), makeRongMessage({ messageId: 4 })];
    const { rong, chat, events } = await running({ messages });
    chat.sendEvent({ name: 'getLatestMessages', extra: { targetId: '7', type: 'PRIVATE' } });
    chat.sendEvent({ name: 'getHistoryMessages', extra: { targetId: '7', type: 'PRIVATE', oldestMessageId: 4 } });
    expect(rong.callsOf('getLatestMessages')[0].options).toEqual({ conversationType: 'PRIVATE', targetId: '7', count: 20 });
    // The event carried the number 4 and the module receives the text '4'; the latest messages
    // need no such id.
    expect(rong.callsOf('getHistoryMessages')[0].options).toEqual({ conversationType: 'PRIVATE', targetId: '7', oldestMessageId: '4', count: 20 });
    expect(events('backLatestMessages')).toEqual([{ name: 'backLatestMessages', extra: { result: messages, status: 'success' } }]);
    expect(events('backHistoryMessages')).toEqual([{ name: 'backHistoryMessages', extra: { result: messages, status: 'success' } }]);
  });

  it('drops failed message and list fetches', async () => {
    const { chat, app } = await running({ messages: null, conversations: null });
    chat.sendEvent({ name: 'getLatestMessages', extra: { targetId: '7', type: 'PRIVATE' } });
    chat.sendEvent({ name: 'getHistoryMessages', extra: { targetId: '7', type: 'PRIVATE', oldestMessageId: '-1' } });
    chat.sendEvent({ name: 'requestConversationList' });
    // These three are the chat's own requests. An answer to any of them, or a list event from the
    // failed fetch at connect, would lengthen the log.
    expect(app.sentEvents.map((event) => event.name)).toEqual(['getLatestMessages', 'getHistoryMessages', 'requestConversationList']);
  });

  it('sends a text with an empty extra text and reports it once the service stored it', async () => {
    const { rong, chat, events, app } = await running();
    chat.sendEvent({ name: 'sendMessage', extra: { targetId: '7', objectName: 'RC:TxtMsg', conversationType: 'PRIVATE', message: '<b>你好</b>' } });
    // The markup passes through as typed: the relay neither escapes nor strips it, so a page that
    // shows the text has to treat it as plain text.
    expect(rong.callsOf('sendTextMessage')[0].options).toEqual({ conversationType: 'PRIVATE', targetId: '7', text: '<b>你好</b>', extra: '' });
    expect(events('backSendMessage')).toHaveLength(1);
    expect(events('backSendMessage')[0].extra).toMatchObject({ result: { message: { messageId: 1000, targetId: '7', content: { text: '<b>你好</b>' } } } });
    expect(app.toasts).toEqual([]);
  });

  // Two codes have wording of their own, and the others are shown as bare digits. The fake fails
  // after the send was requested, so backSendMessage must wait for the outcome and not follow the
  // request.
  it.each([
    ['a text too long', 'RC:TxtMsg', 30016, '消息不能超过2000个字'],
    ['a text sent too often', 'RC:TxtMsg', 20604, '发送太频繁，请稍后再试'],
    ['a text not stored', 'RC:TxtMsg', 30002, '30002'],
    ['a picture refused', 'RC:ImgMsg', 30010, '30010'],
  ])('tells the user of %s and reports nothing as sent', async (_case, objectName, sendError, toast) => {
    const { chat, events, app } = await running({ sendError });
    chat.sendEvent({ name: 'sendMessage', extra: { targetId: '7', objectName, conversationType: 'PRIVATE', message: objectName === 'RC:TxtMsg' ? '在吗' : 'blob:picture-1' } });
    expect(events('backSendMessage')).toEqual([]);
    expect(app.toasts).toEqual([toast]);
  });

  it('sends a picture by its file path', async () => {
    const { rong, chat, events } = await running();
    chat.sendEvent({ name: 'sendMessage', extra: { targetId: '7', objectName: 'RC:ImgMsg', conversationType: 'PRIVATE', message: 'blob:picture-1' } });
    // The objectName chooses the module call, and the message field, which holds the text for
    // RC:TxtMsg, is here taken as the image path.
    expect(rong.callsOf('sendImageMessage')[0].options).toEqual({ conversationType: 'PRIVATE', targetId: '7', imagePath: 'blob:picture-1', extra: '' });
    expect(events('backSendMessage')).toHaveLength(1);
  });

  it('marks a message read by its id as an integer', async () => {
    const { rong, chat } = await running();
    chat.sendEvent({ name: 'setMessageStatus', extra: { messageId: '41' } });
    // The id arrives as the text '41' and must leave as the number 41, which toEqual tells apart.
    expect(rong.callsOf('setMessageReceivedStatus')).toEqual([{ op: 'setMessageReceivedStatus', options: { messageId: 41, receivedStatus: 'READ' } }]);
  });
});

describe('one relay for several main pages', () => {
  // Both pages attach before the flush, so a relay that started once per page would send two token
  // requests.
  it('connects once and serves each request once with two main pages open', async () => {
    const { rong, server, mainPage, chat, events, modulesMade } = setup();
    mainPage('root');
    mainPage('index');
    await server.flush();
    expect(server.sent(TOKEN)).toHaveLength(1);
    expect(rong.callsOf('connect')).toHaveLength(1);
    expect(events('getConversationList')).toHaveLength(1);
    chat.sendEvent({ name: 'sendMessage', extra: { targetId: '7', objectName: 'RC:TxtMsg', conversationType: 'PRIVATE', message: '在吗' } });
    chat.sendEvent({ name: 'getLatestMessages', extra: { targetId: '7', type: 'PRIVATE' } });
    chat.sendEvent({ name: 'initRong' });
    await server.flush();
    expect(rong.callsOf('sendTextMessage')).toHaveLength(1);
    expect(events('backSendMessage')).toHaveLength(1);
    expect(rong.callsOf('getLatestMessages')).toHaveLength(1);
    // One request from the shared start and one from "initRong". Two pages each acting on that
    // event would make it three.
    expect(server.sent(TOKEN)).toHaveLength(2);
    // The restart reconnects through the module already made.
    expect(modulesMade()).toBe(1);
  });

  // The page that attached first is the one that leaves, so serving has to pass to "root". The
  // send and the incoming message must each still be handled exactly once, neither lost with the
  // old page nor doubled.
  it('goes on serving through the main page left open when the first one goes away', async () => {
    const { rong, server, mainPage, chat, events, counter } = setup({ storedToken: 'tk' });
    const first = mainPage('index');
    mainPage('root');
    await server.flush();
    first.leave();
    // The page leaves the relay before it is unmounted, so the relay has moved on by the time that
    // page is gone.
    first.page.unmount();
    chat.sendEvent({ name: 'sendMessage', extra: { targetId: '7', objectName: 'RC:TxtMsg', conversationType: 'PRIVATE', message: '在吗' } });
    rong.receive(makeRongMessage());
    expect(rong.callsOf('sendTextMessage')).toHaveLength(1);
    expect(events('backSendMessage')).toHaveLength(1);
    expect(events('setOnReceiveMessageListener')).toHaveLength(1);
    // The counter belongs to the relay and not to a page, so it keeps counting after the change.
    expect(counter()).toEqual({ message_count: 1, badge: 1 });
  });
});
