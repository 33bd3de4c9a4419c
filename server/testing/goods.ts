// Test fixtures for the goods endpoints and the browser journeys: goods of a
// chosen kind, owner and shelf state, their attributes and buyers' comments,
// seeded pictures, and seeded users by account name.

import type { Insertable } from 'kysely';
import type { DB } from '../db/database';
import type { GoodsCommentsTable, NewGood } from '../db/schema';
import { DEMO_USERS } from '../db/seed/users';

export const [BUYER, SELLER, OTHER] = DEMO_USERS.map((user) => user.member_name);

export async function userId(db: DB, memberName: string): Promise<number> {
  const user = await db.selectFrom('users').select('id').where('member_name', '=', memberName).executeTakeFirstOrThrow();
  return user.id;
}

export interface GoodFixture extends Partial<NewGood> {
  member_id: number;
  /** picture paths relative to the site root */
  pictures?: string[];
}

/** Inserts a good on shelf for sale and exchange unless told otherwise; returns its id. */
export async function insertGood(db: DB, { pictures = ['uploads/goods/a.png'], ...fields }: GoodFixture): Promise<number> {
  const category = await db.selectFrom('categories').select('id').where('kind', '=', 'user').orderBy('id').executeTakeFirstOrThrow();
  const now = Math.floor(Date.now() / 1000);
  const { id } = await db
    .insertInto('goods')
    .values({
      cat_id: category.id,
      goods_type: null,
      goods_name: '测试台灯',
      goods_desc: '几乎没用过',
      shop_price_fen: 3500,
      sale_price_fen: 12000,
      transportation_fen: 800,
      type: 1,
      is_onlysell: 0,
      freegoods_number: 1,
      goods_number: 3,
      isputaway: 1,
      shipping_fee_type: 0,
      freeoffsale_time: 5,
      province_id: null,
      city_id: null,
      district_id: null,
      add_time: now,
      update_time: now,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (pictures.length) await db.insertInto('goods_pictures').values(pictures.map((path, sort) => ({ goods_id: id, path, sort }))).execute();
  return id;
}

/** Paths of `count` distinct seeded pictures, in the order of their paths. */
export async function seededPictures(db: DB, count: number): Promise<string[]> {
  const rows = await db.selectFrom('goods_pictures').select('path').distinct().orderBy('path').limit(count).execute();
  return rows.map((row) => row.path);
}

/** Gives the good a value of the first seeded attribute; answers that attribute's name. */
export async function addAttribute(db: DB, goodsId: number, value: string): Promise<string> {
  const attribute = await db.selectFrom('attributes').select(['id', 'attr_name']).orderBy('id').executeTakeFirstOrThrow();
  await db.insertInto('goods_attributes').values({ goods_id: goodsId, attr_id: attribute.id, attr_value: value }).execute();
  return attribute.attr_name;
}

export type CommentFixture = Pick<Insertable<GoodsCommentsTable>, 'goods_id' | 'user_id' | 'comment_content'> & Partial<Insertable<GoodsCommentsTable>>;

/** A buyer's comment on a good (five stars on one piece unless told otherwise), counted on the good. */
export async function insertComment(db: DB, comment: CommentFixture): Promise<number> {
  const now = Math.floor(Date.now() / 1000);
  const { id } = await db
    .insertInto('goods_comments')
    .values({ comment_rank: 5, num: 1, pay_time: now, add_time: now, ...comment })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('goods').set((eb) => ({ comments_num: eb('comments_num', '+', 1) })).where('id', '=', comment.goods_id).execute();
  return id;
}
