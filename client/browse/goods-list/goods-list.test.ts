/*
 * Drives the goods list screen end to end against a scripted fake app and server, checking the
 * requests it sends and the state it shows. Each test scripts its list replies, opens the window,
 * flushes the server so that replies reach the screen, then acts through the screen, its filter
 * bar or fired events. Requests leave as soon as an action runs, so many tests inspect the last
 * request before any flush. Replies are used up in sending order, which makes the order of
 * scripted lists part of each test. The last paging tests hold replies back by hand to make them
 * arrive in a chosen order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, goodsListReply, type FakeApp } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, TEST_CONFIG, type FakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createRequestClient, type Transport } from '../../core/ajax';
import { LOADER_END_MS } from '../../core/paging/paged-list';
import type { Params } from '../../core/shell';
import { createGoodsListScreen } from './goods-list';

/**
 * Ids and `is_onlysell` are numbers here, as a raw reply may carry them. `extra` is spread last,
 * so it can override any default field.
 */
function good(id: number, extra: Record<string, unknown> = {}) {
  return { goods_id: id, goods_img: `http://tovani.test/uploads/g${id}.jpg`, goods_name: `好物${id}`, shop_price: '12.00', sale_price: '30.00', m_name: '深圳市', is_onlysell: 0, ...extra };
}

/**
 * With the default `totalPage` of 1 the first page is also the last. A test that wants a second
 * request on scrolling has to pass a higher total.
 */
function listReply(ids: number[], totalPage = 1): ScriptedReply {
  return goodsListReply(ids.map((id) => good(id)), totalPage, '成功');
}

/**
 * The region ids are numbers in the reply, while the tests expect text such as '440300' in
 * requests and storage.
 */
const PROVINCES: ScriptedReply = {
  json: {
    code: 1,
    data: [
      { region_id: 440000, m_name: '广东', province: [{ region_id: 440100, region_name: '广州市' }, { region_id: 440300, region_name: '深圳市' }] },
    ],
  },
};

/**
 * `fire` raises an event on the opened page, such as "scrolltobottom". Events for the whole app,
 * such as "searchStr", go through `app.fire` instead.
 */
interface Setup {
  app: FakeApp;
  server: FakeServer;
  screen: ReturnType<typeof createGoodsListScreen>;
  fire(name: string, value?: Params): void;
}

/**
 * Storage is filled before the screen is created, because the screen reads the stored `regionId`
 * into its record at creation. The screen is already started on return, so its first request has
 * been sent. Passing the app of an earlier window lets a second one share its storage.
 */
function open(pageParam: Params, stored: Record<string, string> = {}, app = createFakeApp(), server = createFakeServer()): Setup {
  for (const [key, value] of Object.entries(stored)) app.pageStorageData!.set(key, value);
  server.reply('Goods/get_region', PROVINCES);
  const page = app.page({ winName: 'goodLists', pageUrl: 'good/goodLists', pageParam });
  const screen = createGoodsListScreen(page, server.client());
  screen.start();
  return { app, server, screen, fire: (name, value) => page.fire(name, value) };
}

/**
 * The newest list request, answered or not. It is undefined when no list request was sent, so a
 * following property access would fail the test.
 */
const lastList = (server: FakeServer) => server.sent('Goods/get_goods_list').at(-1)!;
/**
 * Reads the goods at the moment of the call, so it has to be called again after each flush.
 */
const names = (setup: Setup) => setup.screen.state.goods.map((entry) => entry.goods_name);

describe('opening', () => {
  it.each([
    [{ search: '', home: 1 }, ' '],
    [{ home: 1 }, ' '],
    [{ search: '台灯', home: 1 }, '台灯'],
  ])('a search list opened with %j sends keywords %j, the opening region under regionId and an empty category', async (pageParam, keywords) => {
    // The reply is scripted after the window has opened and still serves the opening request,
    // since nothing is answered until the flush.
    const setup = open(pageParam);
    setup.server.reply('Goods/get_goods_list', listReply([1, 2]));
    await setup.server.flush();
    // The full list of pairs is compared, so their order counts and an extra `region_id` would
    // fail: the record gains that key with the first new search. `regionId` falls back to 0 with
    // nothing stored. The signature is checked by its form, 32 hex digits.
    expect(lastList(setup.server).pairs).toEqual([
      ['keywords', keywords],
      ['regionId', '0'],
      ['page', '1'],
      ['cat_id', ''],
      ['sign', expect.stringMatching(/^[0-9a-f]{32}$/)],
    ]);
  });

  it('shows the goods of a search, hides the loading box and loads the regions of the filter bar', async () => {
    const server = createFakeServer().reply('Goods/get_goods_list', listReply([1, 2]));
    const setup = open({ search: '台灯', home: 1 }, { regionId: '440300' }, createFakeApp(), server);
    // Checked before the flush, while the request is still unanswered; the first page is what
    // clears the flag.
    expect(setup.screen.state.loading).toBe(true);
    await server.flush();
    expect(lastList(server).fields.regionId).toBe('440300');
    expect(names(setup)).toEqual(['好物1', '好物2']);
    expect(setup.screen.state.loading).toBe(false);
    // Provinces are requested once the list load has settled, so this also shows that one flush
    // carries both steps through.
    expect(setup.screen.bar.state.provinces.map((province) => province.m_name)).toEqual(['广东']);
    // the box shows the term searched for
    expect(setup.screen.state.searchBox).toBe('台灯');
  });

  it.each([
    ['a search list its term', { search: '台灯', home: 1 }, '台灯'],
    ['a search list without a term nothing', { search: '', home: 1 }, ''],
    ['a category list nothing', { id: 12 }, ''],
  ])('shows in the search box for %s, and the magnifier searches it again', async (_case, pageParam, shown) => {
    const server = createFakeServer().reply('Goods/get_goods_list', listReply([1]));
    const setup = open(pageParam, {}, createFakeApp(), server);
    await server.flush();
    expect(setup.screen.state.searchBox).toBe(shown);
    setup.screen.searchGoodLists();
    // The magnifier takes its text from the box, so an empty box falls back to the single space
    // that stands for no search text.
    expect(lastList(server).fields.keywords).toBe(shown || ' ');
  });

  it('a category list sends its category and loads no regions', async () => {
    const server = createFakeServer().reply('Goods/get_goods_list', listReply([3]));
    const setup = open({ id: 12 }, {}, createFakeApp(), server);
    await server.flush();
    expect(lastList(server).fields).toMatchObject({ keywords: ' ', regionId: '0', page: '1', cat_id: '12' });
    expect(names(setup)).toEqual(['好物3']);
    // Regions are loaded at the start just for a list opened with `home: 1`; a category list takes
    // the other branch.
    expect(server.sent('Goods/get_region')).toHaveLength(0);
  });

  // With neither `home: 1` nor an id, `start` requests no list. No first page ever arrives to
  // clear the loading flag, so it stays true.
  it('sends nothing without a category or a search', () => {
    const setup = open({});
    expect(setup.server.requests).toHaveLength(0);
    expect(setup.screen.state.loading).toBe(true);
  });

  // The first case carries a good although its code is 0, so an empty result proves that the code
  // decides and not the presence of data.
  it.each<[string, ScriptedReply]>([
    ['code 0', { json: { code: 0, msg: '暂无商品', data: { goods_list: [good(1)], total_page: 1 } } }],
    ['an empty data list', { json: { code: 1, msg: '', data: [] } }],
    ['data without goods_list', { json: { code: 1, msg: '', data: { total_page: 0 } } }],
  ])('shows the empty list on %s', async (_label, reply) => {
    const server = createFakeServer().reply('Goods/get_goods_list', reply);
    const setup = open({ id: 12 }, {}, createFakeApp(), server);
    await server.flush();
    expect(setup.screen.state.goods).toEqual([]);
    expect(setup.screen.state.loading).toBe(false);
  });

  it.each(BROKEN_REPLIES)('never throws on %s', async (_label, reply) => {
    const server = createFakeServer().reply('Goods/get_goods_list', reply);
    const setup = open({ search: 'x', home: 1 }, {}, createFakeApp(), server);
    await server.flush();
    // Scrolling after the broken reply checks that the paging copes with a first page that never
    // loaded properly.
    setup.fire('scrolltobottom');
    expect(setup.screen.state.goods).toEqual([]);
    // a reply that is no JSON never reaches the screen: the loading box stays
    expect(setup.screen.state.loading).toBe(reply === 'no answer' || !('json' in reply));
  });
});

describe('paging of the list', () => {
  // The end text disappears by a timer. Faking the clock before the window opens lets a test step
  // over that wait, and restoring it keeps later tests on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the next page of its record and appends it, then shows the end text for 2 s', async () => {
    // Six entries on page one of two: the loader needs more than 5 entries to show, and a total of
    // 2 allows exactly one further page.
    const server = createFakeServer().reply('Goods/get_goods_list', listReply([1, 2, 3, 4, 5, 6], 2), listReply([7]));
    const setup = open({ id: 12 }, {}, createFakeApp(), server);
    await server.flush();
    expect(setup.screen.loaderShown).toBe(false);

    setup.fire('scrolltobottom');
    expect(setup.screen.loaderShown).toBe(true);
    expect(setup.screen.paging.loader).toMatchObject({ text: '加载更多', spinning: true });
    await server.flush();
    expect(setup.screen.loaderShown).toBe(false);
    expect(lastList(server).fields).toMatchObject({ keywords: ' ', regionId: '0', page: '2', cat_id: '12' });
    // Six entries from page one plus one from page two, so the second page was appended rather
    // than put in place of the first.
    expect(names(setup)).toHaveLength(7);

    setup.fire('scrolltobottom');
    // Page 2 was the last, so this scroll sends nothing and the count stays at 2: the opening
    // request and one next page.
    expect(server.sent('Goods/get_goods_list')).toHaveLength(2);
    expect(setup.screen.paging.loader).toMatchObject({ shown: true, text: '已经没有更多数据了', spinning: false });
    vi.advanceTimersByTime(LOADER_END_MS);
    // Once the notice has gone, the text is back to the loading one, ready for a later load.
    expect(setup.screen.paging.loader).toMatchObject({ shown: false, text: '加载更多' });
    expect(setup.screen.loaderShown).toBe(false);

    // a later end of the list shows the end text again
    setup.fire('scrolltobottom');
    // The screen creates its list with `repeatEnd: true`; a further scroll at the end therefore
    // brings the notice back, still without a request.
    expect(setup.screen.loaderShown).toBe(true);
    expect(setup.screen.paging.loader).toMatchObject({ text: '已经没有更多数据了', spinning: false });
    expect(server.sent('Goods/get_goods_list')).toHaveLength(2);
  });

  it('shows no loader under 5 entries or fewer', async () => {
    const server = createFakeServer().reply('Goods/get_goods_list', listReply([1, 2, 3, 4, 5], 3));
    const setup = open({ id: 12 }, {}, createFakeApp(), server);
    await server.flush();
    expect(setup.screen.loaderShown).toBe(false);
  });

  it('appends nothing from a refused next page', async () => {
    // The first reply promises 3 pages so that scrolling does ask for page 2. The refusal carries
    // good 9, which must not slip into the list.
    const server = createFakeServer().reply('Goods/get_goods_list', listReply([1], 3), { json: { code: 0, msg: '', data: { goods_list: [good(9)] } } });
    const setup = open({ id: 12 }, {}, createFakeApp(), server);
    await server.flush();
    setup.fire('scrolltobottom');
    await server.flush();
    expect(names(setup)).toEqual(['好物1']);
  });
});

describe('searchGoodLists', () => {
  it('searches for the text of "searchStr" in the stored region, keeping both region keys', async () => {
    const server = createFakeServer().reply('Goods/get_goods_list', listReply([1]), listReply([5], 2), listReply([6]));
    const setup = open({ id: 12 }, { regionId: '440300' }, createFakeApp(), server);
    await server.flush();

    // The surrounding blanks are deliberate: the request gets the trimmed '台灯', while the box
    // later shows the text as it came.
    setup.app.fire('searchStr', { key1: '  台灯 ' });
    expect(setup.screen.state.loading).toBe(true);
    // The box is emptied while the search runs and gets the last search text back when the load
    // settles.
    expect(setup.screen.state.searchBox).toBe('');
    // `region_id` comes after `cat_id` because the search adds it to an existing record. The slice
    // leaves out the signature at the end.
    expect(lastList(server).pairs.slice(0, 5)).toEqual([
      ['keywords', '台灯'],
      ['regionId', '440300'],
      ['page', '1'],
      ['cat_id', '12'],
      ['region_id', '440300'],
    ]);
    await server.flush();
    expect(names(setup)).toEqual(['好物5']);
    expect(setup.screen.state.searchBox).toBe('  台灯 ');
    expect(setup.screen.state.loading).toBe(false);

    // its paging pages the search
    setup.fire('scrolltobottom');
    // The search reply announced 2 pages, so scrolling asks for page 2 with the keywords and
    // region of the search, not those of the opening list.
    expect(lastList(server).fields).toMatchObject({ keywords: '台灯', page: '2', region_id: '440300' });
  });

  // The region of a search is the stored `regionId`, else the stored `location`, else empty text.
  // These two cases cover the second and third steps.
  it.each([
    [{ location: '深圳' }, '深圳'],
    [{}, ''],
  ])('falls back to the stored location when no region is stored (%j)', (stored, region) => {
    const setup = open({ search: 'x', home: 1 }, stored);
    setup.screen.searchGoodLists();
    expect(lastList(setup.server).fields).toMatchObject({ keywords: 'x', region_id: region });
  });
});

describe('the filter bar in the list', () => {
  // Opens a search list and lets its goods and regions arrive. Tests built on it start with one
  // list request and one region request already counted.
  async function searchList(stored: Record<string, string> = {}) {
    const server = createFakeServer().reply('Goods/get_goods_list', listReply([1, 2]));
    const setup = open({ search: '台灯', home: 1 }, stored, createFakeApp(), server);
    await server.flush();
    return setup;
  }

  it('opens a drop-down with the grey cover, fetching the regions again, and closes it on a second tap', async () => {
    const setup = await searchList();
    const { bar } = setup.screen;
    bar.toggle('time');
    expect(bar.state.open).toBe('time');
    expect(bar.state.cover.shown).toBe(true);
    // One region request came from opening the window and one from this drop-down, making 2.
    expect(setup.server.sent('Goods/get_region')).toHaveLength(2);
    // Tapping another heading while one is open switches to it directly; tapping the same heading
    // twice is what closes it.
    bar.toggle('region');
    expect(bar.state.open).toBe('region');
    bar.toggle('region');
    expect(bar.state.open).toBe(null);
    expect(bar.state.cover.shown).toBe(false);
  });

  it.each([
    ['time', 0, 'add_time', 'desc'],
    ['time', 1, 'add_time', 'asc'],
    ['freight', 0, 'transportation', 'desc'],
    ['freight', 1, 'transportation', 'asc'],
  ] as const)('a %s entry %i sorts by %s %s in the stored region, dropping the search text', async (heading, index, order, sort) => {
    const setup = await searchList({ regionId: '440300' });
    setup.server.reply('Goods/get_goods_list', listReply([8, 9]));
    setup.screen.bar.toggle(heading);
    setup.screen.bar.chooseSort(heading, index);
    // The pairs start with `cat_id` and hold no `keywords`, so a sort leaves the search '台灯'
    // behind. An empty `cat_id` then stands for a list that came from a search.
    expect(lastList(setup.server).pairs.slice(0, 5)).toEqual([
      ['cat_id', ''],
      ['region_id', '440300'],
      ['order', order],
      ['sort', sort],
      ['page', '1'],
    ]);
    // The chosen entry is marked at once, before the reply arrives.
    expect(setup.screen.bar.state.sortEntry[heading]).toBe(index);
    await setup.server.flush();
    expect(names(setup)).toEqual(['好物8', '好物9']);
    expect(setup.screen.bar.state.open).toBe(null);
  });

  it('"全部" asks for the whole country without a sort and stores "0" for later lists and searches', async () => {
    const setup = await searchList({ regionId: '440300' });
    setup.screen.bar.chooseAll();
    expect(lastList(setup.server).pairs.slice(0, 5)).toEqual([
      ['cat_id', ''],
      ['region_id', '0'],
      ['order', ''],
      ['sort', ''],
      ['page', '1'],
    ]);
    // Stored as the text "0", which is truthy in JavaScript. The `||` fallbacks in the search
    // therefore keep it instead of moving on to the stored location.
    expect(setup.app.pageStorageData!.get('regionId')).toBe('0');

    // A second window on the same app sees the stored "0". The search below tells it apart from no
    // stored region, which would send an empty `region_id`.
    const next = open({ id: 3 }, {}, setup.app);
    expect(lastList(next.server).fields.regionId).toBe('0');
    next.screen.searchGoodLists();
    expect(lastList(next.server).fields.region_id).toBe('0');
  });

  it('a city asks for its province and city without a sort and keeps the city as the region', async () => {
    const setup = await searchList();
    const { bar } = setup.screen;
    bar.toggle('region');
    // The drop-down has asked for the regions again, so they are allowed to arrive before a
    // province is picked from them.
    await setup.server.flush();
    bar.chooseProvince(bar.state.provinces[0]);
    // Choosing a province just fills the list of cities; the count is still the 1 from opening.
    expect(setup.server.sent('Goods/get_goods_list')).toHaveLength(1);
    expect(bar.cities.map((city) => city.region_name)).toEqual(['广州市', '深圳市']);
    bar.chooseCity(bar.cities[1]);
    // The city id is sent twice, as `region_id` and as `city_id`, next to the id of its province.
    expect(lastList(setup.server).pairs.slice(0, 5)).toEqual([
      ['cat_id', ''],
      ['region_id', '440300'],
      ['province_id', '440000'],
      ['city_id', '440300'],
      ['page', '1'],
    ]);
    expect(setup.app.pageStorageData!.get('regionId')).toBe('440300');
    expect(bar.state.cityId).toBe('440300');
  });

  it('a sort after a region keeps the region and pages with its own handler', async () => {
    // Fake timers are needed in this one test of the group, so `finally` restores the clock even
    // when an expectation fails.
    vi.useFakeTimers();
    try {
      const setup = await searchList();
      setup.server.reply('Goods/get_goods_list', listReply([1]), listReply([1, 2, 3, 4, 5, 6], 2), listReply([7]));
      // Two empty sort values with a province and a city make this a region request. It stores
      // 440300, which the following sort then picks up.
      setup.screen.bar.getTimeOrPriceData('', '', 440000, 440300);
      await setup.server.flush();
      setup.screen.bar.chooseSort('time', 1);
      await setup.server.flush();
      expect(lastList(setup.server).fields).toMatchObject({ region_id: '440300', order: 'add_time', sort: 'asc' });

      setup.fire('scrolltobottom');
      await setup.server.flush();
      // Page 2 repeats the sort's own fields, so paging follows the request that last filled the
      // list instead of the opening record.
      expect(lastList(setup.server).pairs.slice(0, 5)).toEqual([
        ['cat_id', ''],
        ['region_id', '440300'],
        ['order', 'add_time'],
        ['sort', 'asc'],
        ['page', '2'],
      ]);
      expect(names(setup)).toHaveLength(7);
      setup.fire('scrolltobottom');
      expect(setup.screen.paging.loader).toMatchObject({ text: '已经没有更多数据了', spinning: false });
      vi.advanceTimersByTime(LOADER_END_MS);
      expect(setup.screen.paging.loader.shown).toBe(false);
      setup.fire('scrolltobottom');
      expect(setup.screen.paging.loader).toMatchObject({ shown: true, text: '已经没有更多数据了', spinning: false });
    } finally {
      vi.useRealTimers();
    }
  });

  // This entry sends the stored location and ignores a stored `regionId`. A location such as '深圳'
  // also becomes the new `regionId`, while a missing one sends empty text and leaves '440300' in
  // place.
  it.each([
    [{ location: '深圳' }, '深圳', '深圳'],
    [{ regionId: '440300' }, '', '440300'],
  ])('the current-location entry with %j sends region %j and leaves regionId %j', async (stored, region, regionId) => {
    const setup = await searchList(stored);
    setup.screen.bar.toggle('region');
    setup.screen.bar.chooseLocation();
    expect(setup.screen.bar.state.open).toBe(null);
    expect(lastList(setup.server).pairs.slice(0, 3)).toEqual([
      ['cat_id', ''],
      ['region_id', region],
      ['page', '1'],
    ]);
    expect(setup.app.pageStorageData!.get('regionId')).toBe(regionId);
  });

  it('shows the empty list when the location list is refused', async () => {
    const setup = await searchList({ location: '深圳' });
    setup.server.reply('Goods/get_goods_list', { json: { code: 0, msg: '', data: { goods_list: [good(4)], total_page: 1 } } });
    setup.screen.bar.chooseLocation();
    await setup.server.flush();
    // The two goods shown before are gone as well: a refused first page empties the list instead
    // of leaving the old result.
    expect(setup.screen.state.goods).toEqual([]);
  });
});

describe('replies that come back after the list moved on', () => {
  /** A category list whose later list requests wait until the test lets each through. */
  async function heldList() {
    // Replies in sending order: goods 1 for the opening list, 5 and 6 for the next request, 8 and
    // 9 for the one after, then 10. The totals of 3 keep further pages available.
    const server = createFakeServer().reply('Goods/get_goods_list', listReply([1]), listReply([5, 6], 3), listReply([8, 9], 3), listReply([10]));
    const held: (() => void)[] = [];
    let holding = false;
    const transport: Transport = (request) => {
      // The request reaches the fake server at once, so it is recorded and matched to its scripted
      // reply even while the answer is held back.
      const reply = server.transport(request);
      // The opening request passes because holding starts later, and region requests are never
      // held.
      if (!holding || !request.url.includes('get_goods_list')) return reply;
      return new Promise((resolve) => held.push(() => resolve(reply)));
    };
    const app = createFakeApp();
    const page = app.page({ winName: 'goodLists', pageUrl: 'good/goodLists', pageParam: { id: 12 } });
    const screen = createGoodsListScreen(page, createRequestClient({ config: TEST_CONFIG, transport }));
    screen.start();
    await server.flush();
    holding = true;
    // `index` counts held list requests from 0 in sending order, leaving out the opening one.
    const release = async (index: number) => {
      held[index]();
      await server.flush();
      // A released reply passes through a chain of promises before it reaches the screen; these
      // extra turns let that chain finish.
      for (let tick = 0; tick < 10; tick++) await Promise.resolve();
    };
    return { app, server, page, screen, release };
  }

  // Index 0 is the search and 1 the sort, so [1, 0] lets the older request answer last and [0, 1]
  // lets it answer first.
  it.each([
    ['after', [1, 0]],
    ['before', [0, 1]],
  ])('keeps the result of a sort when the search sent before it answers %s it', async (_order, order) => {
    const { app, server, page, screen, release } = await heldList();
    app.fire('searchStr', { key1: '台灯' });
    screen.bar.chooseSort('time', 0);
    for (const index of order) await release(index);
    expect(screen.state.goods.map((entry) => entry.goods_name)).toEqual(['好物8', '好物9']);
    // The search had set the loading flag, and the sort's first page clears it although the search
    // itself was superseded.
    expect(screen.state.loading).toBe(false);
    expect(screen.bar.state.open).toBe(null);

    // the next page is the sort's, not the search's
    page.fire('scrolltobottom');
    const next = server.sent('Goods/get_goods_list').at(-1)!;
    expect(next.pairs.slice(0, 5)).toEqual([
      ['cat_id', '12'],
      ['region_id', ''],
      ['order', 'add_time'],
      ['sort', 'desc'],
      ['page', '2'],
    ]);
    // Index 2 is the page just requested by scrolling, the third held request.
    await release(2);
    expect(screen.state.goods.map((entry) => entry.goods_name)).toEqual(['好物8', '好物9', '好物10']);
  });

  it('asks for no second next page while one is on its way', async () => {
    const { server, page, screen, release } = await heldList();
    screen.searchGoodLists();
    await release(0);
    page.fire('scrolltobottom');
    page.fire('scrolltobottom');
    // The pages are '1' for the opening list, '1' for the search and '2' for the first scroll; the
    // second scroll adds nothing while page 2 is pending.
    expect(server.sent('Goods/get_goods_list').map((request) => request.fields.page)).toEqual(['1', '1', '2']);
    await release(1);
    page.fire('scrolltobottom');
    // Once page 2 has arrived the block is lifted, and page 3 is still within the announced total
    // of 3.
    expect(server.sent('Goods/get_goods_list').map((request) => request.fields.page)).toEqual(['1', '1', '2', '3']);
  });
});

describe('controls', () => {
  it('a tile opens the goods detail, the search box the search window', () => {
    const setup = open({ id: 12 });
    // The other fields can stay empty because opening the detail passes on just the `goods_id`.
    setup.screen.openDetail({ goods_id: '7', goods_img: '', goods_name: '', shop_price: '', sale_price: '', m_name: '', is_onlysell: '' });
    setup.screen.openSearchWin();
    expect(setup.app.openedWins.map(({ name, url, pageParam }) => ({ name, url, pageParam }))).toEqual([
      { name: 'goodDetailsRep', url: 'good/goodDetailsRep', pageParam: { goodId: '7' } },
      { name: 'search', url: 'search', pageParam: { isIndex: 0, home: 1 } },
    ]);
  });

  it('shows the network notice when the network is lost', () => {
    const setup = open({ id: 12 });
    // "offline" is fired on the app as a whole, and the listener registered in `start` turns it
    // into a single toast.
    setup.app.fire('offline');
    expect(setup.app.toasts).toEqual(['呜呜，娘子断网了！']);
  });
});
