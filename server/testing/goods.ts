// Test fixtures for the goods endpoints: goods of a chosen kind, owner and
// shelf state, and seeded users by account name.

import type { DB } from '../db/database';
import type { NewGood } from '../db/schema';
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
