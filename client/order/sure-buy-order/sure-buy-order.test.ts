/*
 * Drives the order confirmation screen without a view, against a fake app, a fake server and fake
 * payment gateways. A test scripts the server's replies, opens the screen, flushes so that the
 * address reply and then the goods reply arrive, and checks state, toasts, windows and the
 * requests sent. Confirming and paying build on that: the order reply gives the group number that
 * the pay sheet then uses. The reload tests open a second screen over the same app, because the
 * page storage they share is what carries an order from one to the other.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, ok, refused, signIn } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import type { Params } from '../../core/shell';
import { createFakeGateways } from '../../ui/pay-sheet/fake-gateways';
import { createSureBuyOrderScreen } from './sure-buy-order';

const ADDRESS = 'Cart/get_checkout_list';
const GOODS = 'Cart/get_checkout_cartList';
const ORDER = 'Cart/add_order';
const PAY = 'Cart/order_pay';
/**
 * Handed to the screen so that the pay sheet does not read its payment identifiers from the page.
 */
const SETTINGS = { alipayPrivateKey: '', alipayPublicKey: '', wxAppId: '', wxpayMchId: '', wxpayApiKey: '' };

/**
 * The id is a number here, as a server may send it, while the tests expect the string '31' in the
 * state and in the order.
 */
const address = (fields: Record<string, unknown> = {}) => ({
  id: 31,
  user_name: '王小明',
  phone: '13800000002',
  dist: '浙江省杭州市西湖区',
  address: '文三路 90 号',
  remark: '放门口',
  ...fields,
});
/**
 * The default stands in only for undefined, so addressReply(null) really sends a null default
 * address.
 */
const addressReply = (default_address: unknown = address(), balance: unknown = '500.00') => ok({ default_address, userinfo: { balance } });

const good = (goods_id: number, goods_num: number | string = 1) => ({
  goods_id,
  goods_num,
  goods_thumb: '',
  goods_name: `商品${goods_id}`,
  goods_desc: '九成新',
  shop_price: '10.00',
  sale_price: '30.00',
});
/**
 * total_num counts the entries, not the pieces: good(15, 3) adds one to it.
 */
const group = (name: string, ...list: unknown[]) => ({
  image: '', nick_name: name, sell_name: '', rank_ico: '', total_num: list.length, total_money: '18.00', total_shippingfee: '8.00', list,
});
/**
 * Passing undefined for the list keeps the standard three goods, which lets a test change the
 * total alone, as in goodsReply(undefined, '-0.01').
 */
const goodsReply = (goodsList: unknown[] = [group('A', good(12, 1), good(15, 3)), group('B', good(20, 2))], orderTotal: unknown = '66.00') =>
  ok({ cartList: { goodsList, orderTotal } });

interface Setup {
  param?: Params;
  address?: ScriptedReply;
  goods?: ScriptedReply;
}

/**
 * Returns after the first load has settled. The default parameters name the same goods and
 * quantities as the default goods reply: 12 once, 15 three times, 20 twice. With a refused goods
 * list the window is already closed at that point, but the returned screen can still be called.
 */
async function openConfirmation(setup: Setup = {}) {
  const app = createFakeApp();
  signIn(app, { token: 'tk', id: 25 });
  const server = createFakeServer()
    .reply(ADDRESS, setup.address ?? addressReply())
    .reply(GOODS, setup.goods ?? goodsReply());
  const gateways = createFakeGateways();
  const shell = app.page({
    winName: 'sure-buy-order',
    pageUrl: 'order/sure-buy-order',
    pageParam: setup.param ?? { id_str: ',12,15,20', num_str: ',1,3,2', type: 0 },
    modules: gateways.modules,
  });
  const screen = createSureBuyOrderScreen(shell, server.client(), { paySettings: SETTINGS });
  screen.start();
  await server.flush();
  return { app, server, screen, state: screen.state, sheet: screen.sheet };
}

/** Confirms and lets the reply arrive. */
async function confirm(context: Awaited<ReturnType<typeof openConfirmation>>, reply: ScriptedReply = ok({ order_group_sn: 'G100' }, '订单提交成功')) {
  // Scripted before the tap, since the request leaves during isOkOrder. When a check stops the tap
  // the reply goes unused, which is why the tests count the requests sent.
  context.server.reply(ORDER, reply);
  context.screen.isOkOrder();
  await context.server.flush();
}

describe('loading', () => {
  it('asks for the address, then for the goods, with the same record', async () => {
    const app = createFakeApp();
    signIn(app, { token: 'tk' });
    const server = createFakeServer().reply(ADDRESS, addressReply()).reply(GOODS, goodsReply());
    const shell = app.page({ winName: 'sure-buy-order', pageParam: { id_str: ',12,15', num_str: ',1,3', type: 0 } });
    const screen = createSureBuyOrderScreen(shell, server.client(), { paySettings: SETTINGS });
    screen.start();
    // The goods request is made inside the address callback, so before the flush only the address
    // has been asked for.
    expect(server.requests.map((request) => request.path)).toEqual([ADDRESS]);
    expect(screen.state.view).toBe('loading');
    await server.flush();
    expect(server.requests.map((request) => request.path)).toEqual([ADDRESS, GOODS]);
    // The page parameter type is the number 0 and is sent as '0': pageText turns it into a
    // non-empty string, so the fallback to 0 applies only when the parameter gives no text.
    const record = { id_str: ',12,15', num_str: ',1,3', type: '0', token: 'tk' };
    expect(server.sent(ADDRESS)[0].fields).toMatchObject(record);
    expect(server.sent(GOODS)[0].fields).toMatchObject(record);
  });

  it('shows the address, the groups, the amount, and the address remark in the remark box', async () => {
    const { state, sheet } = await openConfirmation();
    expect(state.view).toBe('shown');
    expect(state.address).toMatchObject({ id: '31', user_name: '王小明', dist: '浙江省杭州市西湖区', address: '文三路 90 号' });
    expect(state.groups.map((entry) => entry.list.map((item) => item.goods_id))).toEqual([['12', '15'], ['20']]);
    expect(state.orderTotal).toBe('66.00');
    expect(state.remark).toBe('放门口');
    expect(sheet.state.balance).toBe('500.00');
  });

  // The refusal carries a full address on purpose: the screen takes default_address only from a
  // successful reply. The filter keeps broken replies that have a json body; one that brings no
  // answer would leave the screen loading and never reach the prompt.
  it.each([
    ['an address with an empty dist', addressReply(address({ dist: '' }))],
    ['no default address', addressReply(null)],
    ['a refusal', refused(0, '请先登录', { default_address: address() })],
    ...BROKEN_REPLIES.filter(([, reply]) => typeof reply === 'object' && 'json' in reply),
  ] as [string, ScriptedReply][])('shows the no-address prompt on %s, and still lists the goods', async (_label, reply) => {
    const { state, server } = await openConfirmation({ address: reply });
    expect(state.address).toBeNull();
    expect(state.remark).toBe('');
    expect(server.sent(GOODS)).toHaveLength(1);
    expect(state.groups).toHaveLength(2);
  });

  // Without an address reply the callback that asks for the goods does not run, and only the goods
  // callback moves the view on from 'loading'.
  it('does not ask for the goods while the address request has no answer', async () => {
    const { state, server } = await openConfirmation({ address: 'no answer' });
    expect(server.sent(GOODS)).toEqual([]);
    expect(state.view).toBe('loading');
  });

  // No order exists here, so the refusal goes through back(), which sends "cartReload" and then
  // closes the window, leaving just the root.
  it.each(['不能购买自己的商品', '「台灯」已售罄'])('shows a refused goods list (%s) as a toast and closes, telling the cart', async (msg) => {
    const { app } = await openConfirmation({ goods: refused(0, msg) });
    expect(app.toasts).toEqual([msg]);
    expect(app.sentEvents.map((event) => event.name)).toEqual(['cartReload']);
    expect(app.windows).toEqual(['root']);
  });

  it.each(BROKEN_REPLIES.filter(([, reply]) => typeof reply === 'object' && 'json' in reply))(
    'shows no goods on %s',
    async (_label, reply) => {
      const { state } = await openConfirmation({ goods: reply });
      // A view of 'shown' tells that the reply was taken as a success without goods; a failed one
      // would have closed the window and left the view at 'loading'.
      expect([state.view, state.groups]).toEqual(['shown', []]);
    },
  );
});

describe('isOkOrder', () => {
  it('creates the order from the goods as listed, then opens the pay sheet for its amount', async () => {
    const context = await openConfirmation();
    const { app, server, state, sheet } = context;
    state.remark = '  周末送达  ';
    await confirm(context);
    // The whole record is compared, so a stray field fails the test; the amount in particular goes
    // to the pay sheet and not to the server. The remark arrives trimmed, and because the page
    // parameters bring no order_key, the key is a newly made one of 32 hex digits.
    expect(server.sent(ORDER)[0].fields).toEqual({
      token: 'tk',
      address_id: '31',
      remark: '周末送达',
      all_id: ',12,15,20',
      all_num: ',1,3,2',
      type: '0',
      order_key: expect.stringMatching(/^[0-9a-f]{32}$/),
      sign: expect.any(String),
    });
    expect(app.toasts).toEqual(['订单提交成功']);
    expect(state.order_group_sn).toBe('G100');
    expect(sheet.state).toMatchObject({ shown: true, orderGroupSn: 'G100', amount: '66.00', balance: '500.00' });
  });

  // Loading copies the address remark into the remark box, and isOkOrder reads the box, not the
  // address.
  it('sends the address remark when the box is left untouched', async () => {
    const context = await openConfirmation();
    await confirm(context);
    expect(context.server.sent(ORDER)[0].fields.remark).toBe('放门口');
  });

  // The loading requests pass the plain '5' and '1' on as given. The order's lists are built from
  // the goods the server listed, each id and quantity with a leading comma, giving ',5' and ',1'.
  it('rebuilds comma-led lists for a buy-now of the plain goods id', async () => {
    const context = await openConfirmation({ param: { type: '1', id_str: '5', num_str: '1' }, goods: goodsReply([group('A', good(5, 1))], '10.00') });
    expect(context.server.sent(ADDRESS)[0].fields).toMatchObject({ id_str: '5', num_str: '1', type: '1' });
    await confirm(context);
    expect(context.server.sent(ORDER)[0].fields).toMatchObject({ all_id: ',5', all_num: ',1', type: '1' });
  });

  // The checks run in the order goods, address, amount, so the second case, which lacks both goods
  // and address, gets the goods message. An amount is turned away only below zero, hence '-0.01'.
  it.each([
    ['no goods are listed', { goods: goodsReply([]) }, '您还未选择商品！'],
    ['the goods list was refused, even without an address', { goods: refused(0, 'x'), address: addressReply(null) }, '您还未选择商品！'],
    ['no address is shown', { address: addressReply(null) }, '请选择收货地址！'],
    ['the amount is below 0', { goods: goodsReply(undefined, '-0.01') }, '操作有误！'],
  ] as [string, Setup, string][])('stops when %s', async (_label, setup, toast) => {
    const context = await openConfirmation(setup);
    // Drops the toast that a refused goods list has already shown while opening, so only the toast
    // of the tap is compared.
    context.app.toasts.length = 0;
    await confirm(context);
    expect(context.server.sent(ORDER)).toEqual([]);
    expect(context.app.toasts).toEqual([toast]);
  });

  // Closing the sheet leaves order_group_sn in place. Since the order was made on this page and
  // not restored from storage, the second tap ends in the toast about repeating instead of
  // reopening the sheet.
  it('creates the order at most once, even after the sheet was dismissed through the cover', async () => {
    const context = await openConfirmation();
    await confirm(context);
    context.sheet.close();
    await confirm(context);
    expect(context.server.sent(ORDER)).toHaveLength(1);
    expect(context.app.toasts).toEqual(['订单提交成功', '您已成功确认订单，请不要重复操作！']);
  });

  it('sends one request for taps made while the order is on its way', async () => {
    const context = await openConfirmation();
    // Without an answer the callback never clears `sending`, and that flag alone makes the second
    // tap return, because no order group number exists yet.
    context.server.reply(ORDER, 'no answer');
    context.screen.isOkOrder();
    context.screen.isOkOrder();
    expect(context.server.sent(ORDER)).toHaveLength(1);
    expect(context.state.sending).toBe(true);
  });

  // A refusal clears `sending` and leaves the group number empty, so the next tap passes the
  // checks again. The kept record is untouched too, so the second request carries the same
  // order_key as the first.
  it('shows a refusal and lets the user confirm again', async () => {
    const context = await openConfirmation();
    await confirm(context, refused(0, '库存不足'));
    expect(context.app.toasts).toEqual(['库存不足']);
    expect([context.state.order_group_sn, context.sheet.state.shown]).toEqual(['', false]);
    await confirm(context);
    expect(context.server.sent(ORDER)).toHaveLength(2);
    expect(context.state.order_group_sn).toBe('G100');
  });

  // A success with an empty group number counts as no order: there would be nothing to pay for.
  // `sending` has to be false afterwards or the button would stay dead.
  it.each([
    ...BROKEN_REPLIES.filter(([, reply]) => typeof reply === 'object' && 'json' in reply),
    ['a success without an order group number', ok({ order_group_sn: '' })],
  ] as [string, ScriptedReply][])('keeps no order on %s', async (_label, reply) => {
    const context = await openConfirmation();
    await confirm(context, reply);
    expect([context.state.order_group_sn, context.sheet.state.shown, context.state.sending]).toEqual(['', false, false]);
  });
});

describe('paying', () => {
  it('pays the order group made here with the balance and Alipay', async () => {
    const context = await openConfirmation();
    await confirm(context);
    // The payment is refused so that it ends at the server reply; the test is about the request
    // that was sent.
    context.server.reply(PAY, refused(0, '订单已关闭'));
    context.sheet.toggleBalance();
    context.sheet.choose('alipay');
    context.sheet.surePayOrder();
    await context.server.flush();
    expect(context.server.sent(PAY)[0].fields).toMatchObject({ token: 'tk', pay_way: 'alipay', balance_way: 'balance', order_group_sn: 'G100' });
    // The payment names its order by group number, not by a single order id.
    expect(context.server.sent(PAY)[0].fields).not.toHaveProperty('order_id');
  });

  it('"取消" of the sheet opens the orders awaiting payment; the cover only hides the sheet', async () => {
    const context = await openConfirmation();
    await confirm(context);
    context.sheet.close();
    expect(context.app.openedWins).toEqual([]);
    // The sheet is opened directly because isOkOrder would now only show the toast about
    // repeating.
    context.sheet.open({ orderGroupSn: 'G100', amount: '66.00' });
    context.sheet.cancel();
    expect(context.sheet.state.shown).toBe(false);
    expect(context.app.openedWins).toMatchObject([{ name: 'mine-order', url: 'order/mine-order', pageParam: { id: 1, state: 1 } }]);
  });
});

describe('events and leaving', () => {
  // The new address has id 40, unlike the '31' the order was made for, so loading starts over: the
  // group number is emptied and a new order key is made. With the same address the order would
  // have stayed.
  it('reloads the whole screen on "reloadAddr" and forgets the order made before', async () => {
    const context = await openConfirmation();
    await confirm(context);
    context.server.reply(ADDRESS, addressReply(address({ id: 40, dist: '上海市浦东新区', remark: '' })));
    context.app.page().sendEvent({ name: 'reloadAddr' });
    // The view changes as soon as the event is heard, before any reply.
    expect(context.state.view).toBe('loading');
    await context.server.flush();
    expect(context.state).toMatchObject({ view: 'shown', order_group_sn: '', address: { id: '40' }, remark: '' });
    await confirm(context, ok({ order_group_sn: 'G200' }));
    expect(context.server.sent(ORDER)).toHaveLength(2);
    expect(context.server.sent(ORDER)[1].fields.address_id).toBe('40');
  });

  // The event comes while the address request is still open. Its reply is then dropped, so the
  // goods request nested in its callback is never made, and the later "reloadAddr" returns before
  // sending anything.
  it('only shows "暂无订单" after "sureOrderReload", even when the loading replies arrive later', async () => {
    const app = createFakeApp();
    signIn(app);
    const server = createFakeServer().reply(ADDRESS, addressReply()).reply(GOODS, goodsReply());
    const screen = createSureBuyOrderScreen(app.page({ winName: 'sure-buy-order', pageParam: { id_str: ',1', num_str: ',1' } }), server.client(), {
      paySettings: SETTINGS,
    });
    screen.start();
    app.page().sendEvent({ name: 'sureOrderReload' });
    await server.flush();
    app.page().sendEvent({ name: 'reloadAddr' });
    await server.flush();
    expect(screen.state).toMatchObject({ view: 'noOrder', address: null, groups: [] });
    expect(server.sent(GOODS)).toEqual([]);
  });

  it.each([
    ['its back button', (context: Awaited<ReturnType<typeof openConfirmation>>) => context.screen.back()],
    ['the back key', (context: Awaited<ReturnType<typeof openConfirmation>>) => context.app.fire('keyback')],
  ])('sends "cartReload" while still open when left by %s', async (_label, leave) => {
    const context = await openConfirmation();
    const cart = context.app.page({ winName: 'root', frameName: 'frame5' });
    const openWhenHeard: string[][] = [];
    // Records the open windows at the moment the cart hears the event. If the screen closed first
    // and sent afterwards, 'sure-buy-order' would be missing from the list.
    cart.addEventListener({ name: 'cartReload' }, () => openWhenHeard.push([...context.app.windows]));
    leave(context);
    expect(openWhenHeard).toEqual([['root', 'sure-buy-order']]);
    expect(context.app.windows).toEqual(['root']);
  });

  it('opens a good\'s detail, and the address chooser without page parameters', async () => {
    const context = await openConfirmation();
    context.screen.openGoodDetail(context.state.groups[1].list[0]);
    context.screen.chooseAddress();
    expect(context.app.openedWins).toMatchObject([
      { name: 'goodDetailsRep', url: 'good/goodDetailsRep', pageParam: { goodId: '20' }, bounces: false, delay: 200 },
      { name: 'address_buy_order', url: 'order/address_buy_order' },
    ]);
    // toMatchObject ignores extra properties, so the absence of page parameters needs its own
    // check.
    expect(context.app.openedWins[1].pageParam).toBeUndefined();
  });
});

describe('a reload of the page', () => {
  // The order_key makes a reload recognisable. Without one each screen would make up its own
  // opening key, and the stored order would never match.
  const OPENING = { id_str: ',12,15,20', num_str: ',1,3,2', type: 0, order_key: 'opening-0001' };

  /** The same window opened again on the same parameters, as a reload does, over the same page storage. */
  async function reopen(context: Awaited<ReturnType<typeof openConfirmation>>, setup: { param?: Params; goods?: ScriptedReply; address?: ScriptedReply } = {}) {
    // The earlier screen is left as it was; the new one shares only the app and the server with
    // it. Its state starts afresh, apart from what page storage gives back.
    context.server.reply(ADDRESS, setup.address ?? addressReply()).reply(GOODS, setup.goods ?? goodsReply());
    const shell = context.app.page({ winName: 'sure-buy-order', pageUrl: 'order/sure-buy-order', pageParam: setup.param ?? OPENING, modules: createFakeGateways().modules });
    const screen = createSureBuyOrderScreen(shell, context.server.client(), { paySettings: SETTINGS });
    screen.start();
    await context.server.flush();
    return screen;
  }

  // The opening's key doubles as the key of the first order made in it.
  it('sends the opening\'s key with the order', async () => {
    const context = await openConfirmation({ param: OPENING });
    await confirm(context);
    expect(context.server.sent(ORDER)[0].fields.order_key).toBe('opening-0001');
  });

  // In the second case the refused goods list does not close the window, because the restored
  // group number means there is still an order to pay. The screen then has no total of its own, so
  // the expected 66.00 can only come from the amount kept with the order.
  it.each([
    ['the goods still listed', goodsReply()],
    ['the last piece gone to that order', refused(0, '「商品12」已售罄')],
  ] as [string, ScriptedReply][])('finds the order made before it, with %s: "确认" opens the pay sheet for it and makes no other', async (_label, goods) => {
    const context = await openConfirmation({ param: OPENING });
    await confirm(context);
    const again = await reopen(context, { goods });
    expect(context.app.windows).toContain('sure-buy-order');
    expect(again.state.order_group_sn).toBe('G100');
    // A restored order takes the first branch of isOkOrder, which opens the sheet and sends
    // nothing; the flush after it would bring a wrongly sent order to light.
    again.isOkOrder();
    await context.server.flush();
    expect(context.server.sent(ORDER)).toHaveLength(1);
    expect(again.sheet.state).toMatchObject({ shown: true, orderGroupSn: 'G100', amount: '66.00', balance: '500.00' });
  });

  // The stored record names 'opening-0001', so it is passed over for 'opening-0002' and the screen
  // starts without an order. Storage holds one record, which the second order then replaces.
  it('a new opening of the confirmation makes its own order', async () => {
    const context = await openConfirmation({ param: OPENING });
    await confirm(context);
    const next = await reopen(context, { param: { ...OPENING, order_key: 'opening-0002' } });
    expect(next.state.order_group_sn).toBe('');
    context.server.reply(ORDER, ok({ order_group_sn: 'G200' }));
    next.isOkOrder();
    await context.server.flush();
    expect(context.server.sent(ORDER).map((request) => request.fields.order_key)).toEqual(['opening-0001', 'opening-0002']);
  });

  it('keeps the order when the chooser returns the same address, and makes a new key for another', async () => {
    const context = await openConfirmation({ param: OPENING });
    await confirm(context);
    // Address '31' again, equal to the address_id kept with the order, so the group number
    // survives this load.
    context.server.reply(ADDRESS, addressReply());
    context.app.page().sendEvent({ name: 'reloadAddr' });
    await context.server.flush();
    expect(context.state.order_group_sn).toBe('G100');
    context.server.reply(ADDRESS, addressReply(address({ id: 40 })));
    context.app.page().sendEvent({ name: 'reloadAddr' });
    await context.server.flush();
    await confirm(context, ok({ order_group_sn: 'G200' }));
    const keys = context.server.sent(ORDER).map((request) => request.fields.order_key);
    expect(keys).toHaveLength(2);
    // Starting over changes the order key but not the opening. Sending the old key again would
    // make the server answer with the group it had already made, G100, for the new address.
    expect(keys[1]).not.toBe('opening-0001');
    // The reopened page must load address 40 as well: with the default 31 it would differ from the
    // kept address_id, and the restored G200 would be dropped during loading.
    expect((await reopen(context, { address: addressReply(address({ id: 40 })) })).state.order_group_sn).toBe('G200');
  });
});

