// How many orders a user has in each state, as buyer and as seller.

import type { Executor } from '../database';

export type StateCounts = Map<number, number>;

export function createOrderCountsRepository(db: Executor) {
  async function countBy(column: 'buyer_id' | 'seller_id', userId: number): Promise<StateCounts> {
    const rows = await db
      .selectFrom('orders')
      .select((eb) => ['state', eb.fn.countAll<number>().as('count')])
      .where(column, '=', userId)
      .groupBy('state')
      .execute();
    return new Map(rows.map((row) => [row.state, Number(row.count)]));
  }

  return {
    asBuyer: (userId: number) => countBy('buyer_id', userId),
    asSeller: (userId: number) => countBy('seller_id', userId),
  };
}
