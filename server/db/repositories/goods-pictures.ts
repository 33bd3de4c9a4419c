import type { ExpressionBuilder } from 'kysely';
import type { Executor } from '../database';
import type { Database } from '../schema';

/** The path of a good's first picture, as a subquery of a select over `goods`. */
export function firstPictureOf(eb: ExpressionBuilder<Database, 'goods'>) {
  return eb
    .selectFrom('goods_pictures')
    .select('goods_pictures.path')
    .whereRef('goods_pictures.goods_id', '=', 'goods.id')
    .orderBy('goods_pictures.sort')
    .orderBy('goods_pictures.id')
    .limit(1);
}

/** The picture paths of several goods in their order, by goods id, in one query. */
export async function picturesOfGoods(db: Executor, goodsIds: number[]): Promise<Map<number, string[]>> {
  const byGood = new Map<number, string[]>(goodsIds.map((id) => [id, []]));
  if (goodsIds.length === 0) return byGood;
  const rows = await db
    .selectFrom('goods_pictures')
    .select(['goods_id', 'path'])
    .where('goods_id', 'in', goodsIds)
    .orderBy('goods_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  for (const row of rows) byGood.get(row.goods_id)?.push(row.path);
  return byGood;
}
