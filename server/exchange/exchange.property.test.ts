import fc from 'fast-check';
import { expect, test } from 'vitest';
import { agree, buildExchangeMarket, exchangeOrders, madeRequest, type ExchangeMarket } from '../testing/exchange';
import { call, firstCompany, moneyBooks } from '../testing/orders';
import { balancesAndLedgers, pay, settleAtGateway, stockOf } from '../testing/payments';

// Any terms of an agreed exchange, then random moves of either side on the
// two orders (paying the difference by any way, also by the side owed it,
// cancelling, shipping, receiving, the time to pay running out), some two at
// once: no fen is made or lost, the two orders are never one cancelled and
// the other not, every piece is in stock or in a live order, and the side
// owed the difference is credited it once, when the side owing it has
// received its goods, and never otherwise.

type Side = 'requester' | 'owner';
const side = fc.constantFrom<Side>('requester', 'owner');
const WAYS = [
  { balance_way: 'balance', pay_way: '' },
  { balance_way: '', pay_way: 'alipay' },
  { balance_way: 'balance', pay_way: 'alipay' },
];

type Move =
  | { kind: 'pay'; side: Side; way: number }
  | { kind: 'cancel' | 'ship' | 'receive'; side: Side }
  | { kind: 'wait' }
  | { kind: 'together'; moves: [Move, Move] };

const single: fc.Arbitrary<Move> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('pay' as const), side, way: fc.nat(WAYS.length - 1) }) },
  fc.record({ kind: fc.constant('cancel' as const), side }),
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('ship' as const), side }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('receive' as const), side }) },
  fc.constant({ kind: 'wait' as const }),
);
const move: fc.Arbitrary<Move> = fc.oneof({ weight: 4, arbitrary: single }, { weight: 1, arbitrary: fc.tuple(single, single).map((moves) => ({ kind: 'together' as const, moves })) });

const good = fc.record({
  shop_price_fen: fc.integer({ min: 0, max: 20000 }),
  transportation_fen: fc.integer({ min: 0, max: 2000 }),
  shipping_fee_type: fc.constantFrom(0, 1),
});
const terms = fc.record({ offered: good, wanted: good, user_goods_num: fc.integer({ min: 1, max: 3 }), seller_goods_num: fc.integer({ min: 1, max: 3 }) });

interface Exchange {
  market: ExchangeMarket;
  /** each side's own order: the one it buys in */
  orders: Record<Side, { id: number; order_group_sn: string; end_money_fen: number }>;
}

async function run(exchange: Exchange, step: Move): Promise<void> {
  const { market, orders } = exchange;
  const token = (who: Side) => market[who].token;
  const other = (who: Side): Side => (who === 'requester' ? 'owner' : 'requester');
  switch (step.kind) {
    case 'pay': {
      const paid = await pay(market, token(step.side), { order_group_sn: orders[step.side].order_group_sn, order_id: orders[step.side].id, ...WAYS[step.way] });
      if (paid.code === 1 && paid.data.type === 'alipay') await settleAtGateway(market.app, 'alipay', paid.data.pay.tradeNO);
      return;
    }
    case 'cancel':
      await call(market, 'UserCenter/change_user_order_state', { order_id: orders[step.side].id, change_state: 1 }, token(step.side));
      return;
    case 'ship':
      // the other side sells in this side's order
      await call(market, 'SellerOrder/order_logistics_submit', { order_id: orders[step.side].id, logistics_company: await firstCompany(market.db), logistics_sn: 'SF1' }, token(other(step.side)));
      return;
    case 'receive':
      await call(market, 'UserCenter/change_user_order_state', { order_id: orders[step.side].id, change_state: 2 }, token(step.side));
      return;
    case 'wait':
      market.advance(31 * 60);
      await call(market, 'UserCenter/get_user_order_list', { state: -1, page: 1 }, token('owner'));
      return;
    case 'together':
      await Promise.all(step.moves.map((inner) => run(exchange, inner)));
  }
}

test('random moves on the two orders of an exchange never make or lose money or pieces', async () => {
  await fc.assert(
    fc.asyncProperty(terms, fc.array(move, { maxLength: 8 }), async (chosen, moves) => {
      const market = await buildExchangeMarket();
      try {
        const goods = { user_goods_id: await market.offered(chosen.offered), seller_goods_id: await market.wanted(chosen.wanted) };
        const requestId = await madeRequest(market, { ...goods, user_goods_num: chosen.user_goods_num, seller_goods_num: chosen.seller_goods_num });
        expect((await agree(market, requestId)).code).toBe(1);
        const { requesterOrder, ownerOrder } = await exchangeOrders(market, requestId);
        const exchange: Exchange = { market, orders: { requester: requesterOrder, owner: ownerOrder } };
        for (const step of moves) await run(exchange, step);

        const books = await moneyBooks(market.db);
        expect(books.heldNow).toBe(books.paidIn);
        for (const row of await balancesAndLedgers(market.db)) expect(row.balance).toBe(row.ledger);

        const states = await market.db.selectFrom('orders').select(['id', 'state']).where('id', 'in', [requesterOrder.id, ownerOrder.id]).orderBy('id').execute();
        const cancelled = states.map((row) => row.state === 6);
        expect(cancelled[0]).toBe(cancelled[1]);
        // three pieces of each good to start with
        const live = cancelled[0] ? 0 : 1;
        expect(await stockOf(market.db, goods.user_goods_id)).toBe(3 - live * chosen.user_goods_num);
        expect(await stockOf(market.db, goods.seller_goods_id)).toBe(3 - live * chosen.seller_goods_num);

        const payer = requesterOrder.end_money_fen > 0 ? 'requester' : 'owner';
        const payerOrder = exchange.orders[payer];
        const payee = market[payer === 'requester' ? 'owner' : 'requester'];
        const received = states.find((row) => row.id === payerOrder.id)!.state === 4;
        const income = await market.db.selectFrom('wallet_ledger').select('amount_fen').where('user_id', '=', payee.user.id).where('description', '=', '订单收入').execute();
        const owed = Math.max(payerOrder.end_money_fen, 0);
        expect(income.reduce((sum, row) => sum + row.amount_fen, 0)).toBe(received ? owed : 0);
      } finally {
        await market.close();
      }
    }),
    { numRuns: 30 },
  );
}, 120_000);
