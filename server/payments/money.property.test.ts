/*
 * Generates lists of moves as plain data, replays each list against a marketplace of its own, and
 * then compares the database with sums worked out independently. Moves point at orders and trades
 * by position, because real numbers exist only once the moves run. `run` collects those numbers in
 * the `World` as the shop hands them out, and later moves pick from them. The invariants are
 * checked once, after the last move.
 */
import fc from 'fast-check';
import { expect, test } from 'vitest';
import { signedPost } from '../testing';
import { balancesAndLedgers, buildMarketplace, newBuyer, order, pay, settleAtGateway, type Marketplace } from '../testing/payments';
import { cancelOrders, expireOverdue } from '../orders/cancel';

// Random sequences of buying, paying, topping up, settling, cancelling and
// letting orders run out of time, some of them two at once, must keep every
// balance equal to its ledger and never below zero, and every piece of stock
// either on the shelf or in exactly one live order. Prices sit near the
// balances, so payments often hold part of a balance.

const channel = fc.constantFrom('alipay', 'wxpay');
const buyer = fc.nat(1);
/**
 * 0 to 20, wrapped by `nth` to the length of the list it is used on.
 */
const pick = fc.nat(20);

/**
 * `order` and `trade` are positions in the lists of `World`, not database ids. The type would
 * allow `together` inside `together`, but the generator below does not produce it.
 */
type Move =
  | { kind: 'order'; buyer: number; good: number; num: number }
  | { kind: 'pay'; order: number; balance: boolean; channel: string | null }
  | { kind: 'recharge'; buyer: number; yuan: number; channel: string }
  | { kind: 'settle'; trade: number }
  | { kind: 'cancel'; order: number }
  | { kind: 'expire' }
  | { kind: 'together'; moves: [Move, Move] };

/**
 * The weights add up to 13, so a payment comes up about 4 times in 13. A payment may also be drawn
 * with no balance and no channel; that request is sent as well and must leave the money alone.
 */
const single: fc.Arbitrary<Move> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('order' as const), buyer, good: fc.nat(1), num: fc.integer({ min: 1, max: 2 }) }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('pay' as const), order: pick, balance: fc.boolean(), channel: fc.option(channel, { nil: null }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('recharge' as const), buyer, yuan: fc.integer({ min: 1, max: 400 }), channel }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('settle' as const), trade: pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('cancel' as const), order: pick }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'expire' as const }) },
);
/**
 * About one move in five is a pair.
 */
const move: fc.Arbitrary<Move> = fc.oneof({ weight: 4, arbitrary: single }, { weight: 1, arbitrary: fc.tuple(single, single).map((moves) => ({ kind: 'together' as const, moves })) });

interface World {
  market: Marketplace;
  buyers: Array<{ token: string; addressId: number; userId: number; opening: number }>;
  /**
   * `stock` is the starting quantity and is not updated, as the final check measures against it.
   */
  goods: Array<{ id: number; stock: number }>;
  /**
   * Groups stay listed after they are paid or cancelled, so later moves also try to pay or cancel
   * finished orders.
   */
  groups: Array<{ groupSn: string; buyer: number }>;
  /**
   * Settled trades stay listed too, which lets a sequence settle the same trade twice.
   */
  trades: Array<{ channel: string; tradeNo: string }>;
}

function nth<T>(list: T[], index: number): T | undefined {
  // With five entries, index 17 picks entry 2. An empty list gives undefined, and the caller skips
  // the move.
  return list.length ? list[index % list.length] : undefined;
}

function handOver(world: World, body: any): void {
  // Refusals are ordinary here and leave nothing to settle later.
  if (body?.code !== 1) return;
  // The two channels carry the trade number in different places and spellings. An answer of any
  // other type, such as a payment covered by the balance, gives null and adds no trade.
  const tradeNo = body.data.type === 'alipay' ? body.data.pay.tradeNO : body.data.type === 'wxpay' ? body.data.tradeNo : null;
  if (tradeNo) world.trades.push({ channel: body.data.type, tradeNo });
}

/**
 * Replies are not asserted, since a random move may rightly be refused; what counts is the state
 * the moves leave behind.
 */
async function run(world: World, step: Move): Promise<void> {
  const { market } = world;
  switch (step.kind) {
    case 'order': {
      const who = world.buyers[step.buyer];
      const body = await order(market, [[world.goods[step.good].id, step.num]], who);
      if (body.code === 1) world.groups.push({ groupSn: body.data.order_group_sn, buyer: step.buyer });
      return;
    }
    case 'pay': {
      const group = nth(world.groups, step.order);
      if (!group) return;
      const body = await pay(market, world.buyers[group.buyer].token, {
        order_group_sn: group.groupSn,
        balance_way: step.balance ? 'balance' : '',
        pay_way: step.channel ?? '',
      });
      return handOver(world, body);
    }
    case 'recharge': {
      // The amount goes out as typed text in yuan, so at most 400, or 40000 fen, is added by one
      // recharge.
      const reply = await signedPost(market.app, 'PayCheck/order_pay', { sum_price: String(step.yuan), pay_way: step.channel }, { token: world.buyers[step.buyer].token, now: market.now() });
      return handOver(world, reply.body);
    }
    case 'settle': {
      const trade = nth(world.trades, step.trade);
      if (trade) await settleAtGateway(market.app, trade.channel, trade.tradeNo);
      return;
    }
    case 'cancel': {
      const group = nth(world.groups, step.order);
      if (!group) return;
      const ids = await market.db.selectFrom('orders').select('id').where('order_group_sn', '=', group.groupSn).execute();
      const now = Math.floor(market.now().getTime() / 1000);
      // Calls `cancelOrders` directly and not through the buyer's request, so it also meets orders
      // already paid or cancelled, and these must keep the books right.
      await market.db.transaction().execute((trx) => cancelOrders(trx, ids.map((row) => row.id), now));
      return;
    }
    case 'expire': {
      // The clock moves for the whole marketplace, so every order still unpaid at this point
      // becomes overdue, not just one.
      market.advance(31 * 60);
      const now = Math.floor(market.now().getTime() / 1000);
      await market.db.transaction().execute((trx) => expireOverdue(trx, now, market.settings.orderPayMinutes));
      return;
    }
    case 'together':
      // Both moves pick their targets before either gets an answer, so a payment cannot pick the
      // order being placed beside it.
      await Promise.all(step.moves.map((inner) => run(world, inner)));
  }
}

async function checkInvariants(world: World): Promise<void> {
  for (const row of await balancesAndLedgers(world.market.db)) {
    expect(row.balance).toBe(row.ledger);
    expect(row.balance).toBeGreaterThanOrEqual(0);
  }
  for (const good of world.goods) {
    const { goods_number } = await world.market.db.selectFrom('goods').select('goods_number').where('id', '=', good.id).executeTakeFirstOrThrow();
    const live = await world.market.db
      .selectFrom('order_goods')
      .innerJoin('orders', 'orders.id', 'order_goods.order_id')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('order_goods.num'), eb.lit(0)).as('pieces'))
      .where('order_goods.goods_id', '=', good.id)
      .where('orders.state', '!=', 6)
      .executeTakeFirstOrThrow();
    // With a stock of 3 and one live order for 2 pieces, 1 + 2 must give 3; once it is cancelled,
    // 3 + 0. `Number` is needed because PostgreSQL's driver can return a sum as text.
    expect(goods_number + Number(live.pieces)).toBe(good.stock);
  }
  // each balance, worked out from trades and orders alone: what came in by settled recharges, less the
  // orders paid from the balance alone and the balance held by trades not given up
  const { db } = world.market;
  for (const who of world.buyers) {
    const trades = await db.selectFrom('trades').selectAll().where('user_id', '=', who.userId).execute();
    const recharged = trades.filter((t) => t.kind === 'recharge' && t.state === 'paid').reduce((sum, t) => sum + t.amount_fen, 0);
    // An open trade and a paid one both count, since in either case the held part has left the
    // balance; only a closed trade has given it back.
    const held = trades.filter((t) => t.kind === 'order' && t.state !== 'closed').reduce((sum, t) => sum + t.hold_fen, 0);
    // Orders of paid trades are left out because their balance part is already in `held`; counting
    // them here would subtract it twice.
    const paidByBalance = await db
      .selectFrom('orders')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('all_price_fen'), eb.lit(0)).as('fen'))
      .where('buyer_id', '=', who.userId)
      .where('state', '=', 2)
      .where('id', 'not in', (eb) => eb.selectFrom('trade_orders').innerJoin('trades', 'trades.id', 'trade_orders.trade_id').select('trade_orders.order_id').where('trades.state', '=', 'paid'))
      .executeTakeFirstOrThrow();
    const { balance_fen } = await db.selectFrom('users').select('balance_fen').where('id', '=', who.userId).executeTakeFirstOrThrow();
    // From an opening 50000, one order of 45000 paid by balance and a second with the last 5000
    // held beside a gateway trade give 50000 + 0 - 45000 - 5000 = 0.
    expect(balance_fen).toBe(who.opening + recharged - Number(paidByBalance.fen) - held);
  }
  // a trade is paid at most once: one credit per recharge, and a paid order trade's orders are paid
  const credits = await world.market.db.selectFrom('wallet_ledger').select('trade_id').where('kind', '=', 3).where('trade_id', 'is not', null).execute();
  // A set drops repeats, so a trade credited twice makes it smaller than the list.
  expect(new Set(credits.map((row) => row.trade_id)).size).toBe(credits.length);
  // State 2 is the only one allowed because no move here ships or receives an order, so a paid
  // order stays there.
  const unpaidButSettled = await world.market.db
    .selectFrom('trades')
    .innerJoin('trade_orders', 'trade_orders.trade_id', 'trades.id')
    .innerJoin('orders', 'orders.id', 'trade_orders.order_id')
    .select('trades.id')
    .where('trades.state', '=', 'paid')
    .where('orders.state', '!=', 2)
    .execute();
  expect(unpaidButSettled).toEqual([]);
}

test('balances equal their ledgers and never go below zero, and stock is conserved, whatever the moves', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(move, { minLength: 1, maxLength: 30 }), async (moves) => {
      // A fresh marketplace per run keeps runs independent, which fast-check needs when it replays
      // shorter lists to narrow down a failure.
      const market = await buildMarketplace();
      try {
        const newcomer = await newBuyer(market, '13900000100');
        // The newcomer starts with nothing and can use a balance only after a settled recharge,
        // while the first buyer can pay from the start.
        const world: World = {
          market,
          buyers: [
            { token: market.buyer.token, addressId: market.addressId, userId: market.buyer.user.id, opening: 50000 },
            { token: newcomer.token, addressId: newcomer.addressId, userId: newcomer.user.id, opening: 0 },
          ],
          goods: [
            { id: await market.good({ shop_price_fen: 30000, transportation_fen: 500, goods_number: 3 }), stock: 3 },
            { id: await market.good({ shop_price_fen: 45000, transportation_fen: 0, goods_number: 2 }), stock: 2 },
          ],
          groups: [],
          trades: [],
        };
        // One at a time and in order, since each move picks from what the earlier ones left in
        // `world`.
        for (const step of moves) await run(world, step);
        await checkInvariants(world);
      } finally {
        // Closed even when a check throws; otherwise failing runs and their replays would pile up
        // open servers.
        await market.close();
      }
    }),
    { numRuns: 30 },
  );
  // each run builds its own server: the runner's default five seconds are too few on a busy machine
}, 120_000);
