/*
 * Drives the recharge screen without a page, against a fake app, server and payment gateways. A
 * test fills `state.amount`, picks a gateway and calls the screen's methods; `server.flush()` then
 * lets pending replies arrive, and the gateway fakes answer only when told to. The tests follow a
 * recharge from the local checks through the order request and the payment to the refreshed
 * balance. `checkRechargeData` only opens a box, while `rechargeMoney` sends, so some tests call
 * the latter directly.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, ok, refused, signIn } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer } from '../../../shell/fake/server';
import { createFakeGateways } from '../../ui/pay-sheet/fake-gateways';
import { createWalletScreen } from '../wallet/wallet';
import { signedInUser } from '../../core/storage';
import { createRechargeScreen } from './recharge';

const INFO = 'MyIncome/userInfo';
const RECHARGE = 'PayCheck/order_pay';
const MSG = 'message/send_order_msg';
const ALIPAY_TRADE = {
  type: 'alipay',
  NOTIFY_URL: 'http://tovani.test/notify/alipay',
  pay: { subject: 'Tovani豆充值', body: '充值', amount: '500.00', tradeNO: 'R2' },
  config: { pay_MchID: 'p', pay_appID: 's' },
};
/**
 * `totalFee` is in fen: 1250 stands for the 12.50 that `confirmed` types by default.
 */
const WX_TRADE = { type: 'wxpay', NOTIFY_URL: 'http://tovani.test/notify/wxpay', description: 'Tovani豆充值', totalFee: '1250', tradeNo: 'R1' };

function recharge() {
  const app = createFakeApp();
  signIn(app, { token: 'tk', id: 25 });
  const gateways = createFakeGateways();
  // These are defaults: a test that calls `server.reply` again for the same path gets the new
  // reply from then on.
  const server = createFakeServer().reply(INFO, ok({ balance: '88.00' })).reply(RECHARGE, ok(WX_TRADE)).reply(MSG, ok());
  const shell = app.page({ winName: 'paycheck', pageUrl: 'person/paycheck', modules: gateways.modules });
  const screen = createRechargeScreen(shell, server.client());
  return { app, server, gateways, screen };
}

describe('loadData', () => {
  it('shows the current balance', async () => {
    const { server, screen } = recharge();
    screen.start();
    await server.flush();
    expect(server.sent(INFO)[0].fields.token).toBe('tk');
    expect(screen.state.balance).toBe('88.00');
  });

  // The balance starts empty, so a refused or malformed reply must neither throw nor write
  // anything into it.
  it.each([['a refusal', refused(0, '请先登录')], ...BROKEN_REPLIES])('leaves the balance empty on %s', async (_label, reply) => {
    const { server, screen } = recharge();
    server.reply(INFO, reply);
    screen.loadData();
    await server.flush();
    expect(screen.state.balance).toBe('');
  });
});

describe('the drop-down of gateways', () => {
  it('opens and closes on its head; a choice shows its name and closes it', () => {
    const { screen } = recharge();
    expect(screen.wayHead()).toBe('请选择充值方式');
    screen.toggleList();
    expect(screen.state.listOpen).toBe(true);
    screen.toggleList();
    expect(screen.state.listOpen).toBe(false);
    screen.toggleList();
    screen.pick('wxpay');
    expect(screen.wayHead()).toBe('微信');
    expect(screen.state.listOpen).toBe(false);
    screen.pick('alipay');
    expect(screen.wayHead()).toBe('支付宝');
  });
});

describe('checkRechargeData', () => {
  // The amount is judged before the gateway: "0.00" and "abc" come without a gateway and still
  // give an amount notice. Only a well-formed amount such as "12.5" reaches the gateway check.
  it.each([
    ['', 'wxpay', '请输入充值金额！'],
    [' ', 'wxpay', '请输入充值金额！'],
    ['0.00', '', '请输入充值金额！'],
    ['12.505', 'wxpay', '金额最多有两位小数！'],
    ['abc', '', '金额最多有两位小数！'],
    ['12.', 'wxpay', '金额最多有两位小数！'],
    ['-5', 'wxpay', '金额最多有两位小数！'],
    ['1e3', 'wxpay', '金额最多有两位小数！'],
    ['12.5', '', '请先选择支付方式！'],
  ] as const)('amount %j with gateway %j gives the notice "%s"', (amount, way, text) => {
    const { server, screen } = recharge();
    screen.state.amount = amount;
    if (way) screen.pick(way);
    screen.checkRechargeData();
    expect(screen.state.box).toEqual({ kind: 'notice', text, small: false });
    // A failed check must stop before the request, not merely show a notice.
    expect(server.sent(RECHARGE)).toEqual([]);
  });

  // A plain "0" passes here although "0.00" counts as no amount above; refusing it is left to the
  // server, as the last test shows.
  it.each(['12.5', '12.50', '0', '100'])('amount %s passes and asks "是否确认充值"', (amount) => {
    const { screen } = recharge();
    screen.state.amount = amount;
    screen.pick('alipay');
    screen.checkRechargeData();
    expect(screen.state.box).toEqual({ kind: 'question', text: '是否确认充值' });
  });
});

describe('rechargeMoney', () => {
  // Goes through the whole form up to the sent request, without `start`, so no balance has been
  // asked for at this point.
  function confirmed(amount = '12.50') {
    const context = recharge();
    context.screen.state.amount = amount;
    context.screen.toggleList();
    context.screen.pick('wxpay');
    // `pick` closed the list, so this opens it again; otherwise `listOpen: false` after the reply
    // would prove nothing about the reset.
    context.screen.toggleList();
    context.screen.checkRechargeData();
    context.screen.rechargeMoney();
    return context;
  }

  it('sends the typed amount as it is, even 0, and closes the question box', () => {
    const { server, screen } = confirmed('0');
    // Checked without a flush: the box closes and the request leaves at once, before any reply.
    expect(screen.state.box).toBeNull();
    expect(server.sent(RECHARGE)[0].fields).toMatchObject({ token: 'tk', sum_price: '0', pay_way: 'wxpay' });
  });

  it('hands the trade to WeChat Pay, then empties the form; a payment ends on pay-success with the fee in fen', async () => {
    const { app, server, gateways, screen } = confirmed();
    await server.flush();
    // The form is already empty here, before the gateway has answered, so the reset depends on the
    // order reply and not on the payment.
    expect(screen.state).toMatchObject({ amount: '', way: '', listOpen: false });
    expect(screen.wayHead()).toBe('请选择充值方式');
    // WeChat Pay answers in two steps, first the configuration and then the payment; Alipay needs
    // one answer.
    gateways.wxpayConfigured({ status: true });
    gateways.wxpayPaid(true);
    await server.flush();
    // The whole list is compared, so a second message for the same trade would fail. The id 25 is
    // sent as text, and the amount is the trade's `totalFee`, not the typed 12.50.
    expect(server.sent(MSG).map((request) => request.fields)).toEqual([expect.objectContaining({ user_id: '25', tradeNo: 'R1', amount: '1250' })]);
    expect(app.openedWins.map((win) => win.url)).toEqual(['order/paySuccess']);
  });

  it.each([
    ['WeChat Pay', (gateways: ReturnType<typeof createFakeGateways>) => (gateways.wxpayConfigured({ status: true }), gateways.wxpayPaid(true)), WX_TRADE],
    ['Alipay', (gateways: ReturnType<typeof createFakeGateways>) => gateways.alipayAnswers('9000'), ALIPAY_TRADE],
  ] as const)('after a recharge paid through %s shows the new balance here, in the open wallet and in the stored user', async (_label, pay, trade) => {
    const { app, server, gateways, screen } = recharge();
    // The wallet sits on another page of the same app, so the new balance has to reach it across
    // windows.
    const wallet = createWalletScreen(app.page({ winName: 'myIncome', pageUrl: 'person/myIncome' }));
    wallet.start();
    screen.start();
    await server.flush();
    // Replaced only after the first load has shown 88.00, so 588.00 can come only from a second
    // read. The WeChat trade still carries 1250 fen against the typed 500, which shows that the
    // balance is not added up on the client.
    server.reply(RECHARGE, ok(trade)).reply(INFO, ok({ balance: '588.00' }));
    screen.state.amount = '500';
    screen.pick(trade.type as 'alipay' | 'wxpay');
    screen.rechargeMoney();
    await server.flush();
    pay(gateways);
    await server.flush();
    expect(screen.state.balance).toBe('588.00');
    expect(wallet.state.balance).toBe('588.00');
    expect(signedInUser(app.page())?.balance).toBe('588.00');
    // `key1` carries the balance itself; the personal center also listens to `myEvent` and shows
    // it without a request.
    expect(app.sentEvents).toContainEqual({ name: 'myEvent', extra: { key1: '588.00' } });
  });

  it('reads no balance again after a payment that was not made', async () => {
    const { server, gateways } = confirmed();
    await server.flush();
    gateways.wxpayConfigured({ status: true });
    gateways.wxpayPaid(false);
    await server.flush();
    // Holds only because `confirmed` never loads the balance: with `start` called, the first read
    // would be in this list.
    expect(server.sent(INFO)).toEqual([]);
  });

  it('runs nothing for a reply that names no gateway, and still empties the form', async () => {
    const { app, server, gateways, screen } = recharge();
    server.reply(RECHARGE, ok({ type: '' }));
    screen.state.amount = '5';
    screen.pick('alipay');
    screen.rechargeMoney();
    await server.flush();
    // No gateway is called and no window opens, yet the reply counts as a success and resets the
    // form.
    expect(gateways.calls).toEqual([]);
    expect(app.openedWins).toEqual([]);
    expect(screen.state.amount).toBe('');
  });

  it('shows a refusal in the notice box in a smaller type and keeps what was typed', async () => {
    const { server, screen } = recharge();
    server.reply(RECHARGE, refused(0, '充值金额不能小于0.01元'));
    screen.state.amount = '0';
    screen.pick('alipay');
    screen.rechargeMoney();
    await server.flush();
    // `small` is true only for the server's words; the notices of the local checks have it false.
    expect(screen.state.box).toEqual({ kind: 'notice', text: '充值金额不能小于0.01元', small: true });
    // Unlike an accepted order, a refusal leaves amount and gateway in place, so the user can
    // correct the amount and send again.
    expect(screen.state).toMatchObject({ amount: '0', way: 'alipay' });
  });
});
