/*
 * Follows a payment from the hand-over to a gateway through to what the user and the server are
 * told. The fake gateways keep the callbacks they are given, so a test starts a payment, answers
 * it as the gateway would, and flushes the server before reading the requests. A success must
 * report the trade and open the pay-success window. A failure must tell the user, give the trade
 * up through `Cart/cancel_pay` and report nothing as paid.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, signIn } from '../../../shell/fake';
import { createFakeServer } from '../../../shell/fake/server';
import { readPayReply, type PayData } from '../../core/api/pay';
import { createFakeGateways } from './fake-gateways';
import { createPaymentHandOver } from './hand-over';

const MSG = 'message/send_order_msg';
/**
 * The names change on the way to WeChat Pay: `wxAppId` is handed over as `apiKey`, and
 * `wxpayApiKey` as `partnerKey`.
 */
const SETTINGS = { alipayPrivateKey: 'PRIV', alipayPublicKey: 'PUB', wxAppId: 'wx0123456789abcdef', wxpayMchId: '1234567890', wxpayApiKey: 'k'.repeat(32) };

/**
 * The data passes through the real reply reader, so the hand-over gets the shape it would get from
 * a server reply. The `!` holds only while the fixtures below are ones the reader accepts.
 */
const payData = (data: Record<string, unknown>): PayData => readPayReply({ code: 1, data }).data!;
const ALIPAY = payData({
  type: 'alipay',
  NOTIFY_URL: 'http://tovani.test/notify/alipay',
  pay: { subject: '充值', body: 'Tovani豆充值', amount: '12.50', tradeNO: 'A1' },
  config: { pay_MchID: 'P1', pay_appID: 'S1' },
});
/**
 * The fee is in fen, so 1250 is the same sum as the 12.50 yuan of the Alipay fixture.
 */
const WXPAY = payData({ type: 'wxpay', NOTIFY_URL: 'http://tovani.test/notify/wxpay', description: '充值', totalFee: 1250, tradeNo: 'W1' });

const CANCEL = 'Cart/cancel_pay';

/**
 * `released` is the held balance the server returns when a trade is given up. Both the report and
 * the cancellation are scripted here, so a payment can end either way without further setup.
 */
function handOver(released = '0.00') {
  const app = createFakeApp();
  signIn(app, { id: 25, token: 'tok25' });
  const gateways = createFakeGateways();
  const server = createFakeServer()
    .reply(MSG, { json: { code: 1 } })
    .reply(CANCEL, { json: { code: 1, msg: released === '0.00' ? '支付已取消' : `支付已取消，余额￥${released}已退回`, data: { released, balance: '500.00' } } });
  const shell = app.page({ winName: 'paycheck', modules: gateways.modules });
  return { app, server, gateways, payment: createPaymentHandOver(shell, server.client(), SETTINGS) };
}

/**
 * Keeps just the fields a user sees, so the exact comparisons do not depend on anything else
 * recorded with a dialog.
 */
const results = (app: ReturnType<typeof createFakeApp>) => app.dialogs.map(({ kind, title, msg, buttons }) => ({ kind, title, msg, buttons }));

describe('alipay_payment', () => {
  it.each([
    ['4000', '系统异常'],
    ['4001', '数据格式不正确'],
    ['4003', '该用户绑定的支付宝账户被冻结或不允许支付'],
    ['4004', '该用户已解除绑定'],
    ['4005', '绑定失败或没有绑定'],
    ['4006', '订单支付失败'],
    ['4010', '重新绑定账户'],
    ['6000', '支付服务正在进行升级操作'],
    ['6001', '用户中途取消支付操作'],
    ['8000', ''],
  ])('shows "%s" as "%s" and changes nothing else', async (code, message) => {
    const { app, server, gateways, payment } = handOver();
    payment.alipay_payment(ALIPAY);
    gateways.alipayAnswers(code);
    await server.flush();
    expect(results(app)).toEqual([{ kind: 'alert', title: '支付结果', msg: message, buttons: ['确定'] }]);
    // These two checks rule out the steps of a success. The request that gives the trade up is
    // also sent for such codes, and is tested in the last group.
    expect(app.openedWins).toEqual([]);
    expect(server.sent(MSG)).toEqual([]);
  });

  it('on "9000" tells the server once with the amount in yuan, shows "支付成功" and opens pay-success', async () => {
    const { app, server, gateways, payment } = handOver();
    payment.alipay_payment(ALIPAY);
    expect(gateways.alipayConfigs).toEqual([
      { partner: 'P1', seller: 'S1', rsaPriKey: 'PRIV', rsaPubKey: 'PUB', notifyURL: 'http://tovani.test/notify/alipay' },
    ]);
    gateways.alipayAnswers('9000');
    await server.flush();
    // Comparing with a list of one proves the report is sent once; `objectContaining` leaves room
    // for further fields in it.
    expect(server.sent(MSG).map((request) => request.fields)).toEqual([
      expect.objectContaining({ user_id: '25', tradeNo: 'A1', amount: '12.50' }),
    ]);
    expect(results(app)).toEqual([{ kind: 'alert', title: '支付结果', msg: '支付成功', buttons: ['确定'] }]);
    expect(app.openedWins.map((win) => [win.name, win.url])).toEqual([['paySuccess', 'order/paySuccess']]);
  });
});

describe('wxpay_payment', () => {
  it('stops with a toast when WeChat is not installed, handing nothing to WeChat Pay', () => {
    const { app, gateways, payment } = handOver();
    gateways.installed = false;
    payment.wxpay_payment(WXPAY);
    expect(app.toasts).toEqual(['当前设备未安装微信客户端']);
    // The fake answers the installed check at once, so this list shows that the check comes before
    // any configuring and that a negative answer ends the payment there.
    expect(gateways.calls).toEqual(['wx.isInstalled']);
  });

  it('configures with the settings and the notification address', () => {
    const { gateways, payment } = handOver();
    payment.wxpay_payment(WXPAY);
    expect(gateways.wxpayConfigs).toEqual([
      { apiKey: 'wx0123456789abcdef', mchId: '1234567890', partnerKey: 'k'.repeat(32), notifyUrl: 'http://tovani.test/notify/wxpay' },
    ]);
  });

  // The last two rows share one text: a code without a message of its own, such as "-3", and a
  // missing code both fall back to the network message.
  it.each([
    ['-2', '用户取消'],
    ['-1', '可能的原因：签名错误、未注册APPID、项目设置APPID不正确、注册的APPID与设置的不匹配、其他异常等'],
    ['1', '必传参数缺失'],
    ['-3', '网络异常，请重试。'],
    [undefined, '网络异常，请重试。'],
  ])('a configuring failure with code %s shows "%s" and pays nothing', (code, message) => {
    const { app, gateways, payment } = handOver();
    payment.wxpay_payment(WXPAY);
    gateways.wxpayConfigured({ status: false, code });
    expect(results(app)).toEqual([{ kind: 'alert', title: '支付结果', msg: message, buttons: ['确定'] }]);
    expect(gateways.calls).not.toContain('wxpay.pay');
  });

  it('on a payment tells the server once with the fee in fen and opens pay-success', async () => {
    const { app, server, gateways, payment } = handOver();
    payment.wxpay_payment(WXPAY);
    // Payment starts only after configuring succeeds. Calling `wxpayPaid` before this line would
    // throw, as no payment callback would be waiting.
    gateways.wxpayConfigured({ status: true });
    // The numeric fee reaches the module as a string, still in fen, and the report below repeats
    // it without converting to yuan.
    expect(gateways.wxpayTrades).toEqual([{ description: '充值', totalFee: '1250', tradeNo: 'W1' }]);
    gateways.wxpayPaid(true);
    await server.flush();
    expect(server.sent(MSG).map((request) => request.fields)).toEqual([
      expect.objectContaining({ user_id: '25', tradeNo: 'W1', amount: '1250' }),
    ]);
    // Unlike Alipay, a WeChat payment that succeeds shows no result alert; the pay-success window
    // is the only sign.
    expect(app.dialogs).toEqual([]);
    expect(app.openedWins.map((win) => win.url)).toEqual(['order/paySuccess']);
  });

  it('shows "支付取消。" when the payment does not go through', async () => {
    const { app, server, gateways, payment } = handOver();
    payment.wxpay_payment(WXPAY);
    gateways.wxpayConfigured({ status: true });
    gateways.wxpayPaid(false);
    await server.flush();
    expect(results(app)).toEqual([{ kind: 'alert', title: '支付结果', msg: '支付取消。', buttons: ['确定'] }]);
    expect(server.sent(MSG)).toEqual([]);
    expect(app.openedWins).toEqual([]);
  });
});

describe('a payment that did not go through', () => {
  type Run = (parts: ReturnType<typeof handOver>) => void;
  // Each row holds a title, the trade number expected in the cancellation and the steps leading to
  // the failure. The comma expressions run left to right, which matters for the uninstalled case:
  // the flag must be down before the payment asks for it.
  const failures: Array<[string, string, Run]> = [
    ['Alipay cancelled', 'A1', ({ gateways, payment }) => (payment.alipay_payment(ALIPAY), gateways.alipayAnswers('6001'))],
    ['Alipay failed', 'A1', ({ gateways, payment }) => (payment.alipay_payment(ALIPAY), gateways.alipayAnswers('4006'))],
    ['WeChat not installed', 'W1', ({ gateways, payment }) => ((gateways.installed = false), payment.wxpay_payment(WXPAY))],
    ['WeChat Pay not configured', 'W1', ({ gateways, payment }) => (payment.wxpay_payment(WXPAY), gateways.wxpayConfigured({ status: false, code: '-2' }))],
    ['WeChat Pay cancelled', 'W1', ({ gateways, payment }) => (payment.wxpay_payment(WXPAY), gateways.wxpayConfigured({ status: true }), gateways.wxpayPaid(false))],
  ];

  it.each(failures)('%s: gives the trade up at once and says where the held balance went', async (_case, tradeNo, run) => {
    const parts = handOver('300.00');
    run(parts);
    await parts.server.flush();
    expect(parts.server.sent(CANCEL).map((request) => request.fields)).toEqual([expect.objectContaining({ token: 'tok25', tradeNo })]);
    expect(parts.server.sent(MSG)).toEqual([]);
    // Only the last toast is compared, because the uninstalled case has already shown one about
    // the missing client.
    expect(parts.app.toasts.at(-1)).toBe('支付已取消，余额￥300.00已退回');
  });

  it('says nothing more when the trade held no balance', async () => {
    const parts = handOver('0.00');
    parts.payment.alipay_payment(ALIPAY);
    parts.gateways.alipayAnswers('6001');
    await parts.server.flush();
    expect(parts.server.sent(CANCEL)).toHaveLength(1);
    // The cancellation is still sent and its reply has a message, but with "0.00" released that
    // message is not shown.
    expect(parts.app.toasts).toEqual([]);
  });

  // The server is scripted to release 300.00 here, so a cancellation sent by mistake after a
  // success would have a balance to give back.
  it('a payment that went through gives nothing up', async () => {
    const parts = handOver('300.00');
    parts.payment.alipay_payment(ALIPAY);
    parts.gateways.alipayAnswers('9000');
    await parts.server.flush();
    expect(parts.server.sent(CANCEL)).toEqual([]);
  });
});
