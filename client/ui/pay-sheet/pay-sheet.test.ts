import { describe, expect, it, vi } from 'vitest';
import { createFakeApp, ok, refused, signIn } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createFakeGateways } from './fake-gateways';
import { createPaySheet, type PayScreen } from './pay-sheet';

const PAY = 'Cart/order_pay';
const MSG = 'message/send_order_msg';
const SETTINGS = { alipayPrivateKey: 'PRIV', alipayPublicKey: 'PUB', wxAppId: 'wx0123456789abcdef', wxpayMchId: '1234567890', wxpayApiKey: 'k'.repeat(32) };

const alipayData = {
  type: 'alipay',
  NOTIFY_URL: 'http://tovani.test/Client/Notify/alipay',
  pay: { subject: 'Tovani订单', body: '旧书两本', amount: '35.00', tradeNO: 'T100' },
  config: { pay_MchID: '2088000000000001', pay_appID: 'seller@tovani.test', pay_key: 'unused' },
};

function paySheet(screen: PayScreen, reply: ScriptedReply = ok({ type: 'balance' }, '支付成功')) {
  const app = createFakeApp();
  const gateways = createFakeGateways();
  signIn(app, { token: 'tk', id: 25 });
  const server = createFakeServer().reply(PAY, reply);
  const shell = app.page({ winName: 'sure-buy-order', modules: gateways.modules });
  const cancelled = vi.fn();
  const sheet = createPaySheet(shell, server.client(), screen, { cancelled }, SETTINGS);
  return { app, server, gateways, sheet, cancelled };
}

const opened = (app: ReturnType<typeof createFakeApp>) => app.openedWins.map((win) => win.url);

describe('surePayOrder before anything is sent', () => {
  it.each([
    ['sureOrder', '请先选择支付方式！', '余额不足，请选择其它支付方式！', '操作有误！'],
    ['buyerOrders', '请先选择支付方式!', '余额不足,请选择其它支付方式!', '操作有误!'],
    ['freeGoods', '请先选择支付方式！', '当前账户余额不够支付订单金额，请选择其它支付方式！', '操作有误！'],
  ] as const)('%s refuses with its own texts, in order', async (screen, noMethod, lowBalance, wrongOperation) => {
    const { app, server, sheet } = paySheet(screen);
    sheet.open({ orderGroupSn: '', amount: '100.00', balance: '99.00', orderId: 7 });
    sheet.surePayOrder();
    sheet.toggleBalance();
    sheet.surePayOrder();
    sheet.choose('wxpay');
    sheet.surePayOrder();
    expect(app.toasts).toEqual([noMethod, lowBalance, wrongOperation]);
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['100.00', '99.00', false],
    ['10.00', '9.00', false],
    ['9.00', '10.00', true],
    ['35.00', '35', true],
    ['35.00', '', false],
  ])('balance only: amount %s against balance %s is sent: %s (compared as numbers)', async (amount, balance, sent) => {
    const { app, server, sheet } = paySheet('sureOrder');
    sheet.open({ orderGroupSn: 'G1', amount, balance });
    sheet.toggleBalance();
    sheet.surePayOrder();
    expect(server.sent(PAY)).toHaveLength(sent ? 1 : 0);
    expect(app.toasts).toEqual(sent ? [] : ['余额不足，请选择其它支付方式！']);
  });

  it('sends the balance with a gateway whatever the balance', () => {
    const { server, sheet } = paySheet('sureOrder');
    sheet.open({ orderGroupSn: 'G1', amount: '100.00', balance: '0.00' });
    sheet.toggleBalance();
    sheet.choose('alipay');
    sheet.surePayOrder();
    expect(server.sent(PAY)[0].fields).toMatchObject({ token: 'tk', pay_way: 'alipay', balance_way: 'balance', order_group_sn: 'G1' });
  });
});

describe('the pay request', () => {
  it.each([
    ['sureOrder', undefined],
    ['buyerOrders', '7'],
    ['freeGoods', '7'],
  ] as const)('%s sends order_id %s', (screen, orderId) => {
    const { server, sheet } = paySheet(screen);
    sheet.open({ orderGroupSn: 'G1', amount: '35.00', balance: '0.00', orderId: 7 });
    sheet.choose('wxpay');
    sheet.surePayOrder();
    const { fields } = server.sent(PAY)[0];
    expect(fields).toMatchObject({ pay_way: 'wxpay', balance_way: '', order_group_sn: 'G1' });
    expect(fields.order_id).toBe(orderId);
  });

  it('pays the order group the sheet was last opened with, keeping the choices and the balance', () => {
    const { server, sheet } = paySheet('buyerOrders');
    sheet.setBalance('500.00');
    sheet.open({ orderGroupSn: 'G1', amount: '35.00', orderId: 7 });
    sheet.toggleBalance();
    sheet.close();
    sheet.open({ orderGroupSn: 'G2', amount: '480.00', orderId: 8 });
    expect(sheet.state).toMatchObject({ shown: true, balance: '500.00', balanceOn: true });
    sheet.surePayOrder();
    expect(server.sent(PAY)[0].fields).toMatchObject({ order_group_sn: 'G2', order_id: '8', balance_way: 'balance', pay_way: '' });
  });
});

describe('the reply', () => {
  it.each([
    ['sureOrder', false],
    ['buyerOrders', false],
    ['freeGoods', false],
  ] as const)('%s: a reply whose type names no gateway opens pay-success at once; sheet still shown: %s', async (screen, stillShown) => {
    const { app, server, gateways, sheet } = paySheet(screen, ok({ type: 'balance' }, '支付成功'));
    sheet.open({ orderGroupSn: 'G1', amount: '35.00', balance: '500.00', orderId: 7 });
    sheet.toggleBalance();
    sheet.surePayOrder();
    await server.flush();
    expect(opened(app)).toEqual(['order/paySuccess']);
    expect(app.openedWins[0].name).toBe('paySuccess');
    expect(sheet.state.shown).toBe(stillShown);
    expect(gateways.calls).toEqual([]);
    expect(server.sent(MSG)).toEqual([]);
  });

  it.each([
    ['sureOrder', refused(0, '订单已支付'), ['订单已支付'], false],
    ['sureOrder', refused(2, '订单已关闭'), ['订单已关闭'], false],
    ['buyerOrders', refused(0, '订单已支付'), ['订单已支付'], true],
    ['freeGoods', refused(0, '余额不足'), ['余额不足'], true],
  ] as const)('%s: a refusal toasts its msg; sheet still shown: %s', async (screen, reply, toasts, stillShown) => {
    const { app, server, sheet } = paySheet(screen, reply);
    sheet.open({ orderGroupSn: 'G1', amount: '35.00', balance: '500.00', orderId: 7 });
    sheet.choose('alipay');
    sheet.surePayOrder();
    await server.flush();
    expect(app.toasts).toEqual(toasts);
    expect(app.openedWins).toEqual([]);
    expect(sheet.state.shown).toBe(stillShown);
  });

  it('counts any non-zero code as success on the buyer\'s orders and the free-goods list', async () => {
    for (const screen of ['buyerOrders', 'freeGoods'] as const) {
      const { app, server, sheet } = paySheet(screen, { json: { code: 2, msg: '', data: { type: '' } } });
      sheet.open({ orderGroupSn: 'G1', amount: '35.00', balance: '500.00', orderId: 7 });
      sheet.toggleBalance();
      sheet.surePayOrder();
      await server.flush();
      expect(opened(app)).toEqual(['order/paySuccess']);
    }
  });

  it.each([
    ['sureOrder', false],
    ['buyerOrders', true],
  ] as const)('%s hands an Alipay trade over; sheet still shown: %s', async (screen, stillShown) => {
    const { app, server, gateways, sheet } = paySheet(screen, ok(alipayData));
    sheet.open({ orderGroupSn: 'G1', amount: '35.00', balance: '0.00', orderId: 7 });
    sheet.choose('alipay');
    sheet.surePayOrder();
    await server.flush();
    expect(gateways.calls).toEqual(['alipay.config', 'alipay.pay']);
    expect(gateways.alipayConfigs[0]).toEqual({
      partner: '2088000000000001',
      seller: 'seller@tovani.test',
      rsaPriKey: 'PRIV',
      rsaPubKey: 'PUB',
      notifyURL: 'http://tovani.test/Client/Notify/alipay',
    });
    expect(gateways.alipayTrades[0]).toEqual({ subject: 'Tovani订单', body: '旧书两本', amount: '35.00', tradeNO: 'T100' });
    expect(sheet.state.shown).toBe(stillShown);
    expect(app.openedWins).toEqual([]);
  });

  it('hands a WeChat Pay trade over', async () => {
    const { server, gateways, sheet } = paySheet(
      'freeGoods',
      ok({ type: 'wxpay', NOTIFY_URL: 'http://tovani.test/Client/Notify/wxpay', description: '旧书', totalFee: '3500', tradeNo: 'W1' }),
    );
    sheet.open({ orderGroupSn: 'G1', amount: '35.00', balance: '0.00', orderId: 7 });
    sheet.choose('wxpay');
    sheet.surePayOrder();
    await server.flush();
    expect(gateways.calls).toEqual(['wx.isInstalled', 'wxpay.config']);
    gateways.wxpayConfigured({ status: true });
    expect(gateways.wxpayTrades).toEqual([{ description: '旧书', totalFee: '3500', tradeNo: 'W1' }]);
  });

  const wxpayData = { type: 'wxpay', NOTIFY_URL: 'http://tovani.test/Client/Notify/wxpay', description: '旧书', totalFee: '3500', tradeNo: 'W1' };
  it.each([
    ['Alipay paid', alipayData, (gateways: ReturnType<typeof createFakeGateways>) => gateways.alipayAnswers('9000')],
    ['Alipay cancelled', alipayData, (gateways: ReturnType<typeof createFakeGateways>) => gateways.alipayAnswers('6001')],
    ['Alipay failed', alipayData, (gateways: ReturnType<typeof createFakeGateways>) => gateways.alipayAnswers('4000')],
    ['WeChat Pay paid', wxpayData, (gateways: ReturnType<typeof createFakeGateways>) => (gateways.wxpayConfigured({ status: true }), gateways.wxpayPaid(true))],
    ['WeChat Pay not paid', wxpayData, (gateways: ReturnType<typeof createFakeGateways>) => (gateways.wxpayConfigured({ status: true }), gateways.wxpayPaid(false))],
    ['WeChat Pay not configured', wxpayData, (gateways: ReturnType<typeof createFakeGateways>) => gateways.wxpayConfigured({ status: false, code: '-2' })],
  ] as const)('a sheet left open over the gateway closes when the payment ends: %s', async (_label, data, end) => {
    for (const screen of ['buyerOrders', 'freeGoods'] as const) {
      const { server, gateways, sheet } = paySheet(screen, ok(data));
      sheet.open({ orderGroupSn: 'G1', amount: '35.00', balance: '0.00', orderId: 7 });
      sheet.choose(data.type as 'alipay' | 'wxpay');
      sheet.surePayOrder();
      await server.flush();
      expect(sheet.state.shown).toBe(true);
      end(gateways);
      await server.flush();
      expect(sheet.state.shown).toBe(false);
    }
  });

  it('closes the sheet when WeChat is not installed', async () => {
    const { app, server, gateways, sheet } = paySheet('buyerOrders', ok(wxpayData));
    gateways.installed = false;
    sheet.open({ orderGroupSn: 'G1', amount: '35.00', balance: '0.00', orderId: 7 });
    sheet.choose('wxpay');
    sheet.surePayOrder();
    await server.flush();
    expect(app.toasts).toEqual(['当前设备未安装微信客户端']);
    expect(sheet.state.shown).toBe(false);
  });

  it.each(BROKEN_REPLIES)('survives %s without opening anything', async (_label, reply) => {
    const { app, server, gateways, sheet } = paySheet('buyerOrders', reply);
    sheet.open({ orderGroupSn: 'G1', amount: '35.00', balance: '500.00', orderId: 7 });
    sheet.toggleBalance();
    sheet.surePayOrder();
    await server.flush();
    expect(app.openedWins).toEqual([]);
    expect(gateways.calls).toEqual([]);
  });
});

describe('the marks', () => {
  it('are radio buttons on order confirmation: a chosen gateway cannot be cleared', () => {
    const { sheet } = paySheet('sureOrder');
    sheet.choose('alipay');
    sheet.choose('alipay');
    expect(sheet.state.way).toBe('alipay');
    sheet.choose('wxpay');
    expect(sheet.state.way).toBe('wxpay');
  });

  it.each(['buyerOrders', 'freeGoods'] as const)('on %s a tap on the chosen gateway clears it', (screen) => {
    const { sheet } = paySheet(screen);
    sheet.choose('alipay');
    sheet.choose('wxpay');
    expect(sheet.state.way).toBe('wxpay');
    sheet.choose('wxpay');
    expect(sheet.state.way).toBe('');
  });

  it('toggles the balance line on every screen', () => {
    const { sheet } = paySheet('freeGoods');
    sheet.toggleBalance();
    expect(sheet.state.balanceOn).toBe(true);
    sheet.toggleBalance();
    expect(sheet.state.balanceOn).toBe(false);
  });
});

describe('close and cancel', () => {
  it('the cover only slides the sheet down; "取消" also tells the screen', () => {
    const { sheet, cancelled } = paySheet('sureOrder');
    sheet.open({ orderGroupSn: 'G1', amount: '35.00', balance: '0.00' });
    sheet.close();
    expect(sheet.state.shown).toBe(false);
    expect(cancelled).not.toHaveBeenCalled();
    sheet.open({ orderGroupSn: 'G1', amount: '35.00', balance: '0.00' });
    sheet.cancel();
    expect(sheet.state.shown).toBe(false);
    expect(cancelled).toHaveBeenCalledTimes(1);
  });
});
