/*
 * Runs the message board against a fake app and a fake server, both rebuilt before each test. A
 * test scripts replies by path, calls the board, and then reads the board's state, the requests
 * the server recorded and the toasts and windows the app recorded. Replies arrive at
 * `server.flush()`, so an assertion placed before a flush sees the board with its request still on
 * the way. Scrolling is simulated by firing the page's event, which reaches the board only after
 * `scrollGetMoreMsg` has registered for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, signIn, type FakeApp } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, type FakeServer } from '../../../shell/fake/server';
import type { BoardMessage } from '../../core/api/goods-detail';
import { LOADER_END_MS } from '../../core/paging/paged-list';
import { createMessageBoard, cutName, TO_PUBLISHER } from './message-board';

const PUBLISHER = '7';

/**
 * The defaults describe a type 1 message from user 21 to the publisher. Tests about replies must
 * override `type` and `to_user_id` together, since `canReply` reads both.
 */
function message(fields: Partial<BoardMessage> = {}): BoardMessage {
  return {
    user_id: '21',
    to_user_id: PUBLISHER,
    type: '1',
    show_user_name: '买家',
    show_seller_name: '',
    u_image: 'http://pic.test/a.png',
    show_time: '06-01 10:00',
    content: '还在吗',
    goods_id: '5',
    ...fields,
  };
}

/**
 * `totalCount` counts the whole board rather than the page, so it is passed separately when the
 * two differ: `boardPage([message()], 3, 7)` is one message out of seven.
 */
function boardPage(list: BoardMessage[], totalPage = 1, totalCount = list.length) {
  return { json: { code: 1, msg: '', data: { list, totalPage, totalCount } } };
}

let app: FakeApp;
let server: FakeServer;

/**
 * The token is derived from the id, which is why a send by user 21 is expected to carry
 * `token-21`.
 */
const signInAs = (id: number) => signIn(app, { id, token: `token-${id}` });

/**
 * `setPublisher` stands in for the arrival of the goods detail. Without it `publish_id` would stay
 * "0", and the owner and self-message checks would compare against that.
 */
function makeBoard(options: { visible?: () => boolean } = {}) {
  const page = app.page({ winName: 'goodDetailsRep' });
  const board = createMessageBoard(page, server.client(), { goodsId: '5', ...options });
  board.setPublisher(PUBLISHER);
  return { page, board };
}

beforeEach(() => {
  app = createFakeApp();
  server = createFakeServer();
});

describe('getMessageLists', () => {
  it('asks for a page of three and appends it, taking the totals', async () => {
    server.reply('Goods/get_goods_discuss', boardPage([message({ content: 'a' })], 2, 4), boardPage([message({ content: 'b' })], 2, 4));
    const { page, board } = makeBoard();
    board.scrollGetMoreMsg();
    board.getMessageLists();
    await server.flush();
    page.fire('scrolltobottom');
    await server.flush();
    expect(server.sent('Goods/get_goods_discuss').map((r) => r.fields)).toMatchObject([
      { goods_id: '5', page: '1', pageSize: '3' },
      { goods_id: '5', page: '2', pageSize: '3' },
    ]);
    expect(board.state.list.map((m) => m.content)).toEqual(['a', 'b']);
    // The total comes from the reply, so it is 4 although only two messages are loaded.
    expect(board.state.totalCount).toBe(4);
    expect(board.state.paging.totalPage).toBe(2);
  });

  it('takes the viewer from the stored user', async () => {
    signInAs(21);
    server.reply('Goods/get_goods_discuss', boardPage([]));
    const { board } = makeBoard();
    board.getMessageLists();
    // No flush comes first: the fetch stores the viewer's id before it sends the request, so
    // `u_id` is set while the page is still on its way.
    expect(board.state.u_id).toBe('21');
  });

  // Both replies take the same branch of the board's `onPage`: a refused page is not ok, and an
  // empty one has no items. Either way the loader is hidden and the total is left alone.
  it.each([
    ['refused', { json: { code: 0, msg: 'no' } }],
    ['empty', boardPage([], 0, 0)],
  ])('hides the loader on a %s page, keeps what is shown and still calls back', async (_case, reply) => {
    server.reply('Goods/get_goods_discuss', boardPage([message()], 3, 7), reply);
    const { page, board } = makeBoard();
    board.scrollGetMoreMsg();
    board.getMessageLists();
    await server.flush();
    page.fire('scrolltobottom');
    await server.flush();
    expect(board.state.list).toHaveLength(1);
    // The empty page reports a total of 0, yet 7 stays, because the total is taken only from a
    // page that brought messages.
    expect(board.state.totalCount).toBe(7);
    expect(board.state.paging.loader.shown).toBe(false);

    // as the first page of a board, the detail's callback still runs
    server.reply('Goods/get_goods_discuss', reply);
    // A new board is needed here, since the first one already has a page loaded and its callback
    // case would not be a first load.
    const first = makeBoard().board;
    const callback = vi.fn();
    first.getMessageLists(callback);
    await server.flush();
    expect(callback).toHaveBeenCalledOnce();
    expect(first.state.paging.loader.shown).toBe(false);
  });

  // `getMessageLists` attaches no rejection handler to the reload, so a broken reply has to end as
  // a page without items instead of a thrown error.
  it.each(BROKEN_REPLIES)('survives %s', async (_label, reply) => {
    server.reply('Goods/get_goods_discuss', reply);
    const { board } = makeBoard();
    board.getMessageLists(() => undefined);
    await server.flush();
    expect(board.state.list).toEqual([]);
    expect(board.state.totalCount).toBe(0);
  });

  it('leaves the page count at 0 for a board without pages, so no loader is drawn', async () => {
    server.reply('Goods/get_goods_discuss', { json: { code: 1, data: { list: [], totalPage: 0, totalCount: 0 } } });
    const { board } = makeBoard();
    board.getMessageLists();
    await server.flush();
    expect(board.state.paging.totalPage).toBe(0);
  });
});

describe('scrollGetMoreMsg', () => {
  // The end text is taken away by a timer, so these tests move the clock themselves. Real timers
  // are restored afterwards to keep later tests from waiting on a stopped clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the next page at each end of scroll, then shows the end text for a while', async () => {
    server.reply('Goods/get_goods_discuss', boardPage([message()], 2, 4));
    const { page, board } = makeBoard();
    board.scrollGetMoreMsg();
    board.getMessageLists();
    await server.flush();
    page.fire('scrolltobottom');
    await server.flush();
    expect(server.sent('Goods/get_goods_discuss').map((r) => r.fields.page)).toEqual(['1', '2']);
    // Page 2 of 2 is already loaded, so this end of scroll sends nothing and puts the end text in
    // the loader instead.
    page.fire('scrolltobottom');
    expect(server.sent('Goods/get_goods_discuss')).toHaveLength(2);
    expect(board.state.paging.loader).toMatchObject({ shown: true, text: '已经没有更多数据了', spinning: false });
    vi.advanceTimersByTime(LOADER_END_MS);
    expect(board.state.paging.loader.shown).toBe(false);
  });

  it('does not count an end of scroll while a page is on its way, so no page is skipped', async () => {
    server.reply('Goods/get_goods_discuss', boardPage([message()], 3, 9));
    const { page, board } = makeBoard();
    board.scrollGetMoreMsg();
    board.getMessageLists();
    // Page 1 is still unanswered here. Had this event advanced the page number, the next one would
    // ask for page 3 and the list would read 1, 3.
    page.fire('scrolltobottom');
    await server.flush();
    page.fire('scrolltobottom');
    await server.flush();
    expect(server.sent('Goods/get_goods_discuss').map((r) => r.fields.page)).toEqual(['1', '2']);
  });

  it('does not page while the board is off screen', async () => {
    server.reply('Goods/get_goods_discuss', boardPage([message()], 3, 9));
    // The board calls `visible` at each end of scroll, so flipping this variable between two
    // events changes the outcome without building a new board.
    let shown = false;
    const { page, board } = makeBoard({ visible: () => shown });
    board.scrollGetMoreMsg();
    board.getMessageLists();
    await server.flush();
    page.fire('scrolltobottom');
    shown = true;
    page.fire('scrolltobottom');
    // The ignored event must not use up a page number: the first one counted after the board is
    // visible asks for page 2.
    expect(server.sent('Goods/get_goods_discuss').map((r) => r.fields.page)).toEqual(['1', '2']);
  });
});

describe('who may reply', () => {
  // Each row gives the viewer's id, the message and whether "回复" is offered. On a type 1 message
  // only the publisher qualifies; on a type 2 message only the user in `to_user_id` does, even if
  // the viewer is the publisher.
  it.each([
    ['a visitor, on anything', '0', message({ type: '1' }), true],
    ['the publisher, on a message', PUBLISHER, message({ type: '1' }), true],
    ['someone else, on a message', '30', message({ type: '1' }), false],
    ['the person addressed, on a reply', '21', message({ type: '2', user_id: PUBLISHER, to_user_id: '21' }), true],
    ['the publisher, on a reply to someone else', PUBLISHER, message({ type: '2', user_id: '30', to_user_id: '21' }), false],
  ])('%s: %s', async (_case, viewer, item, expected) => {
    // For "0" nobody is signed in, so `u_id` keeps its starting value, which `canReply` takes as a
    // visitor.
    if (viewer !== '0') signInAs(Number(viewer));
    server.reply('Goods/get_goods_discuss', boardPage([item]));
    const { board } = makeBoard();
    // Called for its side effect of copying the signed-in user into `u_id`. Without it every
    // viewer would count as a visitor, and the rows expecting false would fail.
    board.getMessageLists();
    expect(board.canReply(item)).toBe(expected);
  });

  it('marks the publisher\'s own messages as the owner\'s', () => {
    const { board } = makeBoard();
    expect([board.isOwner(message({ user_id: PUBLISHER })), board.isOwner(message())]).toEqual([true, false]);
  });

  // Six characters is the longest name left whole. A name of seven keeps its first six and gains
  // three dots, so the cut form is longer than the name it replaces.
  it.each([
    ['闲置小铺', '闲置小铺'],
    ['六个字的名字', '六个字的名字'],
    ['七个字的好名字', '七个字的好名...'],
    ['abcdefgh', 'abcdef...'],
  ])('shows the name %s as %s', (name, shown) => {
    expect(cutName(name)).toBe(shown);
  });
});

describe('showMsg', () => {
  // The login check comes before the check for writing to oneself, so a visitor gets the login
  // window whichever target was tapped.
  it('sends a visitor to the login window, from the write icon and from "回复"', () => {
    const { board } = makeBoard();
    board.showMsg(TO_PUBLISHER);
    board.showMsg('21');
    expect(app.openedWins.map((w) => w.url)).toEqual(['person/login', 'person/login']);
    expect(board.state.box.shown).toBe(false);
  });

  it.each([
    ['the publisher writing on their own good', Number(PUBLISHER), TO_PUBLISHER, '自己不能对自己留言哦...'],
    ['a user replying to themselves', 21, '21', '自己不能对自己回复哦...'],
  ])('refuses %s', (_case, viewer, target, text) => {
    signInAs(viewer);
    const { board } = makeBoard();
    // `showMsg` reads the signed-in user itself, so the refusal works before any page has been
    // loaded.
    board.showMsg(target);
    expect(app.toasts).toEqual([text]);
    expect(board.state.box.shown).toBe(false);
  });

  // Closing only lowers `shown`, and opening sets just the target and `shown`. A draft therefore
  // survives both, even when the box is reopened for another user.
  it('opens the box for its target; closing keeps the text', () => {
    signInAs(21);
    const { board } = makeBoard();
    board.showMsg('30');
    expect(board.state.box).toMatchObject({ shown: true, target: '30' });
    board.state.box.text = 'draft';
    board.closeMsg();
    expect(board.state.box).toMatchObject({ shown: false, text: 'draft' });
  });
});

describe('leaveMessage', () => {
  // The sender is user 21, so `target` must not be "21": `showMsg` would refuse it and the box
  // would stay closed.
  function openBox(target: string, text: string) {
    signInAs(21);
    const made = makeBoard();
    made.board.showMsg(target);
    made.board.state.box.text = text;
    return made;
  }

  it('sends a message to the publisher, shows it on top and pushes to the publisher', async () => {
    // The content holds `&`, `=` and a Chinese character, so it arrives intact only if both the
    // post and the push's query encode it.
    const stored = message({ content: 'a&b=c 好', to_user_id: PUBLISHER });
    server.reply('Goods/get_goods_discuss', boardPage([message({ content: 'older' })], 1, 1));
    server.reply('Goods/goods_discuss', { json: { code: 1, msg: '', data: stored } });
    const { board } = openBox(TO_PUBLISHER, '  a&b=c 好  ');
    board.getMessageLists();
    await server.flush();
    board.leaveMessage();
    await server.flush();
    expect(server.sent('Goods/goods_discuss')[0].fields).toMatchObject({
      goods_id: '5', to_user_id: PUBLISHER, content: 'a&b=c 好', token: 'token-21', type: '1',
    });
    expect(board.state.list.map((m) => m.content)).toEqual(['a&b=c 好', 'older']);
    // One message counted by the loaded page plus the one just sent; the board adds it locally
    // without asking for the page again.
    expect(board.state.totalCount).toBe(2);
    expect(board.state.box).toMatchObject({ shown: false, text: '' });
    const push = server.sent('jpush/test.php');
    expect(push.map((r) => r.method)).toEqual(['GET']);
    // The push is built from the stored message in the reply, not from the box, which has been
    // emptied by then.
    expect(push[0].pairs).toEqual([['tid', `alias${PUBLISHER}`], ['goods_id', '5'], ['content', 'a&b=c 好']]);
  });

  it('sends a reply to the author replied to, with type 2', async () => {
    // The reply must name user 30 itself: the push alias comes from the stored `to_user_id`, and
    // the helper's default would make it the publisher's alias.
    server.reply('Goods/goods_discuss', { json: { code: 1, data: message({ type: '2', to_user_id: '30' }) } });
    const { board } = openBox('30', 'ok');
    board.leaveMessage();
    await server.flush();
    expect(server.sent('Goods/goods_discuss')[0].fields).toMatchObject({ to_user_id: '30', type: '2' });
    expect(server.sent('jpush/test.php')[0].fields.tid).toBe('alias30');
  });

  it('refuses a text of spaces only and sends nothing, then lets a real text go', () => {
    const { board } = openBox(TO_PUBLISHER, '   ');
    board.leaveMessage();
    expect(app.toasts).toEqual(['评论或留言内容不能为空哦...']);
    expect(server.sent('Goods/goods_discuss')).toEqual([]);
    // This second send goes out only because the refusal released `sending`; otherwise
    // `leaveMessage` would return at once.
    board.state.box.text = 'hi';
    board.leaveMessage();
    expect(server.sent('Goods/goods_discuss')).toHaveLength(1);
  });

  // `sending` is raised before the request is made, so the second tap returns early. It is lowered
  // in the reply's callback, hence the check after the flush.
  it('sends nothing on a second tap while a send is on its way', async () => {
    server.reply('Goods/goods_discuss', { json: { code: 1, data: message() } });
    const { board } = openBox(TO_PUBLISHER, 'hi');
    board.leaveMessage();
    board.leaveMessage();
    expect(server.sent('Goods/goods_discuss')).toHaveLength(1);
    await server.flush();
    expect(board.state.sending).toBe(false);
  });

  it.each([
    ['a message', TO_PUBLISHER, '留言失败'],
    ['a reply', '30', '回复失败'],
  ])('reports a refused %s, keeps the text and closes the box', async (_case, target, text) => {
    // The refused reply still carries a message, so the code has to decide: data alone must not
    // put it on the board.
    server.reply('Goods/goods_discuss', { json: { code: 0, msg: 'refused', data: message() } });
    const { board } = openBox(target, 'hi');
    board.leaveMessage();
    await server.flush();
    expect(app.toasts).toEqual([text]);
    expect(board.state.box).toMatchObject({ shown: false, text: 'hi' });
    expect(board.state.list).toEqual([]);
    expect(server.sent('jpush/test.php')).toEqual([]);
    // The box is reopened by hand, though `leaveMessage` does not look at `shown`. The second
    // request proves that a failure released `sending` and that the kept text can be sent again.
    board.state.box.shown = true;
    board.leaveMessage();
    expect(server.sent('Goods/goods_discuss')).toHaveLength(2);
  });

  it.each(BROKEN_REPLIES)('survives %s', async (_label, reply) => {
    server.reply('Goods/goods_discuss', reply);
    const { board } = openBox(TO_PUBLISHER, 'hi');
    board.leaveMessage();
    await server.flush();
    expect(board.state.list).toEqual([]);
    expect(server.sent('jpush/test.php')).toEqual([]);
  });

  // The box was never opened here: sending has its own login check and does not rely on the one in
  // `showMsg`.
  it('sends a visitor to the login window', () => {
    const { board } = makeBoard();
    board.leaveMessage();
    expect(app.openedWins.map((w) => w.url)).toEqual(['person/login']);
    expect(server.sent('Goods/goods_discuss')).toEqual([]);
  });
});
