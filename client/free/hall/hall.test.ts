/*
 * Runs the hall screen against a fake app and a fake server, checking both the requests that go
 * out and the state the screen shows. Each test starts from a fresh app and server, may queue
 * other replies, and then opens the screen, which loads page 1. After that it drives the screen
 * through shell events or direct calls, and flushes the server wherever a reply has to arrive
 * before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, goodsListReply, type FakeApp, type FakePage } from '../../../shell/fake';
import { createFakeServer, type FakeServer } from '../../../shell/fake/server';
import type { GoodsListEntry } from '../../core/api/goods';
import { applyCountText, createHallScreen, freightText } from './hall';

/**
 * A good as the server sends it, with a numeric id; the screen hands ids on as strings, so good 2
 * opens with goodId '2'.
 */
const tile = (id: number, fields: Record<string, unknown> = {}) => ({
  goods_id: id, goods_img: `http://pic.test/${id}.png`, goods_name: `赠品${id}`, m_name: '杭州', applycount: 2, transportation: '5.00', ...fields,
});
/**
 * `from` continues the ids of an earlier page: tiles(2, 7) gives goods 7 and 8, to follow
 * tiles(6).
 */
const tiles = (count: number, from = 1) => Array.from({ length: count }, (_, index) => tile(from + index));

let app: FakeApp;
let server: FakeServer;
let page: FakePage;

/** the goods list requests as sent, without their signature */
const sentLists = () => server.sent('Goods/get_goods_list').map(({ fields: { sign: _sign, ...fields } }) => fields);

/**
 * start() already sends the opening request, so a test that needs another first reply must set it
 * before calling this.
 */
async function opened() {
  page = app.page({ winName: 'FreeWin', pageUrl: 'frame1' });
  const screen = createHallScreen(page, server.client());
  screen.start();
  await server.flush();
  return screen;
}

beforeEach(() => {
  vi.useFakeTimers();
  app = createFakeApp();
  // Three tiles of a list with two pages, so one scroll to the bottom still has a page to ask for.
  server = createFakeServer().reply('Goods/get_goods_list', goodsListReply(tiles(3), 2));
  // The two stored values differ so that a request shows which one was used: regionId wins, and
  // location only fills in for it.
  app.pageStorageData!.set('regionId', '330100');
  app.pageStorageData!.set('location', '320500');
});
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('lists the giveaways of the whole country, whatever region is stored', async () => {
    const screen = await opened();
    expect(sentLists()).toEqual([{ is_free: '1', region_id: '0', page: '1' }]);
    expect(screen.state.loading).toBe(false);
    expect(screen.state.goods.map((good) => good.goods_name)).toEqual(['赠品1', '赠品2', '赠品3']);
  });

  // In all three cases the loading box must still go away, not just the tiles stay empty.
  it.each([
    ['refused', { json: { code: 0, msg: '系统繁忙' } }],
    ['with an empty list', goodsListReply([], 0)],
    ['without data', { json: { code: 1 } }],
  ] as const)('shows no tiles when the list comes back %s', async (_label, reply) => {
    server.reply('Goods/get_goods_list', reply);
    const screen = await opened();
    expect([screen.state.loading, screen.state.goods]).toEqual([false, []]);
  });
});

describe('search', () => {
  it('searches the text received through "searchStr" in the stored region, then empties the box', async () => {
    const screen = await opened();
    page.sendEvent({ name: 'searchStr', extra: { key1: ' 绘本 ' } });
    // The box keeps the text as received, spaces included; only the keywords sent are trimmed. It
    // is emptied once the search has loaded.
    expect(screen.state.searchBox).toBe(' 绘本 ');
    await server.flush();
    expect(sentLists().at(-1)).toEqual({ keywords: '绘本', region_id: '330100', is_free: '1', page: '1' });
    expect(screen.state.searchBox).toBe('');
  });

  it('takes the stored location when no region is stored, and sends no keywords for only spaces', async () => {
    app.pageStorageData!.delete('regionId');
    const screen = await opened();
    screen.state.searchBox = '   ';
    screen.searchGoodLists();
    expect(sentLists().at(-1)).toEqual({ region_id: '320500', is_free: '1', page: '1' });
  });

  it('pages the search, and a pull-down repeats it from page 1', async () => {
    const screen = await opened();
    page.sendEvent({ name: 'searchStr', extra: { key1: '绘本' } });
    await server.flush();
    page.fire('scrolltobottom');
    await server.flush();
    page.pullToRefresh();
    expect(screen.state.refreshing).toBe(true);
    await server.flush();
    // slice(1) drops the opening request. The pages run 1, 2, 1 with the same keywords because
    // paging and refreshing both reuse the current record.
    expect(sentLists().slice(1).map((fields) => [fields.keywords, fields.page])).toEqual([['绘本', '1'], ['绘本', '2'], ['绘本', '1']]);
    expect([screen.state.refreshing, page.refreshHeader?.state]).toEqual([false, 'idle']);
  });
});

describe('paging', () => {
  it('appends the next page, empties the search box, and asks for nothing past the last page', async () => {
    // The replies are used in order, the first for the opening and the second for the scroll,
    // giving 6 + 2 = 8 tiles.
    server.reply('Goods/get_goods_list', goodsListReply(tiles(6), 2), goodsListReply(tiles(2, 7), 2));
    const screen = await opened();
    screen.state.searchBox = '留在框里';
    page.fire('scrolltobottom');
    await server.flush();
    expect(screen.state.goods).toHaveLength(8);
    expect(screen.state.searchBox).toBe('');
    page.fire('scrolltobottom');
    expect(sentLists().map((fields) => fields.page)).toEqual(['1', '2']);
    expect(screen.paging.loader).toMatchObject({ text: '已经没有更多数据了', spinning: false });
  });

  // Both sides of TILES_WITHOUT_LOADER: 5 is not more than 5, 6 is.
  it.each([
    [5, false],
    [6, true],
  ])('with %i tiles the bottom loader shows while the next page loads: %s', async (count, shown) => {
    server.reply('Goods/get_goods_list', goodsListReply(tiles(count), 2));
    const screen = await opened();
    expect(screen.loaderShown).toBe(false);
    // Not flushed on purpose: the loader is checked while page 2 is still on its way.
    page.fire('scrolltobottom');
    expect(screen.loaderShown).toBe(shown);
  });

  it('keeps the filter bar\'s region for the next pages', async () => {
    const screen = await opened();
    screen.bar.chooseAll();
    await server.flush();
    page.fire('scrolltobottom');
    expect(sentLists().slice(1).map((fields) => [fields.is_free, fields.region_id, fields.page, fields.cat_id])).toEqual([
      ['1', '0', '1', undefined],
      ['1', '0', '2', undefined],
    ]);
  });
});

describe('tiles', () => {
  // Leaves out applycount and transportation, so the `{}` case below reaches the fallback texts. A
  // count of '0' is not missing and keeps the normal wording.
  const entry = (fields: Partial<GoodsListEntry>): GoodsListEntry => ({
    goods_id: '1', goods_img: '', goods_name: '', shop_price: '', sale_price: '', m_name: '', is_onlysell: '', ...fields,
  });

  it.each([
    [{ applycount: '3', transportation: '6.00' }, '已申请：3人', '运费：￥6.00'],
    [{ applycount: '0', transportation: '0.00' }, '已申请：0人', '运费：￥0.00'],
    [{}, '已申请:0', '运费：￥0'],
  ])('an entry with %j shows "%s" and "%s"', (fields, applied, freight) => {
    expect([applyCountText(entry(fields)), freightText(entry(fields))]).toEqual([applied, freight]);
  });

  it('a tap opens the free detail window, reloaded when already open', async () => {
    const screen = await opened();
    screen.openDetail(screen.state.goods[1]);
    expect(app.openedWins.map(({ name, url, pageParam, reload }) => [name, url, pageParam, reload])).toEqual([
      ['freeGoodDetails', 'good/freeGoodDetails', { goodId: '2' }, true],
    ]);
  });

  it('the search box opens the search window from a list', async () => {
    const screen = await opened();
    screen.openSearchWin();
    expect(app.openedWins.map(({ url, pageParam }) => [url, pageParam])).toEqual([['search', { isIndex: 0 }]]);
  });
});
