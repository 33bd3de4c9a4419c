/*
 * Runs the goods detail screen against a fake app and a fake server, and checks its state, the
 * requests it sends and the windows, frames, dialogs and toasts it causes. A test scripts the
 * replies, starts the screen and flushes the server; the detail's arrival in turn asks for the
 * first page of the board, and much of the rest depends on that chain. The app and server are
 * shared by the helpers and made anew for each test. Timers are fake, so the tab delay and the
 * panel's slide pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, ok, refused, signIn, type FakeApp } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, TEST_CONFIG, type FakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createGoodsDetailScreen, EXCHANGE_SLIDE_MS, TABS_DELAY_MS } from './goods-detail';

/**
 * The publisher is member 7, so tests sign in as 21 to be another user and as 7 to be the
 * publisher. `fields` is spread last and wins over the defaults, even where it holds undefined.
 */
function good(fields: Record<string, unknown> = {}) {
  return {
    goods_id: 5,
    goods_name: '<b>九成新</b> 台灯',
    goods_desc: '几乎没用过',
    shop_price: '35.00',
    sale_price: '120.00',
    transportation: '8.00',
    type: 1,
    is_onlysell: 0,
    city: '杭州市',
    goods_imgs: ['http://pic.test/1.png', 'http://pic.test/2.png'],
    goods_attr_list: [{ attr_name: '成色', attr_value: '九成新' }],
    member_id: 7,
    nick_name: '旧物小铺',
    head_img: 'http://pic.test/seller.png',
    rank_ico: 'http://pic.test/rank.png',
    is_collect: false,
    cart_num: 0,
    user_id: 0,
    ...fields,
  };
}

const detail = (fields: Record<string, unknown> = {}) => ({ json: { code: 1, msg: '成功', data: good(fields) } });
const boardPage = { json: { code: 1, data: { list: [], totalPage: 0, totalCount: 0 } } };

/**
 * `rank` is left unknown so that a test can pass what a server might send: a number out of range
 * or a string.
 */
function comment(content: string, rank: unknown = 4) {
  return {
    head_img: 'http://pic.test/c.png', nick_name: '买家', add_time: '2024-06-01', comment_rank: rank,
    comment_content: content, comment_images: ['http://pic.test/c1.png'], pay_time: '2024-05-20', num: 1,
  };
}

/**
 * One page in all unless told otherwise, so a test about paging has to pass a higher `total_page`.
 */
const comments = (list: unknown[], total_page = 1) => ({ json: { code: 1, data: { comment_list: list, total_page } } });

let app: FakeApp;
let server: FakeServer;

function openScreen() {
  // The id reaches the page as the string "5", while the detail holds the number 5; the requests
  // are expected to carry the string.
  const page = app.page({ winName: 'goodDetailsRep', pageUrl: 'good/goodDetailsRep', pageParam: { goodId: '5' } });
  const screen = createGoodsDetailScreen(page, server.client());
  return { page, screen };
}

/**
 * Brings the screen to the point where the detail has been answered. The reply is scripted before
 * `start` because the request goes out there. The one flush also delivers the board page that a
 * good detail asks for, so a test that wants another board reply must script it before calling
 * this.
 */
async function started(reply: ScriptedReply = detail()) {
  server.reply('Goods/get_goods_detail', reply);
  const opened = openScreen();
  opened.screen.start();
  await server.flush();
  return opened;
}

beforeEach(() => {
  // Must come before a screen is started, or its tab delay would run on the real clock and
  // `advanceTimersByTime` would not move it.
  vi.useFakeTimers();
  app = createFakeApp();
  // A loaded detail asks for the board by itself, so an empty page is scripted here for the tests
  // that have no interest in it.
  server = createFakeServer().reply('Goods/get_goods_discuss', boardPage);
});

afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('loads the detail of the good asked for, with both bars hidden until it arrives', async () => {
    server.reply('Goods/get_goods_detail', 'no answer');
    const { screen } = openScreen();
    screen.start();
    expect(server.sent('Goods/get_goods_detail').map((r) => r.fields.goods_id)).toEqual(['5']);
    expect(screen.state).toMatchObject({ bar: 'none', loading: true });
  });

  it('shows the good, gives the board its publisher and asks for its first page', async () => {
    const { screen } = await started();
    expect(screen.state).toMatchObject({ loading: false, detailLoaded: true, bar: 'exchange', refusal: null });
    expect(screen.state.good).toMatchObject({ goods_name: '<b>九成新</b> 台灯', goods_attr_list: [{ attr_name: '成色', attr_value: '九成新' }] });
    expect(screen.board.state.publish_id).toBe('7');
    expect(server.sent('Goods/get_goods_discuss').map((r) => r.fields)).toMatchObject([{ goods_id: '5', page: '1', pageSize: '3' }]);
    expect(screen.viewer.state.pictures).toEqual(['http://pic.test/1.png', 'http://pic.test/2.png']);
  });

  // Only 1, as a number or as a string, gives the sale bar; 0, 2 and a missing value all fall to
  // the exchange bar.
  it.each([
    [1, 'sale'],
    ['1', 'sale'],
    [0, 'exchange'],
    [2, 'exchange'],
    [undefined, 'exchange'],
  ])('chooses the bar for is_onlysell %s: %s', async (is_onlysell, bar) => {
    const { screen } = await started(detail({ is_onlysell }));
    expect(screen.state.bar).toBe(bar);
  });

  it('closes the window through an alert when the good is gone', async () => {
    app.windows.push('goodDetailsRep');
    const { screen } = await started({ json: { code: -8, msg: '该商品已下架或不存在' } });
    expect(app.dialogs.map((d) => [d.kind, d.title, d.msg])).toEqual([['alert', '', '该商品已下架或不存在']]);
    // Answering the alert is what closes the window; the bar stays hidden because no good was ever
    // loaded.
    app.dialogs[0].reply(1);
    expect(app.closedWins).toEqual(['goodDetailsRep']);
    expect(screen.state.bar).toBe('none');
  });

  it('shows another refusal in place of the content, and tries again from the tab "商品"', async () => {
    const { screen } = await started({ json: { code: 0, msg: '系统繁忙' } });
    expect(screen.state).toMatchObject({ refusal: '系统繁忙', bar: 'none', loading: false });
    server.reply('Goods/get_goods_detail', detail());
    // Without this wait the tap on the tab would be ignored and no second request would go out.
    vi.advanceTimersByTime(TABS_DELAY_MS);
    screen.showGoods();
    await server.flush();
    expect(screen.state).toMatchObject({ refusal: null, detailLoaded: true });
    // Once the detail is loaded the tab only switches: the count stays at two, one request from
    // `start` and one from the retry.
    screen.showGoods();
    expect(server.sent('Goods/get_goods_detail')).toHaveLength(2);
  });

  // The tap comes while the first request is still out, so two are sent. The second answer must be
  // dropped whole: taking it would change the good on show and ask for the board's first page
  // again.
  it('takes only the first of two answers when "商品" asked again meanwhile', async () => {
    server.reply('Goods/get_goods_detail', detail({ goods_name: 'first' }), detail({ goods_name: 'second' }));
    const { screen } = openScreen();
    screen.start();
    // The tab delay runs out here although the detail has not been answered, so it does not wait
    // for the reply.
    vi.advanceTimersByTime(TABS_DELAY_MS);
    screen.showGoods();
    await server.flush();
    expect(server.sent('Goods/get_goods_detail')).toHaveLength(2);
    expect(screen.state.good?.goods_name).toBe('first');
    expect(server.sent('Goods/get_goods_discuss')).toHaveLength(1);
  });

  // A reply that cannot be used must leave the screen as not loaded, with no bar offering actions
  // on a good that is not there.
  it.each(BROKEN_REPLIES)('survives %s', async (_label, reply) => {
    const { screen } = await started(reply);
    expect(screen.state.bar).toBe('none');
    expect(screen.state.detailLoaded).toBe(false);
  });

  it('empties the window on "closeDetails"', async () => {
    const { screen } = await started();
    // The event is sent from another page of the same app, which shows that it reaches the screen
    // across pages.
    app.page().sendEvent({ name: 'closeDetails' });
    expect(screen.state.blank).toBe(true);
  });
});

describe('tabs', () => {
  it('ignores taps during the first 1.5 seconds', async () => {
    server.reply('Goods/get_goods_comments', comments([]));
    const { screen } = await started();
    // One millisecond short of the delay the tap is dropped, not kept for later: the tab is still
    // "goods" and a new tap is needed once the last millisecond has passed.
    vi.advanceTimersByTime(TABS_DELAY_MS - 1);
    screen.showComments();
    expect(screen.state.tab).toBe('goods');
    vi.advanceTimersByTime(1);
    screen.showComments();
    expect(screen.state.tab).toBe('comments');
  });

  it('closes the exchange panel when switching', async () => {
    server.reply('Goods/get_goods_comments', comments([]));
    // The panel is for signed-in users; a visitor's `showExchange` leads to the login window.
    signIn(app, { id: 21 });
    const { screen } = await started();
    vi.advanceTimersByTime(TABS_DELAY_MS);
    screen.showExchange();
    screen.showComments();
    expect(screen.state.exchange.shown).toBe(false);
  });
});

describe('comments', () => {
  // Opens the comments tab with its first page answered. `replies` are used in order, the first
  // for page 1 and the next ones for later requests, and the tab delay is passed first so that the
  // tap counts.
  async function onComments(...replies: ScriptedReply[]) {
    server.reply('Goods/get_goods_comments', ...replies);
    const opened = await started();
    vi.advanceTimersByTime(TABS_DELAY_MS);
    opened.screen.showComments();
    await server.flush();
    return opened;
  }

  // The first request is never answered, yet coming back to the tab sends a new one for page 1
  // instead of waiting for it.
  it('asks for page 1 of five at each tap on the tab, with the loading box until the reply', async () => {
    server.reply('Goods/get_goods_comments', 'no answer');
    const { screen } = await started();
    vi.advanceTimersByTime(TABS_DELAY_MS);
    screen.showComments();
    expect(screen.state.loading).toBe(true);
    screen.showGoods();
    screen.showComments();
    expect(server.sent('Goods/get_goods_comments').map((r) => r.fields)).toMatchObject([
      { goods_id: '5', page: '1', pageSize: '5' },
      { goods_id: '5', page: '1', pageSize: '5' },
    ]);
  });

  // The rank is brought into bounds and turned into a number: 9 becomes 5, -2 becomes 0, the
  // string "2" becomes 2, and 3 stays as it is.
  it('shows the list of the reply, its stars within one to five', async () => {
    const { screen } = await onComments(comments([comment('a', 3), comment('b', 9), comment('c', -2), comment('d', '2')]));
    expect(screen.state.loading).toBe(false);
    expect(screen.state.comments.map((c) => [c.comment_content, c.comment_rank])).toEqual([['a', 3], ['b', 5], ['c', 0], ['d', 2]]);
  });

  // The refused reply does carry a comment, so this case shows that the code decides and not the
  // presence of a list.
  it.each([
    ['refused', { json: { code: 0, msg: 'no', data: { comment_list: [comment('x')] } } }],
    ['without data', { json: { code: 1, msg: '' } }],
    ['whose list is no list', { json: { code: 1, data: { comment_list: 'none', total_page: 1 } } }],
  ])('shows no comments for a reply %s', async (_label, reply) => {
    const { screen } = await onComments(reply);
    expect(screen.state.comments).toEqual([]);
    expect(screen.state.loading).toBe(false);
  });

  it.each(BROKEN_REPLIES)('survives %s', async (_label, reply) => {
    const { page, screen } = await onComments(reply);
    // Scrolling after a broken first page must not throw or put anything in the list either.
    page.fire('scrolltobottom');
    await server.flush();
    expect(screen.state.comments).toEqual([]);
  });

  // Of three pages, the first scroll appends page 2 and the second asks for page 3, whose refusal
  // adds nothing and leaves the rows in place. The third scroll finds the pages used up: it sends
  // no request and only sets the closing text.
  it('appends the next pages at each end of scroll, on the comments tab only', async () => {
    const { page, screen } = await onComments(
      comments([comment('1')], 3),
      comments([comment('2')], 3),
      { json: { code: 0, msg: 'no' } },
    );
    page.fire('scrolltobottom');
    await server.flush();
    page.fire('scrolltobottom');
    await server.flush();
    expect(screen.state.comments.map((c) => c.comment_content)).toEqual(['1', '2']);
    page.fire('scrolltobottom');
    expect(screen.state.commentPaging.loader).toMatchObject({ text: '已经没有更多数据了', spinning: false });
    screen.showGoods();
    page.fire('scrolltobottom');
    expect(server.sent('Goods/get_goods_comments').map((r) => r.fields.page)).toEqual(['1', '2', '3']);
  });

  // Page 2 is out when the tab is tapped again, which starts over at page 1. The late answer
  // belongs to the earlier round, and appending it would mix two rounds in one list. The old row
  // stays on show until the new first page comes.
  it('drops a next page that comes back after the tab was tapped again', async () => {
    const { page, screen } = await onComments(comments([comment('1')], 3));
    server.reply('Goods/get_goods_comments', comments([comment('late')], 3), 'no answer');
    page.fire('scrolltobottom');
    screen.showComments();
    await server.flush();
    expect(screen.state.comments.map((c) => c.comment_content)).toEqual(['1']);
    // The new page 1 is still unanswered, so this scroll asks for nothing and the requests remain
    // 1, 2, 1.
    page.fire('scrolltobottom');
    expect(server.sent('Goods/get_goods_comments').map((r) => r.fields.page)).toEqual(['1', '2', '1']);
  });

  // Counting this scroll would ask for page 2 before page 1 is there, and the pages could then
  // arrive out of order.
  it('does not count an end of scroll while the first page is on its way', async () => {
    server.reply('Goods/get_goods_comments', 'no answer');
    const { page, screen } = await started();
    vi.advanceTimersByTime(TABS_DELAY_MS);
    screen.showComments();
    page.fire('scrolltobottom');
    expect(server.sent('Goods/get_goods_comments')).toHaveLength(1);
  });
});

describe('collect', () => {
  // The detail's own `is_collect` is enough to refuse, so the toast appears without a request.
  it('refuses at once for a good the viewer has collected', async () => {
    signIn(app, { id: 21 });
    const { screen } = await started(detail({ is_collect: true }));
    screen.collect();
    expect(app.toasts).toEqual(['对不起，你已经收藏了']);
    expect(server.sent('Goods/collcet_goods')).toEqual([]);
  });

  // The refusal leaves `is_collect` false, which is why the second tap sends a request again
  // instead of being answered on the spot.
  it('sends the ids in the signed path and shows the server\'s answer whatever its code', async () => {
    signIn(app, { id: 21 });
    server.reply('Goods/collcet_goods', refused(0, '收藏失败'), ok(null, '收藏成功'));
    const { screen } = await started();
    screen.collect();
    await server.flush();
    expect(screen.state.good?.is_collect).toBe(false);
    screen.collect();
    await server.flush();
    const sent = server.sent('Goods/collcet_goods');
    expect(sent.map((r) => r.method)).toEqual(['GET', 'GET']);
    // The pattern is anchored at both ends, so it fixes the order of the parameters too: user,
    // good, then a signature of 32 hexadecimal digits, with nothing after it.
    expect(sent[0].url).toMatch(new RegExp(`^${TEST_CONFIG.URL}Goods/collcet_goods\\?user_id=21&goods_id=5&sign=[0-9a-f]{32}$`));
    expect(app.toasts).toEqual(['收藏失败', '收藏成功']);
  });

  // The star follows the server's answer, not the tap; from then on the same field that marks an
  // already collected good stops further requests.
  it('fills the star after a successful collect, so a further tap answers at once without asking', async () => {
    signIn(app, { id: 21 });
    server.reply('Goods/collcet_goods', ok(null, '收藏成功'));
    const { screen } = await started();
    screen.collect();
    await server.flush();
    expect(screen.state.good?.is_collect).toBe(true);
    screen.collect();
    expect(app.toasts).toEqual(['收藏成功', '对不起，你已经收藏了']);
    expect(server.sent('Goods/collcet_goods')).toHaveLength(1);
  });
});

describe('add_cartbtn', () => {
  it('sends a visitor to the login window', async () => {
    const { screen } = await started();
    screen.add_cartbtn();
    expect(app.openedWins.map((w) => w.url)).toEqual(['person/login']);
  });

  it('does nothing before the board\'s first page has answered', async () => {
    signIn(app, { id: 21 });
    // Takes the place of the board page scripted in `beforeEach`, so the detail is loaded but the
    // board stays unanswered.
    server.reply('Goods/get_goods_discuss', 'no answer');
    const { screen } = await started();
    screen.add_cartbtn();
    expect(server.sent('Cart/add_cart')).toEqual([]);
  });

  // Adding to the cart waits for the board's first answer to arrive, not for it to succeed: a
  // refused board page opens the way as well. The cart's own refusal is then shown as a toast.
  it('adds one piece once the first board page has come back, whatever its code', async () => {
    signIn(app, { id: 21 });
    server.reply('Goods/get_goods_discuss', { json: { code: 0, msg: 'refused' } });
    server.reply('Cart/add_cart', { json: { code: 0, msg: '库存不足' } });
    const { screen } = await started();
    screen.add_cartbtn();
    await server.flush();
    expect(server.sent('Cart/add_cart')[0].fields).toMatchObject({ token: 'tk', goods_id: '5', num: '1' });
    expect(app.toasts).toEqual(['库存不足']);
  });
});

describe('buying and chatting', () => {
  it('opens the order confirmation for one piece, reloading it', async () => {
    signIn(app, { id: 21 });
    const { screen } = await started();
    screen.buyGoods();
    expect(app.openedWins).toMatchObject([
      { name: 'sure-buy-order', url: 'order/sure-buy-order', reload: true, pageParam: { type: '1', id_str: '5', num_str: '1' } },
    ]);
  });

  // The chat gets its facts from the loaded detail: the target is the publisher's `member_id` as a
  // string, the picture is the first of `goods_imgs`, and the price is `shop_price` (35.00), not
  // `sale_price` (120.00).
  it('opens the chat frame over the whole window with the good for the seller', async () => {
    signIn(app, { id: 21 });
    const { screen } = await started();
    screen.contactSeller();
    expect(app.openedFrames).toMatchObject([
      {
        name: 'chat',
        url: 'message/live',
        winName: 'goodDetailsRep',
        rect: { x: 0, y: 0, w: 'auto', h: 667 },
        pageParam: {
          targetId: '7', targetAvatar: 'http://pic.test/seller.png', targetNickname: '旧物小铺',
          goods_images: 'http://pic.test/1.png', goods_price: '35.00', goods_desc: '几乎没用过',
        },
      },
    ]);
  });

  it('refuses the publisher a chat with themselves about their own good, as buying it is refused', async () => {
    // The same id as the good's `member_id`, which makes the viewer its publisher.
    signIn(app, { id: 7 });
    const { screen } = await started();
    screen.contactSeller();
    expect(app.openedFrames).toEqual([]);
    expect(app.toasts).toEqual(['不能和自己聊天哦']);
  });

  // There is no first picture to take here; the chat must still get a string, not undefined.
  it('opens the chat with an empty picture for a good without pictures', async () => {
    signIn(app, { id: 21 });
    const { screen } = await started(detail({ goods_imgs: [] }));
    screen.contactSeller();
    expect(app.openedFrames[0].pageParam).toMatchObject({ goods_images: '' });
  });

  // Each of these needs a user, and the check comes before anything else they do: `sureExchange`
  // leads to the login window even though no panel is open and no row is selected.
  it.each(['buyGoods', 'contactSeller', 'showExchange', 'sureExchange'] as const)('%s sends a visitor to the login window', async (operation) => {
    const { screen } = await started();
    screen[operation]();
    expect(app.openedWins.map((w) => w.url)).toEqual(['person/login']);
    expect(app.openedFrames).toEqual([]);
  });

  // No sign-in here: a visitor may look at the seller's profile.
  it('opens the seller\'s public profile from the seller block', async () => {
    const { screen } = await started();
    screen.openSeller();
    expect(app.openedWins).toMatchObject([{ name: 'userCenter', url: 'person/userCenter', pageParam: { user_id: '7' } }]);
  });
});

describe('exchange panel', () => {
  const mine = (id: number) => ({ goods_id: id, goods_img: 'http://pic.test/m.png', goods_name: `mine ${id}`, transportation: '0.00', shop_price: '10.00', sale_price: '20.00' });

  it('lists the user\'s goods that can be offered', async () => {
    signIn(app, { id: 21 });
    server.reply('Goods/get_change_goods_step1', { json: { code: 1, data: [mine(8), mine(9)] } });
    const { screen } = await started();
    screen.showExchange();
    expect(screen.state.exchange).toMatchObject({ shown: true, loading: true });
    await server.flush();
    expect(server.sent('Goods/get_change_goods_step1')[0].fields).toMatchObject({ token: 'tk', goods_id: '5' });
    expect(screen.state.exchange.loading).toBe(false);
    expect(screen.state.exchange.rows.map((r) => r.goods_name)).toEqual(['mine 8', 'mine 9']);
  });

  // A refusal without data and a success with an empty list are treated alike. Each opening of the
  // panel asks again, and its text is added after the earlier ones instead of replacing them, so
  // two openings leave two notes.
  it('adds the server\'s text below the rows once per refused or empty answer', async () => {
    signIn(app, { id: 21 });
    server.reply('Goods/get_change_goods_step1', { json: { code: 0, msg: '您暂无可置换的商品' } }, { json: { code: 1, msg: '空', data: [] } });
    const { screen } = await started();
    screen.showExchange();
    await server.flush();
    screen.showExchange();
    await server.flush();
    expect(screen.state.exchange.notes).toEqual(['您暂无可置换的商品', '空']);
  });

  it('does nothing on "完成" without a selected row', async () => {
    signIn(app, { id: 21 });
    const { screen } = await started();
    screen.showExchange();
    screen.sureExchange();
    // A window opened by a confirmed exchange comes only after the slide, so the time has to pass
    // before its absence means anything.
    vi.advanceTimersByTime(EXCHANGE_SLIDE_MS);
    expect(screen.state.exchange.shown).toBe(true);
    expect(app.openedWins).toEqual([]);
  });

  it('opens the exchange request for the selected row once the panel has slid out', async () => {
    signIn(app, { id: 21 });
    server.reply('Goods/get_change_goods_step1', { json: { code: 1, data: [mine(8), mine(9)] } });
    const { screen } = await started();
    screen.showExchange();
    await server.flush();
    // Rows are selected by the id as a string although the list holds numbers. One row is selected
    // at a time: choosing 9 replaces 8, and only 9 goes into the request.
    screen.selectExchange('8');
    screen.selectExchange('9');
    screen.sureExchange();
    expect(screen.state.exchange.shown).toBe(false);
    expect(app.openedWins).toEqual([]);
    // The panel is already marked as hidden, but the window waits for the slide to end.
    vi.advanceTimersByTime(EXCHANGE_SLIDE_MS);
    expect(app.openedWins).toMatchObject([
      { name: 'sure-rep-order', url: 'order/sure-rep-order', pageParam: { seller_goods_id: '5', user_goods_id: '9' } },
    ]);
  });

  it('slides out on "取消"', async () => {
    signIn(app, { id: 21 });
    const { screen } = await started();
    screen.showExchange();
    screen.hideExchange();
    expect(screen.state.exchange.shown).toBe(false);
  });
});

describe('picture viewer', () => {
  it('opens at the tapped picture of the carousel', async () => {
    const { screen } = await started();
    // The index counts from 0, so this is the second of the good's two pictures, which the viewer
    // received when the detail arrived.
    screen.scaleImg(1);
    expect(screen.viewer.state).toMatchObject({ shown: true, index: 1 });
  });
});
