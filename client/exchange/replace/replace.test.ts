import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, ok, refused, signIn } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import type { Params } from '../../core/shell';
import { rawExchange } from '../shared/fixtures';
import { createReplaceScreen, requesterRow } from './replace';

const CREATE = 'Goods/get_change_goods_step3';
const LIST = 'UserCenter/get_user_replacement_goods';
const WITHDRAW = 'UserCenter/change_replacement_state';

const REQUEST = { user_goods_id: '8', user_goods_num: 2, user_address_id: '31', user_desc: '周末送', seller_goods_id: '5', seller_goods_num: 3 };
const listReply = (records: unknown[] | null, total_page = 1, msg = '') => ok(records === null ? undefined : { data: records, total_page }, msg);

interface Setup {
  pageParam?: Params;
  frameName?: string;
  create?: ScriptedReply;
  list?: ScriptedReply[];
}

async function opened(setup: Setup = {}) {
  const app = createFakeApp();
  signIn(app, { token: 'tk' });
  const server = createFakeServer()
    .reply(CREATE, setup.create ?? ok({ id: 40 }, '置换申请已提交'))
    .reply(LIST, ...(setup.list ?? [listReply([rawExchange(1, 'requester')])]));
  const shell = app.page({ winName: setup.frameName ? 'replacGoodsWin' : 'replace', frameName: setup.frameName, pageUrl: 'person/replace', pageParam: setup.pageParam ?? {} });
  const screen = createReplaceScreen(shell, server.client());
  screen.start();
  await server.flush();
  return { app, server, shell, screen };
}

const ids = (screen: { list: { items: { id: string }[] } }) => screen.list.items.map((record) => record.id);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening with an exchange request', () => {
  it('creates the request once, then lists page 1 of 5', async () => {
    const { server, screen } = await opened({ pageParam: { param: REQUEST } });
    expect(server.requests.map((request) => request.path)).toEqual([CREATE, LIST]);
    expect(server.sent(CREATE)[0].fields).toEqual({
      token: 'tk', user_goods_id: '8', user_goods_num: '2', user_address_id: '31', user_desc: '周末送', seller_goods_id: '5', seller_goods_num: '3',
      sign: expect.any(String),
    });
    expect(server.sent(LIST)[0].fields).toMatchObject({ token: 'tk', page: '1', pageSize: '5' });
    expect(screen.state.loading).toBe(false);
    expect(ids(screen)).toEqual(['1']);
    screen.load();
    await server.flush();
    expect(server.sent(CREATE)).toHaveLength(1);
  });

  it.each([
    ['a refusal', refused(0, '不能置换自己的商品')],
    // code 1 alone means created, whatever else the reply holds
    ...BROKEN_REPLIES.filter(([, reply]) => typeof reply === 'string' || !('json' in reply)),
  ])('stays in its loading state without a message after %s', async (_label, reply) => {
    const { app, server, screen } = await opened({ pageParam: { param: REQUEST }, create: reply });
    expect(server.sent(LIST)).toEqual([]);
    expect(screen.state.loading).toBe(true);
    expect(app.toasts).toEqual([]);
  });

  it('closes back to the goods detail on the back key', async () => {
    const { app } = await opened({ pageParam: { param: REQUEST } });
    app.fire('keyback');
    expect(app.closeToWins).toEqual(['goodDetailsRep']);
  });
});

describe('opening without a request', () => {
  it('lists at once and closes itself on the back key', async () => {
    const { app, server } = await opened();
    expect(server.requests.map((request) => request.path)).toEqual([LIST]);
    app.fire('keyback');
    expect(app.closeToWins).toEqual([]);
    expect(app.closedWins).toEqual(['replace']);
  });

  it('leaves the back key to the exchange dealings window when it is a frame there', async () => {
    const { shell } = await opened({ frameName: 'replace' });
    expect(shell.listens('keyback')).toBe(false);
  });

  it.each([
    ['a success without data', listReply(null, 0, '暂无置换信息'), '暂无置换信息'],
    ['an empty list', listReply([], 0, '暂无置换信息'), '暂无置换信息'],
    ['a refusal', refused(0, '请先登录'), '请先登录'],
  ])('shows the server\'s text after %s', async (_label, reply, text) => {
    const { screen } = await opened({ list: [reply] });
    expect(screen.state).toMatchObject({ loading: false, notice: text });
    expect(ids(screen)).toEqual([]);
  });
});

describe('the action row', () => {
  it.each([
    [0, ['不换了'], { action: 'withdraw', caption: '不换了' }],
    [1, ['查看订单'], { action: 'orders', caption: '查看订单' }],
    [0, [], { action: 'withdraw', caption: '' }],
    [2, ['已拒绝'], null],
    [3, [], null],
  ])('in state %i with buttons %j is %j', async (seller_state, button, row) => {
    const { screen } = await opened({ list: [listReply([rawExchange(1, 'requester', { seller_state, button })])] });
    expect(requesterRow(screen.list.items[0])).toEqual(row);
  });

  it('withdraws after "是否不换了" is confirmed, and removes the entry on code 1', async () => {
    const { app, server, screen } = await opened({ list: [listReply([rawExchange(1, 'requester'), rawExchange(2, 'requester')])] });
    server.reply(WITHDRAW, ok(null, '已撤回置换申请'));
    app.answerNext(1);
    screen.act(screen.list.items[0]);
    await server.flush();
    expect(app.dialogs[0]).toMatchObject({ kind: 'confirm', title: '', msg: '是否不换了', buttons: ['确定', '取消'] });
    expect(server.sent(WITHDRAW)[0].fields).toMatchObject({ token: 'tk', record_id: '1', type: '1' });
    expect(ids(screen)).toEqual(['2']);
  });

  it.each([
    ['"取消"', 2, ok(null)],
    ['a refusal', 1, refused(0, '该申请已处理')],
  ])('keeps the entry after %s', async (_label, answer, reply) => {
    const { app, server, screen } = await opened();
    server.reply(WITHDRAW, reply);
    app.answerNext(answer);
    screen.act(screen.list.items[0]);
    await server.flush();
    expect(ids(screen)).toEqual(['1']);
    expect(app.toasts).toEqual([]);
  });

  it('leads an agreed exchange to all of the buyer\'s orders', async () => {
    const { app, screen } = await opened({ list: [listReply([rawExchange(1, 'requester', { seller_state: 1, button: ['查看订单'] })])] });
    screen.act(screen.list.items[0]);
    expect(app.openedWins).toMatchObject([{ name: 'mine-order', url: 'order/mine-order', pageParam: { id: 0, state: -1 } }]);
  });
});

describe('paging', () => {
  it('appends the next page, then shows "已经没有更多数据了" for 2 seconds', async () => {
    const firstPage = [1, 2, 3, 4, 5].map((id) => rawExchange(id, 'requester'));
    const { app, server, screen } = await opened({ list: [listReply(firstPage, 2), listReply([rawExchange(6, 'requester')], 2)] });
    app.fire('scrolltobottom');
    expect(screen.list.loader).toMatchObject({ shown: true, text: '加载更多' });
    await server.flush();
    expect(server.sent(LIST)[1].fields).toMatchObject({ page: '2', pageSize: '5' });
    expect(ids(screen)).toEqual(['1', '2', '3', '4', '5', '6']);
    app.fire('scrolltobottom');
    expect(screen.list.loader).toMatchObject({ text: '已经没有更多数据了', spinning: false });
    vi.advanceTimersByTime(2000);
    expect(screen.list.loader).toMatchObject({ shown: false, text: '加载更多' });
  });
});

describe('the records read', () => {
  it('takes the own quantity from user_goods_num and the other party\'s good beside them', async () => {
    const { screen } = await opened();
    const [record] = screen.list.items;
    expect(record.goods_info).toMatchObject({ goods_id: '101', goods_name: '自己的1', num: '2', total_price: '48.00' });
    expect(record.list_attr).toMatchObject({ member_name: 'user_b', goods_info: { goods_id: '201', num: '1' } });
    expect(record).toMatchObject({ seller_state: 0, end_money: '-8', user_address_info: { full_address: '浙江省杭州市文三路90号' } });
  });

  it('opens the detail of a tapped good', async () => {
    const { app, screen } = await opened();
    screen.openGood(screen.list.items[0].list_attr.goods_info.goods_id);
    expect(app.openedWins).toMatchObject([{ name: 'goodDetailsRep', url: 'good/goodDetailsRep', pageParam: { goodId: '201' }, reload: true }]);
  });
});
