// Applications for giveaways: adding one (at most one per user and good that
// is not withdrawn, held by a unique index), reading them for the applicant
// and for the giver, and moving them from stage to stage. Every move is a
// conditional update from the stage it leaves, so of two racing moves only
// one passes.

import type { Executor } from '../database';
import type { ApplicationStage, FreeApplication } from '../schema';
import { firstPictureOf } from './goods-pictures';

export interface NewApplication {
  goods_id: number;
  user_id: number;
  giver_id: number;
  goods_num: number;
  apply_remark: string;
  address_user_name: string;
  address_phone: string;
  full_address: string;
  address_region: string;
  add_time: number;
}

/** An application with what its lists show of the good and of its order. */
export interface ListedApplication extends FreeApplication {
  goods_name: string;
  goods_desc: string;
  goods_thumb: string | null;
  sale_price_fen: number;
  transportation_fen: number;
  shipping_fee_type: number;
  isputaway: number;
  is_delete: number;
  freegoods_number: number;
  goods_number: number;
  freeoffsale_time: number;
  update_time: number;
  order_state: number | null;
  order_group_sn: string | null;
  order_all_price_fen: number | null;
  order_transportation_fen: number | null;
}

export function createFreeApplicationsRepository(db: Executor) {
  const listed = () =>
    db
      .selectFrom('free_applications')
      .innerJoin('goods', 'goods.id', 'free_applications.goods_id')
      .leftJoin('orders', 'orders.id', 'free_applications.order_id')
      .selectAll('free_applications')
      .select((eb) => [
        'goods.goods_name',
        'goods.goods_desc',
        firstPictureOf(eb).as('goods_thumb'),
        'goods.sale_price_fen',
        'goods.transportation_fen',
        'goods.shipping_fee_type',
        'goods.isputaway',
        'goods.is_delete',
        'goods.freegoods_number',
        'goods.goods_number',
        'goods.freeoffsale_time',
        'goods.update_time',
        'orders.state as order_state',
        'orders.order_group_sn',
        'orders.all_price_fen as order_all_price_fen',
        'orders.transportation_price_fen as order_transportation_fen',
      ]);

  return {
    /** Adds an open application; null when the user has one for the good already. */
    async add(application: NewApplication): Promise<number | null> {
      const row = await db
        .insertInto('free_applications')
        .values({ ...application, updated_at: application.add_time, order_id: null })
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id ?? null;
    },

    find: (id: number): Promise<FreeApplication | undefined> => db.selectFrom('free_applications').selectAll().where('id', '=', id).executeTakeFirst(),

    /** whether the user has an application for the good that is not withdrawn */
    async has(userId: number, goodsId: number): Promise<boolean> {
      const row = await db
        .selectFrom('free_applications')
        .select('id')
        .where('user_id', '=', userId)
        .where('goods_id', '=', goodsId)
        .where('stage', '!=', 'withdrawn')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** One page of the applicant's applications in these stages, newest first, with the number of pages. */
    async pageOfApplicant(userId: number, stages: readonly ApplicationStage[], page: number, size: number): Promise<{ rows: ListedApplication[]; totalPage: number }> {
      const { count } = await db
        .selectFrom('free_applications')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .where('stage', 'in', [...stages])
        .executeTakeFirstOrThrow();
      const rows = await listed()
        .where('free_applications.user_id', '=', userId)
        .where('free_applications.stage', 'in', [...stages])
        .orderBy('free_applications.id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute();
      return { rows, totalPage: Math.ceil(Number(count) / size) };
    },

    /** The applications for a good in these stages, newest first. */
    ofGood: (goodsId: number, stages: readonly ApplicationStage[]): Promise<ListedApplication[]> =>
      listed().where('free_applications.goods_id', '=', goodsId).where('free_applications.stage', 'in', [...stages]).orderBy('free_applications.id', 'desc').execute(),

    /** How many applications in these stages each of the goods has. */
    async countsOf(goodsIds: number[], stages: readonly ApplicationStage[]): Promise<Map<number, number>> {
      const counts = new Map<number, number>(goodsIds.map((id) => [id, 0]));
      if (goodsIds.length === 0) return counts;
      const rows = await db
        .selectFrom('free_applications')
        .select((eb) => ['goods_id', eb.fn.countAll<number>().as('count')])
        .where('goods_id', 'in', goodsIds)
        .where('stage', 'in', [...stages])
        .groupBy('goods_id')
        .execute();
      for (const row of rows) counts.set(row.goods_id, Number(row.count));
      return counts;
    },

    /** The applicants still waiting for the good, in the order they applied. */
    async waiting(goodsId: number): Promise<number[]> {
      const rows = await db.selectFrom('free_applications').select('user_id').where('goods_id', '=', goodsId).where('stage', '=', 'open').orderBy('id').execute();
      return rows.map((row) => row.user_id);
    },

    /** The chosen applications whose order is one of these. */
    ofOrders: (orderIds: number[]): Promise<FreeApplication[]> =>
      orderIds.length === 0
        ? Promise.resolve([])
        : db.selectFrom('free_applications').selectAll().where('order_id', 'in', orderIds).where('stage', '=', 'chosen').orderBy('id').execute(),

    /** Moves an application on from the stage it was read in; false when another move came first. */
    async move(id: number, from: ApplicationStage, to: ApplicationStage, now: number, orderId?: number): Promise<boolean> {
      const result = await db
        .updateTable('free_applications')
        .set({ stage: to, updated_at: now, ...(orderId === undefined ? {} : { order_id: orderId }) })
        .where('id', '=', id)
        .where('stage', '=', from)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
