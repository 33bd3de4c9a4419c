/*
 * Exercises the giveaway detail screen through a fake app and a fake server, with fake timers in
 * force during each test. The screen is opened on good 9 and its first load is flushed; from there
 * the tests tap the controls, fire the window's scroll event and check the state, the windows, the
 * toasts and the requests. Who is looking is set in two places, by signing in to the app and by
 * `user_id` in the reply, so several tests vary one or both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, signIn, type FakeApp } from '../../../shell/fake';
import { createFakeServer, type FakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createFreeDetailScreen } from './free-detail';

/**
 * `member_id` 7 is the giver and `user_id` 25 the viewer, so by default they differ. With `type` 2
 * the good can be asked for; the tests override these fields to get the refusals.
 */
function giveaway(fields: Record<string, unknown> = {}) {
  return {
    goods_id: 9,
    goods_name: '儿童绘本一套',
    goods_desc: '十本，有些旧',
    shop_price: '0.00',
    transportation: '6.00',
    freegoods_number: 2,
    type: 2,
    city: '苏州市',
    goods_imgs: ['http://pic.test/b1.png'],
    member_id: 7,
    user_id: 25,
    nick_name: '送书人',
    head_img: 'http://pic.test/giver.png',
    rank_ico: '',
    is_collect: 0,
    ...fields,
  };
}

const detail = (fields: Record<string, unknown> = {}): ScriptedReply => ({ json: { code: 1, msg: '', data: giveaway(fields) } });
const comment = (content: string) => ({ nick_name: '领书人', comment_content: content, comment_rank: 5, comment_images: [] });
/**
 * Three pages by default, so that a scroll to the bottom after page 1 still has a next page to ask
 * for.
 */
const comments = (list: unknown[], total_page = 3): ScriptedReply => ({ json: { code: 1, data: { comment_list: list, total_page } } });

let app: FakeApp;
let server: FakeServer;

/**
 * Replies for other endpoints must be scripted before the action that requests them; this helper
 * sets only the detail's. The window height of 700 matters to the chat test, which expects a frame
 * measured from it.
 */
async function opened(reply: ScriptedReply = detail()) {
  server.reply('Goods/get_goods_detail', reply);
  const page = app.page({ winName: 'freeGoodDetails', pageUrl: 'good/freeGoodDetails', pageParam: { goodId: '9' }, winHeight: 700 });
  const screen = createFreeDetailScreen(page, server.client());
  screen.start();
  await server.flush();
  return { page, screen };
}

beforeEach(() => {
  vi.useFakeTimers();
  app = createFakeApp();
  // Loading a giveaway also asks for its message board, so an empty board is scripted for every
  // test.
  server = createFakeServer().reply('Goods/get_goods_discuss', { json: { code: 1, data: { list: [], totalPage: 0 } } });
});
// Puts the real clock back, so the fake one does not leak into later tests.
afterEach(() => vi.useRealTimers());

describe('loading the giveaway', () => {
  it('shows the giveaway and asks for the first page of its message board', async () => {
    const { screen } = await opened();
    // The whole field set is compared, so a visitor's request carries the good's id and a
    // signature and no token. The signature's value is left open.
    expect(server.sent('Goods/get_goods_detail').map((r) => r.fields)).toEqual([{ goods_id: '9', sign: expect.any(String) }]);
    expect(screen.state).toMatchObject({ loading: false, refusal: null, good: { freegoods_number: '2', city: '苏州市' } });
    // The board addresses the giver, taken from `member_id`.
    expect(screen.board.state.publish_id).toBe('7');
    expect(server.sent('Goods/get_goods_discuss')).toHaveLength(1);
  });

  // Code -8 leads to an alert and a closed window, unlike the code 0 of the next test, which keeps
  // the window open with the text in place of the content. The alert is answered by hand with
  // `reply(1)` before the close is checked.
  it('closes the window through an alert when the good is gone', async () => {
    app.windows.push('freeGoodDetails');
    await opened({ json: { code: -8, msg: '该商品已下架' } });
    expect(app.dialogs.map((d) => [d.kind, d.title, d.msg])).toEqual([['alert', '', '该商品已下架']]);
    app.dialogs[0].reply(1);
    expect(app.closedWins).toEqual(['freeGoodDetails']);
  });

  // The viewer is signed in, so the login window is not what stops the request. With no good
  // loaded, the refusal is the same toast the giver gets.
  it('shows another refusal in place of the content, and "免费拿" then refuses', async () => {
    signIn(app);
    const { screen } = await opened({ json: { code: 0, msg: '系统繁忙' } });
    expect(screen.state).toMatchObject({ refusal: '系统繁忙', good: null, loading: false });
    screen.openGetFree();
    expect(app.toasts).toEqual(['自己不能免费拿自己的物品']);
    expect(app.openedWins).toEqual([]);
  });
});

describe('"免费拿"', () => {
  it('opens the application for one piece for a signed-in viewer who is not the giver', async () => {
    signIn(app);
    const { screen } = await opened();
    screen.openGetFree();
    expect(app.openedWins.map(({ name, url, pageParam }) => [name, url, pageParam])).toEqual([
      ['getFreeOrder', 'order/getFreeOrder', { id_str: '9', num_str: 1, type: 1 }],
    ]);
    expect(app.toasts).toEqual([]);
  });

  // Nobody is signed in here and the reply has `user_id` 0; the tap leads to the login window
  // instead of a toast.
  it('sends a visitor to the login window', async () => {
    const { screen } = await opened(detail({ user_id: 0 }));
    screen.openGetFree();
    expect(app.openedWins.map((win) => [win.name, win.url])).toEqual([['login', 'person/login']]);
  });

  // Each row changes one field of an otherwise acceptable giveaway: `user_id` 7 equals `member_id`
  // 7, and a `type` of 1 or null is not 2. All three share one text, though only the first is
  // about ownership.
  it.each([
    ['the giver on their own giveaway', { user_id: 7 }],
    ['a good for sale', { type: 1 }],
    ['a good without a kind', { type: null }],
  ])('refuses %s with "自己不能免费拿自己的物品"', async (_label, fields) => {
    signIn(app);
    const { screen } = await opened(detail(fields));
    screen.openGetFree();
    expect(app.toasts).toEqual(['自己不能免费拿自己的物品']);
    expect(app.openedWins).toEqual([]);
  });
});

describe('the other controls', () => {
  // The frame is 650 high in a window of 700, which leaves 50 for the bottom bar. The chat target
  // is the giver's `member_id`, and the picture is the first of `goods_imgs`.
  it('"联系卖家" opens the chat over the window less its bottom bar, with the giver and the good', async () => {
    signIn(app);
    const { screen } = await opened();
    screen.contactSeller();
    expect(app.openedFrames).toMatchObject([
      {
        name: 'chat',
        url: 'message/live',
        rect: { x: 0, y: 0, w: 'auto', h: 650 },
        pageParam: {
          targetId: '7', targetAvatar: 'http://pic.test/giver.png', targetNickname: '送书人',
          goods_images: 'http://pic.test/b1.png', goods_price: '0.00', goods_desc: '十本，有些旧',
        },
      },
    ]);
  });

  // Two effects are needed: closing back to `root` reveals the main window, and the `goToCart`
  // event makes it switch to the cart.
  it('the cart icon closes back to the main window and shows the cart', async () => {
    signIn(app);
    const { screen } = await opened();
    screen.goToFrame3();
    expect(app.closeToWins).toEqual(['root']);
    expect(app.sentEvents).toEqual([{ name: 'goToCart' }]);
  });

  // The user's id and the good's id are looked for in the URL rather than in the fields. The
  // endpoint's spelling is part of the contract with the server and must stay as it is.
  it('collects the giveaway and fills the star', async () => {
    signIn(app, { id: 25 });
    server.reply('Goods/collcet_goods', { json: { code: 1, msg: '收藏成功' } });
    const { screen } = await opened();
    screen.collect();
    await server.flush();
    expect(server.sent('Goods/collcet_goods')[0].url).toContain('user_id=25&goods_id=9');
    expect([app.toasts, screen.state.good?.is_collect]).toEqual([['收藏成功'], true]);
    // `is_collect` is now true, so the second tap gives its toast at once, with no flush in
    // between.
    screen.collect();
    expect(app.toasts.at(-1)).toBe('对不起，你已经收藏了');
  });
});

describe('the comments tab', () => {
  // The way back through `showGoods` makes the second call a fresh tap on the tab. Both requests
  // ask for page 1 with a page size of 5, so a return to the tab does not continue from an earlier
  // page.
  it('asks for page 1 at each tap, and says "暂无售卖信息" when there are none', async () => {
    server.reply('Goods/get_goods_comments', comments([], 0));
    const { screen } = await opened();
    screen.showComments();
    expect(screen.state.loading).toBe(true);
    await server.flush();
    screen.showGoods();
    screen.showComments();
    await server.flush();
    expect(server.sent('Goods/get_goods_comments').map((r) => [r.fields.page, r.fields.pageSize])).toEqual([['1', '5'], ['1', '5']]);
    expect(screen.state).toMatchObject({ loading: false, comments: [] });
  });

  // A failed next page does not keep what page 1 brought: the two comments already shown go as
  // well. A successful reply that lacks `comment_list` counts the same as a refusal.
  it.each([
    ['refused', { json: { code: 0, msg: '稍后再试' } }],
    ['without comment_list', { json: { code: 1, data: { total_page: 3 } } }],
  ] as [string, ScriptedReply][])('empties the whole list when a next page comes back %s', async (_label, nextPage) => {
    server.reply('Goods/get_goods_comments', comments([comment('很好'), comment('喜欢')]), nextPage);
    const { page, screen } = await opened();
    screen.showComments();
    await server.flush();
    expect(screen.state.comments.map((c) => c.comment_content)).toEqual(['很好', '喜欢']);
    page.fire('scrolltobottom');
    await server.flush();
    expect(screen.state.comments).toEqual([]);
  });

  it('appends a next page with comments, and pages only while the tab shows', async () => {
    server.reply('Goods/get_goods_comments', comments([comment('很好')]), comments([comment('第二页')]));
    const { page, screen } = await opened();
    screen.showComments();
    await server.flush();
    page.fire('scrolltobottom');
    await server.flush();
    expect(screen.state.comments.map((c) => c.comment_content)).toEqual(['很好', '第二页']);
    screen.showGoods();
    // Page 3 of 3 is still open, yet this scroll asks for nothing because the goods tab is
    // showing; the two requests are pages 1 and 2.
    page.fire('scrolltobottom');
    expect(server.sent('Goods/get_goods_comments')).toHaveLength(2);
  });
});
