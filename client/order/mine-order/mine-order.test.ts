/*
 * Checks the buyer's orders screen without rendering it: scripted replies come from a fake server,
 * taps go in through the screen's methods, and the tests read the requests sent, the windows
 * opened and the reactive state. A load sends the list request first, and the counts follow only
 * once its reply is taken, so the server is flushed before results are checked. The pure functions
 * that pick an entry's buttons and price difference are tested on their own, from raw orders
 * passed through readOrder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, ok, refused, signIn } from '../../../shell/fake';
import { createFakeServer, lateReply, type ScriptedReply } from '../../../shell/fake/server';
import { readOrder } from '../../core/api/orders';
import type { Params } from '../../core/shell';
import { rawExchangeOrder, rawGood, rawOrder } from '../shared/order-entry/fixtures';
import { buyerOrderActions, createMineOrderScreen, entryDifference } from './mine-order';

const LIST = 'UserCenter/get_user_order_list';
const COUNTS = 'UserCenter/get_user_order_state_num';
const CHANGE = 'UserCenter/change_user_order_state';
const PAY = 'Cart/order_pay';
const SETTINGS = { alipayPrivateKey: '', alipayPublicKey: '', wxAppId: '', wxpayMchId: '', wxpayApiKey: '' };

/**
 * A successful first page hands its balance to the pay sheet, so the pay tests set the balance
 * here.
 */
const listReply = (list: unknown[] | null, total_page = 1, balance = '500.00') => ok({ list, total_page, userinfo: { balance } });
const countsReply = (fields: Record<string, unknown> = {}) => ok({ all: 9, one: 1, two: 2, three: 3, four: 2, refund: 1, ...fields });

interface Setup {
  param?: Params;
  list?: ScriptedReply[];
  counts?: ScriptedReply;
}

/**
 * Builds the screen without starting it, so a test can look at the state between `start` and the
 * first reply. By default it opens on "全部": tab 0, state -1.
 */
function setup(options: Setup = {}) {
  const app = createFakeApp();
  signIn(app, { token: 'tk', id: 25 });
  const server = createFakeServer()
    .reply(LIST, ...(options.list ?? [listReply([rawOrder(1), rawOrder(2)])]))
    .reply(COUNTS, options.counts ?? countsReply());
  const shell = app.page({ winName: 'mine-order', pageUrl: 'order/mine-order', pageParam: options.param ?? { id: 0, state: -1 } });
  const screen = createMineOrderScreen(shell, server.client(), { paySettings: SETTINGS });
  return { app, server, shell, screen, state: screen.state };
}

/**
 * Lets the opening list and the counts after it come in; on return `ready` is true and tabs can be
 * tapped.
 */
async function opened(options: Setup = {}) {
  const context = setup(options);
  context.screen.start();
  await context.server.flush();
  return context;
}

const ids = (screen: { list: { items: { id: string }[] } }) => screen.list.items.map((order) => order.id);
const sentStates = (server: ReturnType<typeof createFakeServer>) => server.sent(LIST).map((request) => request.fields.state);

describe('buyerOrderActions', () => {
  const captions = (fields: Record<string, unknown>, exchange = false) =>
    buyerOrderActions(readOrder(exchange ? rawExchangeOrder(1, fields) : rawOrder(1, fields))).map((action) => action.caption);

  // Each row gives the captions for an ordinary order, then for an exchange order. They differ
  // only by buttons the client adds itself: "退款" in states 2 and 3 and "申请仲裁" in state 8 are left
  // out for exchanges. "分享" in state 4 is for both, but only when the server sent at least one
  // button.
  it.each([
    ['awaiting payment', { state: 1, button: ['取消订单', '付款'] }, ['取消订单', '付款'], ['取消订单', '付款']],
    ['awaiting shipment', { state: 2, button: [] }, ['退款'], []],
    ['awaiting receipt', { state: 3, button: ['确认收货', '查看物流'] }, ['退款', '确认收货', '查看物流'], ['确认收货', '查看物流']],
    ['awaiting comment, not commented', { state: 4, button: ['评价'], is_comment: 0 }, ['评价', '分享'], ['评价', '分享']],
    ['awaiting comment, commented', { state: 4, button: ['评价'], is_comment: 1 }, ['分享'], ['分享']],
    ['awaiting comment without buttons', { state: 4, button: [], is_comment: 0 }, [], []],
    ['in refund', { state: 5, button: [] }, [], []],
    ['open to arbitration', { state: 8, button: [] }, ['申请仲裁'], []],
    ['of an unknown state', { state: 6, button: ['x'] }, [], []],
  ])('an order %s shows %j (ordinary) and %j (exchange)', (_label, fields, ordinary, exchange) => {
    expect(captions(fields)).toEqual(ordinary);
    expect(captions({ ...fields, order_type: 3 })).toEqual(ordinary);
    expect(captions(fields, true)).toEqual(exchange);
  });

  it('leaves out a server button whose text is missing', () => {
    expect(captions({ state: 3, button: ['确认收货'] })).toEqual(['退款', '确认收货']);
    // A null `button` has to read as an empty list, because buyerOrderActions destructures it and
    // looks at its length.
    expect(captions({ state: 1, button: null })).toEqual([]);
  });
});

describe('entryDifference', () => {
  // The sign decides the wording: -12.5 loses its minus and shows the other side as owing, 7.00
  // follows the server's own description, and 0 shows the description with no amount.
  it.each([
    ['a negative difference', { end_money: '-12.5' }, '对方需补差价￥：12.5'],
    ['a positive one', { end_money: '7.00', end_money_des: '您需补差价' }, '您需补差价￥：7.00'],
    ['no difference', { end_money: '0', end_money_des: '无差价' }, '无差价'],
  ])('shows %s', (_label, fields, text) => {
    expect(entryDifference(readOrder(rawExchangeOrder(1, { state: 1, ...fields })))).toBe(text);
  });

  it('is shown for exchange orders from payment to comment only', () => {
    expect([1, 2, 3, 4, 5, 8].map((state) => entryDifference(readOrder(rawExchangeOrder(1, { state }))) !== null)).toEqual([
      true, true, true, true, false, false,
    ]);
    expect(entryDifference(readOrder(rawOrder(1, { state: 1 })))).toBeNull();
  });
});

describe('opening', () => {
  it('highlights the tab of the page parameters and lists their state, then loads the counts', async () => {
    // `id` and `state` are read separately: the first picks the highlighted tab, the second the
    // orders asked for. For "退款" both are 5.
    const { server, screen, state } = setup({ param: { id: 5, state: 5 }, list: [listReply([rawOrder(7, { state: 5 })])] });
    screen.start();
    expect(state.tab).toBe(5);
    expect(state.loading).toBe(true);
    expect(server.sent(COUNTS)).toHaveLength(0);
    await server.flush();
    expect(server.sent(LIST)[0].fields).toMatchObject({ token: 'tk', state: '5', page: '1', pageSize: '5' });
    expect(state.loading).toBe(false);
    expect(ids(screen)).toEqual(['7']);
    expect(server.sent(COUNTS)[0].fields.token).toBe('tk');
    expect(state.counts).toMatchObject({ all: '9', one: '1', refund: '1' });
  });

  it('shows the refusal text above an empty list', async () => {
    const { screen } = await opened({ list: [refused(0, '请先登录')] });
    expect(screen.list.msg).toBe('请先登录');
    expect(ids(screen)).toEqual([]);
  });

  it('takes a null list as none', async () => {
    const { screen } = await opened({ list: [listReply(null, 0)] });
    expect(screen.list.msg).toBe('');
    expect(ids(screen)).toEqual([]);
  });

  it('keeps the counts it has when a counts reply lacks "all"', async () => {
    const { server, screen, state } = await opened({ counts: countsReply() });
    // Without `all` the reply is not taken as counts, so `one` stays at '1' from the opening
    // instead of becoming '5'. The tap is only there to cause a second counts request.
    server.reply(COUNTS, ok({ one: 5 }));
    screen.clickNav(1);
    await server.flush();
    expect(state.counts?.one).toBe('1');
  });
});

describe('clickNav', () => {
  it('ignores taps until the first reply has arrived', async () => {
    const { server, screen, state } = setup();
    screen.start();
    // `ready` is still false, so the tap returns before it touches the tab or sends a request.
    screen.clickNav(2);
    expect(state.tab).toBe(0);
    await server.flush();
    screen.clickNav(2);
    await server.flush();
    expect(state.tab).toBe(2);
    expect(sentStates(server)).toEqual(['-1', '2']);
  });

  it('ignores a tab tapped while a tab load is running', async () => {
    const { server, screen, state } = await opened();
    // The reply is held back until `release`, which keeps `listing` true while the second tab is
    // tapped.
    const slow = lateReply({ json: { code: 1, data: { list: [rawOrder(3, { state: 3 })], total_page: 1 } } });
    server.reply(LIST, slow.reply);
    screen.clickNav(3);
    screen.clickNav(4);
    expect(state.tab).toBe(3);
    expect(state.loading).toBe(true);
    slow.release();
    await server.flush();
    expect(sentStates(server)).toEqual(['-1', '3']);
    expect(ids(screen)).toEqual(['3']);
    // No flush is needed before the check: the list request goes out within the tap.
    screen.clickNav(4);
    expect(sentStates(server)).toEqual(['-1', '3', '4']);
  });

  it('hides the pay sheet and reloads the counts', async () => {
    const { server, screen } = await opened();
    screen.act(screen.list.items[0], { kind: 'pay', caption: '付款' });
    expect(screen.sheet.state.shown).toBe(true);
    // listOrders closes the sheet before it sends anything, so the sheet is hidden before the
    // reply arrives.
    screen.clickNav(1);
    expect(screen.sheet.state.shown).toBe(false);
    await server.flush();
    expect(server.sent(COUNTS)).toHaveLength(2);
  });
});

describe('paging', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const five = [1, 2, 3, 4, 5].map((id) => rawOrder(id));

  it('shows "已经没有更多数据了" for 2 seconds past the last page, then "加载更多" hidden', async () => {
    // Five orders fill a page of `pageSize` 5, and total_page 1 makes it the last: scrolling on
    // shows the end text and sends no second request.
    const { app, server, screen } = await opened({ list: [listReply(five, 1)] });
    app.fire('scrolltobottom');
    expect(screen.list.loader).toEqual({ shown: true, text: '已经没有更多数据了', spinning: false });
    vi.advanceTimersByTime(1999);
    expect(screen.list.loader.text).toBe('已经没有更多数据了');
    vi.advanceTimersByTime(1);
    expect(screen.list.loader).toEqual({ shown: false, text: '加载更多', spinning: true });
    expect(server.sent(LIST)).toHaveLength(1);
  });

  it('asks for the next page of the tab shown last and appends it; a refused page adds nothing', async () => {
    const { app, server, screen } = await opened({ list: [listReply(five, 3)] });
    // Tab 2 gets ids 11 to 15 as page 1 (1 + 10 and so on, which needs numeric ids in the
    // fixture), then a refused page 2, then order 31 as page 3.
    server.reply(LIST, listReply(five.map((order) => ({ ...order, id: order.id + 10 })), 4), refused(0, '出错了'), listReply([rawOrder(31)], 4));
    screen.clickNav(2);
    await server.flush();
    app.fire('scrolltobottom');
    await server.flush();
    app.fire('scrolltobottom');
    await server.flush();
    // The page number moves on past a refusal: page 2 is not asked for again, and the next scroll
    // asks for 3. `slice(1)` drops the opening request.
    expect(server.sent(LIST).slice(1).map((request) => [request.fields.state, request.fields.page])).toEqual([
      ['2', '1'],
      ['2', '2'],
      ['2', '3'],
    ]);
    expect(ids(screen)).toEqual(['11', '12', '13', '14', '15', '31']);
  });
});

describe('cancel', () => {
  it('asks "是否取消订单", sends change_state 1, removes the entry and reloads the counts', async () => {
    const { app, server, screen } = await opened();
    server.reply(CHANGE, ok(undefined, '取消成功'));
    // The answer is queued before the tap that opens the dialog. Button numbers start at 1, so 1
    // is "确定" and 2 is "取消".
    app.answerNext(1);
    screen.act(screen.list.items[0], buyerOrderActions(screen.list.items[0])[0]);
    expect(app.dialogs[0]).toMatchObject({ kind: 'confirm', title: '', msg: '是否取消订单', buttons: ['确定', '取消'] });
    await server.flush();
    expect(server.sent(CHANGE)[0].fields).toMatchObject({ token: 'tk', order_id: '1', change_state: '1' });
    expect(ids(screen)).toEqual(['2']);
    expect(server.sent(COUNTS)).toHaveLength(2);
  });

  it('sends nothing on "取消" and shows nothing on a refusal', async () => {
    const { app, server, screen } = await opened();
    server.reply(CHANGE, refused(0, '订单已发货'));
    // The first tap is answered with "取消" and ends in the dialog callback; the second is answered
    // with "确定", reaches the server and is refused. Neither toasts, while a refused receipt
    // confirmation does.
    app.answerNext(2, 1);
    const cancel = buyerOrderActions(screen.list.items[0])[0];
    screen.act(screen.list.items[0], cancel);
    expect(server.sent(CHANGE)).toHaveLength(0);
    screen.act(screen.list.items[0], cancel);
    await server.flush();
    expect(app.toasts).toEqual([]);
    expect(ids(screen)).toEqual(['1', '2']);
  });
});

describe('confirm receipt', () => {
  const shipped = [listReply([rawOrder(4, { state: 3, button: ['确认收货', '查看物流'] }), rawOrder(5, { state: 3 })])];

  // On success the entry goes first, then the counts are asked for, then the comment window opens.
  // That window is given `orderId`, where the request uses `order_id`.
  it('asks "是否确认收货", removes the entry and opens the comment screen for it', async () => {
    const { app, server, screen } = await opened({ list: shipped });
    server.reply(CHANGE, ok());
    app.answerNext(1);
    screen.act(screen.list.items[0], { kind: 'confirm', caption: '确认收货' });
    expect(app.dialogs[0].msg).toBe('是否确认收货');
    await server.flush();
    expect(server.sent(CHANGE)[0].fields).toMatchObject({ order_id: '4', change_state: '2' });
    expect(ids(screen)).toEqual(['5']);
    expect(app.openedWins).toMatchObject([{ name: 'comment', url: 'person/comment', pageParam: { orderId: '4' } }]);
    expect(server.sent(COUNTS)).toHaveLength(2);
  });

  it('toasts the refusal and keeps the entry', async () => {
    const { app, server, screen } = await opened({ list: shipped });
    server.reply(CHANGE, refused(0, '订单状态已变化'));
    app.answerNext(1);
    screen.act(screen.list.items[0], { kind: 'confirm', caption: '确认收货' });
    // The callback returns right after the toast, so neither the removal nor the comment window is
    // reached.
    await server.flush();
    expect(app.toasts).toEqual(['订单状态已变化']);
    expect(ids(screen)).toEqual(['4', '5']);
    expect(app.openedWins).toEqual([]);
  });
});

describe('pay', () => {
  it('puts the order into the sheet with the balance of the latest list reply and pays it with its id', async () => {
    const { app, server, screen } = await opened({ list: [listReply([rawOrder(1, { all_price: '38.00' })], 1, '999.00'), refused(0, '出错了')] });
    expect(screen.sheet.state.balance).toBe('999.00');
    // New replies for a path replace those still waiting, so tab 1 gets the balance 20.00 and tab
    // 0 the refusal after it.
    server.reply(LIST, listReply([rawOrder(1, { all_price: '38.00' })], 1, '20.00'), refused(0, '出错了'));
    screen.clickNav(1);
    await server.flush();
    // onPage passes a balance on only when the page is ok, so a refused load leaves the sheet's
    // balance as it was.
    screen.clickNav(0);
    await server.flush();
    expect(screen.list.msg).toBe('出错了');
    server.reply(LIST, listReply([rawOrder(1, { all_price: '38.00' })], 1, '20.00'));
    screen.clickNav(1);
    await server.flush();
    screen.act(screen.list.items[0], { kind: 'pay', caption: '付款' });
    expect(screen.sheet.state).toMatchObject({ shown: true, orderGroupSn: 'G1', amount: '38.00', balance: '20.00', orderId: '1' });

    // With no way chosen the first attempt stops at a toast. With the balance alone the second
    // stops too, as 20.00 does not cover 38.00.
    screen.sheet.surePayOrder();
    screen.sheet.toggleBalance();
    screen.sheet.surePayOrder();
    expect(app.toasts).toEqual(['请先选择支付方式!', '余额不足,请选择其它支付方式!']);
    server.reply(PAY, ok({ type: 'balance' }));
    // The last way chosen is the one sent. The balance stays switched on beside it, so the request
    // names both `wxpay` and `balance`.
    screen.sheet.choose('alipay');
    screen.sheet.choose('alipay');
    screen.sheet.choose('wxpay');
    screen.sheet.surePayOrder();
    expect(server.sent(PAY)[0].fields).toMatchObject({ pay_way: 'wxpay', balance_way: 'balance', order_group_sn: 'G1', order_id: '1' });
  });

  it('pays the difference of an exchange order', async () => {
    // An exchange order is paid by `end_money`, an ordinary one by `all_price`.
    const { screen } = await opened({ list: [listReply([rawExchangeOrder(2, { end_money: '15.50' })])] });
    screen.act(screen.list.items[0], { kind: 'pay', caption: '支付差价' });
    expect(screen.sheet.state.amount).toBe('15.50');
  });
});

describe('the windows an entry opens', () => {
  // Refund and arbitration share one window and differ only in `type`, 0 or 1. The parameter is
  // named `orderId` for the comment window and `order_id` for the others.
  it.each([
    ['refund', { name: 'refund', url: 'order/apply_refund', pageParam: { order_id: '1', type: 0 } }],
    ['arbitrate', { name: 'refund', url: 'order/apply_refund', pageParam: { order_id: '1', type: 1 } }],
    ['express', { name: 'wuliuInformation', url: 'person/wuliuInformation', pageParam: { order_id: '1' } }],
    ['comment', { name: 'comment', url: 'person/comment', pageParam: { orderId: '1' } }],
  ] as const)('%s opens %j', async (kind, win) => {
    const { app, screen } = await opened();
    // `act` looks only at `kind`. It does not check whether the order's state offers that action,
    // so the same default order serves every row and the caption can be empty.
    screen.act(screen.list.items[0], { kind, caption: '' });
    expect(app.openedWins).toMatchObject([win]);
  });

  it('opens a good of a free-goods order in the free-goods detail, any other in the goods detail', async () => {
    const { app, screen } = await opened({ list: [listReply([rawOrder(1, { order_type: 3 }), rawOrder(2, { order_type: 2, order_goods: [rawGood(8)] })])] });
    // The window depends on the order's type, not on the good: type 3 goes to the free-goods
    // detail, type 2 to the ordinary one.
    screen.openGood(screen.list.items[0], screen.list.items[0].order_goods[0]);
    screen.openGood(screen.list.items[1], screen.list.items[1].order_goods[0]);
    expect(app.openedWins).toMatchObject([
      { name: 'freeGoodDetails', url: 'good/freeGoodDetails', pageParam: { goodId: '10' } },
      { name: 'goodDetailsRep', url: 'good/goodDetailsRep', pageParam: { goodId: '8' } },
    ]);
  });

  it('refuses to share an empty text with an alert', async () => {
    const { app, screen } = await opened();
    screen.act(screen.list.items[0], { kind: 'share', caption: '分享' });
    expect(screen.share.state.shown).toBe(true);
    screen.share.shareImageToWeixinFun(1);
    expect(app.dialogs[0]).toMatchObject({ kind: 'alert', title: '', msg: '请添加你要分享的内容哦...' });
  });
});

describe('events and operations', () => {
  it('reloads the screen as it opened on "reloadPage"', async () => {
    const { app, server, state } = await opened({ param: { id: 2, state: 2 } });
    server.reply(LIST, listReply([]));
    // Moves the highlight by hand so that the reload has something to undo: `load` goes back to
    // the tab and state of the page parameters, not to the current ones.
    state.tab = 3;
    app.page().sendEvent({ name: 'reloadPage' });
    await server.flush();
    expect(sentStates(server)).toEqual(['2', '2']);
    expect(state.tab).toBe(2);
  });

  it('lists the orders awaiting payment on "refreshAjaxRequest", the highlight unchanged', async () => {
    const { app, server, state } = await opened({ param: { id: 3, state: 3 } });
    // This event calls listOrders directly instead of going through a tab tap, so the list
    // switches to state 1 while tab 3 stays highlighted.
    app.page().sendEvent({ name: 'refreshAjaxRequest' });
    await server.flush();
    expect(sentStates(server)).toEqual(['3', '1']);
    expect(state.tab).toBe(3);
  });

  it('lists the orders awaiting comment when another window runs wait_order', async () => {
    const { app, server, state } = await opened();
    // `start` registers `wait_order` under the window name, and `exec` reaches it by that name.
    // For "待评价" the tab index and the state are both 4.
    expect(app.exec('mine-order', 'wait_order();')).toBe(true);
    await server.flush();
    expect(sentStates(server)).toEqual(['-1', '4']);
    expect(state.tab).toBe(4);
  });

  it('sends "sureOrderReload" and closes when left by the back button or the back key', async () => {
    // Each way of leaving gets a fresh app, because the sent events and closed windows are
    // collected per app and compared whole.
    for (const leave of ['button', 'key'] as const) {
      const { app, shell, screen } = await opened();
      if (leave === 'button') screen.back();
      else shell.fire('keyback');
      expect(app.sentEvents).toEqual([{ name: 'sureOrderReload' }]);
      expect(app.closedWins).toEqual(['mine-order']);
    }
  });
});
