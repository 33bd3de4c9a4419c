// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, createFakeChatBox, makeRongMessage, signIn } from '../../../shell/fake';
import type { RongMessage } from '../../../contract/hub';
import type { Params } from '../../core/shell';
import { SHELL_KEY } from '../../core/page';
import { localDateTime } from '../shared/times';
import LivePage from './LivePage.vue';
import { createLiveScreen } from './live';

/**
 * The screen builds its goods card from `goods_price`: a non-empty price gives a card, and the
 * picture and description merely fill it. `targetId` has to equal the one `makeRongMessage` gives
 * by default, because `theirs` and `mine` don't set it and the screen drops messages whose
 * `targetId` differs.
 */
const FROM_GOODS = {
  targetId: '7',
  targetAvatar: 'http://pic.test/seller.png',
  targetNickname: '旧物小铺',
  goods_images: 'http://pic.test/1.png',
  goods_price: '35.00',
  goods_desc: '几乎没用过',
};
/**
 * The same partner without any goods fields. With no price, `state.goods` stays null and the view
 * draws no card.
 */
const FROM_CENTER = { targetId: '7', targetAvatar: 'http://pic.test/seller.png', targetNickname: '旧物小铺' };
/**
 * One known code is enough to test both outcomes: `[微笑]` becomes the picture
 * `image/emotion/weixiao.svg`, while any other bracketed code stays plain text.
 */
const EMOTIONS = JSON.stringify([{ text: '[微笑]', name: 'weixiao' }]);

// Scrolling is requested through `setTimeout`, so the clock has to be faked before a test builds
// its screen. The tests then step over the exact delays instead of waiting for them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a started chat for user 25 together with the relay that answers it. The order matters:
 * `start` reads the signed-in user, the emotion file and the frame height once, so all three are
 * set up before it runs. The returned helpers play the relay's answers (`latest`, `history`,
 * `incoming`, `sent`) or read back what the screen did (`events`, `ids`).
 */
function chat(pageParam: Params = FROM_GOODS, { emotions = true } = {}) {
  const chatBox = createFakeChatBox();
  const app = createFakeApp({ modules: { UIChatBox: () => chatBox } });
  signIn(app, { id: 25, image: 'http://pic.test/me.png' });
  if (emotions) app.files.set('widget://image/emotion/emotion.json', EMOTIONS);
  // the relay's side: the main page hears the requests
  const relay = app.page({ winName: 'root', frameName: 'index', pageUrl: 'index' });
  // The height 667 is what `start` remembers and gives back when a panel closes. The window and
  // frame names reappear in the recorded `setFrameAttr` and `closeFrame` calls.
  const page = app.page({ winName: 'goodDetailsRep', frameName: 'chat', pageUrl: 'message/live', pageParam, frameHeight: 667 });
  const screen = createLiveScreen(page);
  screen.start();
  // Answers travel as app-wide events, so the relay page can send them without knowing the chat
  // page. The listeners are registered in `start`, so an answer sent earlier would be lost.
  const answer = (name: string, extra: Params) => relay.sendEvent({ name, extra });
  const latest = (...messages: RongMessage[]) => answer('backLatestMessages', { result: messages, status: 'success' });
  const history = (...messages: RongMessage[]) => answer('backHistoryMessages', { result: messages, status: 'success' });
  const incoming = (message: RongMessage) => answer('setOnReceiveMessageListener', { result: { message, left: 0 } });
  const sent = (message: RongMessage) => answer('backSendMessage', { result: { message } });
  // Filtering by name keeps an assertion independent of unrelated events, such as the
  // `getLatestMessages` that `start` sends in each test.
  const events = (name: string) => app.sentEvents.filter((event) => event.name === name).map((event) => event.extra);
  const ids = () => screen.state.messages.map((message) => message.messageId);
  return { app, page, screen, chatBox, latest, history, incoming, sent, events, ids };
}

/**
 * The received time is 5 ms after the sent time, so `theirs(10, 1000)` is received at 1005.
 * `fields` is spread last and can therefore override anything, including the target and the
 * sender.
 */
const theirs = (messageId: number, sentTime: number, fields: Partial<RongMessage> = {}) =>
  makeRongMessage({ messageId, sentTime, receivedTime: sentTime + 5, ...fields });
/**
 * What makes a message the user's own is `senderUserId` being equal to the signed-in id 25. The
 * screen doesn't read `messageDirection`; it is set so that the message is consistent.
 */
const mine = (messageId: number, sentTime: number, fields: Partial<RongMessage> = {}) =>
  theirs(messageId, sentTime, { senderUserId: '25', messageDirection: 'SEND', ...fields });

describe('start', () => {
  // These are the effects of `start` alone, before any answer. The string "-1" stands for "nothing
  // loaded yet" and is replaced by a real message id with the first non-empty answer.
  it('asks for the latest messages, sets the pull-down header and opens the input bar', () => {
    const { screen, page, chatBox, events } = chat();
    expect(events('getLatestMessages')).toEqual([{ targetId: '7', type: 'PRIVATE' }]);
    expect(page.refreshHeader?.options).toEqual({ textDown: '下拉加载', textUp: '松开加载', textLoading: '加载中', showTime: false });
    expect(chatBox.opened).toEqual([
      { placeholder: '', maxRows: 4, emotionPath: 'widget://image/emotion', extras: { btns: [{ title: '图片' }, { title: '拍照' }] } },
    ]);
    expect(screen.state).toMatchObject({ title: '旧物小铺', oldestMessageId: '-1', messages: [] });
  });

  // Both parameter sets name the same partner, so the difference in the result comes from the
  // goods fields alone.
  it.each<[string, Params, object | null]>([
    ['a goods detail shows the goods card', FROM_GOODS, { picture: 'http://pic.test/1.png', price: '35.00', desc: '几乎没用过' }],
    ['the message center shows none', FROM_CENTER, null],
  ])('opened from %s', (_label, params, card) => {
    expect(chat(params).screen.state.goods).toEqual(card);
  });

  // The nickname is present but empty here, so the fallback has to treat an empty string like a
  // missing one; a check for undefined alone would leave the title blank.
  it('is titled "对话窗口" while no nickname is given', () => {
    expect(chat({ ...FROM_CENTER, targetNickname: '' }).screen.state.title).toBe('对话窗口');
  });
});

describe('loaded messages', () => {
  // The answer arrives newest first, and the screen sorts by `sentTime`: 3000, 2000, 1000 become
  // the ids 10, 11, 12. The oldest id is taken after sorting, hence 10 and not 12, the first one
  // received. The times shown are the received ones, for example 1005 for the message sent at
  // 1000.
  it('shows the latest ascending by time, each side with its avatar and the received time, and scrolls after 300 ms', () => {
    const { screen, latest } = chat();
    latest(theirs(12, 3000), mine(11, 2000), theirs(10, 1000));
    expect(screen.state.oldestMessageId).toBe(10);
    expect(screen.state.messages.map(({ messageId, own, avatar, time }) => ({ messageId, own, avatar, time }))).toEqual([
      { messageId: 10, own: false, avatar: 'http://pic.test/seller.png', time: localDateTime(1005) },
      { messageId: 11, own: true, avatar: 'http://pic.test/me.png', time: localDateTime(2005) },
      { messageId: 12, own: false, avatar: 'http://pic.test/seller.png', time: localDateTime(3005) },
    ]);
    // One millisecond before the delay nothing may have happened; the step to 300 ms fires the
    // timer and raises the counter that the view watches.
    vi.advanceTimersByTime(299);
    expect(screen.state.scrolls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(screen.state.scrolls).toBe(1);
  });

  // A latest answer replaces the whole list, so one that holds nothing for this chat has to be
  // dropped before it touches the state. The second call is empty from the start; the third
  // becomes empty once the messages for target 8 are filtered out. Otherwise message 10 would
  // vanish.
  it('changes nothing on an empty list, nor on a list of another conversation', () => {
    const { screen, latest } = chat();
    latest(theirs(10, 1000));
    latest();
    latest(theirs(40, 5000, { targetId: '8', senderUserId: '8' }));
    expect(screen.state.messages.map((message) => message.messageId)).toEqual([10]);
    expect(screen.state.oldestMessageId).toBe(10);
  });

  // Each request carries the oldest id known at that moment, so the ids go 30, 20, 10 as older
  // answers are put in front. The answer 21, 20 is sorted first, which makes 20 the next starting
  // point. The last, empty answer leaves both the list and the oldest id alone.
  it('asks for the 20 before the oldest shown on each pull-down, closing the header at once', () => {
    const { page, screen, latest, history, events, ids } = chat();
    latest(theirs(30, 3000), theirs(31, 3100));
    page.pullToRefresh();
    // The header is closed in the same callback that sends the request, so it is idle before any
    // history has come. An answer that never arrives can't leave it hanging.
    expect(page.refreshHeader?.state).toBe('idle');
    history(theirs(21, 2100), theirs(20, 2000));
    page.pullToRefresh();
    history(theirs(10, 1000));
    page.pullToRefresh();
    history();
    expect(events('getHistoryMessages')).toEqual([
      { targetId: '7', type: 'PRIVATE', oldestMessageId: 30 },
      { targetId: '7', type: 'PRIVATE', oldestMessageId: 20 },
      { targetId: '7', type: 'PRIVATE', oldestMessageId: 10 },
    ]);
    expect(ids()).toEqual([10, 20, 21, 30, 31]);
    expect(screen.state.oldestMessageId).toBe(10);
  });

  // Without loaded messages there is no id to start from, so the initial "-1" is sent on as it is,
  // a string where later requests carry a number.
  it('asks with "-1" when pulled before anything was loaded', () => {
    const { page, events } = chat();
    page.pullToRefresh();
    expect(events('getHistoryMessages')).toEqual([{ targetId: '7', type: 'PRIVATE', oldestMessageId: '-1' }]);
  });
});

describe('new messages', () => {
  // Being shown in an open chat counts as being read, so the status event goes out with the same
  // id that was appended. The shorter wait of 100 ms belongs to incoming messages; a loaded list
  // waits 300 ms.
  it('appends an incoming message of this conversation, marks it read and scrolls after 100 ms', () => {
    const { screen, incoming, events, ids } = chat();
    incoming(theirs(50, 5000));
    expect(ids()).toEqual([50]);
    expect(events('setMessageStatus')).toEqual([{ messageId: 50 }]);
    vi.advanceTimersByTime(100);
    expect(screen.state.scrolls).toBe(1);
  });

  // Incoming and sent messages reach each open chat, whoever they belong to. The target check has
  // to come before the status event, or a message for conversation 8 would be marked read without
  // having been seen.
  it('neither shows nor marks read a message of another conversation', () => {
    const { incoming, sent, events, ids } = chat();
    incoming(theirs(60, 6000, { targetId: '8', senderUserId: '8' }));
    sent(mine(61, 6100, { targetId: '8' }));
    expect(ids()).toEqual([]);
    expect(events('setMessageStatus')).toEqual([]);
  });

  // Sending adds nothing to the list by itself; the row appears when the relay reports the message
  // back through `backSendMessage`. It is dated 7000, its sent time, and not 7005, the received
  // time the other paths use.
  it('appends the user\'s own message once prepared, dated by its sent time', () => {
    const { screen, sent, ids } = chat();
    sent(mine(70, 7000));
    expect(ids()).toEqual([70]);
    expect(screen.state.messages[0]).toMatchObject({ own: true, avatar: 'http://pic.test/me.png', time: localDateTime(7000) });
    vi.advanceTimersByTime(200);
    expect(screen.state.scrolls).toBe(1);
  });
});

describe('message kinds', () => {
  // The text is cut at the known code, giving three parts: the markup before it, the picture for
  // `[微笑]`, and `[发财]`, which isn't in the list and so remains text. The tags are ordinary
  // characters of a text part here.
  it('cuts a text into plain parts and emotion pictures, leaving unknown codes and markup as text', () => {
    const { screen, latest } = chat();
    latest(theirs(1, 1000, { content: { text: '<b>好</b>[微笑][发财]' } }));
    expect(screen.state.messages[0]).toMatchObject({
      kind: 'text',
      parts: [
        { kind: 'text', text: '<b>好</b>' },
        { kind: 'emotion', code: '[微笑]', src: 'image/emotion/weixiao.svg' },
        { kind: 'text', text: '[发财]' },
      ],
    });
  });

  // `chat` lets the emotion file be read during `start`, so this test builds its own page and
  // holds the read back. That makes the order "messages first, emotions second" repeatable.
  it('cuts the shown texts again when the emotion list comes after them', () => {
    const chatBox = createFakeChatBox();
    const app = createFakeApp({ modules: { UIChatBox: () => chatBox } });
    const page = app.page({ winName: 'root', frameName: 'chat', pageUrl: 'message/live', pageParam: FROM_CENTER });
    let arrive = () => {};
    const read = page.readFile;
    // The read is stored instead of being carried out. `start` triggers this assignment, so
    // `arrive` does something only after the screen has started; calling it then runs the real
    // read with the screen's own callback.
    page.readFile = (options, callback) => (arrive = () => read(options, callback));
    const screen = createLiveScreen(page);
    screen.start();
    page.sendEvent({ name: 'backLatestMessages', extra: { result: [theirs(1, 1000, { content: { text: '好[微笑]' } })], status: 'success' } });
    expect(screen.state.messages[0].parts).toEqual([{ kind: 'text', text: '好[微笑]' }]);
    // The file is added just before the delayed read runs. When it completes, the screen cuts each
    // shown message again from its kept `text`, which is why the original text must survive the
    // first cut.
    app.files.set('widget://image/emotion/emotion.json', EMOTIONS);
    arrive();
    expect(screen.state.messages[0].parts).toEqual([
      { kind: 'text', text: '好' },
      { kind: 'emotion', code: '[微笑]', src: 'image/emotion/weixiao.svg' },
    ]);
  });

  // A missing emotion file must not keep messages from being shown: with no known codes, `[微笑]`
  // passes through as a single text part.
  it('shows every code as typed when the emotion list cannot be read', () => {
    const { screen, latest } = chat(FROM_GOODS, { emotions: false });
    latest(theirs(1, 1000, { content: { text: '[微笑]' } }));
    expect(screen.state.messages[0].parts).toEqual([{ kind: 'text', text: '[微笑]' }]);
  });

  // The thumbnail and the full picture are separate addresses: the bubble uses the first,
  // `viewing` the second. The input bar isn't part of the page's own state, so it has to be hidden
  // and shown again through the chat box along with it.
  it('shows a picture by its thumbnail and the full picture alone on a tap, without the bars', () => {
    const { screen, latest, chatBox } = chat();
    latest(theirs(1, 1000, { objectName: 'RC:ImgMsg', content: { thumbPath: 'http://pic.test/t.jpg', imageUrl: 'http://pic.test/full.jpg' } }));
    const [picture] = screen.state.messages;
    expect(picture).toMatchObject({ kind: 'picture', thumbPath: 'http://pic.test/t.jpg', imageUrl: 'http://pic.test/full.jpg' });
    screen.viewPicture(picture);
    expect(screen.state.viewing).toBe('http://pic.test/full.jpg');
    expect(chatBox.shown).toBe(false);
    screen.closePicture();
    expect(screen.state.viewing).toBeNull();
    expect(chatBox.shown).toBe(true);
  });

  // The content carries a `text` on purpose: it is taken for `RC:TxtMsg` only, so a voice message
  // yields no parts even though there is something to show.
  it('shows any other kind as an empty bubble', () => {
    const { screen, latest } = chat();
    latest(theirs(1, 1000, { objectName: 'RC:VcMsg', content: { text: 'voice' } }));
    expect(screen.state.messages[0]).toMatchObject({ kind: 'other', parts: [], thumbPath: '' });
  });
});

describe('the input bar', () => {
  // The emotion code travels as typed and is cut into parts only when shown. The sending event
  // names its field `conversationType`, unlike the requests for messages, which use `type`.
  it('sends a typed text, and nothing for an empty one', () => {
    const { chatBox, events } = chat();
    chatBox.send('');
    chatBox.send('还在吗[微笑]');
    expect(events('sendMessage')).toEqual([{ targetId: '7', objectName: 'RC:TxtMsg', conversationType: 'PRIVATE', message: '还在吗[微笑]' }]);
  });

  // The button's position decides the source: index 0 opens the album at width 320, index 1 the
  // camera at 640. The two queued answers are a picked file and null for a cancelled choice. Both
  // taps therefore produce a picture request, but only the first leads to a message.
  it.each([
    [0, 'album', 320],
    [1, 'camera', 640],
  ] as const)('sends a picture from extras button %i (%s, %i wide) by its file path, and nothing when cancelled', (index, sourceType, targetWidth) => {
    const { app, chatBox, events } = chat();
    app.queuePicture({ data: 'blob:picked' }, null);
    chatBox.tapExtra(index);
    chatBox.tapExtra(index);
    expect(app.pictureRequests.map((request) => request.options)).toEqual([
      { sourceType, encodingType: 'jpg', mediaValue: 'pic', destinationType: 'url', allowEdit: true, quality: 70, targetWidth, saveToPhotoAlbum: false },
      { sourceType, encodingType: 'jpg', mediaValue: 'pic', destinationType: 'url', allowEdit: true, quality: 70, targetWidth, saveToPhotoAlbum: false },
    ]);
    expect(events('sendMessage')).toEqual([{ targetId: '7', objectName: 'RC:ImgMsg', conversationType: 'PRIVATE', message: 'blob:picked' }]);
  });

  // The open height is fixed: a panel of 260 gives 600, as any height above 0 would. Height 0
  // brings back 667, read at `start`. Each move starts its own 200 ms timer, and no fake time
  // passes between the two, so both fire together and the counter reaches 2.
  it('makes the frame 600 px high while a panel is open and gives back its first height, scrolling each time', () => {
    const { app, screen, chatBox } = chat();
    chatBox.move(260);
    chatBox.move(0);
    expect(app.frameAttrs).toEqual([
      { name: 'chat', rect: { h: 600 }, winName: 'goodDetailsRep' },
      { name: 'chat', rect: { h: 667 }, winName: 'goodDetailsRep' },
    ]);
    vi.advanceTimersByTime(200);
    expect(screen.state.scrolls).toBe(2);
  });
});

describe('leaving', () => {
  // The `exitChatChangeColor` event is what sets this way out apart from the back key: the message
  // center listens for it and reloads itself.
  it('through the title bar: closes the bar, tells the message center and closes the frame', () => {
    const { app, screen, chatBox, events } = chat();
    screen.leave();
    expect(chatBox.closed).toBe(true);
    expect(events('exitChatChangeColor')).toEqual([{ targetId: '7', type: 'PRIVATE' }]);
    expect(app.closedFrames).toEqual([{ winName: 'goodDetailsRep', name: 'chat' }]);
  });

  it('with the back key: closes the frame and the bar without telling anyone', () => {
    const { app, page, chatBox, events } = chat();
    page.fire('keyback');
    expect(chatBox.closed).toBe(true);
    expect(events('exitChatChangeColor')).toEqual([]);
    expect(app.closedFrames).toEqual([{ winName: 'goodDetailsRep', name: 'chat' }]);
  });
});

describe('the chat view', () => {
  // Mounts the real page, since only the rendered elements can show how a part is drawn. It
  // supplies the shell through `SHELL_KEY`, the way the page expects it.
  it('draws markup of a message as text and emotion codes as 24 px pictures', async () => {
    const chatBox = createFakeChatBox();
    const app = createFakeApp({ modules: { UIChatBox: () => chatBox } });
    signIn(app, { id: 25 });
    app.files.set('widget://image/emotion/emotion.json', EMOTIONS);
    const page = app.page({ winName: 'root', frameName: 'chat', pageUrl: 'message/live', pageParam: FROM_CENTER });
    const wrapper = mount(LivePage, { global: { provide: { [SHELL_KEY]: page } } });
    await flushPromises();
    // The chat page sends the answer itself: an app-wide event also reaches the listeners of the
    // page it came from. The second flush lets Vue draw the new row before the bubble is looked
    // up.
    page.sendEvent({ name: 'backLatestMessages', extra: { result: [theirs(1, 1000, { content: { text: '<img src=x onerror=alert(1)>[微笑]' } })], status: 'success' } });
    await flushPromises();
    const bubble = wrapper.find('.live__bubble');
    expect(bubble.text()).toBe('<img src=x onerror=alert(1)>');
    // Had the message been inserted as HTML, its own `img` would show up here too. Finding exactly
    // one picture, the emotion with its code as `alt`, proves that the markup stayed text.
    const pictures = bubble.findAll('img');
    expect(pictures.map((img) => [img.attributes('src'), img.attributes('width'), img.attributes('alt')])).toEqual([['/image/emotion/weixiao.svg', '24', '[微笑]']]);
    expect(wrapper.find('.live__goods').exists()).toBe(false);
    wrapper.unmount();
    expect(chatBox.closed).toBe(true);
  });
});
