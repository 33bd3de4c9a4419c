/*
 * Plays generated move lists against a giveaway on a test server and checks the database once the
 * last move is done. `run` turns each move into endpoint calls, a gateway settlement or a clock
 * change, and `World` carries the goods id and the gateway trade numbers from one move to the
 * next. A move with nothing to act on, such as paying before being chosen, does nothing, so every
 * generated or shrunk list can be played. Endpoint refusals are not asserted on; only the state
 * left behind counts.
 */
import fc from 'fast-check';
import { expect, test } from 'vitest';
import { balancesAndLedgers, pay, settleAtGateway } from '../testing/payments';
import { apply, as, buildGiveawayMarket, choose, myApplications, type GiveawayMarket } from '../testing/giveaways';

// Random sequences of applying, withdrawing, choosing, cancelling, paying by
// balance or gateway, settling, letting the time to pay run out and stopping,
// some of them two at once, must never give away more pieces than the
// giveaway had: every piece is either left to give or in exactly one live
// order, each live order belongs to exactly one chosen application, and every
// balance equals its ledger.

const PIECES = 3;
/** more in stock than given away */
const STOCK = 4;
/**
 * Both ends are included, so this gives 0, 1 or 2 and the market must have at least three
 * applicants.
 */
const who = fc.nat(2);
/**
 * Reduced modulo the rows present when the move runs: 7 with three applications takes index 1.
 */
const pick = fc.nat(10);

type Move =
  | { kind: 'apply' | 'withdraw' | 'cancel' | 'look'; who: number }
  | { kind: 'choose'; application: number }
  | { kind: 'pay'; who: number; gateway: boolean }
  | { kind: 'settle'; trade: number }
  | { kind: 'lapse' }
  | { kind: 'stop' }
  | { kind: 'together'; moves: [Move, Move] };

const single: fc.Arbitrary<Move> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('apply' as const), who }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('withdraw' as const), who }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('choose' as const), application: pick }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('cancel' as const), who }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('pay' as const), who, gateway: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('settle' as const), trade: pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('look' as const), who }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'lapse' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'stop' as const }) },
);
/**
 * Pairs are drawn from `single`, so they never nest; about one move in five is a pair.
 */
const move: fc.Arbitrary<Move> = fc.oneof({ weight: 4, arbitrary: single }, { weight: 1, arbitrary: fc.tuple(single, single).map((moves) => ({ kind: 'together' as const, moves })) });

interface World {
  market: GiveawayMarket;
  goodsId: number;
  /**
   * Numbers are added by gateway payments and never removed, so a later settle can hit the same
   * trade twice, or one whose order was cancelled in between.
   */
  trades: string[];
}

/**
 * Cancelled applications are found too, so a later pay or cancel can be tried on an order that is
 * already dead.
 */
async function applicationOf(world: World, userId: number) {
  return world.market.db.selectFrom('free_applications').selectAll().where('user_id', '=', userId).where('stage', '!=', 'withdrawn').executeTakeFirst();
}

async function run(world: World, step: Move): Promise<void> {
  const { market } = world;
  switch (step.kind) {
    case 'apply':
      await apply(market, market.applicants[step.who], world.goodsId);
      return;
    case 'withdraw':
    case 'cancel': {
      const applicant = market.applicants[step.who];
      const application = await applicationOf(world, applicant.user.id);
      // Sent whatever the stage is, so withdrawing a chosen application and cancelling an open one
      // are both tried.
      if (application) await as(market, applicant, 'UserCenter/change_freeGoods_state', { type: step.kind === 'withdraw' ? 1 : 2, record_id: application.id });
      return;
    }
    case 'choose': {
      // Takes applications of every stage, so one already decided may be chosen again; the order
      // by id keeps a pick repeatable.
      const ids = await market.db.selectFrom('free_applications').select('id').orderBy('id').execute();
      if (ids.length) await choose(market, ids[step.application % ids.length].id);
      return;
    }
    case 'pay': {
      const applicant = market.applicants[step.who];
      const application = await applicationOf(world, applicant.user.id);
      const order = application?.order_id ? await market.db.selectFrom('orders').selectAll().where('id', '=', application.order_id).executeTakeFirstOrThrow() : undefined;
      if (!order) return;
      const body = await pay(market, applicant.token, { order_group_sn: order.order_group_sn, order_id: order.id, balance_way: step.gateway ? '' : 'balance', pay_way: step.gateway ? 'alipay' : '' });
      if (body.code === 1 && body.data.type === 'alipay') world.trades.push(body.data.pay.tradeNO);
      return;
    }
    case 'settle':
      if (world.trades.length) await settleAtGateway(market.app, 'alipay', world.trades[step.trade % world.trades.length]);
      return;
    case 'look':
      await myApplications(market, market.applicants[step.who]);
      return;
    case 'lapse':
      // One second past the limit: with 30 minutes to pay, the clock moves 1801 seconds.
      market.advance(market.settings.orderPayMinutes * 60 + 1);
      return;
    case 'stop':
      await as(market, market.giver, 'UserCenter/change_free_status', { goods_id: world.goodsId });
      return;
    case 'together':
      // Both moves start before either is awaited to its end, so their requests can overlap on the
      // same rows.
      await Promise.all(step.moves.map((inner) => run(world, inner)));
  }
}

async function checkInvariants(world: World): Promise<void> {
  const { db } = world.market;
  const good = await db.selectFrom('goods').select(['freegoods_number', 'goods_number']).where('id', '=', world.goodsId).executeTakeFirstOrThrow();
  const live = await db
    .selectFrom('orders')
    .innerJoin('order_goods', 'order_goods.order_id', 'orders.id')
    .select(['orders.id', 'order_goods.num'])
    .where('order_goods.goods_id', '=', world.goodsId)
    .where('orders.state', '!=', 6)
    .execute();
  const given = live.reduce((sum, row) => sum + row.num, 0);
  expect(good.freegoods_number).toBeGreaterThanOrEqual(0);
  // With live orders for 2 pieces, 1 must be left to give and 2 in stock: 1 + 2 = 3 and 2 + 2 = 4.
  expect(good.freegoods_number + given).toBe(PIECES);
  expect(good.goods_number + given).toBe(STOCK);

  const applications = await db.selectFrom('free_applications').selectAll().where('goods_id', '=', world.goodsId).execute();
  const chosen = applications.filter((application) => application.stage === 'chosen');
  // Default sorting compares ids as text, which is fine since both sides sort alike. Duplicates
  // stay in the lists, so two applications sharing one order would fail.
  expect(chosen.map((application) => application.order_id).sort()).toEqual(live.map((row) => row.id).sort());
  for (const application of applications.filter((a) => a.stage === 'cancelled')) {
    const order = await db.selectFrom('orders').select('state').where('id', '=', application.order_id!).executeTakeFirstOrThrow();
    expect(order.state).toBe(6);
  }
  // A cancelled application still counts as held, so a user may have a second one only after
  // withdrawing the first.
  const holders = applications.filter((application) => application.stage !== 'withdrawn').map((application) => application.user_id);
  expect(new Set(holders).size).toBe(holders.length);

  for (const row of await balancesAndLedgers(db)) {
    expect(row.balance).toBe(row.ledger);
    expect(row.balance).toBeGreaterThanOrEqual(0);
  }
}

test('a giveaway never gives more pieces than it has, and every piece is left or in one live order, whatever the moves', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(move, { minLength: 1, maxLength: 25 }), async (moves) => {
      // A new market for each run keeps rows, balances and the moved clock from leaking into the
      // next run or a shrinking attempt.
      const market = await buildGiveawayMarket();
      try {
        const world: World = { market, goodsId: await market.giveaway({ freegoods_number: PIECES, goods_number: STOCK, transportation_fen: 600 }), trades: [] };
        for (const step of moves) await run(world, step);
        await checkInvariants(world);
      } finally {
        // Also closes after a failed check, since shrinking replays the property many times.
        await market.close();
      }
    }),
    { numRuns: 30 },
  );
  // each run builds its own server: the runner's default five seconds are too few on a busy machine
}, 180_000);
