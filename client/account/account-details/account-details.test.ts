/*
 * Runs the account details screen against a fake app and a scripted server: the first page, paging
 * by scroll, and how a movement is drawn. A case scripts its replies through `details`, starts the
 * screen, flushes the server and then reads the state, the list or the requests sent. Replies are
 * used up in order, so the second one scripted answers the request for page 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, pageReply, refused, signIn } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createAccountDetailsScreen, movementLayout } from './account-details';

const DETAILS = 'UserCenter/get_account_details';

/**
 * `type` also picks the text and the order number: `movement(3)` gets "充值" and "SN3". The empty
 * string at index 0 keeps kinds 1 to 4 lined up with their texts.
 */
const movement = (type: number, extra: Record<string, unknown> = {}) => ({
  time: '2024-05-01 10:00',
  type,
  type_desc: ['', '购买商品', '卖出商品', '充值', '退款'][type],
  order_sn: `SN${type}`,
  pay_way: '微信',
  money: '12.50',
  ...extra,
});

/**
 * Leaves the screen unstarted, so a case can look at the state between `start` and the flush.
 */
function details(...replies: ScriptedReply[]) {
  const app = createFakeApp();
  signIn(app, { token: 'tk' });
  const server = createFakeServer().reply(DETAILS, ...replies);
  const shell = app.page({ winName: 'zdan', pageUrl: 'person/zdan-list' });
  const screen = createAccountDetailsScreen(shell, server.client());
  return { app, server, screen };
}

// The faked clock is taken down after each case so that it cannot leak into another one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the first page', () => {
  it('asks for page 1 of 10 and shows its movements once it is in', async () => {
    const { server, screen } = details(pageReply([movement(1), movement(3)], 2));
    screen.start();
    expect(screen.state.loading).toBe(true);
    await server.flush();
    expect(server.sent(DETAILS)[0].fields).toMatchObject({ token: 'tk', page: '1', pageSize: '10' });
    expect(screen.state.loading).toBe(false);
    expect(screen.list.items.map((item) => item.order_sn)).toEqual(['SN1', 'SN3']);
    expect(screen.empty()).toBe(false);
  });

  // Two broken replies are picked by their label; a label reworded in the shared list would drop
  // its row here without failing.
  it.each([
    ['an empty page', pageReply([], 0)],
    ['a refusal', refused(0, '请先登录')],
    ...BROKEN_REPLIES.filter(([label]) => ['a success envelope without data', 'fields of the wrong types'].includes(label)),
  ])('shows "暂无数据" for %s', async (_label, reply) => {
    const { server, screen } = details(reply);
    screen.start();
    await server.flush();
    expect(screen.state.loading).toBe(false);
    expect(screen.empty()).toBe(true);
  });
});

describe('paging by scrolling', () => {
  it('asks for the next pages up to total_page, appending them, and then sends nothing', async () => {
    const { app, server, screen } = details(pageReply([movement(1)], 2), pageReply([movement(2)], 2));
    screen.start();
    await server.flush();
    app.fire('scrolltobottom');
    await server.flush();
    expect(screen.list.items.map((item) => item.order_sn)).toEqual(['SN1', 'SN2']);
    // Page 2 of 2 is already in, so neither of these two scrolls may send a request; the page
    // numbers below would otherwise go on past "2".
    app.fire('scrolltobottom');
    app.fire('scrolltobottom');
    await server.flush();
    expect(server.sent(DETAILS).map((request) => request.fields.page)).toEqual(['1', '2']);
  });

  it('never asks for a second page when total_page is 1', async () => {
    const { app, server, screen } = details(pageReply([movement(1)], 1));
    screen.start();
    await server.flush();
    app.fire('scrolltobottom');
    await server.flush();
    expect(server.sent(DETAILS)).toHaveLength(1);
  });
});

describe('movementLayout', () => {
  it.each([
    [1, { label: '订单号：', value: 'SN1', tone: 'red' }],
    [4, { label: '订单号：', value: 'SN4', tone: 'red' }],
    [2, { label: '订单号：', value: 'SN2', tone: 'blue' }],
    [3, { label: '支付类型：', value: '微信', tone: 'blue' }],
  ])('draws kind %s as %o', async (type, layout) => {
    const { server, screen } = details(pageReply([movement(type)], 1));
    screen.start();
    await server.flush();
    // The layout is taken from the item in the list, so the record has been through the request
    // and the paging first, not straight from the fixture.
    expect(movementLayout(screen.list.items[0])).toEqual(layout);
  });
});
