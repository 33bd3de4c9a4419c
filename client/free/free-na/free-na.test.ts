/*
 * Exercises the user's own applications for giveaways: paging, the buttons each state allows,
 * withdrawing, cancelling, paying the freight and the back key. Every test starts from a signed-in
 * fake app and a server whose list holds a pending application and one awaiting payment, in that
 * order, so entries 0 and 1 stand for those states unless a test scripts another list. `opened`
 * creates the screen, starts it and delivers the first page. List replies are therefore changed
 * before `opened`, and dialog answers are queued before the action that asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, ok, refused, signIn, type FakeApp, type FakePage } from '../../../shell/fake';
import { createFakeServer, type FakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { readApplicationsPage } from '../../core/api/free-goods';
import { applicationTotal, createFreeNaScreen, entryButtons } from './free-na';

/**
 * The screen needs pay settings to be created, but the only payment completed in these tests is
 * from the balance.
 */
const SETTINGS = { alipayPrivateKey: '', alipayPublicKey: '', wxAppId: '', wxpayMchId: '', wxpayApiKey: '' };

/**
 * A pending application as the server sends it, with the field name `buttom` spelled as the reader
 * expects. `fields` is spread last, so an override wins, and a nested object such as
 * `order_order_info` is replaced whole, not merged.
 */
function application(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    goods_id: 9,
    goods_img: 'http://pic.test/b1.png',
    goods_name: '儿童绘本一套',
    goods_desc: '十本',
    shop_price: '0.00',
    goods_num: 1,
    total_price: '6.00',
    transportation: '6.00',
    seller_info: { id: 7, image: '', nick_name: '送书人', rank_ico: '' },
    address_info: { user_name: '李四', phone: '13900000002', address: '江苏省苏州市平江路1号' },
    order_stu_desc: '等待赠送',
    is_agreed: 0,
    order_stu: 0,
    buttom: ['不要了'],
    order_order_info: {},
    ...fields,
  };
}

/**
 * An agreed application with an unpaid order. The order's id 41 differs from the application's id
 * on purpose of telling them apart: cancelling sends the application's id, paying sends the
 * order's.
 */
const awaitingPayment = (id: number) =>
  application(id, {
    is_agreed: 1,
    order_stu: 1,
    order_stu_desc: '待付款',
    buttom: ['取消订单', '去付款'],
    order_order_info: { id: 41, order_group_sn: 'G20240601001', all_price: '6.00' },
  });

/**
 * One page by default, so the first page is also the last. The balance travels beside the list,
 * and the pay sheet takes it from there.
 */
const listReply = (list: unknown[], total_page = 1, balance: unknown = '5.00'): ScriptedReply =>
  ok({ list, total_page, ...(balance === undefined ? {} : { userinfo: { balance } }) });

let app: FakeApp;
let server: FakeServer;
/**
 * Kept outside `opened` so that a test can fire scroll and key events at the page the screen
 * listens on.
 */
let page: FakePage;

async function opened(param?: string) {
  page = app.page({ winName: 'freeInfomation', frameName: 'frame1', pageUrl: 'person/freeNa', pageParam: param ? { param } : {} });
  const screen = createFreeNaScreen(page, server.client(), { paySettings: SETTINGS });
  screen.start();
  await server.flush();
  return screen;
}

/**
 * The signature is taken out so that the remaining fields can be compared exactly; an extra or
 * missing field fails the test.
 */
const changes = () => server.sent('UserCenter/change_freeGoods_state').map(({ fields: { sign: _sign, ...fields } }) => fields);

beforeEach(() => {
  // The fake clock goes in before the app, server and screen exist, so timers they set later run
  // on it.
  vi.useFakeTimers();
  app = createFakeApp();
  signIn(app, { token: 'tk-a', id: 25 });
  server = createFakeServer().reply('UserCenter/get_user_freeApply', listReply([application(1), awaitingPayment(2)]));
});
afterEach(() => vi.useRealTimers());

describe('the list', () => {
  it('asks for the first page of five and shows the entries', async () => {
    const screen = await opened();
    expect(server.sent('UserCenter/get_user_freeApply').map((r) => [r.fields.token, r.fields.page, r.fields.pageSize])).toEqual([['tk-a', '1', '5']]);
    expect(screen.state.loading).toBe(false);
    expect(screen.state.entries.map((entry) => entry.id)).toEqual(['1', '2']);
    expect(applicationTotal(screen.state.entries[0])).toBe('共1件商品  合计：￥6.00（运费￥6.00）');
  });

  it('has no entries when data is an empty list', async () => {
    server.reply('UserCenter/get_user_freeApply', ok([]));
    const screen = await opened();
    expect([screen.state.loading, screen.state.entries]).toEqual([false, []]);
  });

  // Unlike the list of the user's own giveaways, which ends its spinner on a refusal, this one
  // keeps loading and gives no message.
  it('keeps the loading box up after a refused first page', async () => {
    server.reply('UserCenter/get_user_freeApply', refused(0, '请先登录'));
    const screen = await opened();
    expect(screen.state.loading).toBe(true);
    expect(app.toasts).toEqual([]);
  });

  // The loader needs both enough entries and a page under way. Before the scroll nothing is
  // loading, so it is hidden at either count; after it, the request for page 2 is still
  // unanswered, and only the list of five shows the loader.
  it.each([
    [4, false],
    [5, true],
  ])('with %i entries the bottom loader shows while the next page loads: %s', async (count, shown) => {
    server.reply('UserCenter/get_user_freeApply', listReply(Array.from({ length: count }, (_, i) => application(i + 1)), 2));
    const screen = await opened();
    expect(screen.loaderShown).toBe(false);
    page.fire('scrolltobottom');
    expect(screen.loaderShown).toBe(shown);
  });

  // The two replies are used in order. The first scroll fetches page 2 of 2; the second finds no
  // further page, so it sends nothing and the loader shows its closing text.
  it('appends the next page and asks for none past the last', async () => {
    server.reply('UserCenter/get_user_freeApply', listReply([application(1)], 2), listReply([application(2)], 2));
    const screen = await opened();
    page.fire('scrolltobottom');
    await server.flush();
    page.fire('scrolltobottom');
    expect(screen.state.entries.map((entry) => entry.id)).toEqual(['1', '2']);
    expect(server.sent('UserCenter/get_user_freeApply').map((r) => r.fields.page)).toEqual(['1', '2']);
    expect(screen.state.paging.loader).toMatchObject({ text: '已经没有更多数据了', spinning: false });
  });
});

describe('buttons by state', () => {
  // Goes through the real page reader, so `entryButtons` gets the same parsed form as in the
  // screen rather than raw numbers.
  const entry = (fields: Record<string, unknown>) => readApplicationsPage({ code: 1, data: { list: [application(1, fields)] } }).items[0];

  // A label from the server is shown only if the state allows it: "去付款" is dropped while the
  // application is pending, and both order buttons go once `order_stu` is no longer 1.
  it.each([
    ['a pending application, whatever else buttom holds', { is_agreed: 0, buttom: ['不要了', '去付款'] }, [['不要了', 'withdraw', 'grey']]],
    ['an agreed one awaiting payment', { is_agreed: 1, order_stu: 1, buttom: ['取消订单', '去付款'] }, [['取消订单', 'cancel', 'grey'], ['去付款', 'pay', 'red']]],
    ['an agreed one already paid', { is_agreed: 1, order_stu: 2, buttom: ['取消订单', '去付款'] }, []],
    ['an application of another state', { is_agreed: 2, buttom: ['不要了'] }, []],
  ])('%s', (_label, fields, buttons) => {
    expect(entryButtons(entry(fields)).map((button) => [button.label, button.action, button.tone])).toEqual(buttons);
  });
});

describe('withdrawing and cancelling', () => {
  // Withdrawing is type 1 and cancelling type 2 of the same request, and both name the entry by
  // its application id, so the cancelled order is sent as record 2, not 41.
  it.each([
    ['withdraw', 0, '是否不要了', '1', '1'],
    ['cancel', 1, '是否取消订单', '2', '2'],
  ] as const)('%s asks "%s", then sends type %s and removes the entry', async (action, index, msg, type, recordId) => {
    server.reply('UserCenter/change_freeGoods_state', ok());
    const screen = await opened();
    app.answerNext(1);
    screen.act(screen.state.entries[index], action);
    await server.flush();
    expect(app.dialogs.map((d) => [d.kind, d.title, d.msg, d.buttons])).toEqual([['confirm', '', msg, ['确定', '取消']]]);
    expect(changes()).toEqual([{ token: 'tk-a', type, record_id: recordId }]);
    expect(screen.state.entries.map((entry) => entry.id)).toEqual([index === 0 ? '2' : '1']);
  });

  it('sends nothing on "取消"', async () => {
    const screen = await opened();
    // Two answers are queued because each action opens its own dialog.
    app.answerNext(2, 2);
    screen.act(screen.state.entries[0], 'withdraw');
    screen.act(screen.state.entries[1], 'cancel');
    expect(changes()).toEqual([]);
  });

  it('leaves the entry without a message when the server refuses', async () => {
    server.reply('UserCenter/change_freeGoods_state', refused(0, '订单已付款'));
    const screen = await opened();
    app.answerNext(1);
    screen.act(screen.state.entries[1], 'cancel');
    await server.flush();
    expect([screen.state.entries.length, app.toasts]).toEqual([2, []]);
  });
});

describe('paying the freight', () => {
  // Entry 1 is the application awaiting payment, the one whose order the sheet needs.
  async function sheetOpen() {
    const screen = await opened();
    screen.act(screen.state.entries[1], 'pay');
    return screen;
  }

  it('opens the pay sheet with the order of the entry and the balance of the first reply', async () => {
    const screen = await sheetOpen();
    expect(screen.sheet.state).toMatchObject({ shown: true, orderGroupSn: 'G20240601001', amount: '6.00', orderId: '41', balance: '5.00' });
    expect(screen.sheet.state.rules.balanceLabel).toBe('余额支付');
  });

  it('refuses with the free-goods list\'s texts', async () => {
    const screen = await sheetOpen();
    // The first try has no way of paying chosen. The second has the balance chosen, but 5.00 does
    // not cover the freight of 6.00, so neither reaches the server.
    screen.sheet.surePayOrder();
    screen.sheet.toggleBalance();
    screen.sheet.surePayOrder();
    expect(app.toasts).toEqual(['请先选择支付方式！', '当前账户余额不够支付订单金额，请选择其它支付方式！']);
    expect(server.sent('Cart/order_pay')).toEqual([]);
  });

  it('pays from the balance with the order\'s id and opens the pay-success screen', async () => {
    // Replaces the default list: a balance of 50.00 covers the 6.00, and the application awaiting
    // payment is now the only entry, at index 0.
    server.reply('UserCenter/get_user_freeApply', listReply([awaitingPayment(2)], 1, '50.00'));
    server.reply('Cart/order_pay', ok({ type: 'balance' }, '支付成功'));
    const screen = await opened();
    screen.act(screen.state.entries[0], 'pay');
    screen.sheet.toggleBalance();
    screen.sheet.surePayOrder();
    await server.flush();
    const { sign: _sign, ...fields } = server.sent('Cart/order_pay')[0].fields;
    expect(fields).toEqual({ token: 'tk-a', pay_way: '', balance_way: 'balance', order_group_sn: 'G20240601001', order_id: '41' });
    expect(app.openedWins.map((win) => win.url)).toEqual(['order/paySuccess']);
  });
});

describe('the back key', () => {
  it('after an application closes back to the free detail of the good, then the overview', async () => {
    // Pushed from the bottom up. With this `param`, the back key closes down to the good's detail,
    // taking the order window and the overview with it.
    app.windows.push('freeGoodDetails', 'getFreeOrder', 'freeInfomation');
    await opened('freeOrderToFreeNa');
    page.fire('keyback');
    expect(app.closeToWins).toEqual(['freeGoodDetails']);
    expect(app.windows).toEqual(['root', 'freeGoodDetails']);
  });

  it('from the personal center closes the overview alone', async () => {
    // The detail window is open here too, yet without the `param` the key closes just the top
    // window and never asks to close back to a named one.
    app.windows.push('freeGoodDetails', 'freeInfomation');
    await opened();
    page.fire('keyback');
    expect(app.closeToWins).toEqual([]);
    expect(app.windows).toEqual(['root', 'freeGoodDetails']);
  });
});
