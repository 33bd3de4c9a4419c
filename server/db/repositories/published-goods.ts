// A good as its publisher writes it: the choices of the publishing form
// (categories, attribute groups and their attributes, regions), the good with
// its pictures and attributes written together, and the good read back for
// editing. Run the writes in one transaction: the good, its pictures and its
// attributes change together or not at all.

import type { Executor } from '../database';
import type { NewGood } from '../schema';

/** What a publish or edit request sets on a good. */
export type GoodFields = Omit<NewGood, 'id' | 'member_id' | 'add_time' | 'update_time' | 'collect_num' | 'comments_num' | 'is_delete'>;

export interface GoodAttribute {
  attr_id: number;
  attr_value: string;
}

export function createPublishedGoodsRepository(db: Executor) {
  async function addPictures(goodsId: number, pictures: string[]): Promise<void> {
    if (pictures.length) await db.insertInto('goods_pictures').values(pictures.map((path, sort) => ({ goods_id: goodsId, path, sort }))).execute();
  }

  async function addAttributes(goodsId: number, attributes: GoodAttribute[]): Promise<void> {
    if (attributes.length) await db.insertInto('goods_attributes').values(attributes.map((attribute) => ({ goods_id: goodsId, ...attribute }))).execute();
  }

  return {
    /** the categories users publish in, in their order of display */
    categories: () => db.selectFrom('categories').select(['id', 'name']).where('kind', '=', 'user').orderBy('sort').orderBy('id').execute(),

    /** every attribute group, as {cat_id, cat_name} */
    groups: () => db.selectFrom('goods_types').select(['id as cat_id', 'cat_name']).orderBy('id').execute(),

    /** the attributes of a group in their order; empty for a group that does not exist */
    groupAttributes: (groupId: number) =>
      db
        .selectFrom('attributes')
        .select(['id as attr_id', 'attr_name'])
        .where('goods_type_id', '=', groupId)
        .orderBy('sort')
        .orderBy('id')
        .execute(),

    async isUserCategory(catId: number): Promise<boolean> {
      const row = await db.selectFrom('categories').select('id').where('id', '=', catId).where('kind', '=', 'user').executeTakeFirst();
      return row !== undefined;
    },

    async groupExists(groupId: number): Promise<boolean> {
      return (await db.selectFrom('goods_types').select('id').where('id', '=', groupId).executeTakeFirst()) !== undefined;
    },

    region: (regionId: number) => db.selectFrom('regions').select(['id', 'level', 'parent_id']).where('id', '=', regionId).executeTakeFirst(),

    /** adds a good of the user with its pictures and attributes; returns its id */
    async insert(userId: number, fields: GoodFields, pictures: string[], attributes: GoodAttribute[], now: number): Promise<number> {
      const { id } = await db
        .insertInto('goods')
        .values({ ...fields, member_id: userId, add_time: now, update_time: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await addPictures(id, pictures);
      await addAttributes(id, attributes);
      return id;
    },

    /** rewrites a good with its pictures and attributes */
    async update(goodsId: number, fields: GoodFields, pictures: string[], attributes: GoodAttribute[], now: number): Promise<void> {
      await db.updateTable('goods').set({ ...fields, update_time: now }).where('id', '=', goodsId).execute();
      await db.deleteFrom('goods_pictures').where('goods_id', '=', goodsId).execute();
      await addPictures(goodsId, pictures);
      await db.deleteFrom('goods_attributes').where('goods_id', '=', goodsId).execute();
      await addAttributes(goodsId, attributes);
    },

    /** the user's good, not deleted, with the names of its place; undefined when there is none */
    own: (userId: number, goodsId: number) =>
      db
        .selectFrom('goods')
        .leftJoin('regions as province', 'province.id', 'goods.province_id')
        .leftJoin('regions as city', 'city.id', 'goods.city_id')
        .selectAll('goods')
        .select(['province.name as province_name', 'city.name as city_name'])
        .where('goods.id', '=', goodsId)
        .where('goods.member_id', '=', userId)
        .where('goods.is_delete', '=', 0)
        .executeTakeFirst(),

    async pictures(goodsId: number): Promise<string[]> {
      const rows = await db.selectFrom('goods_pictures').select('path').where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute();
      return rows.map((row) => row.path);
    },

    attributes: (goodsId: number): Promise<GoodAttribute[]> =>
      db.selectFrom('goods_attributes').select(['attr_id', 'attr_value']).where('goods_id', '=', goodsId).orderBy('id').execute(),
  };
}
