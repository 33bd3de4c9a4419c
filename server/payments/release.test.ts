/*
 * Plays a buyer who starts a payment from balance plus gateway and then reports it cancelled, and
 * checks where the money ends up. A held payment is set up through the same ordering and paying
 * calls in each test, the cancel goes in as a signed request, and wallet, ledger and order state
 * are then read straight from the database. Paid notifications sent before, after or alongside the
 * cancel show which of the two takes the trade.
 */
import { describe, expect, test } from 'vitest';
import { signedPost } from '../testing';
import { captureLog, describeLine } from '../testing/security/log-capture';
import { race } from '../testing/race';
import { balanceOf, buildMarketplace, handedTrade, moneyWhereabouts, newBuyer, notifyPaid, order, pay, type Marketplace } from '../testing/payments';

// The cashier on the phone reports a cancelled or failed payment: the trade is
// given up at once and the balance it held is back in the wallet.

async function heldPayment(market: Marketplace, priceFen: number, who = { token: market.buyer.token, addressId: market.addressId }) {
  const goodsId = await market.good({ shop_price_fen: priceFen, transportation_fen: 0, goods_number: 1 });
  const groupSn = (await order(market, [[goodsId, 1]], who)).data.order_group_sn as string;
  // The balance is held first and the gateway asks for the rest: 60000 against a wallet of 50000
  // holds 50000 and leaves a trade of 10000. Callers therefore pass a price above the payer's
  // balance.
  const trade = handedTrade(await pay(market, who.token, { order_group_sn: groupSn, pay_way: 'alipay', balance_way: 'balance' }))!;
  return { groupSn, trade };
}

async function cancelPay(market: Marketplace, token: string, tradeNo: string) {
  return (await signedPost(market.app, 'Cart/cancel_pay', { tradeNo }, { token, now: market.now() })).body;
}

/**
 * Gives one entry per order, so comparing with `[1]` also checks that the group holds a single
 * order; 1 is still payable, 2 is paid.
 */
async function statesOf(market: Marketplace, groupSn: string): Promise<number[]> {
  return (await market.db.selectFrom('orders').select('state').where('order_group_sn', '=', groupSn).execute()).map((row) => row.state);
}

describe('Cart/cancel_pay', () => {
  test('gives the held balance back at once; the order stays payable', async () => {
    const market = await buildMarketplace();
    const { groupSn, trade } = await heldPayment(market, 60000);
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(0);
    expect(await cancelPay(market, market.buyer.token, trade.tradeNo)).toMatchObject({ code: 1, msg: '支付已取消，余额￥500.00已退回', data: { released: '500.00', balance: '500.00' } });
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(50000);
    const ledger = await market.db.selectFrom('wallet_ledger').select(['kind', 'amount_fen', 'description']).where('user_id', '=', market.buyer.user.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(ledger).toEqual({ kind: 2, amount_fen: 50000, description: '取消支付，余额退回' });
    expect(await statesOf(market, groupSn)).toEqual([1]);
    // a second report gives nothing more back
    expect(await cancelPay(market, market.buyer.token, trade.tradeNo)).toMatchObject({ code: 1, msg: '支付已取消', data: { released: '0.00' } });
    // The trade is already closed, so `cancelPayment` skips `closeTrade` and reports 0.00, still
    // with code 1.
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(50000);
    expect((await pay(market, market.buyer.token, { order_group_sn: groupSn, pay_way: 'wxpay', balance_way: 'balance' })).code).toBe(1);
  });

  test('a payment that arrives after the cancel is sent back through the gateway', async () => {
    const market = await buildMarketplace();
    const { groupSn, trade } = await heldPayment(market, 60000);
    await cancelPay(market, market.buyer.token, trade.tradeNo);
    expect(await notifyPaid(market, trade)).toBe('success');
    expect(await statesOf(market, groupSn)).toEqual([1]);
    // Only the gateway's share, 60000 - 50000, goes back this way; the cancel had already returned
    // the hold.
    expect(await market.db.selectFrom('trade_returns').select('amount_fen').execute()).toEqual([{ amount_fen: 10000 }]);
  });

  test.each([
    ['a paid trade', 'buyer', true, '该交易已支付'],
    ["another buyer's trade", 'stranger', false, '交易不存在'],
  ] as const)('refuses %s and changes nothing', async (_case, asWho, settled, msg) => {
    const market = await buildMarketplace();
    const { trade } = await heldPayment(market, 60000);
    if (settled) expect(await notifyPaid(market, trade)).toBe('success');
    const stranger = await newBuyer(market, '13900000099');
    expect(await cancelPay(market, asWho === 'buyer' ? market.buyer.token : stranger.token, trade.tradeNo)).toMatchObject({ code: 0, msg });
    // Zero for two reasons: the paid trade has spent the hold, while the stranger's attempt leaves
    // it held.
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(0);
  });

  test('racing the notification: paid or given back, never both, never lost', async () => {
    const log = captureLog();
    const market = await buildMarketplace({ logger: log.logger });
    const ROUNDS = 10;
    // A buyer per round keeps the contention between that round's own notification and cancel.
    const crowd = await Promise.all(Array.from({ length: ROUNDS }, (_, n) => newBuyer(market, `1390001${String(n).padStart(4, '0')}`)));
    for (const who of crowd) {
      await market.db.updateTable('users').set({ balance_fen: 300 }).where('id', '=', who.user.id).execute();
      await market.db.insertInto('wallet_ledger').values({ user_id: who.user.id, kind: 3, amount_fen: 300, description: '新用户体验金', created_at: 0 }).execute();
    }
    const rounds = await race(ROUNDS, async (n) => {
      // Prices of 1000 to 1009 exceed the balance of 300, so round 4 holds 300 and asks the
      // gateway for 704.
      const { groupSn, trade } = await heldPayment(market, 1000 + n, crowd[n]);
      // Both start before either is awaited, so either may lock the order first; the loser then
      // rereads the trade and sees the winner's state.
      const [notified, cancelled] = await Promise.all([notifyPaid(market, trade), cancelPay(market, crowd[n].token, trade.tradeNo)]);
      return { n, groupSn, trade, notified, cancelled };
    });
    expect(log.errors().map(describeLine)).toEqual([]);
    for (const { n, groupSn, notified, cancelled } of rounds) {
      expect(notified).toBe('success');
      // A refused cancel means the notification settled first; otherwise the cancel closed the
      // trade and the payment was sent back.
      const paid = cancelled.code === 0;
      if (paid) expect(cancelled.msg).toBe('该交易已支付');
      expect(await statesOf(market, groupSn)).toEqual([paid ? 2 : 1]);
      expect(await balanceOf(market.db, crowd[n].user.id)).toBe(paid ? 0 : 300);
    }
    const books = await moneyWhereabouts(market.db);
    const collected = rounds.reduce((sum, round) => sum + round.trade.amountFen, 0);
    // Gateway money counts as collected in each round, kept or returned, so a hold lost or given
    // back twice unbalances the sum.
    expect(books.openings + collected).toBe(books.balances + books.holds + books.platform + books.returned);
  });
});
