/*
 * Tests which payment notifications credit a wallet, which are refused, and how the demo gateway
 * delivers its own. A test first opens a recharge, because the trade number goes into the signed
 * fields. It then posts a notification itself or lets settleAtGateway send one. Refusals are
 * proved by comparing trades, ledger and orders before and after. The buyer starts with 50000 fen,
 * so expected balances are that sum plus the recharge.
 */
import { describe, expect, test } from 'vitest';
import { installNotifyDeliverer } from '../payments/deliverer';
import { paidFields } from '../payments/gateway';
import { signNotification } from '../payments/signing';
import { buildTestServer, signedPost } from '../testing';
import { balanceOf, balancesAndLedgers, buildMarketplace, settleAtGateway, type Marketplace } from '../testing/payments';

/**
 * Posts the form as a gateway would, without the phone's signed protocol. The body is returned as
 * raw text, since the answer is the bare word success or fail.
 */
async function notify(market: Marketplace, channel: string, fields: Record<string, string>) {
  const response = await market.app.inject({
    method: 'POST',
    url: `/pay-notify/${channel}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: response.statusCode, body: response.body };
}

/**
 * The signature is computed over the given fields before sign_type and sign are added. A field
 * changed afterwards no longer matches it.
 */
function signed(fields: Record<string, string>, key: string): Record<string, string> {
  return { ...fields, sign_type: 'HMAC-SHA256', sign: signNotification(fields, key) };
}

/** A recharge of the buyer through Alipay, open at the gateway. */
async function openRecharge(market: Marketplace, sum_price = '88.50') {
  // The default of 88.50 yuan is the 8850 fen that the notifications below report.
  const reply = await signedPost(market.app, 'PayCheck/order_pay', { sum_price, pay_way: 'alipay' }, { token: market.buyer.token, now: market.now() });
  // Fails here with a clear cause, rather than later on a missing trade number.
  expect(reply.body.code).toBe(1);
  return reply.body.data.pay.tradeNO as string;
}

/**
 * Ledger rows are read whole, so a change to an existing entry is noticed as well as a new one.
 */
async function state(market: Marketplace) {
  return {
    trades: await market.db.selectFrom('trades').select(['trade_no', 'state']).execute(),
    ledger: await market.db.selectFrom('wallet_ledger').selectAll().execute(),
    orders: await market.db.selectFrom('orders').select(['id', 'state']).execute(),
  };
}

describe('payment notifications', () => {
  test('a recharge is credited once, however often its notification comes', async () => {
    const market = await buildMarketplace();
    const tradeNo = await openRecharge(market);
    const notice = signed(paidFields('alipay', { tradeNo, amountFen: 8850, gatewayTradeNo: 'G1' }), market.settings.payNotifyKey);
    expect(await notify(market, 'alipay', notice)).toEqual({ status: 200, body: 'success' });
    // 50000 + 8850 = 58850 fen.
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(50000 + 8850);
    const after = await state(market);

    // a replay is acknowledged, so the gateway stops sending, and changes nothing
    expect(await notify(market, 'alipay', notice)).toEqual({ status: 200, body: 'success' });
    // The gateway itself turns down a trade already paid, which is a different answer from the
    // success given to a repeated notification.
    expect(await settleAtGateway(market.app, 'alipay', tradeNo)).toEqual({ code: 0, msg: '该交易已支付' });
    expect(await state(market)).toEqual(after);
    const credit = after.ledger.at(-1)!;
    expect(credit).toMatchObject({ kind: 3, amount_fen: 8850, description: '充值', pay_way: '支付宝' });
  });

  // Each case starts from a proper notification and departs from it in one respect. The wrong
  // amount is off by a single fen, and the unfinished status is set before signing, so in both the
  // signature holds and something else must refuse them.
  test.each([
    ['signed with another key', (tradeNo: string, key: string) => signed(paidFields('alipay', { tradeNo, amountFen: 8850, gatewayTradeNo: 'G' }), `${key}x`)],
    ['changed after signing', (tradeNo: string, key: string) => ({ ...signed(paidFields('alipay', { tradeNo, amountFen: 8850, gatewayTradeNo: 'G' }), key), total_amount: '9999.00' })],
    ['without a signature', (tradeNo: string) => paidFields('alipay', { tradeNo, amountFen: 8850, gatewayTradeNo: 'G' })],
    ['signed, for another amount', (tradeNo: string, key: string) => signed(paidFields('alipay', { tradeNo, amountFen: 8851, gatewayTradeNo: 'G' }), key)],
    ['signed, for an unknown trade', (_tradeNo: string, key: string) => signed(paidFields('alipay', { tradeNo: 'P404', amountFen: 8850, gatewayTradeNo: 'G' }), key)],
    ['signed, reporting no success', (tradeNo: string, key: string) => signed({ ...paidFields('alipay', { tradeNo, amountFen: 8850, gatewayTradeNo: 'G' }), trade_status: 'WAIT_BUYER_PAY' }, key)],
  ])('one %s changes nothing', async (_case, make) => {
    const market = await buildMarketplace();
    const tradeNo = await openRecharge(market);
    const before = await state(market);
    // A refusal is still status 200; only the word in the body tells the gateway that nothing was
    // settled.
    expect(await notify(market, 'alipay', make(tradeNo, market.settings.payNotifyKey))).toEqual({ status: 200, body: 'fail' });
    expect(await state(market)).toEqual(before);
  });

  test('a notification on the other channel\'s address changes nothing', async () => {
    const market = await buildMarketplace();
    const tradeNo = await openRecharge(market);
    const before = await state(market);
    // Signed with the right key and carrying the right amount, but the trade was opened for
    // alipay. The channel is what gets it refused.
    const notice = signed(paidFields('wxpay', { tradeNo, amountFen: 8850, gatewayTradeNo: 'G' }), market.settings.payNotifyKey);
    expect((await notify(market, 'wxpay', notice)).body).toBe('fail');
    expect(await state(market)).toEqual(before);
  });

  test('concurrent deliveries of one notification settle it once', async () => {
    const market = await buildMarketplace();
    const tradeNo = await openRecharge(market, '10');
    const notice = signed(paidFields('alipay', { tradeNo, amountFen: 1000, gatewayTradeNo: 'G' }), market.settings.payNotifyKey);
    // Five deliveries start together. If each were credited the balance would be 55000 fen;
    // settled once, it is 51000.
    await Promise.all(Array.from({ length: 5 }, () => notify(market, 'alipay', notice)));
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(51000);
    // A balance can look right while the ledger holds a double entry, so the two are compared for
    // each row as well.
    for (const row of await balancesAndLedgers(market.db)) expect(row.balance).toBe(row.ledger);
  });
});

describe('the demo gateway', () => {
  test('is not there when the demo setting is off, nor are its notification addresses', async () => {
    // Recharges can still be opened with the demo setting off; only the gateway side disappears.
    const market = await buildMarketplace({ settings: { demo: false } });
    const tradeNo = await openRecharge(market);
    const settle = await market.app.inject({
      method: 'POST',
      url: '/dev/pay/settle',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `channel=alipay&trade_no=${tradeNo}`,
    });
    expect(settle.statusCode).toBe(404);
    // Correct in every field and in its signature, so the 404 comes from the setting and not from
    // a failed check.
    const notice = signed(paidFields('alipay', { tradeNo, amountFen: 8850, gatewayTradeNo: 'G' }), market.settings.payNotifyKey);
    expect((await notify(market, 'alipay', notice)).status).toBe(404);
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(50000);
  });

  // A null trade number stands for the recharge opened in the test. It exists, so in those two
  // rows the channel alone causes the refusal, with the same words as for an unknown trade.
  test.each([
    ['an unknown trade', 'alipay', 'P404', '交易不存在'],
    ['a trade of the other channel', 'wxpay', null, '交易不存在'],
    ['an unknown channel', 'paypal', null, '交易不存在'],
  ])('refuses %s', async (_case, channel, tradeNo, msg) => {
    const market = await buildMarketplace();
    const open = await openRecharge(market);
    expect(await settleAtGateway(market.app, channel, tradeNo ?? open)).toEqual({ code: 0, msg });
  });

  test('says so when the shop cannot be reached', async () => {
    const market = await buildMarketplace();
    // Put in place before the settling below. It rejects the way a lost connection does, and the
    // gateway has to turn that into an answer instead of an error.
    installNotifyDeliverer(market.db, { deliver: () => Promise.reject(new Error('connection refused')) });
    const tradeNo = await openRecharge(market);
    expect(await settleAtGateway(market.app, 'alipay', tradeNo)).toEqual({ code: 0, msg: '商户服务器暂时无法访问，请稍后再试' });
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(50000);
  });
});

describe('the demo gateway over the network', () => {
  test('posts its notification to the notification address by HTTP, as a real gateway does', async () => {
    const server = await buildTestServer();
    const { token } = await server.signInAs();
    // Port 0 lets the system pick a free port, so the address can be read only after listen has
    // finished.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    // the notification address is built on the public origin: point it at the port just opened
    server.settings.publicOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    // Sent after the origin was changed, because the notification address answered here is built
    // from it.
    const reply = await signedPost(server.app, 'PayCheck/order_pay', { sum_price: '20', pay_way: 'alipay' }, { token });
    expect(reply.body.data.NOTIFY_URL).toBe(`${server.settings.publicOrigin}/pay-notify/alipay`);
    expect(await settleAtGateway(server.app, 'alipay', reply.body.data.pay.tradeNO)).toEqual({ code: 1 });
    const user = await server.db.selectFrom('users').select('id').where('member_name', '=', '13800000001').executeTakeFirstOrThrow();
    // 50000 + 2000 = 52000 fen, credited through the HTTP round trip.
    expect(await balanceOf(server.db, user.id)).toBe(52000);
  });
});
