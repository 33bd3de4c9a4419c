// UserCenter, the publisher's own goods: how many of each kind, the shelf of
// goods for sale on and off shelf, and the moves on one or several of them.
// A move names its goods as ids joined with ","; it changes all of them or,
// when any is not the user's good for sale, none.

import { createMyGoodsRepository, GIVEAWAY_FREIGHT_CAP_FEN } from '../db/repositories/my-goods';
import { picturesOfGoods } from '../db/repositories/goods-pictures';
import type { Executor } from '../db/database';
import { MY_GOODS, NO_GOODS_TEXT } from '../../contract/endpoints/my-goods';
import { ok, page as pageOf, Refusal } from '../protocol/envelope';
import { yuan } from '../../contract/money';
import { route, type Owns } from '../protocol/route';
import { OWN_GOODS_TEXTS } from './publish-form';


export const MY_GOODS_TEXTS = {
  noGoods: NO_GOODS_TEXT,
  putOn: '上架成功',
  takenOff: '下架成功',
  givenAway: '已改为免费送，五天后自动下架',
  noStock: '库存为0的商品不能免费送',
  freightTooHigh: '运费超过15元的商品不能免费送，请先把运费改为0~15元',
  deleted: '删除成功',
} as const;

const seconds = (now: Date) => Math.floor(now.getTime() / 1000);

/** The user's goods for sale of these ids, with their stock; refused unless every id is one. */
async function ownGoodsForSale(db: Executor, userId: number, ids: number[]) {
  const owned = await createMyGoodsRepository(db).owned(userId, 1, ids);
  if (owned.length !== ids.length) throw new Refusal(OWN_GOODS_TEXTS.notOwn);
  return owned;
}

/** The goods a move names are its user's; an id list of one names one good. */
const OWN_GOODS: Owns = { goods_id: 'goods.member_id' };

export default [
  route(MY_GOODS.get_my_goods_list, { owns: 'nothing' }, async ({ user, db }) => ok(await createMyGoodsRepository(db).counts(user.id))),

  route(
    MY_GOODS.get_my_replace_goods_list,
    { owns: 'nothing' },
    async ({ user, db, input, picture }) => {
      const { rows, total } = await createMyGoodsRepository(db).shelf(user.id, 1, Number(input.isputaway), input.page, input.pageSize);
      const pictures = await picturesOfGoods(db, rows.map((row) => row.id));
      return pageOf(
        rows.map((row) => ({
          goods_id: row.id,
          goods_name: row.goods_name,
          shop_price: yuan(row.shop_price_fen),
          sale_price: yuan(row.sale_price_fen),
          goods_images: (pictures.get(row.id) ?? []).map((path) => ({ goods_image: picture(path) })),
        })),
        Math.ceil(total / input.pageSize),
      );
    },
  ),

  route(
    MY_GOODS.put_my_replace_goods,
    { owns: OWN_GOODS },
    async ({ user, input, now, transaction }) =>
      transaction(async (trx) => {
        await ownGoodsForSale(trx, user.id, input.goods_id);
        await createMyGoodsRepository(trx).setShelf(input.goods_id, Number(input.type), seconds(now));
        return ok(null, input.type === '1' ? MY_GOODS_TEXTS.putOn : MY_GOODS_TEXTS.takenOff);
      }),
  ),

  route(MY_GOODS.change_my_replace_to_free, { owns: OWN_GOODS }, async ({ user, input, now, transaction }) =>
    transaction(async (trx) => {
      const owned = await ownGoodsForSale(trx, user.id, input.goods_id);
      // a giveaway hands out at least one piece
      if (owned.some((good) => good.goods_number < 1)) throw new Refusal(MY_GOODS_TEXTS.noStock);
      // a giveaway's freight is 0 to 15 yuan: a higher one is the user's to lower, never lowered unasked
      if (owned.some((good) => good.transportation_fen > GIVEAWAY_FREIGHT_CAP_FEN)) throw new Refusal(MY_GOODS_TEXTS.freightTooHigh);
      await createMyGoodsRepository(trx).toGiveaways(input.goods_id, seconds(now));
      return ok(null, MY_GOODS_TEXTS.givenAway);
    }),
  ),

  route(MY_GOODS.del_my_replace_goods, { owns: OWN_GOODS }, async ({ user, input, now, transaction }) =>
    transaction(async (trx) => {
      await ownGoodsForSale(trx, user.id, input.goods_id);
      await createMyGoodsRepository(trx).markDeleted(input.goods_id, seconds(now));
      return ok(null, MY_GOODS_TEXTS.deleted);
    }),
  ),
];
