/*
 * Makes orders, pays them by balance, by a gateway or by both, and plays the gateway's
 * notification back to the application. Amounts are in fen, and the buyer starts with 50000 in the
 * wallet, which is why prices such as 4300, 50001 and 60000 are chosen to fall below, just above
 * and well above it. A mixed payment runs in two steps: the balance is held when payment starts,
 * and the order counts as paid once the notification arrives. Until then a new attempt or the time
 * limit can undo the hold. The states seen here are 1 for unpaid, 2 for paid and 6 for cancelled.
 */
import { describe, expect, test } from 'vitest';
import { signedPost } from '../testing';
import { judgeReply } from '../../contract/endpoint';
import { PAY } from '../../contract/endpoints/pay';
import { OTHER } from '../testing/goods';
import { balanceOf, balancesAndLedgers, buildMarketplace, newBuyer, order, pay, settleAtGateway, stockOf, type Marketplace } from '../testing/payments';

/** An order of one piece of a new good at this price (no freight); answers its group number. */
async function orderAt(market: Marketplace, priceFen: number, fields: { goods_name?: string; goods_number?: number } = {}): Promise<{ groupSn: string; goodsId: number }> {
  // With freight set to 0, the amount to pay equals the price, so the tests can compare balances
  // with it directly.
  const goodsId = await market.good({ shop_price_fen: priceFen, transportation_fen: 0, ...fields });
  const body = await order(market, [[goodsId, 1]]);
  // Checked here so that a failed order stops the test at its cause, before a missing group number
  // confuses a later step.
  expect(body.code).toBe(1);
  return { groupSn: body.data.order_group_sn, goodsId };
}

/**
 * Reads the orders of a group in the order they were written, so the first entry is the first
 * seller's.
 */
async function ordersOf(market: Marketplace, groupSn: string) {
  return market.db.selectFrom('orders').select(['id', 'state', 'pay_time']).where('order_group_sn', '=', groupSn).orderBy('id').execute();
}

/**
 * Oldest entry first, so at(-1) in the tests is the latest movement of the wallet.
 */
async function ledgerOf(market: Marketplace, userId: number) {
  return market.db.selectFrom('wallet_ledger').select(['kind', 'amount_fen', 'description', 'order_sn']).where('user_id', '=', userId).orderBy('id').execute();
}

describe('Cart/order_pay with the balance alone', () => {
  test('pays at once, records the payment in the ledger, and refuses to pay again', async () => {
    const market = await buildMarketplace();
    const { groupSn } = await orderAt(market, 4300);
    const body = await pay(market, market.buyer.token, { order_group_sn: groupSn, balance_way: 'balance' });
    expect(body).toMatchObject({ code: 1, msg: '支付成功', data: { type: 'balance' } });
    expect((await ordersOf(market, groupSn)).map((o) => o.state)).toEqual([2]);
    // 50000 − 4300 leaves 45700, taken in the request itself with no notification to wait for.
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(50000 - 4300);
    // Money leaving the wallet is written as a negative amount. The entry names the single order,
    // the group number plus 01, and not the group.
    expect((await ledgerOf(market, market.buyer.user.id)).at(-1)).toEqual({ kind: 1, amount_fen: -4300, description: '订单支付', order_sn: `${groupSn}01` });

    expect(await pay(market, market.buyer.token, { order_group_sn: groupSn, balance_way: 'balance' })).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' });
    // Read again after the refusal, since a second deduction would show here and not in the
    // message.
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(50000 - 4300);
  });

  test('refuses an amount above the balance and changes nothing', async () => {
    const market = await buildMarketplace();
    // One fen more than the balance, the smallest amount that has to be refused.
    const { groupSn } = await orderAt(market, 50001);
    expect(await pay(market, market.buyer.token, { order_group_sn: groupSn, balance_way: 'balance' })).toMatchObject({ code: 0, msg: '余额不足，请选择其它支付方式！' });
    expect((await ordersOf(market, groupSn)).map((o) => o.state)).toEqual([1]);
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(50000);
  });

  test('concurrent payments never take the balance below zero', async () => {
    const market = await buildMarketplace();
    const groups = [];
    // The orders are made one after another so that only the payments race. Together they cost
    // 75000 against a balance of 50000.
    for (let n = 0; n < 5; n++) groups.push((await orderAt(market, 15000)).groupSn);
    const replies = await Promise.all(groups.map((groupSn) => pay(market, market.buyer.token, { order_group_sn: groupSn, balance_way: 'balance' })));
    // Three payments of 15000 fit into 50000 and leave 5000, which is too little for a fourth.
    // Which three win is left open.
    expect(replies.filter((body) => body.code === 1)).toHaveLength(3);
    expect(replies.filter((body) => body.code !== 1).map((body) => body.msg)).toEqual(['余额不足，请选择其它支付方式！', '余额不足，请选择其它支付方式！']);
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(5000);
    // Every wallet must agree with its ledger, so a payment that moved one without the other would
    // be caught even if the final balance looked right.
    for (const row of await balancesAndLedgers(market.db)) expect(row.balance).toBe(row.ledger);
  });

  test('the same order paid twice at once is paid once', async () => {
    const market = await buildMarketplace();
    const { groupSn } = await orderAt(market, 1000);
    // Both requests may find the order unpaid when they start. One must still lose, and as either
    // may finish first the messages are sorted before comparing.
    const replies = await Promise.all([1, 2].map(() => pay(market, market.buyer.token, { order_group_sn: groupSn, balance_way: 'balance' })));
    expect(replies.map((body) => body.msg).sort()).toEqual(['支付成功', '订单已支付，请勿重复支付'].sort());
    // 50000 − 1000, so the amount was taken once.
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(49000);
  });
});

describe('Cart/order_pay through a gateway', () => {
  test('the balance with Alipay holds the balance and hands the rest over; the notification settles the order', async () => {
    const market = await buildMarketplace();
    // 60000 is more than the wallet holds: 50000 comes from the balance and 10000 is left for the
    // gateway.
    const { groupSn } = await orderAt(market, 60000, { goods_name: '旧书架' });
    const body = await pay(market, market.buyer.token, { order_group_sn: groupSn, balance_way: 'balance', pay_way: 'alipay' });
    expect(body.code).toBe(1);
    // The remaining 10000 fen goes to Alipay as the text 100.00, in yuan. The match is exact, so
    // an extra field in the reply would fail the test too.
    expect(body.data).toEqual({
      type: 'alipay',
      NOTIFY_URL: `${market.settings.publicOrigin}/pay-notify/alipay`,
      pay: { subject: `Tovani订单${groupSn}`, body: '旧书架', amount: '100.00', tradeNO: expect.stringMatching(/^P\d{22}$/) },
      config: { pay_MchID: market.settings.alipayPartnerId, pay_appID: market.settings.alipaySellerId },
    });
    // The hold empties the wallet before the gateway has confirmed anything, while the order stays
    // unpaid. The same money therefore cannot be spent on another order in the meantime.
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(0);
    expect((await ordersOf(market, groupSn)).map((o) => o.state)).toEqual([1]);

    // Stands in for the gateway's notification, which finds the payment by its trade number.
    expect(await settleAtGateway(market.app, 'alipay', body.data.pay.tradeNO)).toEqual({ code: 1 });
    expect((await ordersOf(market, groupSn)).map((o) => o.state)).toEqual([2]);
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(0);
    // Settling adds no entry of its own. The hold of −50000 already stands for the balance part,
    // and the part paid at the gateway does not pass through the wallet.
    expect((await ledgerOf(market, market.buyer.user.id)).map((row) => [row.kind, row.amount_fen, row.description])).toEqual([
      [3, 50000, '新用户体验金'],
      [4, -50000, '订单支付（余额部分）'],
    ]);
    // A notification may be delivered more than once; the repeat is turned away and does not
    // settle the order again.
    expect(await settleAtGateway(market.app, 'alipay', body.data.pay.tradeNO)).toEqual({ code: 0, msg: '该交易已支付' });
  });

  test('WeChat Pay alone hands the whole amount over in fen and leaves the balance alone', async () => {
    const market = await buildMarketplace();
    const { groupSn } = await orderAt(market, 4300, { goods_name: '台灯' });
    const body = await pay(market, market.buyer.token, { order_group_sn: groupSn, pay_way: 'wxpay' });
    // totalFee is a whole number of fen, unlike the Alipay amount, which is text in yuan.
    expect(body.data).toEqual({
      type: 'wxpay',
      NOTIFY_URL: `${market.settings.publicOrigin}/pay-notify/wxpay`,
      description: `Tovani订单${groupSn}`,
      totalFee: 4300,
      tradeNo: expect.stringMatching(/^P\d{22}$/),
    });
    // No balance_way was sent, so nothing is held even though the wallet could have covered the
    // 4300.
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(50000);
    expect(await settleAtGateway(market.app, 'wxpay', body.data.tradeNo)).toEqual({ code: 1 });
    expect((await ordersOf(market, groupSn)).map((o) => o.state)).toEqual([2]);
  });

  test('a balance that covers the amount pays at once even with a gateway chosen', async () => {
    const market = await buildMarketplace();
    const { groupSn } = await orderAt(market, 4300);
    // 4300 fits into the balance, so nothing is left for the chosen gateway and the reply is that
    // of a balance payment. The empty trades table confirms that no trade was opened.
    expect(await pay(market, market.buyer.token, { order_group_sn: groupSn, balance_way: 'balance', pay_way: 'wxpay' })).toMatchObject({ code: 1, data: { type: 'balance' } });
    expect(await market.db.selectFrom('trades').selectAll().execute()).toEqual([]);
  });

  test('a new attempt closes the earlier trade and gives its hold back', async () => {
    const market = await buildMarketplace();
    const { groupSn } = await orderAt(market, 60000);
    // The first attempt holds the whole 50000 and leaves 10000 for Alipay.
    const first = await pay(market, market.buyer.token, { order_group_sn: groupSn, balance_way: 'balance', pay_way: 'alipay' });
    const second = await pay(market, market.buyer.token, { order_group_sn: groupSn, pay_way: 'wxpay' });
    // The second attempt does not use the balance, so WeChat Pay gets the full 60000 and not the
    // 10000 left over before.
    expect(second.data.totalFee).toBe(60000);
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(50000);
    // The hold comes back as an entry of its own, so the ledger keeps both movements: −50000 and
    // then +50000.
    expect((await ledgerOf(market, market.buyer.user.id)).at(-1)).toMatchObject({ kind: 2, amount_fen: 50000, description: '重新支付，余额退回' });
    // The closed trade can no longer settle the order. Otherwise an order could be marked paid by
    // 10000 after its 50000 had been given back.
    expect(await settleAtGateway(market.app, 'alipay', first.data.pay.tradeNO)).toEqual({ code: 0, msg: '该交易已关闭，请重新发起支付' });
    expect((await ordersOf(market, groupSn)).map((o) => o.state)).toEqual([1]);
  });
});

describe('Cart/order_pay refusals', () => {
  // Each row is laid over a valid request, so the field it names is the reason for the refusal.
  test.each([
    ['no way of paying', { balance_way: '' }, '请先选择支付方式！'],
    ['an unknown gateway', { pay_way: 'paypal' }, '参数pay_way不正确'],
    ['an unknown group', { order_group_sn: '404', balance_way: 'balance' }, '订单不存在'],
  ])('refuses %s', async (_case, fields, msg) => {
    const market = await buildMarketplace();
    const { groupSn } = await orderAt(market, 1000);
    // The fields come after the real group number, which lets the last row replace it with an
    // unknown one.
    expect(await pay(market, market.buyer.token, { order_group_sn: groupSn, ...fields })).toMatchObject({ code: 0, msg });
  });

  test('refuses another buyer\'s group and an order of another group', async () => {
    const market = await buildMarketplace();
    const { groupSn } = await orderAt(market, 1000);
    const stranger = await newBuyer(market, '13900000009');
    // Someone else's group is answered like one that does not exist.
    expect(await pay(market, stranger.token, { order_group_sn: groupSn, balance_way: 'balance' })).toMatchObject({ code: 0, msg: '订单不存在' });
    const { groupSn: otherGroup } = await orderAt(market, 1000);
    // This order does belong to the buyer, but to another group than the one sent with it, so the
    // pair has to match as well as the owner.
    const [{ id: otherOrder }] = await ordersOf(market, otherGroup);
    expect(await pay(market, market.buyer.token, { order_group_sn: groupSn, order_id: otherOrder, balance_way: 'balance' })).toMatchObject({ code: 0, msg: '订单不存在' });
    // Neither order was charged, although the wallet could have paid both.
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(50000);
  });

  test('pays only the order named of a group of two sellers', async () => {
    const market = await buildMarketplace();
    const other = await market.db.selectFrom('users').select('id').where('member_name', '=', OTHER).executeTakeFirstOrThrow();
    const mine = await market.good({ shop_price_fen: 1000, transportation_fen: 0 });
    const theirs = await market.good({ member_id: other.id, shop_price_fen: 2000, transportation_fen: 0 });
    // One order request for two sellers gives a group of two orders, of 1000 and 2000.
    const groupSn = (await order(market, [[mine, 1], [theirs, 1]])).data.order_group_sn;
    const [first, second] = await ordersOf(market, groupSn);
    expect((await pay(market, market.buyer.token, { order_group_sn: groupSn, order_id: second.id, balance_way: 'balance' })).code).toBe(1);
    // Paying by order_id leaves the other order of the group open, still at state 1.
    expect((await ordersOf(market, groupSn)).map((o) => [o.id, o.state])).toEqual([[first.id, 1], [second.id, 2]]);
    // 50000 − 2000: only the named order was charged, not the group's 3000.
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(48000);
  });
});

describe('the time to pay', () => {
  test('an order not paid in time is cancelled: its stock and its held balance come back, and it cannot be paid', async () => {
    const market = await buildMarketplace();
    // A stock of 1 drops to 0 with the order, so the piece coming back is easy to see.
    const { groupSn, goodsId } = await orderAt(market, 60000, { goods_number: 1 });
    const body = await pay(market, market.buyer.token, { order_group_sn: groupSn, balance_way: 'balance', pay_way: 'alipay' });
    expect(await stockOf(market.db, goodsId)).toBe(0);

    // One minute before the limit the hold must still stand, so the wallet reads 0.00.
    market.advance(29 * 60);
    const before = await signedPost(market.app, 'MyIncome/userInfo', {}, { token: market.buyer.token, now: market.now() });
    expect(before.body.data).toEqual({ balance: '0.00' });

    // Brings the clock to exactly 30 minutes, which already counts as too late.
    market.advance(60);
    // No timer runs in the test. Asking for the wallet is what cancels the overdue order, and the
    // balance in the same reply already includes the returned hold.
    const after = await signedPost(market.app, 'MyIncome/userInfo', {}, { token: market.buyer.token, now: market.now() });
    expect(after.body.data).toEqual({ balance: '500.00' });
    expect((await ordersOf(market, groupSn)).map((o) => o.state)).toEqual([6]);
    expect(await stockOf(market.db, goodsId)).toBe(1);
    expect((await ledgerOf(market, market.buyer.user.id)).at(-1)).toMatchObject({ kind: 2, amount_fen: 50000, description: '订单取消，余额退回' });

    expect(await pay(market, market.buyer.token, { order_group_sn: groupSn, balance_way: 'balance' })).toMatchObject({ code: 0, msg: '订单已取消，请重新下单' });
    // Cancelling closes the open trade too, so a notification arriving afterwards cannot bring the
    // order back.
    expect(await settleAtGateway(market.app, 'alipay', body.data.pay.tradeNO)).toEqual({ code: 0, msg: '该交易已关闭，请重新发起支付' });
  });

  test('paying after the time ran out cancels instead, even before anything read the order', async () => {
    const market = await buildMarketplace();
    const { groupSn, goodsId } = await orderAt(market, 1000, { goods_number: 1 });
    // Nothing reads the order between making it and paying it, so the payment request has to
    // notice the deadline by itself.
    market.advance(30 * 60);
    expect(await pay(market, market.buyer.token, { order_group_sn: groupSn, balance_way: 'balance' })).toMatchObject({ code: 0, msg: '订单已取消，请重新下单' });
    // Although the request was refused, the cancellation it caused is kept: the piece is back in
    // stock and no money was taken.
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(50000);
    expect(await stockOf(market.db, goodsId)).toBe(1);
  });

  test('a gateway notification that comes after the time ran out pays nothing, cancels the order and sends the payment back', async () => {
    const market = await buildMarketplace();
    const { groupSn, goodsId } = await orderAt(market, 60000, { goods_number: 1 });
    const body = await pay(market, market.buyer.token, { order_group_sn: groupSn, balance_way: 'balance', pay_way: 'alipay' });
    // Past the limit with no request in between, so the order is still open when the notification
    // arrives and is cancelled by it.
    market.advance(31 * 60);
    // The text differs from that for a trade closed earlier: here the gateway's part is sent back,
    // while the held 50000 returns to the wallet.
    expect(await settleAtGateway(market.app, 'alipay', body.data.pay.tradeNO)).toEqual({ code: 0, msg: '该交易已关闭，款项已原路退回' });
    expect((await ordersOf(market, groupSn)).map((o) => o.state)).toEqual([6]);
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(50000);
    expect(await stockOf(market.db, goodsId)).toBe(1);
  });

  test('follows the configured time limit', async () => {
    // With the limit set to 5 minutes, an order exactly 5 minutes old is already too late, as with
    // the default.
    const market = await buildMarketplace({ settings: { orderPayMinutes: 5 } });
    const { groupSn } = await orderAt(market, 1000);
    market.advance(5 * 60);
    expect(await pay(market, market.buyer.token, { order_group_sn: groupSn, balance_way: 'balance' })).toMatchObject({ msg: '订单已取消，请重新下单' });
  });
});

describe('Cart/order_pay replies as declared', () => {
  // 4300 is below the balance, and the gateway rows leave the balance out, so each row gets a
  // different form of the reply.
  test.each([
    ['the balance', { balance_way: 'balance' }],
    ['Alipay', { pay_way: 'alipay' }],
    ['WeChat Pay', { pay_way: 'wxpay' }],
  ])('paying with %s conforms to the declaration', async (_way, fields) => {
    const market = await buildMarketplace();
    const { groupSn } = await orderAt(market, 4300);
    const body = await pay(market, market.buyer.token, { order_group_sn: groupSn, ...fields });
    // An empty list of differences means that the reply matches what the endpoint declares to its
    // clients.
    expect(judgeReply(PAY.order_pay, body)).toEqual({ succeeded: true, refusal: '', differences: [] });
  });
});
