/*
 * Opens a trade at a gateway, lets something else happen to its order, and then delivers the
 * gateway's notification. The first group does this step by step, the second lets the two sides
 * run at once, and the third stops one server in mid-read so that another can overtake it. The
 * tests share helpers that place an order, open its trade and read the order states back. They end
 * by weighing what the gateways collected against the whole database, so money lost on either path
 * shows up.
 */
import { describe, expect, test } from 'vitest';
import { buildTestServer, signedPost, TEST_POSTGRES_URL } from '../testing';
import { captureLog, describeLine } from '../testing/security/log-capture';
import { race } from '../testing/race';
import {
  balanceOf,
  balancesAndLedgers,
  buildMarketplace,
  handedTrade,
  moneyWhereabouts,
  newBuyer,
  notifyPaid,
  order,
  pay,
  settleAtGateway,
  type HandedTrade,
  type Marketplace,
} from '../testing/payments';
import { expireOverdue } from '../orders/cancel';

// A gateway's notification is the buyer's money arriving, whatever became of
// the trade meanwhile: paid, or recorded and sent back through the gateway.
// What the gateways collected is counted here, on the gateway's side, and
// must be found again on the server's books.

async function orderOne(market: Marketplace, priceFen: number, who = { token: market.buyer.token, addressId: market.addressId }): Promise<string> {
  // Free transport and a single piece make the order's total exactly `priceFen`, which the tests
  // rely on when they compare trade amounts. A new good per order also keeps racing rounds from
  // competing for stock.
  const goodsId = await market.good({ shop_price_fen: priceFen, transportation_fen: 0, goods_number: 1 });
  const body = await order(market, [[goodsId, 1]], who);
  expect(body.code).toBe(1);
  return body.data.order_group_sn;
}

async function openTrade(market: Marketplace, groupSn: string, fields: { pay_way: string; balance_way?: string }, token = market.buyer.token): Promise<HandedTrade> {
  // The null check has to come before the `!` below: a payment that hands over no trade fails
  // here, with the cause in plain sight, and not later inside a notification.
  const trade = handedTrade(await pay(market, token, { order_group_sn: groupSn, ...fields }));
  expect(trade).not.toBeNull();
  return trade!;
}

async function statesOf(market: Marketplace, groupSn: string): Promise<number[]> {
  // Sorting by id fixes the order of the states, which callers compare as a whole array.
  return (await market.db.selectFrom('orders').select('state').where('order_group_sn', '=', groupSn).orderBy('id').execute()).map((row) => row.state);
}

/** What the gateways collected is all on the books: balances, holds, the platform's, or sent back. */
async function expectBooksBalance(market: Marketplace, collectedFen: number): Promise<void> {
  const books = await moneyWhereabouts(market.db);
  // Take the buyer who holds 50000 and sends 10000 through the gateway for an order that then
  // expires: 50000 + 10000 on the left, a balance of 50000 and 10000 returned on the right.
  expect(books.openings + collectedFen).toBe(books.balances + books.holds + books.platform + books.returned);
  // The totals above could still agree if one user gained what another lost, so every balance is
  // also held against its own ledger.
  for (const row of await balancesAndLedgers(market.db)) expect(row.balance).toBe(row.ledger);
}

async function cancelOrderOf(market: Marketplace, groupSn: string, token = market.buyer.token) {
  // Taking the first order is enough because the groups in these tests hold one order. The reply
  // goes back unchecked, since in a race a refused cancel is a legitimate outcome.
  const { id } = await market.db.selectFrom('orders').select('id').where('order_group_sn', '=', groupSn).executeTakeFirstOrThrow();
  return (await signedPost(market.app, 'UserCenter/change_user_order_state', { order_id: id, change_state: 1 }, { token, now: market.now() })).body;
}

describe('a payment that arrives for a trade no longer open', () => {
  // Each row gives the case's name, what happens to the order before the money arrives, and the
  // order states expected at the end: 6 for cancelled, 2 for paid, and 1 where the order still
  // waits for payment because the newer wxpay trade is open.
  const givenUp: Array<[string, (market: Marketplace, groupSn: string) => Promise<unknown>, number[]]> = [
    ['the time to pay ran out', async (market) => market.advance(31 * 60), [6]],
    [
      'the sweep cancelled the order when its time ran out',
      async (market) => {
        // The case above only moves the clock, so the notification meets an overdue order that
        // nobody has cancelled yet. Here the sweep runs first and the notification meets an order
        // already in state 6.
        market.advance(31 * 60);
        const now = Math.floor(market.now().getTime() / 1000);
        await market.db.transaction().execute((trx) => expireOverdue(trx, now, market.settings.orderPayMinutes));
      },
      [6],
    ],
    ['the buyer cancelled the order', (market, groupSn) => cancelOrderOf(market, groupSn), [6]],
    ['the balance paid the order meanwhile', (market, groupSn) => pay(market, market.buyer.token, { order_group_sn: groupSn, balance_way: 'balance' }), [2]],
    ['a new attempt through the other gateway replaced the trade', (market, groupSn) => pay(market, market.buyer.token, { order_group_sn: groupSn, pay_way: 'wxpay' }), [1]],
  ];

  test.each(givenUp)('is recorded and sent back through the gateway when %s', async (_case, giveUp, states) => {
    const market = await buildMarketplace();
    const groupSn = await orderOne(market, 4300);
    // The trade must be open before `giveUp` runs, so that the money arrives for an attempt the
    // order has since left behind.
    const trade = await openTrade(market, groupSn, { pay_way: 'alipay' });
    await giveUp(market, groupSn);
    // The gateway gets its normal acknowledgement although the money does not pay the order; the
    // refund shows in `trade_returns`, not in the answer.
    expect(await notifyPaid(market, trade)).toBe('success');
    // a replay of the notification records nothing more
    expect(await notifyPaid(market, trade)).toBe('success');
    expect(await statesOf(market, groupSn)).toEqual(states);
    const returns = await market.db
      .selectFrom('trade_returns')
      .innerJoin('trades', 'trades.id', 'trade_returns.trade_id')
      .select(['trades.trade_no', 'trade_returns.amount_fen', 'trade_returns.gateway_trade_no'])
      .execute();
    // The query has no filter, so this also proves there is exactly one return: a second row
    // written by the replay would fail it.
    expect(returns).toEqual([{ trade_no: trade.tradeNo, amount_fen: 4300, gateway_trade_no: `G${trade.tradeNo}` }]);
    await expectBooksBalance(market, 4300);
  });

  test('gives the held balance back and the gateway part through the gateway when the time ran out', async () => {
    const market = await buildMarketplace();
    const groupSn = await orderOne(market, 60000);
    const trade = await openTrade(market, groupSn, { pay_way: 'alipay', balance_way: 'balance' });
    // The order costs 60000 and the buyer has 50000, so the whole balance is held and the gateway
    // is asked for the remaining 10000.
    expect(trade.amountFen).toBe(10000);
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(0);
    market.advance(31 * 60);
    // the demo cashier is told the trade was given up, so the phone does not show it paid
    expect(await settleAtGateway(market.app, 'alipay', trade.tradeNo)).toEqual({ code: 0, msg: '该交易已关闭，款项已原路退回' });
    expect(await statesOf(market, groupSn)).toEqual([6]);
    // The held 50000 comes back to the wallet, while the gateway's 10000 must not be credited here
    // as well, or the buyer would be repaid twice.
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(50000);
    expect(await market.db.selectFrom('trade_returns').select('amount_fen').execute()).toEqual([{ amount_fen: 10000 }]);
    await expectBooksBalance(market, 10000);
  });
});

describe('a notification racing the buyer on the same order', () => {
  // Also the number of buyers made below, so that round `n` has buyer `n` to itself and its
  // balance is not touched by other rounds.
  const ROUNDS = 20;

  /** Buyers of their own, each with an opening balance of `fen`. */
  async function buyers(market: Marketplace, fen: number) {
    return Promise.all(
      Array.from({ length: ROUNDS }, async (_, n) => {
        // Padding `n` to four digits keeps the numbers distinct and equally long: round 7 ends in
        // 0007.
        const who = await newBuyer(market, `1390000${String(n).padStart(4, '0')}`);
        // Balance and ledger row are written as a pair; with only one of them, the per-user
        // comparison in `expectBooksBalance` would fail before any race was judged.
        await market.db.updateTable('users').set({ balance_fen: fen }).where('id', '=', who.user.id).execute();
        await market.db.insertInto('wallet_ledger').values({ user_id: who.user.id, kind: 3, amount_fen: fen, description: '新用户体验金', created_at: 0 }).execute();
        return who;
      }),
    );
  }

  test('against a balance payment: the order is paid once, the loser is refused plainly, and no money goes unrecorded', async () => {
    const log = captureLog();
    const market = await buildMarketplace({ logger: log.logger });
    const crowd = await buyers(market, 5000);
    const rounds = await race(ROUNDS, async (n) => {
      const who = crowd[n];
      // Prices run from 1000 to 1019, all within the balance of 5000, so a refusal of the balance
      // payment cannot come from a lack of money.
      const groupSn = await orderOne(market, 1000 + n, who);
      const trade = await openTrade(market, groupSn, { pay_way: 'alipay' }, who.token);
      // Both requests are started before either is awaited, so either side may win; the checks
      // below accept both outcomes but require them to fit together.
      const [paid, notified] = await Promise.all([pay(market, who.token, { order_group_sn: groupSn, balance_way: 'balance' }), notifyPaid(market, trade)]);
      return { groupSn, trade, notified, paid };
    });
    expect(log.errors().map(describeLine)).toEqual([]);
    for (const { groupSn, trade, notified, paid } of rounds) {
      expect(notified).toBe('success');
      // Success is reduced to 1 and anything else to its message, so a refusal with any other
      // wording fails.
      expect([1, '订单已支付，请勿重复支付']).toContain(paid.code === 1 ? 1 : paid.msg);
      expect(await statesOf(market, groupSn)).toEqual([2]);
      const tradeState = (await market.db.selectFrom('trades').select('state').where('trade_no', '=', trade.tradeNo).executeTakeFirstOrThrow()).state;
      // paid by the balance exactly when the gateway's trade was given up
      expect(tradeState).toBe(paid.code === 1 ? 'closed' : 'paid');
    }
    // The gateway collected in all rounds, including those the balance won: 20 × 1000 plus 0 to 19
    // makes 20190 fen to be found on the books.
    await expectBooksBalance(market, rounds.reduce((sum, round) => sum + round.trade.amountFen, 0));
  });

  test('against a cancel: never a failure, and no money goes unrecorded', async () => {
    const log = captureLog();
    const market = await buildMarketplace({ logger: log.logger });
    const crowd = await buyers(market, 300);
    const rounds = await race(ROUNDS, async (n) => {
      const who = crowd[n];
      const groupSn = await orderOne(market, 1000 + n, who);
      // With 300 in the wallet, 300 is held and the gateway is asked for 700 + n. A cancel that
      // wins therefore has two sums to give back, by two different ways.
      const trade = await openTrade(market, groupSn, { pay_way: 'wxpay', balance_way: 'balance' }, who.token);
      const [notified, cancelled] = await Promise.all([notifyPaid(market, trade), cancelOrderOf(market, groupSn, who.token)]);
      return { groupSn, trade, notified, cancelled };
    });
    expect(log.errors().map(describeLine)).toEqual([]);
    for (const { groupSn, notified, cancelled } of rounds) {
      expect(notified).toBe('success');
      // A cancel may lose and be refused, but not with the general busy message.
      expect(cancelled.msg).not.toBe('服务器繁忙，请稍后再试');
      // The reply decides which state is right: an accepted cancel must leave the order cancelled,
      // a refused one must leave it paid.
      expect(await statesOf(market, groupSn)).toEqual([cancelled.code === 1 ? 6 : 2]);
    }
    await expectBooksBalance(market, rounds.reduce((sum, round) => sum + round.trade.amountFen, 0));
  });
});

describe.skipIf(!TEST_POSTGRES_URL)('a notification and a balance payment interleaved on two instances', () => {
  async function twoInstances() {
    const log = captureLog();
    const market = await buildMarketplace({ logger: log.logger });
    // The second server shares the first one's database, clock and log, so expiry times agree and
    // an error on either side reaches `log`.
    const two = await buildTestServer({ instanceOf: market, clock: market.now, logger: log.logger });
    // `other` is the same marketplace with only `app` replaced, so the helpers work on it
    // unchanged.
    return { market, other: { ...market, app: two.app }, log };
  }

  test('a balance payment between the notification reading its trade and settling it leaves the gateway money recorded and sent back', async () => {
    const { market, other } = await twoInstances();
    const groupSn = await orderOne(market, 4300);
    const trade = await openTrade(market, groupSn, { pay_way: 'alipay' });
    // A promise runs its executor at once, so `release` is set by the time the next statement
    // ends; the `!` tells TypeScript so.
    let release!: () => void;
    const held = market.faults.holdRead('trades', 1, new Promise<void>((resolve) => (release = resolve)));
    const notified = notifyPaid(market, trade);
    // Waiting for `held` makes sure the notification has reached its read of the trade; without it
    // the balance payment might simply come first and the interleaving would not be tested.
    await held;
    // This goes through the other instance and must finish while the notification is still
    // stopped, so that what the notification read is out of date when it goes on.
    const paid = await pay(other, market.buyer.token, { order_group_sn: groupSn, balance_way: 'balance' });
    release();
    expect(paid).toMatchObject({ code: 1, msg: '支付成功' });
    expect(await notified).toBe('success');
    expect(await market.db.selectFrom('trade_returns').select('amount_fen').execute()).toEqual([{ amount_fen: 4300 }]);
    await expectBooksBalance(market, 4300);
  });

  test('a balance payment that read the order before the notification paid it gets the plain refusal, with no error logged', async () => {
    const { market, other, log } = await twoInstances();
    const groupSn = await orderOne(market, 4300);
    const trade = await openTrade(market, groupSn, { pay_way: 'alipay' });
    let release!: () => void;
    // the payment's second read of the orders is the one that finds them due (the first looks for overdue ones)
    const held = market.faults.holdRead('orders', 2, new Promise<void>((resolve) => (release = resolve)));
    // Not awaited here: the payment stops at its held read and cannot answer until `release` is
    // called.
    const paid = pay(market, market.buyer.token, { order_group_sn: groupSn, balance_way: 'balance' });
    await held;
    expect(await notifyPaid(other, trade)).toBe('success');
    release();
    expect(await paid).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' });
    expect(log.errors().map(describeLine)).toEqual([]);
    // The refused payment must have taken nothing, so the opening 50000 is untouched and the order
    // was paid by the gateway's 4300 alone.
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(50000);
    await expectBooksBalance(market, 4300);
  });
});
