// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SendResult } from '../../client/core/modules/rong-cloud';
import type { RongMessage } from '../../contract/hub';
import type { ClientFrame, HubFrame } from '../../contract/hub';
import { createFakeApp } from '../fake';
import { createAJPush } from './ajpush';
import { deliverPush } from './push-delivery';
import { createRongCloud, type HubSocket, type RongCloudDeps } from './rong-cloud';

/**
 * A socket that does nothing by itself: its events happen when a test calls open, hub or drop.
 * What the client writes is kept parsed in `sent`, so tests compare frames rather than JSON text.
 */
class FakeSocket implements HubSocket {
  /**
   * Follows the WebSocket numbers: 0 connecting, 1 open, 3 closed. The client holds frames back
   * unless this is 1.
   */
  readyState = 0;
  readonly sent: ClientFrame[] = [];
  onopen: HubSocket['onopen'] = null;
  onmessage: HubSocket['onmessage'] = null;
  onclose: HubSocket['onclose'] = null;
  onerror: HubSocket['onerror'] = null;
  send(data: string) {
    this.sent.push(JSON.parse(data) as ClientFrame);
  }
  /**
   * Fires no onclose, unlike a browser socket. The client takes its handlers off before closing,
   * so it would not hear one anyway.
   */
  close() {
    this.readyState = 3;
  }
  /** the connection opens */
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /** the hub sends a frame */
  hub(frame: HubFrame) {
    // Encoded as text because the client ignores data that isn't a string and parses the rest as
    // JSON.
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /** the connection is lost */
  drop(code = 1006) {
    // 1006 is the standard code for a connection lost without a close frame. The client treats it
    // like any code other than badToken and goingAway: it retries with the growing delay.
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

/**
 * A text received from user 7, unread; a test names just the fields it cares about.
 */
function message(fields: Partial<RongMessage>): RongMessage {
  return {
    messageId: 1,
    conversationType: 'PRIVATE',
    targetId: '7',
    senderUserId: '7',
    objectName: 'RC:TxtMsg',
    content: { text: '你好', extra: '' },
    sentTime: 1000,
    receivedTime: 1000,
    messageDirection: 'RECEIVE',
    receivedStatus: 'UNREAD',
    ...fields,
  };
}

/**
 * Builds a client with no network and no real clock. Sockets and timers are collected in arrays,
 * so a test decides when a connection opens or a retry comes due, and can read the delays without
 * waiting for them.
 */
function setup(overrides: Partial<RongCloudDeps> = {}) {
  const sockets: FakeSocket[] = [];
  const timers: Array<{ run: () => void; ms: number; cleared: boolean }> = [];
  const deps: RongCloudDeps = {
    openSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    upload: vi.fn(async () => ({ imageUrl: 'uploads/chat/2024/a.jpg', thumbPath: 'uploads/chat/2024/t.jpg' })),
    readPicture: vi.fn(async () => new Blob(['picture'])),
    thumbnail: vi.fn(async () => new Blob(['thumb'])),
    onPush: vi.fn(),
    // The same id as in welcome(), so a message prepared before or after the hub's welcome has the
    // same sender.
    storedUserId: () => '3',
    setTimer: (run, ms) => {
      const timer = { run, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => {
      (timer as { cleared: boolean }).cleared = true;
    },
    // A fixed clock: prepared messages carry 5000 as both sentTime and receivedTime.
    now: () => 5000,
    ...overrides,
  };
  const rong = createRongCloud(deps);
  // A function, not a value, because each reconnect opens a new FakeSocket. Call it again after
  // retry() or connect(); a kept result would still be the old, closed socket.
  const socket = () => sockets[sockets.length - 1];
  return {
    rong,
    deps,
    sockets,
    socket,
    /** delays of the reconnects scheduled so far */
    delays: () => timers.map((timer) => timer.ms),
    /** the next reconnect comes due */
    async retry() {
      // Takes the newest timer still waiting and marks it used before running it, so no timer runs
      // twice. With none waiting this throws, which fails a test that expected a reconnect.
      const timer = timers.filter((each) => !each.cleared).pop()!;
      timer.cleared = true;
      timer.run();
    },
    /** the connection opens and the hub welcomes user 3 */
    welcome(cursor = 0) {
      // Opening first sets readyState to 1; without it the client would not write its queued
      // frames when the welcome arrives. It also makes the client say hello, so `sent` starts with
      // that frame.
      socket().open();
      socket().hub({ type: 'welcome', userId: '3', cursor });
    },
  };
}

afterEach(() => {
  // The banner removes itself on a real timer of 4 s, longer than a test lasts, so the page is
  // emptied here.
  document.body.innerHTML = '';
});

describe('rongCloud2 stand-in: connecting', () => {
  it('says hello with the token and reports success once the hub welcomes it', () => {
    const { rong, socket, welcome } = setup();
    const statuses: string[] = [];
    // Set before connect, which reports CONNECTING before it returns.
    rong.setConnectionStatusListener((ret) => statuses.push(ret.result.connectionStatus));
    const connected = vi.fn();
    rong.connect({ token: 'tok-1' }, connected);
    socket().open();
    // No cursor in this hello: the client has none until the first welcome gives it one.
    expect(socket().sent).toEqual([{ type: 'hello', token: 'tok-1' }]);
    expect(connected).not.toHaveBeenCalled();
    // This opens the socket a second time and so sends a second hello, which is why `sent` is
    // checked before it.
    welcome();
    expect(connected).toHaveBeenCalledWith({ status: 'success', result: { userId: '3' } });
    expect(statuses).toEqual(['CONNECTING', 'CONNECTED']);
  });

  it('reports a refused token as an error and does not retry', () => {
    const { rong, socket, delays } = setup();
    const connected = vi.fn();
    rong.connect({ token: 'stale' }, connected);
    socket().open();
    // 4001 is the hub's badToken code. The close handler returns before it schedules a timer,
    // hence the empty list of delays below.
    socket().drop(4001);
    expect(connected).toHaveBeenCalledWith({ status: 'error' }, { code: 31004 });
    expect(delays()).toEqual([]);
  });

  it('retries a lost connection with a doubling delay up to 30 s, starting over once connected', async () => {
    const { rong, socket, delays, retry, welcome } = setup();
    const connected = vi.fn();
    rong.connect({ token: 'tok' }, connected);
    // Each round loses a socket that never got its welcome, so the attempt count keeps growing.
    for (let attempt = 0; attempt < 7; attempt += 1) {
      socket().drop();
      await retry();
    }
    // The delay is 1000 * 2^(attempt - 1): attempt 5 gives 16000, while attempts 6 and 7 would
    // give 32000 and 64000 and are cut to 30000.
    expect(delays()).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    // the user saw nothing of it: the connect answer is still to come, and comes once
    expect(connected).not.toHaveBeenCalled();
    welcome();
    socket().drop();
    // The welcome put the attempt count back to 0, so this loss is attempt 1 again.
    expect(delays().at(-1)).toBe(1000);
    await retry();
    welcome();
    // The client forgets the connect callback once it has answered, so the second welcome finds
    // none to call.
    expect(connected).toHaveBeenCalledTimes(1);
  });
  it('connects again at once when an instance going away closes the connection, and resends what was not acknowledged', async () => {
    const { rong, socket, delays, retry, welcome } = setup();
    rong.connect({ token: 'tok' }, () => undefined);
    welcome(2);
    const answers: string[] = [];
    rong.sendTextMessage({ conversationType: 'PRIVATE', targetId: '7', text: '还在吗', extra: '' }, (ret) => answers.push(ret.status));
    const sent = socket().sent.at(-1) as { clientId: string };
    // 1001 is the goingAway code: the delay is 0 and the attempt count stays as it was.
    socket().drop(1001);
    expect(delays()).toEqual([0]);
    await retry();
    welcome(2);
    // Looked up among the frames rather than by position, because the new socket also carries the
    // hello and, as this is a reconnect, a `missed` request.
    expect(socket().sent).toContainEqual(expect.objectContaining({ type: 'send', clientId: sent.clientId, content: expect.objectContaining({ text: '还在吗' }) }));
    // still waiting for its acknowledgement: never reported failed
    expect(answers).toEqual(['prepare']);
  });

  it('connecting with another token sends nothing of the earlier one and starts from the hub\'s cursor', () => {
    const { rong, socket, welcome } = setup();
    rong.connect({ token: 'first' }, () => undefined);
    welcome(3);
    // Moves the first account's cursor from 3 to 4, so there is a position that must not leak into
    // the second account's hello.
    socket().hub({ type: 'message', seq: 4, message: message({ messageId: 8 }) });
    // With the connection down, the text below is queued but not written, and a retry timer is
    // waiting.
    socket().drop();
    const answers: Array<[string, number | undefined]> = [];
    rong.sendTextMessage({ conversationType: 'PRIVATE', targetId: '7', text: '旧账号写的', extra: '' }, (ret, err) => answers.push([ret.status, err?.code]));

    // connect() clears that timer and fails the queued text with notConnected (30001) before it
    // opens the new socket, so the answers can be checked at once.
    rong.connect({ token: 'second' }, () => undefined);
    expect(answers).toEqual([
      ['prepare', undefined],
      ['error', 30001],
    ]);
    socket().open();
    // Neither a cursor nor the first account's text: the changed token cleared both.
    expect(socket().sent).toEqual([{ type: 'hello', token: 'second' }]);
    socket().hub({ type: 'welcome', userId: '4', cursor: 20 });
    // Nothing follows the hello. The queue is empty, and with no earlier cursor the client starts
    // at 20 without asking for missed messages.
    expect(socket().sent).toHaveLength(1);
  });
});

describe('rongCloud2 stand-in: sending', () => {
  // The two rows take different branches of textRefusal: length, counted in code points rather
  // than UTF-16 units, and forbidden content.
  it.each([
    ['longer than the hub takes', '字'.repeat(2001), 30016],
    ['with a NUL', 'a\u0000b', 33003],
  ])('refuses a text %s at once, before it travels or shows as prepared', (_case, text, code) => {
    const { rong, socket, welcome } = setup();
    rong.connect({ token: 'tok' }, () => undefined);
    welcome();
    const answers: Array<[string, number | undefined]> = [];
    rong.sendTextMessage({ conversationType: 'PRIVATE', targetId: '7', text, extra: '' }, (ret, err) => answers.push([ret.status, err?.code]));
    // A single answer, with no 'prepare' before it, so a page never shows a bubble for a text that
    // cannot be sent.
    expect(answers).toEqual([['error', code]]);
    expect(socket().sent.map((frame) => frame.type)).toEqual(['hello']);
  });

  it('resends an unacknowledged message after a reconnect with the same client id, and reports it sent once', async () => {
    const { rong, socket, retry, welcome } = setup();
    rong.connect({ token: 'tok' }, () => undefined);
    welcome();
    const answers: SendResult[] = [];
    rong.sendTextMessage({ conversationType: 'PRIVATE', targetId: '7', text: '<i>在吗</i>', extra: '' }, (ret) => answers.push(ret));
    // The sender comes from the welcome and the time from the fixed clock. The text is kept as
    // typed, with its markup unescaped.
    expect(answers).toEqual([{ status: 'prepare', result: { message: expect.objectContaining({ targetId: '7', senderUserId: '3', content: { text: '<i>在吗</i>', extra: '' }, sentTime: 5000 }) } }]);
    const first = socket().sent.find((frame) => frame.type === 'send');
    expect(first).toMatchObject({ targetId: '7', objectName: 'RC:TxtMsg', content: { text: '<i>在吗</i>' } });

    socket().drop();
    await retry();
    welcome();
    const resent = socket().sent.filter((frame) => frame.type === 'send');
    // The new socket's list starts empty, so one send here means one resend. Comparing the whole
    // frame covers the client id too, by which the hub recognises the duplicate.
    expect(resent).toEqual([first]);

    const stored = message({ messageId: 41, senderUserId: '3', messageDirection: 'SEND', receivedStatus: 'READ' });
    socket().hub({ type: 'ack', clientId: (first as { clientId: string }).clientId, message: stored });
    // The first ack removed the message from the queue, so this one finds nothing to call back.
    socket().hub({ type: 'ack', clientId: (first as { clientId: string }).clientId, message: stored });
    expect(answers.map((ret) => ret.status)).toEqual(['prepare', 'success']);
    // The page now has the hub's id 41 in place of the negative local id given at 'prepare'.
    expect(answers[1].result.message.messageId).toBe(41);

    // acknowledged messages are not sent again
    socket().drop();
    await retry();
    welcome();
    expect(socket().sent.filter((frame) => frame.type === 'send')).toEqual([]);
  });

  it('sends a message written while offline once the hub welcomes it', () => {
    const { rong, socket, welcome } = setup();
    rong.connect({ token: 'tok' }, () => undefined);
    const answers: string[] = [];
    // The socket isn't open yet: write() does nothing, and the frame waits in the queue for the
    // welcome.
    rong.sendTextMessage({ conversationType: 'PRIVATE', targetId: '7', text: '先写好', extra: '' }, (ret) => answers.push(ret.status));
    expect(answers).toEqual(['prepare']);
    welcome();
    // No `missed` request here, because a first welcome has nothing to catch up on.
    expect(socket().sent.map((frame) => frame.type)).toEqual(['hello', 'send']);
  });

  it('reports a refusal of the hub as an error with its code', () => {
    const { rong, socket, welcome } = setup();
    rong.connect({ token: 'tok' }, () => undefined);
    welcome();
    const answers: Array<[string, number | undefined]> = [];
    rong.sendTextMessage({ conversationType: 'PRIVATE', targetId: '999', text: 'hi', extra: '' }, (ret, err) => answers.push([ret.status, err?.code]));
    const sent = socket().sent.find((frame) => frame.type === 'send') as { clientId: string };
    // A refusal also takes the message off the queue, so it isn't resent later. The page gets its
    // prepared message back with the hub's code, unchanged.
    socket().hub({ type: 'refused', clientId: sent.clientId, code: 33003 });
    expect(answers).toEqual([
      ['prepare', undefined],
      ['error', 33003],
    ]);
  });

  it('uploads a picture with its thumbnail, reports progress, and sends the stored address', async () => {
    // Reports progress before it resolves, as a real upload does, so both steps come ahead of the
    // send.
    const upload = vi.fn<RongCloudDeps['upload']>(async (_token, _image, _thumb, onProgress) => {
      onProgress(50);
      onProgress(100);
      return { imageUrl: 'uploads/chat/2024/a.jpg', thumbPath: 'uploads/chat/2024/t.jpg' };
    });
    const { rong, socket, welcome, deps } = setup({ upload });
    rong.connect({ token: 'tok' }, () => undefined);
    welcome();
    const answers: SendResult[] = [];
    rong.sendImageMessage({ conversationType: 'PRIVATE', targetId: '7', imagePath: 'blob:picked', extra: '' }, (ret) => answers.push(ret));
    // Reading, shrinking and uploading are separate awaits, so the send frame appears some
    // microtasks after the call returns.
    await vi.waitFor(() => expect(socket().sent.some((frame) => frame.type === 'send')).toBe(true));
    expect(deps.readPicture).toHaveBeenCalledWith('blob:picked');
    expect(upload).toHaveBeenCalledWith('tok', expect.any(Blob), expect.any(Blob), expect.any(Function));
    // Argument 2 is the thumbnail. Its text shows that the shrunken copy was passed and not the
    // full picture, which the client falls back on when shrinking fails.
    expect(await (upload.mock.calls[0][2] as Blob).text()).toBe('thumb');
    const sent = socket().sent.find((frame) => frame.type === 'send') as { clientId: string; content: unknown };
    // The upload's thumbPath stays out of the frame; the hub is told the picture's address alone.
    expect(sent.content).toEqual({ imageUrl: 'uploads/chat/2024/a.jpg' });
    socket().hub({ type: 'ack', clientId: sent.clientId, message: message({ messageId: 9, objectName: 'RC:ImgMsg' }) });
    expect(answers.map((ret) => [ret.status, ret.result.progress])).toEqual([
      ['prepare', undefined],
      ['progress', 50],
      ['progress', 100],
      ['success', undefined],
    ]);
    // Until the upload is done, the picked file's own address serves as picture and thumbnail, so
    // the page has something to show.
    expect(answers[0].result.message.content).toEqual({ imageUrl: 'blob:picked', thumbPath: 'blob:picked', extra: '' });
  });

  it('reports a refused picture upload as an error and sends nothing', async () => {
    const { rong, socket, welcome } = setup({ upload: async () => Promise.reject(new Error('refused')) });
    rong.connect({ token: 'tok' }, () => undefined);
    welcome();
    const answers: Array<[string, number | undefined]> = [];
    rong.sendImageMessage({ conversationType: 'PRIVATE', targetId: '7', imagePath: 'blob:big', extra: '' }, (ret, err) => answers.push([ret.status, err?.code]));
    // Waits for the second answer, as the upload's rejection is handled after the call has
    // returned.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(answers).toEqual([
      ['prepare', undefined],
      ['error', 30010],
    ]);
    // The client returns from the failed upload before it queues anything, so there is nothing to
    // resend after a reconnect either.
    expect(socket().sent.map((frame) => frame.type)).toEqual(['hello']);
  });
});

describe('rongCloud2 stand-in: receiving and reading', () => {
  it('hands incoming messages over once each, in inbox order, however they arrive', () => {
    const { rong, socket, welcome } = setup();
    const heard: number[] = [];
    rong.setOnReceiveMessageListener((ret) => heard.push(ret.result.message.messageId));
    rong.connect({ token: 'tok' }, () => undefined);
    // The hub's inbox stands at 4, so 5 is the next number the client will hand on.
    welcome(4);
    const inbox = (seq: number) => socket().hub({ type: 'message', seq, message: message({ messageId: 100 + seq }) });
    inbox(5);
    // 7 came through another instance before 6: held, and 6 asked for
    inbox(7);
    expect(heard).toEqual([105]);
    // 7 cannot follow 5, so it is held, and the client asks for what comes after the last number
    // handed on.
    expect(socket().sent.at(-1)).toMatchObject({ type: 'request', op: 'missed', after: 5, count: 100 });
    // 6 closes the gap and releases the held 7 with it, moving the cursor to 7. The second 6 and
    // the 4 are then at or below the cursor and are ignored.
    inbox(6);
    inbox(6);
    inbox(4);
    expect(heard).toEqual([105, 106, 107]);
    // the answer to the ask repeats what was heard meanwhile: nothing twice
    const { requestId } = socket().sent.at(-1) as { requestId: number };
    // This also ends the catch-up; until it is answered, the client sends no further `missed`
    // request.
    socket().hub({ type: 'missed', requestId, messages: [6, 7].map((seq) => ({ seq, message: message({ messageId: 100 + seq }) })), more: false });
    inbox(8);
    expect(heard).toEqual([105, 106, 107, 108]);
  });

  it('goes on from the hub\'s cursor when the hub\'s inbox ends before its own', async () => {
    const { rong, socket, retry, welcome } = setup();
    const heard: number[] = [];
    rong.setOnReceiveMessageListener((ret) => heard.push(ret.result.message.messageId));
    rong.connect({ token: 'tok' }, () => undefined);
    welcome(40);
    socket().drop();
    await retry();
    socket().open();
    // 2 is below the client's 40, so the client moves back to it. Had it stayed at 40, message 3
    // would count as already heard and be dropped.
    socket().hub({ type: 'welcome', userId: '3', cursor: 2 });
    socket().hub({ type: 'message', seq: 3, message: message({ messageId: 9 }) });
    expect(heard).toEqual([9]);
  });

  it('after a reconnect asks for what it missed, page by page while the hub has more', async () => {
    const { rong, socket, retry, welcome } = setup();
    const heard: number[] = [];
    rong.setOnReceiveMessageListener((ret) => heard.push(ret.result.message.messageId));
    rong.connect({ token: 'tok' }, () => undefined);
    welcome(4);
    socket().hub({ type: 'message', seq: 5, message: message({ messageId: 105 }) });
    socket().drop();
    await retry();
    socket().open();
    // The cursor is 5, not the 4 of the first welcome, because message 5 was handed on before the
    // loss.
    expect(socket().sent[0]).toEqual({ type: 'hello', token: 'tok', cursor: 5 });
    socket().hub({ type: 'welcome', userId: '3', cursor: 5 });
    // Entries for the inbox numbers from..to, both included: page(6, 105) holds 100 messages with
    // ids 106 to 205.
    const page = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, n) => ({ seq: from + n, message: message({ messageId: 100 + from + n }) }));
    const asks = () => socket().sent.filter((frame) => frame.type === 'request' && frame.op === 'missed') as Array<{ requestId: number; after: number }>;
    expect(asks()).toMatchObject([{ after: 5 }]);
    // a live message while the first page is on its way waits its turn
    socket().hub({ type: 'message', seq: 300, message: message({ messageId: 400 }) });
    // 6 to 105 are handed on, which puts the cursor at 105, and `more` makes the client ask at
    // once for what follows. 300 stays held, being far from next.
    socket().hub({ type: 'missed', requestId: asks()[0].requestId, messages: page(6, 105), more: true });
    expect(asks().map((ask) => ask.after)).toEqual([5, 105]);
    socket().hub({ type: 'missed', requestId: asks()[1].requestId, messages: page(106, 205), more: true });
    // This page ends at 299, so the held 300 follows without a gap and is handed on in the same
    // step.
    socket().hub({ type: 'missed', requestId: asks()[2].requestId, messages: page(206, 299), more: false });
    expect(asks()).toHaveLength(3);
    // Message 5 came live before the loss, so the expected run starts there; message 400 is the
    // one numbered 300.
    expect(heard).toEqual([...page(5, 299).map((entry) => entry.message.messageId), 400]);
  });

  it('asks again after a reconnect for what was not answered, and answers each read once', async () => {
    const { rong, socket, retry, welcome } = setup();
    rong.connect({ token: 'tok' }, () => undefined);
    welcome();
    const lists: unknown[] = [];
    rong.getConversationList((ret) => lists.push(ret));
    rong.getHistoryMessages({ conversationType: 'PRIVATE', targetId: '7', oldestMessageId: '-1', count: 20 }, (ret) => lists.push(ret));
    // Both reads have gone out but have no answer, so the client still keeps their frames.
    socket().drop();
    await retry();
    welcome();
    // Leaves out the `missed` request, which the client adds by itself on a reconnect. The two
    // reads come in the order first asked.
    const asked = socket().sent.filter((frame) => frame.type === 'request' && frame.op !== 'missed') as Array<{ requestId: number; op: string }>;
    expect(asked).toMatchObject([{ op: 'conversations' }, { op: 'history', targetId: '7', oldestMessageId: '-1', count: 20 }]);
    socket().hub({ type: 'reply', requestId: asked[0].requestId, result: [] });
    socket().hub({ type: 'failed', requestId: asked[1].requestId, code: 33003 });
    // A repeated reply finds its request already gone, so the list callback isn't called again.
    socket().hub({ type: 'reply', requestId: asked[0].requestId, result: [] });
    // Each callback here keeps its first argument alone, so the failure shows as a bare error
    // without the code 33003.
    expect(lists).toEqual([{ status: 'success', result: [] }, { status: 'error' }]);
  });

  it('marks a message read by its integer id', () => {
    const { rong, socket, welcome } = setup();
    rong.connect({ token: 'tok' }, () => undefined);
    welcome();
    const answers: string[] = [];
    rong.setMessageReceivedStatus({ messageId: 12, receivedStatus: 'READ' }, (ret) => answers.push(ret.status));
    const asked = socket().sent.at(-1) as { requestId: number };
    expect(asked).toMatchObject({ type: 'request', op: 'read', messageId: 12 });
    socket().hub({ type: 'reply', requestId: asked.requestId, result: null });
    // Number('x') is NaN, not a safe integer, so this is refused on the spot without a request,
    // and the next line can check it without a reply.
    rong.setMessageReceivedStatus({ messageId: Number('x'), receivedStatus: 'READ' }, (ret) => answers.push(ret.status));
    expect(answers).toEqual(['success', 'error']);
  });

  it('shows a push from the hub as a banner of plain text and hands it to the push listener', () => {
    const app = createFakeApp();
    const page = app.page();
    const pushes: string[] = [];
    createAJPush(page).setListener((push) => pushes.push(push.content));
    // Connects the client to the page the way the browser shell does: the hub's push goes through
    // deliverPush, which tells the page's listener and then shows the banner.
    const { rong, socket, welcome } = setup({ onPush: (push) => deliverPush(page, push) });
    rong.connect({ token: 'tok' }, () => undefined);
    welcome();
    socket().hub({ type: 'push', push: { id: 'order-1', title: '订单支付成功', content: '<img src=x onerror=alert(1)>', extra: { type: 'order' } } });
    expect(pushes).toEqual(['<img src=x onerror=alert(1)>']);
    const banner = document.querySelector('.ajpush-banner')!;
    // Title and content stand in separate elements, so their texts join without a space.
    expect(banner.textContent).toBe('订单支付成功<img src=x onerror=alert(1)>');
    // The content was set as text, so its tag stays visible characters and no img element is made.
    expect(banner.querySelector('img')).toBeNull();
    // The click removes the banner immediately, so the test need not wait out its 4 s.
    (banner as HTMLElement).click();
    expect(document.querySelector('.ajpush-banner')).toBeNull();
  });
});
