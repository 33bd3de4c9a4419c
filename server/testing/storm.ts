// The money invariant a storm of payments, cancels and notifications must
// keep, checked over the whole database. `collectedFen` is what the test's
// gateways took from buyers (every notification the shop acknowledged), so a
// payment recorded nowhere shows as money missing from the books.

import type { DB } from '../db/database';
import { MONEY_TEXTS } from '../orders/money';
import { balancesAndLedgers, moneyWhereabouts } from './payments';

const PAID_STATES = [2, 3, 4, 5, 8];

export interface StormFacts {
  /** what the gateways collected, in fen */
  collectedFen: number;
  /** each good's stock before the storm */
  stock: Map<number, number>;
}

/** What is wrong with the books, one line each; empty when the invariant holds. */
export async function moneyProblems(db: DB, facts: StormFacts): Promise<string[]> {
  const problems: string[] = [];
  for (const row of await balancesAndLedgers(db)) {
    if (row.balance !== row.ledger) problems.push(`user ${row.id}: balance ${row.balance} but ledger ${row.ledger}`);
    if (row.balance < 0) problems.push(`user ${row.id}: balance ${row.balance} below zero`);
  }

  const books = await moneyWhereabouts(db);
  const moneyIn = books.openings + facts.collectedFen;
  const moneyNow = books.balances + books.holds + books.platform + books.returned;
  if (moneyIn !== moneyNow) problems.push(`money in ${moneyIn} is not balances + holds + platform + returned ${moneyNow} (${JSON.stringify(books)})`);

  // an order is paid once: by one paid trade or one balance payment, and only if it is paid at all
  const orders = await db.selectFrom('orders').select(['id', 'order_sn', 'order_group_sn', 'state']).execute();
  const byTrade = await db
    .selectFrom('trade_orders')
    .innerJoin('trades', 'trades.id', 'trade_orders.trade_id')
    .select('trade_orders.order_id')
    .where('trades.state', '=', 'paid')
    .execute();
  const byBalance = await db.selectFrom('wallet_ledger').select('order_sn').where('kind', '=', 1).execute();
  for (const order of orders) {
    const payments =
      byTrade.filter((row) => row.order_id === order.id).length + byBalance.filter((row) => row.order_sn === order.order_sn || row.order_sn === order.order_group_sn).length;
    const wanted = PAID_STATES.includes(order.state) ? 1 : 0;
    if (payments !== wanted) problems.push(`order ${order.order_sn} in state ${order.state} paid ${payments} times`);
  }

  const incomes = await db.selectFrom('wallet_ledger').select('order_sn').where('description', '=', MONEY_TEXTS.income).execute();
  const paidOut = new Map<string, number>();
  for (const { order_sn } of incomes) paidOut.set(order_sn, (paidOut.get(order_sn) ?? 0) + 1);
  for (const [orderSn, times] of paidOut) if (times > 1) problems.push(`seller of order ${orderSn} paid ${times} times`);

  for (const [goodsId, before] of facts.stock) {
    const { goods_number } = await db.selectFrom('goods').select('goods_number').where('id', '=', goodsId).executeTakeFirstOrThrow();
    const live = await db
      .selectFrom('order_goods')
      .innerJoin('orders', 'orders.id', 'order_goods.order_id')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('order_goods.num'), eb.lit(0)).as('pieces'))
      .where('order_goods.goods_id', '=', goodsId)
      .where('orders.state', '!=', 6)
      .executeTakeFirstOrThrow();
    if (goods_number < 0) problems.push(`good ${goodsId}: stock ${goods_number} below zero`);
    if (goods_number + Number(live.pieces) !== before) problems.push(`good ${goodsId}: ${goods_number} on shelf and ${live.pieces} in live orders, of ${before}`);
  }
  return problems;
}
