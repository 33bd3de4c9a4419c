/*
 * Checks that a payment notification credits a wallet once when it is genuine and changes nothing
 * when it is refused. A typical test builds a marketplace, opens a recharge over the client
 * protocol, posts a notification made for that trade, then compares the gateway's answer and the
 * database rows with what they were. The trade number returned by the recharge ties these steps
 * together, so the recharge has to come first. Later groups cover mixed-up channels, configured
 * keys and the demo gateway, the last of them over a real HTTP port.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import type { PayChannel } from '../db/schema';
import { installNotifyDeliverer } from '../payments/deliverer';
import { alipayNotification, beijingTime } from '../payments/alipay-notify';
import type { PaidNotice } from '../payments/gateway';
import { demoNotification, type NotificationDelivery } from '../payments/signing';
import { wxpayNotification } from '../payments/wxpay-notify';
import { buildTestServer, signedPost } from '../testing';
import { balanceOf, balancesAndLedgers, buildMarketplace, postNotification, settleAtGateway, type Marketplace } from '../testing/payments';

async function notify(market: Marketplace, channel: string, notification: NotificationDelivery) {
  const response = await postNotification(market.app, `/pay-notify/${channel}`, notification);
  return { status: response.statusCode, body: response.body };
}

/** What each gateway hears when its notification is accepted, and when refused. */
const ANSWERS = {
  alipay: { accepted: { status: 200, body: 'success' }, refused: { status: 200, body: 'fail' } },
  wxpay: { accepted: { status: 200, body: '{"code":"SUCCESS","message":"成功"}' }, refused: { status: 400, body: '{"code":"FAIL","message":"失败"}' } },
} as const;

/** the server's clock, in seconds */
const nowOf = (market: Marketplace) => Math.floor(market.now().getTime() / 1000);
/** a key pair that is not the gateway's */
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;

/** A notification of the channel signed with the demo gateway's keys, as of `at`. */
function paid(market: Marketplace, channel: PayChannel, notice: PaidNotice, at = nowOf(market)): NotificationDelivery {
  // Needs a marketplace in demo mode, since the demo keys are what sign it. Passing an earlier
  // `at` gives a correctly signed but stale notification, as the cases dated 301 seconds or 27
  // hours back do.
  return demoNotification(channel, notice, market.app.gatewayKeys.demo!, at);
}

/**
 * Alipay's shape: the signature travels as the `sign` field of the form, so there are no headers
 * to send, unlike WeChat Pay, whose notifications carry theirs in headers.
 */
function form(fields: Record<string, string>): NotificationDelivery {
  return { contentType: 'application/x-www-form-urlencoded', body: new URLSearchParams(fields).toString(), headers: {} };
}

/** An open recharge of the buyer through the channel. */
async function openRecharge(market: Marketplace, channel: PayChannel = 'alipay', sum_price = '88.50') {
  // Signed at the marketplace's own clock, the same one the notifications are dated by.
  const reply = await signedPost(market.app, 'PayCheck/order_pay', { sum_price, pay_way: channel }, { token: market.buyer.token, now: market.now() });
  // Stops here if the recharge was refused, rather than failing below on a reply without data.
  expect(reply.body.code).toBe(1);
  // The two channels place the trade number differently: data.pay.tradeNO for Alipay, data.tradeNo
  // for WeChat Pay.
  return (channel === 'alipay' ? reply.body.data.pay.tradeNO : reply.body.data.tradeNo) as string;
}

/**
 * A snapshot to compare before and after a notification. Whole ledger rows are taken, so an extra
 * or altered credit shows up; wallet balances are not in it and are read with balanceOf.
 */
async function state(market: Marketplace) {
  return {
    trades: await market.db.selectFrom('trades').select(['trade_no', 'state']).execute(),
    ledger: await market.db.selectFrom('wallet_ledger').selectAll().execute(),
    orders: await market.db.selectFrom('orders').select(['id', 'state']).execute(),
  };
}

/**
 * A function rather than a ready notification, because the table is built when the module loads,
 * before a marketplace with its keys and clock, or a trade number, exists.
 */
type Forgery = (market: Marketplace, tradeNo: string) => NotificationDelivery;

const G = 'G1';

/** Notifications each gateway must refuse, built with test keys. */
const FORGERIES: Record<PayChannel, Array<[string, Forgery]>> = {
  alipay: [
    ['signed with another key', (market, tradeNo) => form(alipayNotification({ tradeNo, amountFen: 8850, gatewayTradeNo: G }, market.app.gatewayKeys.alipay!.appId, stranger, nowOf(market)))],
    ['altered after signing', (market, tradeNo) => form({ ...alipayNotification({ tradeNo, amountFen: 8850, gatewayTradeNo: G }, market.app.gatewayKeys.alipay!.appId, market.app.gatewayKeys.demo!.alipayPrivateKey, nowOf(market)), total_amount: '9999.00' })],
    ['without a signature', (market, tradeNo) => {
      // Only the signature is dropped; every other field stays as it was signed.
      const { sign: _sign, ...fields } = alipayNotification({ tradeNo, amountFen: 8850, gatewayTradeNo: G }, market.app.gatewayKeys.alipay!.appId, market.app.gatewayKeys.demo!.alipayPrivateKey, nowOf(market));
      return form(fields);
    }],
    ['for another amount', (market, tradeNo) => paid(market, 'alipay', { tradeNo, amountFen: 8851, gatewayTradeNo: G })],
    ['for an unknown trade', (market) => paid(market, 'alipay', { tradeNo: 'P404', amountFen: 8850, gatewayTradeNo: G })],
    ['for another app', (market, tradeNo) => form(alipayNotification({ tradeNo, amountFen: 8850, gatewayTradeNo: G }, '2021999999999999', market.app.gatewayKeys.demo!.alipayPrivateKey, nowOf(market)))],
    ['dated beyond the resending day', (market, tradeNo) => paid(market, 'alipay', { tradeNo, amountFen: 8850, gatewayTradeNo: G }, nowOf(market) - 27 * 3600)],
  ],
  wxpay: [
    ['signed with another key', (market, tradeNo) => {
      const keys = market.app.gatewayKeys.wxpay!;
      // Trade, amount and merchant keys are all right; the private key that signs is the one thing
      // wrong.
      const made = wxpayNotification({ tradeNo, amountFen: 8850, gatewayTradeNo: G }, keys, stranger, nowOf(market));
      return { contentType: 'application/json', ...made };
    }],
    ['altered after signing', (market, tradeNo) => {
      const made = paid(market, 'wxpay', { tradeNo, amountFen: 8850, gatewayTradeNo: G });
      // One added space leaves the JSON valid and the amount unchanged, so only the signature over
      // the body can tell. The replaced text must match what the builder writes: without a match
      // the body stays genuine and would be accepted.
      return { ...made, body: made.body.replace('"summary":"支付成功"', '"summary":"支付成功 "') };
    }],
    ['signed under another platform certificate', (market, tradeNo) => {
      const made = paid(market, 'wxpay', { tradeNo, amountFen: 8850, gatewayTradeNo: G });
      // The later key wins in the spread, so the serial is swapped while body and signature stay
      // genuine.
      return { ...made, headers: { ...made.headers, 'wechatpay-serial': 'ANOTHER-CERTIFICATE' } };
    }],
    ['with a resource under another API v3 key', (market, tradeNo) => {
      const keys = market.app.gatewayKeys.wxpay!;
      // The signature is made with the right private key, so what fails is opening the encrypted
      // resource: the replacement is still 32 bytes long, but a different key.
      const made = wxpayNotification({ tradeNo, amountFen: 8850, gatewayTradeNo: G }, { ...keys, apiV3Key: Buffer.alloc(32, 7) }, market.app.gatewayKeys.demo!.wxpayPrivateKey, nowOf(market));
      return { contentType: 'application/json', ...made };
    }],
    ['for another amount', (market, tradeNo) => paid(market, 'wxpay', { tradeNo, amountFen: 8851, gatewayTradeNo: G })],
    ['for an unknown trade', (market) => paid(market, 'wxpay', { tradeNo: 'P404', amountFen: 8850, gatewayTradeNo: G })],
    ['for another merchant', (market, tradeNo) => {
      const keys = market.app.gatewayKeys.wxpay!;
      // Signed and encrypted with the right keys; just the merchant number inside differs.
      const made = wxpayNotification({ tradeNo, amountFen: 8850, gatewayTradeNo: G }, { ...keys, mchId: '1999999999' }, market.app.gatewayKeys.demo!.wxpayPrivateKey, nowOf(market));
      return { contentType: 'application/json', ...made };
    }],
    ['with an expired timestamp', (market, tradeNo) => paid(market, 'wxpay', { tradeNo, amountFen: 8850, gatewayTradeNo: G }, nowOf(market) - 301)],
  ],
};

// Runs the whole block once per channel, with ANSWERS and FORGERIES picking that gateway's replies
// and cases.
describe.each(['alipay', 'wxpay'] as const)('%s payment notifications', (channel) => {
  test('a recharge is credited once, however often its notification comes', async () => {
    const market = await buildMarketplace();
    const tradeNo = await openRecharge(market, channel);
    const notification = paid(market, channel, { tradeNo, amountFen: 8850, gatewayTradeNo: G });
    expect(await notify(market, channel, notification)).toEqual(ANSWERS[channel].accepted);
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(50000 + 8850);
    // Taken after the first credit, so the replay and the second settling below are measured
    // against the paid trade.
    const after = await state(market);

    // a replay is acknowledged, so the gateway stops sending, and changes nothing
    expect(await notify(market, channel, notification)).toEqual(ANSWERS[channel].accepted);
    // Paying the same trade again at the demo gateway is turned down too, with code 0.
    expect(await settleAtGateway(market.app, channel, tradeNo)).toEqual({ code: 0, msg: '该交易已支付' });
    expect(await state(market)).toEqual(after);
    expect(after.ledger.at(-1)).toMatchObject({ kind: 3, amount_fen: 8850, description: '充值', pay_way: channel === 'alipay' ? '支付宝' : '微信支付' });
  });

  // The first item of each pair fills the %s of the title, the second makes the notification.
  test.each(FORGERIES[channel])('one %s is refused and changes nothing', async (_case, make) => {
    const market = await buildMarketplace();
    const tradeNo = await openRecharge(market, channel);
    // Taken once the recharge is open, so the unpaid trade is in both snapshots.
    const before = await state(market);
    expect(await notify(market, channel, make(market, tradeNo))).toEqual(ANSWERS[channel].refused);
    expect(await state(market)).toEqual(before);
  });

  test('concurrent deliveries of one notification settle it once', async () => {
    const market = await buildMarketplace();
    const tradeNo = await openRecharge(market, channel, '10');
    const notification = paid(market, channel, { tradeNo, amountFen: 1000, gatewayTradeNo: G });
    // All five are sent before any answer is awaited, so they can overlap while the trade is still
    // open.
    await Promise.all(Array.from({ length: 5 }, () => notify(market, channel, notification)));
    // 50000 + 1000 fen; a second credit would make it 52000.
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(51000);
    for (const row of await balancesAndLedgers(market.db)) expect(row.balance).toBe(row.ledger);
  });
});

describe('payment notifications', () => {
  test("one on the other channel's address changes nothing", async () => {
    const market = await buildMarketplace();
    const tradeNo = await openRecharge(market);
    const before = await state(market);
    // The trade was opened through Alipay. This notification is properly signed for WeChat Pay and
    // has the right amount, so the channel is the only mismatch.
    expect((await notify(market, 'wxpay', paid(market, 'wxpay', { tradeNo, amountFen: 8850, gatewayTradeNo: G }))).status).toBe(400);
    expect(await state(market)).toEqual(before);
  });

  test("are checked with the configured platform key, not the demo gateway's", async () => {
    const platform = generateKeyPairSync('rsa', { modulusLength: 2048 });
    // The server is given the public half only; the test keeps the private half to sign as the
    // platform.
    const alipayKeys = { appId: '2021000000000777', platformPublicKey: platform.publicKey };
    const market = await buildMarketplace({ settings: { alipayKeys } });
    const tradeNo = await openRecharge(market);
    const notice = { tradeNo, amountFen: 8850, gatewayTradeNo: G };
    // The refusal has to come first: it leaves the trade open, so the next notification can still
    // settle it.
    expect((await notify(market, 'alipay', paid(market, 'alipay', notice))).body).toBe('fail');
    expect((await notify(market, 'alipay', form(alipayNotification(notice, alipayKeys.appId, platform.privateKey, nowOf(market)))))).toEqual(ANSWERS.alipay.accepted);
  });

  test('an Alipay notification time is read in Beijing time', () => {
    // 16:30 UTC on 4 January is eight hours behind Beijing, where it is already 00:30 on the 5th.
    // Month 0 is January, and the division turns milliseconds into seconds.
    expect(beijingTime(Date.UTC(2027, 0, 4, 16, 30, 0) / 1000)).toBe('2027-01-05 00:30:00');
  });
});

describe('the demo gateway', () => {
  test('is not there when the demo setting is off, nor are its notification addresses', async () => {
    const market = await buildMarketplace({ settings: { demo: false } });
    const tradeNo = await openRecharge(market);
    // Posted directly so that the HTTP status itself can be checked.
    const settle = await market.app.inject({
      method: 'POST',
      url: '/dev/pay/settle',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `channel=alipay&trade_no=${tradeNo}`,
    });
    expect(settle.statusCode).toBe(404);
    // The form has no signature, yet the answer is 404 and not 'fail': the route looks for the
    // channel's keys before it judges a notification.
    expect((await notify(market, 'alipay', form({ out_trade_no: tradeNo, total_amount: '88.50', trade_status: 'TRADE_SUCCESS' }))).status).toBe(404);
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(50000);
  });

  test.each([
    ['an unknown trade', 'alipay', 'P404', '交易不存在'],
    ['a trade of the other channel', 'wxpay', null, '交易不存在'],
    ['an unknown channel', 'paypal', null, '交易不存在'],
  ])('refuses %s', async (_case, channel, tradeNo, msg) => {
    const market = await buildMarketplace();
    const open = await openRecharge(market);
    // A null trade number in the table stands for the recharge just opened, whose number is known
    // only at run time.
    expect(await settleAtGateway(market.app, channel, tradeNo ?? open)).toEqual({ code: 0, msg });
  });

  test('says so when the shop cannot be reached', async () => {
    const market = await buildMarketplace();
    // Replaces delivery for this database with one that always rejects. It must be in place before
    // the settling below, which turns the rejection into a message with code 0.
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
    // Port 0 lets the system pick a free port, so the number can be read only after listening has
    // begun.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    // the notification address is built on the public origin: point it at the port just opened
    server.settings.publicOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    // Comes after the public origin is set, because the reply's NOTIFY_URL is built from it.
    const reply = await signedPost(server.app, 'PayCheck/order_pay', { sum_price: '20', pay_way: 'alipay' }, { token });
    expect(reply.body.data.NOTIFY_URL).toBe(`${server.settings.publicOrigin}/pay-notify/alipay`);
    expect(await settleAtGateway(server.app, 'alipay', reply.body.data.pay.tradeNO)).toEqual({ code: 1 });
    const user = await server.db.selectFrom('users').select('id').where('member_name', '=', '13800000001').executeTakeFirstOrThrow();
    // 50000 fen to start with plus 2000 for the '20' paid in.
    expect(await balanceOf(server.db, user.id)).toBe(52000);
  });
});
