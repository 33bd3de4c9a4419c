// Exchange requests: making one (at most one waiting per requester and pair
// of goods), reading one or a page of a party's, moving one out of waiting by
// a conditional update, and the goods of requests as the exchange screens and
// the agreement read them.

import type { Insertable } from 'kysely';
import type { Executor } from '../database';
import type { ExchangeRequest, ExchangeRequestsTable } from '../schema';
import { selectBuyableGoods } from './buyable-goods';

export type NewExchangeRequest = Omit<Insertable<ExchangeRequestsTable>, 'id' | 'state' | 'requester_order_id' | 'owner_order_id'>;

/** A good as exchanging reads it: the buying view with its kind and its owner's level. */
export function selectExchangeGoods(db: Executor) {
  return selectBuyableGoods(db).select(['goods.is_onlysell', 'levels.rank_name']);
}

export type ExchangeGood = Awaited<ReturnType<ReturnType<typeof selectExchangeGoods>['executeTakeFirstOrThrow']>>;

export interface RequestMoveUpdate {
  state: number;
  updated_at: number;
  owner_address_user_name?: string;
  owner_address_phone?: string;
  owner_full_address?: string;
  requester_order_id?: number;
  owner_order_id?: number;
}

export function createExchangeRequestsRepository(db: Executor) {
  return {
    /** Records the request; null when the requester already has one waiting for the same two goods. */
    async create(request: NewExchangeRequest): Promise<number | null> {
      const row = await db
        .insertInto('exchange_requests')
        .values(request)
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id ?? null;
    },

    find: (id: number): Promise<ExchangeRequest | undefined> => db.selectFrom('exchange_requests').selectAll().where('id', '=', id).executeTakeFirst(),

    /** A page of the requests where the user is on that side, in these states, newest first, with the number of pages. */
    async page(party: 'requester_id' | 'owner_id', userId: number, states: readonly number[], page: number, size: number): Promise<{ rows: ExchangeRequest[]; totalPage: number }> {
      const base = db.selectFrom('exchange_requests').where(party, '=', userId).where('state', 'in', [...states]);
      const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
      const rows = await base
        .selectAll()
        .orderBy('id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute();
      return { rows, totalPage: Math.ceil(Number(count) / size) };
    },

    /** Moves the request from the state it was read in; false when another move came first. */
    async move(id: number, from: number, update: RequestMoveUpdate): Promise<boolean> {
      const result = await db.updateTable('exchange_requests').set(update).where('id', '=', id).where('state', '=', from).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** The goods of these ids, by id, whatever their shelf state (requests keep naming goods taken off since). */
    async goods(ids: number[]): Promise<Map<number, ExchangeGood>> {
      if (ids.length === 0) return new Map();
      const rows = await selectExchangeGoods(db).where('goods.id', 'in', [...new Set(ids)]).execute();
      return new Map(rows.map((row) => [row.id, row]));
    },
  };
}
