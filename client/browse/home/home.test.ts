/*
 * Runs the home screen against a fake app shell and a scripted server, and checks what it stores,
 * requests, shows and opens. Starting the screen sends index_init, and only a usable answer to it
 * leads to the first feed page, which in turn ends the loading and turns on paging by scroll.
 * Tests therefore script their replies first, then act, then flush the server so that the chained
 * answers arrive. The tabs, scrolling and pull-to-refresh share one paged list, so many tests
 * check which request is allowed to fill it. Routing and location are mostly driven directly,
 * without starting the screen.
 */
import { md5 } from 'js-md5';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, pageReply } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, lateReply, TEST_CONFIG, type ScriptedBody, type ScriptedReply } from '../../../shell/fake/server';
import type { LocationError, LocationResult } from '../../core/modules/bmap';
import { createRequestClient, type Transport } from '../../core/ajax';
import { LOADER_END_MS } from '../../core/paging/paged-list';
import { dayStamp } from '../../../contract/sign';
import { createHomeScreen, LOCATION_DELAY_MS } from './home';

const RECOMMEND = 'Index/new_get_recommend_goods_lists';
const SAME_CITY = 'Index/get_samecity_goods_lists';
const INIT = 'Index/index_init';
const COORDS = 'Index/getNameFromCoords';

/**
 * A raw goods row as the server sends it, with numeric ids; the screen's state holds them as
 * strings, so good(1) shows up as '1'. The member id is 40 + id, which keeps seller and goods ids
 * apart: good 6 belongs to member 46.
 */
const good = (id: number, extra: Record<string, unknown> = {}) => ({
  goods_id: id,
  goods_name: `good ${id}`,
  goods_images: [`http://pic.test/${id}.jpg`],
  shop_price: '12.00',
  sale_price: '20.00',
  province: '浙江省',
  city: '杭州市',
  collect_num: 2,
  comments_num: 1,
  update_time: '3小时前',
  member_id: 40 + id,
  image: 'http://pic.test/avatar.jpg',
  nick_name: 'seller',
  rank_ico: 'http://pic.test/rank.png',
  ...extra,
});
/**
 * Leaves out url and bind_id unless a test passes them, so the reading of absent fields can be
 * checked.
 */
const advert = (type: number, extra: Record<string, unknown> = {}) => ({ is_adv: 1, imgurl: 'http://pic.test/ad.jpg', type, ...extra });
const feed = (ids: number[], total_page: number) => pageReply(ids.map((id) => good(id)), total_page);
/**
 * One entry per block is enough to see each list land in its own state field. The numeric bind_id
 * 15 is expected back as the string '15'.
 */
const INIT_REPLY: ScriptedReply = {
  json: {
    code: 1,
    data: {
      banner_list: [{ url_type: 'product', imgurl: 'http://pic.test/b1.jpg', url: '', bind_id: 15 }],
      top_category_list: [{ id: 3, name: '数码', index_sub_name: '手机电脑', icon: 'http://pic.test/c3.png' }],
      hot_category_list: [{ id: 5, name: '家电', index_sub_name: '热卖', index_icon: 'http://pic.test/h5.png' }],
    },
  },
};

interface Setup {
  userAgent?: string;
  city?: string;
  location?: [LocationResult, LocationError?];
  warmPicture?: (url: string) => void;
}

/**
 * Builds the screen without starting it, so a test can still script replies or call a single
 * method. A city is stored only when one is given; leaving it out means the preference is absent,
 * which is a different case from an empty one.
 */
function home({ userAgent = '', city, location = [{ status: true, lat: 30.27, lon: 120.15 }], warmPicture }: Setup = {}) {
  const app = createFakeApp();
  if (city !== undefined) app.prefsData.set('city', city);
  const server = createFakeServer();
  // Calls back synchronously with the scripted result, so a getLocation call has already sent its
  // request or shown its alert by the time it returns.
  const locate = vi.fn((_options: unknown, callback: (ret: LocationResult, err?: LocationError) => void) =>
    callback(...location),
  );
  const setBadge = vi.fn();
  const page = app.page({
    winName: 'root',
    frameName: 'frame0',
    pageUrl: 'frame0',
    frameHeight: 607,
    modules: { bMap: () => ({ getLocation: locate }), ajpush: () => ({ setBadge }) },
  });
  const screen = createHomeScreen(page, server.client(), { userAgent, warmPicture });
  return { app, server, page, screen, locate, setBadge };
}

/** A home page started and shown with its first recommended page. */
async function shownHome(totalPage: number, setup: Setup = {}) {
  // The replies are queued before start because start sends index_init at once, and its answer
  // sends the feed request. The single flush carries both steps through.
  const view = home(setup);
  view.server.reply(INIT, INIT_REPLY).reply(RECOMMEND, feed([1, 2, 3], totalPage));
  view.screen.start();
  await view.server.flush();
  return view;
}

/**
 * Adverts have no goods id, so they appear as 'ad'. Comparing this list checks order and content
 * at once, and shows whether a page was appended or replaced the feed.
 */
const feedIds = (screen: ReturnType<typeof createHomeScreen>) =>
  screen.state.feed.map((entry) => (entry.is_adv === 1 ? 'ad' : entry.goods_id));

// start arms a 3000 ms location timer and the loader hides after a delay; with fake timers both
// run only when a test advances the clock. The date stands still as well, so a day stamp worked
// out in an expectation belongs to the same moment as the request before it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start', () => {
  it('stores "firstStart", clears the badge, sets the refresh header and asks for the upper blocks unsigned by path', () => {
    const { app, server, screen, setBadge } = home();
    screen.start();
    expect(app.prefsData.get('firstStart')).toBe('1');
    expect(setBadge).toHaveBeenCalledWith({ badge: 0 });
    expect(app.statusBarStyles).toEqual([{ style: 'light' }]);
    expect(app.pages[0].refreshHeader?.options).toEqual({
      bgColor: '#ccc',
      textColor: '#333',
      textDown: '下拉刷新...',
      textUp: '松开刷新...',
      showTime: true,
    });
    // The sign is the only field sent, and its md5 covers just the day stamp and the fixed string.
    // The coordinates request further down also puts its path in front.
    expect(server.sent(INIT).map((request) => request.pairs)).toEqual([
      [['sign', md5(dayStamp(new Date()) + TEST_CONFIG.fix_str)]],
    ]);
    // The feed is requested inside the index_init callback, so nothing has been asked for yet and
    // the loading box is still up.
    expect(server.sent(RECOMMEND)).toEqual([]);
    expect(screen.state.loading).toBe(true);
    expect(screen.state.frameHeight).toBe(607);
  });

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 24],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 24],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 0],
  ])('pads the header for %s by %i pixels', (userAgent, pad) => {
    // The padding is 0 until start reads the user agent, so the Android row shows that start
    // leaves it alone when neither iPhone nor iPad occurs in the string.
    const { screen } = home({ userAgent });
    screen.start();
    expect(screen.state.headerPadTop).toBe(pad);
  });

  it('runs the network notice on "offline"', () => {
    const { app, screen } = home();
    screen.start();
    app.fire('offline');
    expect(app.toasts).toEqual(['呜呜，娘子断网了！']);
  });
});

describe('indexDraw', () => {
  it('fills the blocks, then shows the first 3 recommended entries and ends the loading', async () => {
    const { app, server, page, screen } = await shownHome(4);
    expect(screen.state.banner_list).toEqual([{ url_type: 'product', imgurl: 'http://pic.test/b1.jpg', url: '', bind_id: '15' }]);
    expect(screen.state.top_category_list.map((category) => category.name)).toEqual(['数码']);
    expect(screen.state.hot_category_list.map((category) => category.index_icon)).toEqual(['http://pic.test/h5.png']);
    // Numbers travel as form strings, hence '1' and '3'. The sign is matched loosely here because
    // its exact value is checked in the start test.
    expect(server.sent(RECOMMEND).map((request) => request.fields)).toEqual([
      { page: '1', pageSize: '3', sign: expect.any(String) },
    ]);
    expect(feedIds(screen)).toEqual(['1', '2', '3']);
    expect(screen.state).toMatchObject({ loading: false, firstLoaded: true, paging: { page: 1, totalPage: 4 } });
    // The screen begins listening for the bottom only when a first page arrives, so a scroll
    // before that cannot ask for page 2 of an empty feed.
    expect(page.listens('scrolltobottom')).toBe(true);
    expect(app.pages[0].refreshHeader?.state).toBe('idle');
  });

  it('fetches the first banner picture once index_init answers, after asking for the feed and before it answers', async () => {
    const heard: string[] = [];
    // Records how many feed requests existed when the picture was asked for. A count of 1 proves
    // that the feed request went out first, so the picture does not delay it.
    const { server, screen } = home({ warmPicture: (url) => heard.push(`picture ${url}:${server.sent(RECOMMEND).length} feed asked`) });
    // Holds the feed answer back until release is called, which opens a gap where index_init has
    // answered but the feed has not.
    const feedReply = lateReply(feed([1, 2, 3], 1) as ScriptedBody);
    const twoBanners: ScriptedReply = {
      json: {
        code: 1,
        data: {
          banner_list: [
            { url_type: 'link', imgurl: 'http://pic.test/b1.jpg', url: 'http://site.test/sale', bind_id: '' },
            { url_type: 'product', imgurl: 'http://pic.test/b2.jpg', url: '', bind_id: 15 },
          ],
          top_category_list: [],
          hot_category_list: [],
        },
      },
    };
    server.reply(INIT, twoBanners).reply(RECOMMEND, feedReply.reply);
    screen.start();
    await server.flush();
    expect(heard).toEqual(['picture http://pic.test/b1.jpg:1 feed asked']);
    expect(screen.state.firstLoaded).toBe(false);
    feedReply.release();
    await server.flush();
    expect(screen.state.firstLoaded).toBe(true);
    // Still one entry after the feed has arrived: the second banner is not fetched ahead, and the
    // first is not fetched twice.
    expect(heard).toHaveLength(1);
  });

  // With an empty banner list the first entry is undefined and the fetch is skipped, while the
  // feed is still requested. With the broken replies the callback stops before it reaches the
  // banner.
  it.each([
    ['no banner', { json: { code: 1, data: { banner_list: [], top_category_list: [], hot_category_list: [] } } }],
    ...BROKEN_REPLIES,
  ] as [string, ScriptedReply][])('fetches no picture ahead on %s from index_init', async (_label, reply) => {
    const warmPicture = vi.fn();
    const { server, screen } = home({ warmPicture });
    server.reply(INIT, reply).reply(RECOMMEND, feed([1], 1));
    screen.start();
    await server.flush();
    expect(warmPicture).not.toHaveBeenCalled();
  });

  // A feed reply is scripted although it must stay unused, so a request sent by mistake would fill
  // the feed and end the loading instead of passing unnoticed.
  it.each(BROKEN_REPLIES)('stays loading without asking for the feed on %s from index_init', async (_label, reply) => {
    const { server, screen } = home();
    server.reply(INIT, reply).reply(RECOMMEND, feed([1], 1));
    screen.start();
    await server.flush();
    expect(server.sent(RECOMMEND)).toEqual([]);
    expect(screen.state.loading).toBe(true);
  });

  // The first two replies still produce a page, only an empty one, so the loading ends and paging
  // starts. The other three produce no page, so the box stays up.
  it.each([
    ['a success envelope without data', false],
    ['fields of the wrong types', false],
    ['a body that is not JSON', true],
    ['an error status', true],
    ['no answer at all', true],
  ])('on %s for the first feed page, keeps loading: %s', async (label, stillLoading) => {
    const { server, page, screen } = home();
    // The labels in the table must equal the names in BROKEN_REPLIES exactly; a renamed case makes
    // find return undefined and the test throws here.
    const reply = BROKEN_REPLIES.find(([name]) => name === label)![1];
    server.reply(INIT, INIT_REPLY).reply(RECOMMEND, reply);
    screen.start();
    await server.flush();
    expect(screen.state.loading).toBe(stillLoading);
    expect(screen.state.feed).toEqual([]);
    expect(page.listens('scrolltobottom')).toBe(!stillLoading);
  });

  it('reads an advert entry apart from goods, and makes malformed goods fields empty', async () => {
    const { server, screen } = home();
    server.reply(INIT, INIT_REPLY).reply(RECOMMEND, {
      json: {
        code: 1,
        total_page: 1,
        data: [advert(2, { bind_id: 9 }), good(4, { goods_images: 'one.jpg', nick_name: { a: 1 } }), 'junk', null],
      },
    });
    screen.start();
    await server.flush();
    // Four rows go in and two come out: the string and the null are dropped. In the rows that
    // stay, a missing url becomes empty text, images that are not a list become an empty list, and
    // an object given as a name becomes empty text.
    expect(screen.state.feed).toEqual([
      { is_adv: 1, imgurl: 'http://pic.test/ad.jpg', type: 2, url: '', bind_id: '9' },
      expect.objectContaining({ is_adv: 0, goods_id: '4', goods_images: [], nick_name: '' }),
    ]);
  });
});

describe('paging', () => {
  it('shows feed pages whatever their code, the first and the next ones', async () => {
    const { app, server, screen } = home();
    // Code 0 would normally mark a refused reply. The home page sets ok on every feed page it
    // fetches, so the rows appear, both on the first load and on later pages.
    const refusedFeed = (ids: number[]): ScriptedReply => ({ json: { code: 0, msg: '暂无数据', total_page: 2, data: ids.map((id) => good(id)) } });
    server.reply(INIT, INIT_REPLY).reply(RECOMMEND, refusedFeed([1]), refusedFeed([2]));
    screen.start();
    await server.flush();
    expect(screen.state.loading).toBe(false);
    app.fire('scrolltobottom');
    await server.flush();
    expect(feedIds(screen)).toEqual(['1', '2']);
  });

  it('asks for the next 3 entries on scrolling to the bottom and appends them', async () => {
    const { app, server, screen } = await shownHome(2);
    server.reply(RECOMMEND, feed([4, 5, 6], 2));
    app.fire('scrolltobottom');
    await server.flush();
    expect(server.sent(RECOMMEND).map((request) => [request.fields.page, request.fields.pageSize])).toEqual([
      ['1', '3'],
      ['2', '3'],
    ]);
    expect(feedIds(screen)).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('shows the end text past total_page for 2000 ms, then hides the loader for good', async () => {
    const { app, server, screen } = await shownHome(1);
    // total_page is 1 and page 1 is already shown, so the scroll sends no request and only
    // switches the loader to its end text.
    app.fire('scrolltobottom');
    expect(server.sent(RECOMMEND)).toHaveLength(1);
    expect(screen.state.paging.loader).toEqual({ shown: true, text: '已经没有更多数据了', spinning: false });
    vi.advanceTimersByTime(LOADER_END_MS);
    expect(screen.state.paging.loader).toEqual({ shown: false, text: '加载更多', spinning: true });
    // The new reply announces 3 pages, so there is more to load, yet the loader stays hidden: a
    // tab change reloads with keepLoader. Only a pull-to-refresh brings it back.
    server.reply(RECOMMEND, feed([7], 3));
    screen.tuijian();
    await server.flush();
    expect(screen.state.paging.loader.shown).toBe(false);
  });

  // total_page is 3, so the scroll really does ask for page 2; the entries stay at three because
  // of the broken reply and not because the list had ended.
  it.each(BROKEN_REPLIES)('appends nothing on %s for a next page', async (_label, reply) => {
    const { app, server, screen } = await shownHome(3);
    server.reply(RECOMMEND, reply);
    app.fire('scrolltobottom');
    await server.flush();
    expect(feedIds(screen)).toEqual(['1', '2', '3']);
  });

  it('pages the tab chosen last, with the city of its first page', async () => {
    const { app, server, screen } = await shownHome(1, { city: '杭州' });
    server.reply(SAME_CITY, feed([8], 2), feed([9], 2));
    screen.tongcheng();
    await server.flush();
    // Changes the stored city between two pages. The city was read once, when the tab was chosen,
    // so page 2 still asks for the first one; reading it again would mix two cities in one feed.
    app.prefsData.set('city', '宁波');
    app.fire('scrolltobottom');
    await server.flush();
    expect(server.sent(SAME_CITY).map((request) => request.fields)).toEqual([
      { page: '1', pageSize: '3', city: '杭州', sign: expect.any(String) },
      { page: '2', pageSize: '3', city: '杭州', sign: expect.any(String) },
    ]);
    // Choosing the tab swapped the fetch function of the shared list, so the scroll paged the
    // same-city feed and the recommended one was not asked again.
    expect(server.sent(RECOMMEND)).toHaveLength(1);
    expect(feedIds(screen)).toEqual(['8', '9']);
  });
});

describe('tabs', () => {
  it('"同城" sends an empty city when none is stored, and its further pages too', async () => {
    const { app, server, screen } = await shownHome(1);
    server.reply(SAME_CITY, feed([8], 2));
    screen.tongcheng();
    await server.flush();
    // The request is recorded as soon as the event fires, so no flush is needed before looking at
    // the city it sent.
    app.fire('scrolltobottom');
    expect(server.sent(SAME_CITY).map((request) => request.fields.city)).toEqual(['', '']);
  });

  it('keeps the old entries until the reply replaces them, and highlights the tab at once', async () => {
    const { server, screen } = await shownHome(1);
    // Without an answer no first page arrives to replace the entries, so the highlighted tab and
    // the shown feed differ for as long as the request is open.
    server.reply(SAME_CITY, 'no answer');
    screen.tongcheng();
    await server.flush();
    expect(screen.state.tab).toBe('samecity');
    expect(feedIds(screen)).toEqual(['1', '2', '3']);
  });

  it('"推荐" goes back to the recommended feed from page 1', async () => {
    const { app, server, screen } = await shownHome(3);
    // Three loads now overlap before one flush: recommended page 2, same-city page 1 and
    // recommended page 1. Only the last may count, and its total of 5 tells it apart from the 3 of
    // the first load.
    app.fire('scrolltobottom');
    server.reply(SAME_CITY, feed([8], 1));
    screen.tongcheng();
    server.reply(RECOMMEND, feed([1, 2, 3], 5));
    screen.tuijian();
    await server.flush();
    expect(screen.state.tab).toBe('recommend');
    expect(server.sent(RECOMMEND).at(-1)?.fields.page).toBe('1');
    expect(screen.state.paging).toMatchObject({ page: 1, totalPage: 5 });
  });
});

describe('replies that come back after the feed moved on', () => {
  /** A home page whose feed requests wait until `release` lets the oldest one through. */
  async function heldHome() {
    // The screen made by home is never started; a second one is built on the same page with a
    // transport that holds feed answers back.
    const view = home();
    const held: (() => void)[] = [];
    const transport: Transport = (request) => {
      // The request reaches the fake server at once, and only handing over its answer waits. Tests
      // can therefore reorder the arrivals without changing the order of the requests.
      const reply = view.server.transport(request);
      // Both feed paths contain 'goods_lists', so both tabs are held, while index_init passes
      // straight through.
      if (!request.url.includes('goods_lists')) return reply;
      return new Promise((resolve) => held.push(() => resolve(reply)));
    };
    const screen = createHomeScreen(view.page, createRequestClient({ config: TEST_CONFIG, transport }));
    const release = async (count: number) => {
      // Takes from the front, so the oldest request is answered first unless a test has reversed
      // the list.
      for (const next of held.splice(0, count)) next();
      await view.server.flush();
      // the held replies pass through a few more promise steps than the fake server waits for
      for (let tick = 0; tick < 5; tick++) await Promise.resolve();
    };
    view.server.reply(INIT, INIT_REPLY).reply(RECOMMEND, feed([1, 2, 3], 3));
    screen.start();
    await view.server.flush();
    // Lets the first recommended page in, so each test begins with 1, 2, 3 shown and nothing held.
    await release(1);
    return { ...view, screen, held, release };
  }

  it('drops a next page of the tab that was left before it arrived', async () => {
    const { app, server, screen, held, release } = await heldHome();
    server.reply(RECOMMEND, feed([4, 5, 6], 3));
    app.fire('scrolltobottom');
    server.reply(SAME_CITY, feed([8, 9], 1));
    screen.tongcheng();
    await server.flush();
    expect(held).toHaveLength(2);
    // the same-city page comes back first, the recommended page 2 after it
    held.reverse();
    await release(2);
    // Page 2 of the recommended feed arrives after 8 and 9 are shown; if it were not dropped, 4, 5
    // and 6 would be appended to the same-city entries.
    expect(feedIds(screen)).toEqual(['8', '9']);
  });

  it('keeps the feed of the tab chosen last when an earlier tab answers late', async () => {
    const { server, screen, held, release } = await heldHome();
    server.reply(SAME_CITY, feed([8], 1));
    screen.tongcheng();
    server.reply(RECOMMEND, feed([1, 2, 3], 4));
    screen.tuijian();
    await server.flush();
    // Now the recommended page, asked for last, answers first and the same-city page follows.
    // Taking whichever came last would show 8 under the recommended tab, with a total of 1 instead
    // of 4.
    held.reverse();
    await release(2);
    expect(screen.state.tab).toBe('recommend');
    expect(feedIds(screen)).toEqual(['1', '2', '3']);
    expect(screen.state.paging.totalPage).toBe(4);
  });
});

describe('pull-to-refresh', () => {
  it('reloads the blocks and the first recommended page, brings the loader back and closes the header', async () => {
    const { app, server, page, screen } = await shownHome(1, { city: '杭州' });
    // Runs the list to its end and lets the loader hide, so that its return at the end of the test
    // can only come from the refresh.
    app.fire('scrolltobottom');
    vi.advanceTimersByTime(LOADER_END_MS);
    server.reply(SAME_CITY, feed([8], 1));
    screen.tongcheng();
    await server.flush();
    // The tab and the header change synchronously, before an answer is in. The blocks and the feed
    // follow with the flush.
    page.pullToRefresh();
    expect(screen.state.tab).toBe('recommend');
    expect(page.refreshHeader?.state).toBe('loading');
    // Nothing new was scripted for the refresh, so the expected 1, 2, 3 rely on the fake server
    // answering again from the replies queued by shownHome.
    await server.flush();
    expect(server.sent(INIT)).toHaveLength(2);
    expect(feedIds(screen)).toEqual(['1', '2', '3']);
    expect(page.refreshHeader?.state).toBe('idle');
    // back: the end of the list shows its text again
    app.fire('scrolltobottom');
    expect(screen.state.paging.loader).toEqual({ shown: true, text: '已经没有更多数据了', spinning: false });
  });

  it('leaves the header open when the feed gets no answer', async () => {
    const { server, page } = await shownHome(1);
    server.reply(RECOMMEND, 'no answer');
    page.pullToRefresh();
    await server.flush();
    // Only the arrival of a first page closes the header, so a feed request without an answer
    // leaves it in the loading state.
    expect(page.refreshHeader?.state).toBe('loading');
  });
});

describe('routing', () => {
  // Keeps just the four fields that decide where a window leads, so the expectations do not depend
  // on its other options.
  const opened = (app: ReturnType<typeof createFakeApp>) =>
    app.openedWins.map(({ name, url, pageParam, reload }) => ({ name, url, pageParam, reload }));

  // The third name differs from the first only by a trailing space. The comparison is exact, so it
  // falls through to the goods list with id 3.
  it.each([
    [{ id: '1', name: 'Tovani自营' }, { name: 'classify', url: 'classify', pageParam: { type: 'self' }, reload: false }],
    [{ id: '2', name: '免费拿' }, { name: 'FreeWin', url: 'frame1', pageParam: undefined, reload: false }],
    [{ id: '3', name: 'Tovani自营 ' }, { name: 'goodLists', url: 'good/goodLists', pageParam: { id: '3' }, reload: false }],
    [{ id: '4', name: '数码' }, { name: 'goodLists', url: 'good/goodLists', pageParam: { id: '4' }, reload: false }],
  ])('routes the top category %o by its exact name', (category, window) => {
    const { app, screen } = home();
    screen.openTopCategory({ ...category, index_sub_name: '', icon: '' });
    expect(opened(app)).toEqual([window]);
  });

  it('opens the goods list of a hot market by its id', () => {
    const { app, screen } = home();
    // Uses a name that has its own route in the top row, to show that hot markets ignore the name
    // and go by id alone.
    screen.openHotCategory({ id: '5', name: '免费拿', index_sub_name: '', index_icon: '' });
    expect(opened(app)).toEqual([{ name: 'goodLists', url: 'good/goodLists', pageParam: { id: '5' }, reload: false }]);
  });

  it('opens the search window afresh as the home page', () => {
    const { app, screen } = home();
    screen.openSearch();
    expect(opened(app)).toEqual([{ name: 'search', url: 'search', pageParam: { isIndex: 1 }, reload: true }]);
  });

  it('opens a good of the feed afresh, and its seller public page', () => {
    const { app, screen } = home();
    // The raw row does not have the type of a parsed entry, hence the cast. The ids are overridden
    // as strings because the openers pass them on unchanged as page parameters.
    const entry = { ...good(6), is_adv: 0 as const, goods_id: '6', member_id: '46' } as never;
    screen.openGood(entry);
    screen.openSeller(entry);
    expect(opened(app)).toEqual([
      { name: 'goodDetailsRep', url: 'good/goodDetailsRep', pageParam: { goodId: '6' }, reload: true },
      { name: 'userCenter', url: 'person/userCenter', pageParam: { user_id: '46' }, reload: false },
    ]);
  });

  it('opens the good of a product banner and of a type 2 advert', () => {
    const { app, screen } = home();
    // The product banner carries a url as well; url_type decides, so the url is ignored and no
    // link is followed.
    screen.openBanner({ url_type: 'product', imgurl: '', url: 'http://x.test/', bind_id: '15' });
    screen.openAdvert({ is_adv: 1, imgurl: '', type: 2, url: '', bind_id: '16' });
    expect(opened(app).map((window) => window.pageParam)).toEqual([{ goodId: '15' }, { goodId: '16' }]);
    expect(screen.state.link).toBeNull();
  });

  it.each([
    ['http://tovani.test/notice.html', 'http://tovani.test/notice.html'],
    ['https://tovani.test/a', 'https://tovani.test/a'],
    ['javascript:alert(document.cookie)', null],
    ['data:text/html,hi', null],
    ['', null],
  ])('follows the link %s of a banner and of a type 1 advert inside the frame as %s', (url, followed) => {
    // Both openers lead to the same link check. A fresh screen per round keeps a link followed by
    // the banner from making the advert pass.
    for (const open of ['banner', 'advert']) {
      const { app, screen } = home();
      if (open === 'banner') screen.openBanner({ url_type: 'link', imgurl: '', url, bind_id: '' });
      else screen.openAdvert({ is_adv: 1, imgurl: '', type: 1, url, bind_id: '' });
      // A followed address is shown inside the frame through state.link, so no window opens either
      // way. A refused one leaves the link null.
      expect(screen.state.link).toBe(followed);
      expect(app.openedWins).toEqual([]);
    }
  });

  it('closes a followed link with the back key, and then stops hearing it', () => {
    const { app, page, screen } = home();
    screen.openBanner({ url_type: 'link', imgurl: '', url: 'https://tovani.test/a', bind_id: '' });
    // The key handler closes the link and removes itself, so the page holds the back key only
    // while a link is open.
    app.fire('keyback');
    expect(screen.state.link).toBeNull();
    expect(page.listens('keyback')).toBe(false);
  });
});

describe('location', () => {
  it('asks for the position 3000 ms after start and stores the city of the reply', async () => {
    // Starts with another city stored, so that the test can tell when the value changes: not when
    // the request is sent, only once its reply is in.
    const { app, server, screen, locate } = home({ city: '上海' });
    server.reply(COORDS, { json: { code: 1, city: '杭州' } });
    screen.start();
    // At 2999 ms nothing has run yet; the one further millisecond reaches the delay exactly.
    vi.advanceTimersByTime(LOCATION_DELAY_MS - 1);
    expect(locate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(locate).toHaveBeenCalledWith({ accuracy: '100m', autoStop: true, filter: 1 }, expect.any(Function));
    const [request] = server.sent(COORDS);
    expect(request.method).toBe('GET');
    // latitude under lon, longitude under lat, signed over the path with its query
    const path = `${COORDS}?lon=30.27&lat=120.15`;
    expect(request.url).toBe(`${TEST_CONFIG.URL}${path}&sign=${md5(path + dayStamp(new Date()) + TEST_CONFIG.fix_str)}`);
    expect(app.prefsData.get('city')).toBe('上海');
    await server.flush();
    expect(app.prefsData.get('city')).toBe('杭州');
    // The new city is only stored. It takes effect the next time the same-city tab is chosen, and
    // the feed on screen is not reloaded.
    expect(server.sent(SAME_CITY)).toEqual([]);
  });

  // The added case puts the city inside data. It is read from the top level of the reply, so this
  // counts as no city and the stored one is not overwritten.
  it.each([...BROKEN_REPLIES, ['a reply without city', { json: { code: 1, data: { city: '杭州' } } }] as const])(
    'keeps the stored city on %s',
    async (_label, reply) => {
      const { app, server, screen } = home({ city: '上海' });
      server.reply(COORDS, reply as ScriptedReply);
      screen.getLocation();
      await server.flush();
      expect(app.prefsData.get('city')).toBe('上海');
    },
  );

  it('shows the module error code in an alert when locating fails', () => {
    // A false status takes the failure branch, where the numeric code 1 is turned into the alert
    // text '1' and no coordinates are sent.
    const { app, server, screen } = home({ location: [{ status: false }, { code: 1 }] });
    screen.getLocation();
    expect(app.dialogs.map((dialog) => [dialog.kind, dialog.msg])).toEqual([['alert', '1']]);
    expect(server.sent(COORDS)).toEqual([]);
  });

  it('does not locate once the page has gone', () => {
    const { screen, locate } = home();
    screen.start();
    // stop clears the timer set by start, so running the clock through the whole delay does not
    // reach the location module.
    screen.stop();
    vi.advanceTimersByTime(LOCATION_DELAY_MS);
    expect(locate).not.toHaveBeenCalled();
  });
});

describe('setBounce', () => {
  it('switches the bounce of the home frame', () => {
    const { app, screen } = home();
    // The screen passes only its own frame name and the flag; the window name in the expected
    // calls comes from the page the fake app set up.
    screen.setBounce(false);
    screen.setBounce(true);
    expect(app.frameAttrs).toEqual([
      { name: 'frame0', bounces: false, winName: 'root' },
      { name: 'frame0', bounces: true, winName: 'root' },
    ]);
  });
});
