// A publisher's own goods: how many of each kind, the shelves of goods for
// sale on and off shelf, and the moves on several goods at once (shelving,
// turning into giveaways, deleting). Deleting marks the good instead of
// removing its row: orders and cart lines that name it keep finding it.

import type { Executor } from '../database';
import { smaller } from '../dialect';

/** days a good turned into a giveaway stays on shelf */
export const GIVEAWAY_DAYS = 5;
/** a giveaway's highest freight, in fen (15 yuan) */
export const GIVEAWAY_FREIGHT_CAP_FEN = 1500;

export function createMyGoodsRepository(db: Executor) {
  const mine = (userId: number) => db.selectFrom('goods').where('goods.member_id', '=', userId).where('goods.is_delete', '=', 0);

  return {
    /** goods of each kind the user has, on shelf or off; kinds without goods are left out */
    async counts(userId: number): Promise<Array<{ type: number; type_number: number }>> {
      const rows = await mine(userId)
        .select((eb) => ['goods.type', eb.fn.countAll<number>().as('type_number')])
        .groupBy('goods.type')
        .orderBy('goods.type')
        .execute();
      return rows.map((row) => ({ type: row.type, type_number: Number(row.type_number) }));
    },

    /** one page of the user's goods of a kind on or off shelf, newest first, and how many there are */
    async shelf(userId: number, type: number, isputaway: number, pageNumber: number, size: number) {
      const shelved = mine(userId).where('goods.type', '=', type).where('goods.isputaway', '=', isputaway);
      const [rows, counted] = await Promise.all([
        shelved
          .select(['goods.id', 'goods.goods_name', 'goods.shop_price_fen', 'goods.sale_price_fen'])
          .orderBy('goods.add_time', 'desc')
          .orderBy('goods.id', 'desc')
          .limit(size)
          .offset((pageNumber - 1) * size)
          .execute(),
        shelved.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(counted.count) };
    },

    /** those of the goods that are the user's, of this kind and not deleted, with their stock and freight */
    owned: (userId: number, type: number, goodsIds: number[]) =>
      goodsIds.length === 0
        ? Promise.resolve([])
        : mine(userId)
            .select(['goods.id', 'goods.goods_number', 'goods.transportation_fen'])
            .where('goods.type', '=', type)
            .where('goods.id', 'in', goodsIds)
            .execute(),

    async setShelf(goodsIds: number[], isputaway: number, now: number): Promise<void> {
      await db.updateTable('goods').set({ isputaway, update_time: now }).where('id', 'in', goodsIds).execute();
    },

    /**
     * Turns goods for sale into giveaways of all their stock, on shelf from
     * now for GIVEAWAY_DAYS: prices 0, one freight per shipment. The caller
     * refuses a freight above the giveaway's highest; the cap here holds it
     * against a freight raised since.
     */
    async toGiveaways(goodsIds: number[], now: number): Promise<void> {
      await db
        .updateTable('goods')
        .set((eb) => ({
          type: 2,
          is_onlysell: 1,
          shop_price_fen: 0,
          sale_price_fen: 0,
          shipping_fee_type: 0,
          freegoods_number: eb.ref('goods_number'),
          transportation_fen: smaller(db, eb.ref('transportation_fen'), GIVEAWAY_FREIGHT_CAP_FEN),
          isputaway: 1,
          freeoffsale_time: GIVEAWAY_DAYS,
          update_time: now,
        }))
        .where('id', 'in', goodsIds)
        .execute();
    },

    /** marks goods deleted and takes them off shelf, so no list, search or checkout finds them */
    async markDeleted(goodsIds: number[], now: number): Promise<void> {
      await db.updateTable('goods').set({ is_delete: 1, isputaway: 0, update_time: now }).where('id', 'in', goodsIds).execute();
    },
  };
}
