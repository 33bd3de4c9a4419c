/*
 * Drives the free order application from opening to the confirmed state, with a fake app and a
 * fake server in place of the real ones. Opening sends the address request and, from its reply,
 * the goods request; one flush completes both. "确认" then passes a chain of checks (already
 * confirmed, already sending, goods, address, login) before anything is sent, and the tests stop
 * it at each of them in turn. The shared replies describe a successful run, and a test overrides
 * the path it wants to fail or stall.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeApp, ok, refused, signIn, type FakeApp } from '../../../shell/fake';
import { createFakeServer, type FakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createGetFreeOrderScreen } from './get-free-order';

/**
 * Overrides are spread last, so they win over the defaults. The numeric id 31 is expected as the
 * text '31' in the state and in the application.
 */
const address = (fields: Record<string, unknown> = {}) => ({
  id: 31, user_name: '李四', phone: '13900000002', dist: '江苏省苏州市姑苏区', address: '平江路1号', remark: '放门口', ...fields,
});
const addressReply = (fields: Record<string, unknown> = {}): ScriptedReply => ok({ default_address: address(fields) });

/**
 * One giver with one good. The application takes its goods_id from the first row of the list and
 * its goods_num from the group's total_num, not from the row.
 */
const cartReply = ok({
  cartList: {
    orderTotal: '6.00',
    goodsList: [
      {
        image: 'http://pic.test/giver.png', nick_name: '', sell_name: 'giver01', rank_ico: '',
        total_num: 1, total_money: '6.00', total_shippingfee: '6.00',
        list: [{ goods_id: 9, goods_num: 1, goods_thumb: 'http://pic.test/b1.png', goods_name: '儿童绘本一套', shop_price: '0.00', sale_price: '80.00' }],
      },
    ],
  },
});

let app: FakeApp;
let server: FakeServer;

async function opened() {
  // The page parameters mix text and numbers on purpose of the conversion: num_str 1 and type 1
  // must reach the server as '1'.
  const page = app.page({ winName: 'getFreeOrder', pageUrl: 'order/getFreeOrder', pageParam: { id_str: '9', num_str: 1, type: 1 } });
  const screen = createGetFreeOrderScreen(page, server.client());
  screen.start();
  await server.flush();
  return { page, screen };
}

/**
 * The signature is dropped so that the remaining fields can be compared as a whole.
 */
const applications = () => server.sent('Goods/applyFreeGoodsRecord').map(({ fields: { sign: _sign, ...fields } }) => fields);

beforeEach(() => {
  app = createFakeApp();
  signIn(app, { token: 'tk-a' });
  server = createFakeServer()
    .reply('Cart/get_checkout_list', addressReply())
    .reply('Cart/get_checkout_cartList', cartReply)
    .reply('Goods/applyFreeGoodsRecord', ok(undefined, '申请成功'));
});

describe('opening', () => {
  it('sends the page parameters with the token to both lists, one after the other', async () => {
    // The goods request stays unanswered, which freezes the screen between the two replies: the
    // address has come, yet loading must still be true.
    server.reply('Cart/get_checkout_cartList', 'no answer');
    const { screen } = await opened();
    const sent = (path: string) => server.sent(path).map(({ fields: { sign: _sign, ...fields } }) => fields);
    const record = { id_str: '9', num_str: '1', type: '1', token: 'tk-a' };
    expect([sent('Cart/get_checkout_list'), sent('Cart/get_checkout_cartList')]).toEqual([[record], [record]]);
    // the loading box stays until the goods have come
    expect(screen.state.loading).toBe(true);
  });

  it('shows the default address, the giver\'s group and the amount due, with the address\'s remark in the field', async () => {
    const { screen } = await opened();
    expect(screen.state).toMatchObject({ loading: false, address: { id: '31', dist: '江苏省苏州市姑苏区' }, orderTotal: '6.00', remark: '放门口' });
    expect(screen.state.groups[0]).toMatchObject({ sell_name: 'giver01', total_num: '1', total_shippingfee: '6.00' });
  });

  // Each row must end in a null address. The goods are present in all three cases, so "确认" gets
  // past the goods check and stops at the address.
  it.each([
    ['none', ok({})],
    ['one without dist', addressReply({ dist: '' })],
    ['a refused list', refused(0)],
  ])('treats %s as no address', async (_label, reply) => {
    server.reply('Cart/get_checkout_list', reply);
    const { screen } = await opened();
    expect(screen.state.address).toBeNull();
    screen.isOkOrder();
    expect(app.toasts).toEqual(['请选择收货地址！']);
  });

  // A failed goods reply still ends the loading and leaves the groups empty. The valid address
  // does not matter then, because the goods are checked before it.
  it('shows the server\'s text for refused goods, and "确认" then says no good is chosen', async () => {
    server.reply('Cart/get_checkout_cartList', refused(0, '该商品已送完'));
    const { screen } = await opened();
    expect([screen.state.loading, screen.state.groups]).toEqual([false, []]);
    screen.isOkOrder();
    expect(app.toasts).toEqual(['该商品已送完', '您还未选择商品！']);
    expect(applications()).toEqual([]);
  });

  it('loads again on "reloadAddr" and shows the newly chosen address', async () => {
    const { page, screen } = await opened();
    server.reply('Cart/get_checkout_list', addressReply({ id: 32, address: '观前街2号' }));
    page.sendEvent({ name: 'reloadAddr' });
    // Loading is set as the event is handled, before a reply can arrive, so it is read ahead of
    // the flush.
    expect(screen.state.loading).toBe(true);
    await server.flush();
    expect(screen.state).toMatchObject({ loading: false, address: { id: '32', address: '观前街2号' } });
  });
});

describe('"确认"', () => {
  it('applies for the good with the address, the group\'s pieces and the trimmed remark, then opens the overview', async () => {
    const { screen } = await opened();
    screen.state.remark = '  周末在家  ';
    screen.isOkOrder();
    await server.flush();
    expect(applications()).toEqual([{ token: 'tk-a', address_id: '31', goods_id: '9', goods_num: '1', apply_remark: '周末在家' }]);
    expect(app.openedWins.map(({ name, url, pageParam }) => [name, url, pageParam])).toEqual([
      ['freeInfomation', 'person/freeGoodsWin', { param: 'freeOrderToFreeNa' }],
    ]);
  });

  // The remark field was filled from the address at loading, so an untouched field sends '放门口'.
  it('sends the address\'s remark when nothing was typed', async () => {
    const { screen } = await opened();
    screen.isOkOrder();
    expect(applications()[0].apply_remark).toBe('放门口');
  });

  it('refuses a second tap after a success and sends nothing', async () => {
    const { screen } = await opened();
    screen.isOkOrder();
    // The flush lets the success arrive and set confirmed. Without it the second tap would meet
    // the sending check, which returns without a toast.
    await server.flush();
    screen.isOkOrder();
    expect(app.toasts).toEqual(['您已成功确认订单，请不要重复操作！']);
    expect(applications()).toHaveLength(1);
  });

  // With no answer the sending flag stays set, so the second tap returns silently and one
  // application remains.
  it('sends once however often it is tapped while the application is on its way', async () => {
    server.reply('Goods/applyFreeGoodsRecord', 'no answer');
    const { screen } = await opened();
    screen.isOkOrder();
    screen.isOkOrder();
    expect(applications()).toHaveLength(1);
  });

  it('shows a refusal and lets the user try again', async () => {
    // The refusal answers the first tap and the success the second. The retry works because a
    // refusal clears sending and leaves confirmed false.
    server.reply('Goods/applyFreeGoodsRecord', refused(0, '您已申请过该商品'), ok());
    const { screen } = await opened();
    screen.isOkOrder();
    await server.flush();
    expect([app.toasts, app.openedWins, screen.state.confirmed]).toEqual([['您已申请过该商品'], [], false]);
    screen.isOkOrder();
    await server.flush();
    expect(applications()).toHaveLength(2);
    expect(screen.state.confirmed).toBe(true);
  });

  it('sends a visitor to the login window instead', async () => {
    const { screen } = await opened();
    // The user is removed after opening, so goods and address are in place and the login check is
    // what stops the application. Sending is set inside the login callback, hence a visitor does
    // not leave it set.
    app.pageStorageData!.delete('user');
    screen.isOkOrder();
    expect(app.openedWins.map((win) => win.url)).toEqual(['person/login']);
    expect(applications()).toEqual([]);
  });
});

describe('the way out', () => {
  it('the address block opens the address chooser, a good its free detail', async () => {
    const { screen } = await opened();
    screen.chooseAddress();
    screen.openGoodDetail(screen.state.groups[0].list[0]);
    // The delay of 200 and the disabled bounce belong to the good detail; the address chooser is
    // opened with neither.
    expect(app.openedWins.map(({ name, url, pageParam, delay, bounces }) => [name, url, pageParam, delay, bounces])).toEqual([
      ['address_buy_order', 'order/address_buy_order', undefined, undefined, undefined],
      ['freeGoodDetails', 'good/freeGoodDetails', { goodId: '9' }, 200, false],
    ]);
  });
});
