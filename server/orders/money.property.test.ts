/*
 * Fast-check draws a list of abstract moves, and each one is played against a freshly built
 * marketplace, mostly through its endpoints. The numbers in a move are positions rather than ids,
 * resolved only when the move runs, against the lists in the world object or the orders in the
 * database. A move therefore still means something after earlier ones were refused or dropped by
 * shrinking. Answers are hardly looked at while playing, since a refusal is a fair outcome. The
 * verdict comes from reading balances, ledgers, refunds and stock once the whole list has run.
 */
import fc from 'fast-check';
import { expect, test } from 'vitest';
import { runOperator } from '../operator/commands';
import { expireOverdue } from './cancel';
import { signedPost } from '../testing';
import { OTHER } from '../testing/goods';
import { call, firstCompany, moneyBooks } from '../testing/orders';
import { balancesAndLedgers, buildMarketplace, newBuyer, order, pay, settleAtGateway, stockOf, type Marketplace } from '../testing/payments';
import { createWalletRepository } from '../db/repositories/wallet';
import { applyTimeLimits } from './time-limits';

// Random sequences of buying, paying, shipping, receiving, refunds with the
// seller's and the platform's decisions, arbitration, comments and time
// limits running out, some two at once, must never create or lose a fen: what
// came in (opening balances, recharges, gateway payments, less gateway
// refunds) is always in the balances, in balance held for open trades, or in
// paid orders the platform still holds. Each order's money leaves the
// platform once, to its seller or back to its buyer, in full; and no piece
// of stock is lost or counted twice.

const pick = fc.nat(30);
/**
 * Opening stock of each good. Every order takes one piece, so a long sequence can sell a good out
 * and reach the out-of-stock refusal.
 */
const STOCK = 8;
const PAY_BY = ['balance', 'alipay', 'balance+alipay'] as const;

/**
 * The type lets "together" nest, but the generator below only pairs single moves.
 */
type Move =
  | { kind: 'order'; buyer: number; good: number }
  | { kind: 'pay'; group: number; by: (typeof PAY_BY)[number] }
  | { kind: 'recharge'; buyer: number; yuan: number }
  | { kind: 'settle'; trade: number }
  | { kind: 'cancel' | 'ship' | 'receive' | 'refund' | 'arbitrate' | 'comment'; order: number; anyOrder: boolean }
  | { kind: 'seller' | 'platform'; order: number; agree: boolean; anyOrder: boolean }
  | { kind: 'wait' }
  | { kind: 'together'; moves: [Move, Move] };

// A move on an order mostly picks one that it suits, so sequences reach the
// late states; now and then any order, so refusals are weighed too.
const anyOrder = fc.nat(4).map((n) => n === 0);
const onOrder = (kind: 'cancel' | 'ship' | 'receive' | 'refund' | 'arbitrate' | 'comment') => fc.record({ kind: fc.constant(kind), order: pick, anyOrder });
const decision = (kind: 'seller' | 'platform') => fc.record({ kind: fc.constant(kind), order: pick, agree: fc.boolean(), anyOrder });
/**
 * The values of orders.state in which each move is normally possible. Seller and platform share 5
 * because the refund's stage is not looked at here, so a platform decision may meet a request the
 * seller has not answered and be refused.
 */
const SUITED: Record<string, number[]> = { cancel: [1], ship: [2], receive: [3], refund: [2, 3], arbitrate: [8], comment: [4], seller: [5], platform: [5] };

/**
 * An entry without a weight counts as 1, which makes the total 30: paying is drawn about 4 times
 * in 30, waiting about once. Waiting has to stay rare, because it pushes every open order past its
 * time limits.
 */
const single: fc.Arbitrary<Move> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('order' as const), buyer: fc.nat(1), good: fc.nat(2) }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('pay' as const), group: pick, by: fc.constantFrom(...PAY_BY) }) },
  fc.record({ kind: fc.constant('recharge' as const), buyer: fc.nat(1), yuan: fc.integer({ min: 1, max: 500 }) }),
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('settle' as const), trade: pick }) },
  onOrder('cancel'),
  { weight: 3, arbitrary: onOrder('ship') },
  { weight: 2, arbitrary: onOrder('receive') },
  { weight: 3, arbitrary: onOrder('refund') },
  { weight: 2, arbitrary: onOrder('arbitrate') },
  onOrder('comment'),
  { weight: 3, arbitrary: decision('seller') },
  { weight: 3, arbitrary: decision('platform') },
  fc.constant({ kind: 'wait' as const }),
);
/**
 * About one step in five is a pair run at the same time.
 */
const move: fc.Arbitrary<Move> = fc.oneof({ weight: 4, arbitrary: single }, { weight: 1, arbitrary: fc.tuple(single, single).map((moves) => ({ kind: 'together' as const, moves })) });

interface World {
  market: Marketplace;
  buyers: Array<{ token: string; addressId: number }>;
  /** session tokens by user id, for whichever party a move needs */
  tokens: Map<number, string>;
  /**
   * Ids of the goods on sale; an order move's good, 0 to 2, indexes this list directly, so it must
   * hold three.
   */
  goods: number[];
  groups: Array<{ groupSn: string; buyer: number }>;
  /**
   * Gateway trade numbers from payments and recharges alike. Entries are never removed.
   */
  trades: string[];
}

/**
 * Wraps the index round the list, so any pick finds an entry: 17 in a list of 5 gives entry 2. An
 * empty list gives undefined, and the callers then skip the move.
 */
function nth<T>(list: T[], index: number): T | undefined {
  return list.length ? list[index % list.length] : undefined;
}

/**
 * Sorting by id makes the same pick mean the same order when a sequence is replayed; without it
 * the database could return rows in any order.
 */
async function nthOrder(world: World, index: number, states?: number[]) {
  let query = world.market.db.selectFrom('orders').select(['id', 'buyer_id', 'seller_id']);
  if (states) query = query.where('state', 'in', states);
  return nth(await query.orderBy('id').execute(), index);
}

/**
 * Plays one move. The first switch finishes the moves that need no existing order; the rest fall
 * through to the order lookup and the second switch.
 */
async function run(world: World, step: Move): Promise<void> {
  const { market } = world;
  const as = (userId: number) => world.tokens.get(userId)!;
  switch (step.kind) {
    case 'order': {
      const body = await order(market, [[world.goods[step.good], 1]], world.buyers[step.buyer]);
      // A refused order, for instance one for a sold-out good, leaves no group to pay later.
      if (body.code === 1) world.groups.push({ groupSn: body.data.order_group_sn, buyer: step.buyer });
      return;
    }
    case 'pay': {
      const group = nth(world.groups, step.group);
      if (!group) return;
      const body = await pay(market, world.buyers[group.buyer].token, {
        order_group_sn: group.groupSn,
        balance_way: step.by === 'alipay' ? '' : 'balance',
        pay_way: step.by === 'balance' ? '' : 'alipay',
      });
      // Only an answer that opens a gateway trade gives something to settle.
      if (body.code === 1 && body.data.type === 'alipay') world.trades.push(body.data.pay.tradeNO);
      return;
    }
    case 'recharge': {
      const reply = await signedPost(market.app, 'PayCheck/order_pay', { sum_price: String(step.yuan), pay_way: 'alipay' }, { token: world.buyers[step.buyer].token, now: market.now() });
      if (reply.body.code === 1) world.trades.push(reply.body.data.pay.tradeNO);
      return;
    }
    case 'settle': {
      const trade = nth(world.trades, step.trade);
      // The trade stays in the list, so it can be settled again, or settled after its order was
      // cancelled. The books must balance in those cases too.
      if (trade) await settleAtGateway(market.app, 'alipay', trade);
      return;
    }
    case 'wait': {
      // One day beyond the automatic receipt limit, in seconds: a limit of 7 days would advance
      // the clock by 691200. The time is read after this, so both limits are judged at the new
      // moment.
      market.advance((market.settings.autoReceiveDays + 1) * 24 * 60 * 60);
      const now = Math.floor(market.now().getTime() / 1000);
      // Cancelling locks orders and closes trades in several steps, so it needs the transaction
      // opened here.
      await market.db.transaction().execute((trx) => expireOverdue(trx, now, market.settings.orderPayMinutes));
      await applyTimeLimits(market.db, now, market.settings.autoReceiveDays);
      return;
    }
    case 'together':
      // Both moves start before either ends and may pick the same order in the same state. This
      // exercises the conditional updates in machine.ts, where only one of two racing moves
      // passes.
      await Promise.all(step.moves.map((inner) => run(world, inner)));
      return;
  }
  // With anyOrder set, about one time in five, the state filter is left out and the move may land
  // on an order that must refuse it.
  const target = await nthOrder(world, step.order, step.anyOrder ? undefined : SUITED[step.kind]);
  if (!target) return;
  const order_id = target.id;
  switch (step.kind) {
    case 'cancel':
    case 'receive':
      await call(market, 'UserCenter/change_user_order_state', { order_id, change_state: step.kind === 'cancel' ? 1 : 2 }, as(target.buyer_id));
      return;
    case 'ship':
      await call(market, 'SellerOrder/order_logistics_submit', { order_id, logistics_company: await firstCompany(market.db), logistics_sn: 'SF1' }, as(target.seller_id));
      return;
    case 'refund':
    case 'arbitrate':
      await call(market, 'UserCenter/apply_refund', { order_id, remark: '理由', images: '', type: step.kind === 'refund' ? 0 : 1 }, as(target.buyer_id));
      return;
    case 'comment': {
      // The request carries one comment for each good of the order, so the goods are read back
      // first.
      const goods = await market.db.selectFrom('order_goods').select('goods_id').where('order_id', '=', order_id).execute();
      const request_data = goods.map(({ goods_id }) => ({ goods_id, order_id, imgs_str: '', comment_content: '好', comment_rank: 5 }));
      await call(market, 'UserCenter/save_goods_comments', { request_data }, as(target.buyer_id));
      return;
    }
    case 'seller':
      await call(market, 'UserCenter/modify_refund_status', { order_id, state: step.agree ? 1 : 0 }, as(target.seller_id));
      return;
    case 'platform': {
      // Swallows the operator command's output, which would otherwise fill the test log with
      // refusals.
      const quiet = { line: () => undefined, error: () => undefined };
      await runOperator(market.db, ['decide', String(order_id), step.agree ? 'agree' : 'refuse'], market.now(), quiet);
    }
  }
}

/**
 * Runs once after the last move, so it must hold with orders and trades left at any stage.
 */
async function checkInvariants(world: World): Promise<void> {
  const { db } = world.market;
  const books = await moneyBooks(db);
  expect(books.heldNow).toBe(books.paidIn);
  for (const row of await balancesAndLedgers(db)) {
    expect(row.balance).toBe(row.ledger);
    expect(row.balance).toBeGreaterThanOrEqual(0);
  }
  // each order's money left the platform at most once, whole, and only from a final state
  const orders = await db.selectFrom('orders').select(['id', 'order_sn', 'state', 'all_price_fen']).execute();
  for (const order of orders) {
    // Summing the credits, rather than looking for one, exposes a double payout: 12000 fen
    // credited twice gives 24000 and fails.
    const credits = await db.selectFrom('wallet_ledger').select(['description', 'amount_fen']).where('order_sn', '=', order.order_sn).where('kind', '=', 2).execute();
    const income = credits.filter((row) => row.description === '订单收入').reduce((sum, row) => sum + row.amount_fen, 0);
    const toBalance = credits.filter((row) => row.description === '订单退款').reduce((sum, row) => sum + row.amount_fen, 0);
    const toGateway = (await db.selectFrom('trade_refunds').select('amount_fen').where('order_id', '=', order.id).execute()).reduce((sum, row) => sum + row.amount_fen, 0);
    // States 4 and 9 expect the full price with the seller, 7 the full price back with the buyer,
    // and any other state nothing paid out. Only the refund's total is compared: 20000 to the
    // balance and 25000 through the gateway satisfy an order of 45000.
    const paidOut = { 4: [order.all_price_fen, 0], 9: [order.all_price_fen, 0], 7: [0, order.all_price_fen] }[order.state as 4 | 9 | 7] ?? [0, 0];
    expect([income, toBalance + toGateway]).toEqual(paidOut);
  }
  // every piece is on sale or in an order that keeps it; cancelled orders and refunds granted before shipping gave theirs back
  for (const goodsId of world.goods) {
    // The left join keeps orders that never had a refund request. An order can ask for a refund
    // only once, so the join does not count its pieces twice.
    const pieces = await db
      .selectFrom('order_goods')
      .innerJoin('orders', 'orders.id', 'order_goods.order_id')
      .leftJoin('refunds', 'refunds.order_id', 'orders.id')
      .select(['order_goods.num', 'orders.state', 'refunds.from_state'])
      .where('order_goods.goods_id', '=', goodsId)
      .execute();
    // With three single-piece orders of which one was cancelled, 2 pieces are kept and 6 must be
    // on sale, making 8. A refund asked from state 3 still counts as kept.
    const kept = pieces.filter((row) => row.state !== 6 && !(row.state === 7 && row.from_state === 2)).reduce((sum, row) => sum + row.num, 0);
    expect((await stockOf(db, goodsId)) + kept).toBe(STOCK);
  }
}

test('no money or stock is created or lost, and each order pays out once, whatever the moves after payment', async () => {
  // Must be awaited, or a failing sequence would not fail the test.
  await fc.assert(
    fc.asyncProperty(fc.array(move, { minLength: 30, maxLength: 60 }), async (moves) => {
      // Each run, including those made while shrinking a failure, gets its own marketplace, so no
      // money or stock carries over.
      const market = await buildMarketplace();
      try {
        const other = await market.signInAs(OTHER);
        const newcomer = await newBuyer(market, '13900000100');
        // a balance that pays a few orders, so refunds and receipts are often reached; the newcomer starts at nothing
        await createWalletRepository(market.db).move(market.buyer.user.id, { kind: 3, amountFen: 150000, description: '充值', now: 0 });
        // The token map must hold every buyer and seller that can appear on an order, since the
        // lookup by user id assumes a hit.
        const world: World = {
          market,
          buyers: [
            { token: market.buyer.token, addressId: market.addressId },
            { token: newcomer.token, addressId: newcomer.addressId },
          ],
          tokens: new Map([
            [market.buyer.user.id, market.buyer.token],
            [newcomer.user.id, newcomer.token],
            [market.seller.user.id, market.seller.token],
            [other.user.id, other.token],
          ]),
          goods: [
            await market.good({ shop_price_fen: 30000, transportation_fen: 500, goods_number: STOCK }),
            await market.good({ member_id: other.user.id, shop_price_fen: 45000, transportation_fen: 0, goods_number: STOCK }),
            await market.good({ shop_price_fen: 12000, transportation_fen: 0, goods_number: STOCK }),
          ],
          groups: [],
          trades: [],
        };
        // Steps run strictly one after another; only "together" overlaps requests.
        for (const step of moves) await run(world, step);
        await checkInvariants(world);
      } finally {
        await market.close();
      }
    }),
    { numRuns: 30 },
  );
}, 120_000);
