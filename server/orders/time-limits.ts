// The time limits after payment, applied by the periodic sweep: an order
// shipped (or back from a refused refund) for longer than the receipt limit is
// received for the buyer and its seller paid; a refusal the buyer did not take
// to arbitration within the same limit lapses, and the order goes on. Each
// order moves in a transaction of its own, so one that a party moved first is
// simply left alone.

import { sql } from 'kysely';
import type { DB, Executor } from '../db/database';
import { createOrderRecordsRepository, type OrderRow } from '../db/repositories/order-records';
import { Refusal } from '../protocol/envelope';
import { lapseArbitration, receiveOrder } from './moves';
import { STATE } from './states';

const DAY = 24 * 60 * 60;

/** Ids of the orders in the state that entered it at or before `enteredBy`. */
async function inStateSince(db: Executor, state: number, enteredBy: number): Promise<number[]> {
  const rows = await db
    .selectFrom('orders')
    .select('orders.id')
    .where('orders.state', '=', state)
    .where(
      (eb) =>
        eb.fn.coalesce(
          eb.selectFrom('order_moves').select((inner) => inner.fn.max('order_moves.at').as('at')).whereRef('order_moves.order_id', '=', 'orders.id').where('order_moves.to_state', '=', state),
          sql<number>`coalesce(orders.pay_time, orders.add_time)`,
        ),
      '<=',
      enteredBy,
    )
    .orderBy('orders.id')
    .execute();
  return rows.map((row) => row.id);
}

export async function applyTimeLimits(db: DB, now: number, days: number): Promise<{ received: number[]; lapsed: number[] }> {
  const enteredBy = now - days * DAY;
  return {
    received: await moveEach(db, await inStateSince(db, STATE.awaitingReceipt, enteredBy), STATE.awaitingReceipt, (trx, order) => receiveOrder(trx, order, now, 'autoReceive')),
    lapsed: await moveEach(db, await inStateSince(db, STATE.openToArbitration, enteredBy), STATE.openToArbitration, (trx, order) => lapseArbitration(trx, order, now)),
  };
}

/** Moves each order still in the state it was found in, each in its own transaction; answers those moved. */
async function moveEach(db: DB, ids: number[], state: number, work: (trx: Executor, order: OrderRow) => Promise<unknown>): Promise<number[]> {
  const moved: number[] = [];
  for (const id of ids) {
    try {
      const done = await db.transaction().execute(async (trx) => {
        const order = await createOrderRecordsRepository(trx).find(id);
        if (order?.state !== state) return false;
        await work(trx, order);
        return true;
      });
      if (done) moved.push(id);
    } catch (error) {
      // a party moved the order in between: nothing was written
      if (!(error instanceof Refusal)) throw error;
    }
  }
  return moved;
}
