/*
 * Runs the seller's order list against a fake server and checks the requests it sends, the tabs,
 * the paging and the windows it opens. A load asks for the list and then for the counts, and tabs
 * stay locked until those counts are in, so the tests flush the server between steps. The clock is
 * faked for the whole suite, because the end-of-list text goes away after two seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, ok, pageReply, refused, signIn } from '../../../shell/fake';
import { createFakeServer, lateReply, type ScriptedReply } from '../../../shell/fake/server';
import type { Params } from '../../core/shell';
import { rawGood, rawOrder } from '../shared/order-entry/fixtures';
import { createOrderManagementScreen } from './order-management';

const LIST = 'SellerOrder/get_seller_order_list';
const COUNTS = 'SellerOrder/get_seller_order_state_num';

/**
 * `list` holds the list replies in the order they are used; with none given, one page with two
 * orders is served. The counts reply has no `three`, which the opening test relies on.
 */
function setup(pageParam: Params, ...list: ScriptedReply[]) {
  const app = createFakeApp();
  signIn(app, { token: 'tk' });
  const server = createFakeServer()
    .reply(LIST, ...(list.length ? list : [pageReply([rawOrder(1, { state: 2, button: ['去发货'] }), rawOrder(2, { state: 3, button: [] })])]))
    .reply(COUNTS, ok({ all: 4, two: 1 }));
  const shell = app.page({ winName: 'orderManagement', pageUrl: 'order/orderManagement', pageParam });
  const screen = createOrderManagementScreen(shell, server.client());
  return { app, server, screen, state: screen.state };
}

async function opened(pageParam: Params = { state: '' }, ...list: ScriptedReply[]) {
  const context = setup(pageParam, ...list);
  context.screen.start();
  await context.server.flush();
  return context;
}

const sentStates = (server: ReturnType<typeof createFakeServer>) => server.sent(LIST).map((request) => request.fields.state);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('lists the state of the page parameters with "全部" highlighted, then loads the counts, a missing one as 0', async () => {
    const { server, screen, state } = await opened({ state: 2 });
    expect(server.sent(LIST)[0].fields).toMatchObject({ token: 'tk', state: '2', page: '1', pageSize: '5' });
    // The state parameter picks the list only: state 2 is asked for while the highlight stays on
    // the first tab.
    expect(state.tab).toBe(0);
    expect(screen.list.items.map((order) => order.id)).toEqual(['1', '2']);
    // Counts are kept as text: 4 becomes '4', and the missing `three` becomes '0'.
    expect(state.counts).toEqual({ all: '4', two: '1', three: '0' });
  });

  it('shows an empty list for code 0', async () => {
    const { screen, state } = await opened({ state: '' }, refused(0, '暂无订单'));
    expect(state.loading).toBe(false);
    expect(screen.list.items).toEqual([]);
  });
});

describe('clickNav', () => {
  it('is ignored until the counts of the last load have arrived', async () => {
    const { server, screen, state } = setup({ state: '' });
    // Holds the counts back so that the list is already in while the tabs are still locked; the
    // first tap then leaves the tab at 0.
    const counts = lateReply({ json: { code: 1, data: { all: 1, two: 1, three: 0 } } });
    server.reply(COUNTS, counts.reply);
    screen.start();
    await server.flush();
    screen.clickNav(1);
    expect(state.tab).toBe(0);
    counts.release();
    await server.flush();
    screen.clickNav(1);
    expect(state.tab).toBe(1);
    expect(state.loading).toBe(true);
    // The load started by the previous tap is still running, so this tap sends nothing. Tab 1 asks
    // for state 2, the first tab for an empty state.
    screen.clickNav(2);
    expect(sentStates(server)).toEqual(['', '2']);
  });
});

describe('loadAjax', () => {
  it('reloads "全部" after opening from "待发货" when no tab was tapped', async () => {
    const { app, server } = await opened({ state: 2 });
    app.exec('orderManagement', 'loadAjax();');
    await server.flush();
    // The reload follows the highlighted tab, not the page parameters: the opening asked for state
    // 2, but tab 0 was never left, so the second request has an empty state.
    expect(sentStates(server)).toEqual(['2', '']);
    expect(server.sent(COUNTS)).toHaveLength(2);
  });

  it('reloads the state of the tab last tapped, from page 1', async () => {
    const { app, server, screen } = await opened({ state: '' }, pageReply([1, 2, 3, 4, 5].map((id) => rawOrder(id)), 2));
    screen.clickNav(2);
    await server.flush();
    // Moves on to page 2 first, so the last request shows that `loadAjax` starts over at page 1.
    app.fire('scrolltobottom');
    await server.flush();
    app.exec('orderManagement', 'loadAjax();');
    await server.flush();
    expect(server.sent(LIST).map((request) => [request.fields.state, request.fields.page])).toEqual([
      ['', '1'],
      ['3', '1'],
      ['3', '2'],
      ['3', '1'],
    ]);
  });
});

describe('paging', () => {
  it('appends a next page with code 1 only, and shows the end text for 2 seconds past the last', async () => {
    const five = [1, 2, 3, 4, 5].map((id) => rawOrder(id));
    // Page 2 is refused and adds nothing, but the next scroll still moves on to page 3 and appends
    // order 9. With three pages in all, the third scroll finds none left.
    const { app, server, screen } = await opened({ state: '' }, pageReply(five, 3), refused(0, '出错'), pageReply([rawOrder(9)], 3));
    app.fire('scrolltobottom');
    await server.flush();
    app.fire('scrolltobottom');
    await server.flush();
    expect(screen.list.items.map((order) => order.id)).toEqual(['1', '2', '3', '4', '5', '9']);
    app.fire('scrolltobottom');
    expect(screen.list.loader.text).toBe('已经没有更多数据了');
    vi.advanceTimersByTime(2000);
    expect(screen.list.loader).toMatchObject({ shown: false, text: '加载更多' });
  });
});

describe('the windows an entry opens', () => {
  it('"去发货" opens the shipping screen; goods open their detail', async () => {
    const { app, screen } = await opened({ state: '' }, pageReply([rawOrder(1, { order_type: 3 }), rawOrder(2, { order_goods: [rawGood(7)] })]));
    screen.ship(screen.list.items[0]);
    // Order type 3 sends its goods to the free-goods detail, while the second order, left at the
    // fixture's type, goes to the ordinary one.
    screen.openGood(screen.list.items[0], screen.list.items[0].order_goods[0]);
    screen.openGood(screen.list.items[1], screen.list.items[1].order_goods[0]);
    expect(app.openedWins).toMatchObject([
      { name: 'wuliuOrder', url: 'person/wuliuOrder', pageParam: { order_id: '1' } },
      { name: 'freeGoodDetails', url: 'good/freeGoodDetails', pageParam: { goodId: '10' } },
      { name: 'goodDetailsRep', url: 'good/goodDetailsRep', pageParam: { goodId: '7' } },
    ]);
  });
});
