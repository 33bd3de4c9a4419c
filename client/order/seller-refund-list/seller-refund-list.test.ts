/*
 * Exercises the seller's refund list against a fake server: first load, paging, reload by event,
 * opening an entry and the two ways of leaving. opened() takes the list replies in the order they
 * are to be served, starts the screen and flushes once, so the first reply is used up before a
 * test acts. Later replies wait for a scroll or a reload. Fake timers control how long the
 * end-of-list text stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, ok, refused, signIn } from '../../../shell/fake';
import { createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { rawOrder } from '../shared/order-entry/fixtures';
import { createSellerRefundListScreen } from './seller-refund-list';

const LIST = 'UserCenter/get_seller_refund_list';
const listReply = (list: unknown[] | null, total_page = 1) => ok({ list, total_page });

async function opened(...replies: ScriptedReply[]) {
  const app = createFakeApp();
  signIn(app, { token: 'tk', id: 25 });
  const server = createFakeServer().reply(LIST, ...replies);
  const shell = app.page({ winName: 'seller_refund', pageUrl: 'order/seller_refund_list', pageParam: { state: 5 } });
  const screen = createSellerRefundListScreen(shell, server.client());
  screen.start();
  await server.flush();
  return { app, server, shell, screen };
}

/**
 * Ids are compared as strings, since the numbers in the raw orders come out of the list as text.
 */
const ids = (screen: { list: { items: { id: string }[] } }) => screen.list.items.map((order) => order.id);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the seller refund list', () => {
  it('asks for page 1 of 5 for the signed-in user and lists the orders', async () => {
    const { server, screen } = await opened(listReply([rawOrder(1, { state: 5 }), rawOrder(2, { state: 5 })]));
    expect(server.sent(LIST)[0].fields).toMatchObject({ user_id: '25', token: 'tk', page: '1', pageSize: '5' });
    expect(screen.state.loading).toBe(false);
    expect(ids(screen)).toEqual(['1', '2']);
  });

  it.each([
    ['a null list', listReply(null, 0), ''],
    ['a refusal', refused(0, '请先登录'), '请先登录'],
  ])('shows no entry for %s, with the refusal text above', async (_label, reply, msg) => {
    const { screen } = await opened(reply);
    expect(ids(screen)).toEqual([]);
    expect(screen.list.msg).toBe(msg);
  });

  // Both replies say total_page 2. The first scroll appends order 6 as page 2; the second finds no
  // page left, so the text appears at once, without a flush.
  it('pages up to total_page, then shows "已经没有更多数据了" for 2 seconds', async () => {
    const { app, server, screen } = await opened(listReply([1, 2, 3, 4, 5].map((id) => rawOrder(id)), 2), listReply([rawOrder(6)], 2));
    app.fire('scrolltobottom');
    await server.flush();
    expect(ids(screen)).toEqual(['1', '2', '3', '4', '5', '6']);
    app.fire('scrolltobottom');
    expect(screen.list.loader.text).toBe('已经没有更多数据了');
    vi.advanceTimersByTime(2000);
    expect(screen.list.loader).toMatchObject({ shown: false, text: '加载更多' });
  });

  it('opens the refund detail of a tapped entry', async () => {
    const { app, screen } = await opened(listReply([rawOrder(7, { state: 5 })]));
    screen.openDetail(screen.list.items[0]);
    expect(app.openedWins).toMatchObject([{ name: 'refund_detail', url: 'order/refund_detail', pageParam: { order_id: '7' } }]);
  });

  // The second reply is empty, so the empty list shows that a reload replaces the old entries
  // instead of adding to them.
  it('loads afresh on "reloadPage"', async () => {
    const { app, server, screen } = await opened(listReply([rawOrder(1)]), listReply([]));
    app.page().sendEvent({ name: 'reloadPage' });
    await server.flush();
    expect(server.sent(LIST)).toHaveLength(2);
    expect(ids(screen)).toEqual([]);
  });

  // Each way of leaving closes the window, so the back key gets an app of its own, with no events
  // recorded beforehand.
  it('sends "sureOrderReload" from the back button only; the back key just closes', async () => {
    const left = await opened(listReply([]));
    left.screen.back();
    expect(left.app.sentEvents).toEqual([{ name: 'sureOrderReload' }]);
    expect(left.app.closedWins).toEqual(['seller_refund']);
    const keyed = await opened(listReply([]));
    keyed.shell.fire('keyback');
    expect(keyed.app.sentEvents).toEqual([]);
    expect(keyed.app.closedWins).toEqual(['seller_refund']);
  });
});
