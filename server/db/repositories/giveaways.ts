// Giveaways as giving away sees them: the good with its pieces left and its
// shelf time, the pieces a choice takes and a cancelled order gives back, and
// taking a giveaway off the shelf. Pieces change only by conditional
// updates, so two choices at once never give away more than there are.

import type { Executor } from '../database';
import { firstPictureOf } from './goods-pictures';

const GIVEAWAY = 2;
const DAY = 86_400;

export interface GiveawayRow {
  id: number;
  member_id: number;
  goods_name: string;
  goods_desc: string;
  sale_price_fen: number;
  transportation_fen: number;
  shipping_fee_type: number;
  type: number;
  isputaway: number;
  is_delete: number;
  /** pieces still to give */
  freegoods_number: number;
  goods_number: number;
  /** days on shelf */
  freeoffsale_time: number;
  /** when its giver last published or changed it: its shelf time runs from then */
  update_time: number;
  /** path of the first picture, or null */
  thumb: string | null;
}

export function createGiveawaysRepository(db: Executor) {
  const selected = () =>
    db
      .selectFrom('goods')
      .select((eb) => [
        'goods.id',
        'goods.member_id',
        'goods.goods_name',
        'goods.goods_desc',
        'goods.sale_price_fen',
        'goods.transportation_fen',
        'goods.shipping_fee_type',
        'goods.type',
        'goods.isputaway',
        'goods.is_delete',
        'goods.freegoods_number',
        'goods.goods_number',
        'goods.freeoffsale_time',
        'goods.update_time',
        firstPictureOf(eb).as('thumb'),
      ]);

  return {
    /** the good of this id, of whatever kind */
    find: (goodsId: number): Promise<GiveawayRow | undefined> => selected().where('goods.id', '=', goodsId).executeTakeFirst(),

    /** the user's giveaway, not deleted */
    own: (userId: number, goodsId: number): Promise<GiveawayRow | undefined> =>
      selected().where('goods.id', '=', goodsId).where('goods.member_id', '=', userId).where('goods.type', '=', GIVEAWAY).where('goods.is_delete', '=', 0).executeTakeFirst(),

    /** the user's giveaways on shelf, within their shelf time, with pieces left; newest change first */
    onShelfOf: (userId: number, now: number): Promise<GiveawayRow[]> =>
      selected()
        .where('goods.member_id', '=', userId)
        .where((eb) => eb(eb('goods.update_time', '+', eb('goods.freeoffsale_time', '*', DAY)), '>', now))
        .where('goods.type', '=', GIVEAWAY)
        .where('goods.is_delete', '=', 0)
        .where('goods.isputaway', '=', 1)
        .where('goods.freegoods_number', '>', 0)
        .where('goods.goods_number', '>', 0)
        .orderBy('goods.update_time', 'desc')
        .orderBy('goods.id', 'desc')
        .execute(),

    /** giveaways on shelf whose shelf time ran out at or before `now` */
    async ended(now: number): Promise<number[]> {
      const rows = await db
        .selectFrom('goods')
        .select('id')
        .where('type', '=', GIVEAWAY)
        .where('isputaway', '=', 1)
        .where('is_delete', '=', 0)
        .where((eb) => eb(eb('update_time', '+', eb('freeoffsale_time', '*', DAY)), '<=', now))
        .orderBy('id')
        .execute();
      return rows.map((row) => row.id);
    },

    /** Takes pieces of a giveaway still on shelf, from what is left to give and from stock; false when fewer are left. */
    async takePieces(goodsId: number, num: number): Promise<boolean> {
      const result = await db
        .updateTable('goods')
        .set((eb) => ({ freegoods_number: eb('freegoods_number', '-', num), goods_number: eb('goods_number', '-', num) }))
        .where('id', '=', goodsId)
        .where('type', '=', GIVEAWAY)
        .where('isputaway', '=', 1)
        .where('is_delete', '=', 0)
        .where('freegoods_number', '>=', num)
        .where('goods_number', '>=', num)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Gives pieces back to what is left to give (the order's cancel gives back the stock). */
    async givePiecesBack(goodsId: number, num: number): Promise<void> {
      await db
        .updateTable('goods')
        .set((eb) => ({ freegoods_number: eb('freegoods_number', '+', num) }))
        .where('id', '=', goodsId)
        .execute();
    },

    /** Takes a giveaway off the shelf; false when it was off already. */
    async takeOff(goodsId: number): Promise<boolean> {
      const result = await db.updateTable('goods').set({ isputaway: 0 }).where('id', '=', goodsId).where('type', '=', GIVEAWAY).where('isputaway', '=', 1).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
