import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { md5 } from 'js-md5';
import { describe, expect, test } from 'vitest';
import { verifyPassword } from '../../protocol/passwords';
import { buildTestServer } from '../../testing';
import { FREE_CATEGORY_NAME, SELF_CATEGORY_NAME } from './catalog';
import { BUSY_CITIES } from './regions';
import { DEMO_USERS } from './users';

describe('seeded marketplace', () => {
  test('has the three-level region tree with coordinates for every city', async () => {
    const { db } = await buildTestServer();
    const levels = await db.selectFrom('regions').select(['level', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('level').execute();
    expect(levels.map(({ level, n }) => [level, Number(n) > 30])).toEqual([[1, true], [2, true], [3, true]]);
    const citiesWithoutPlace = await db.selectFrom('regions').select('name').where('level', '=', 2).where((eb) => eb.or([eb('lat', 'is', null), eb('lon', 'is', null)])).execute();
    expect(citiesWithoutPlace).toEqual([]);
    const orphans = await db
      .selectFrom('regions as child')
      .leftJoin('regions as parent', 'parent.id', 'child.parent_id')
      .select('child.id')
      .where('child.level', '>', 1)
      .where((eb) => eb.or([eb('parent.id', 'is', null), eb('parent.level', '!=', sql<number>`child.level - 1`)]))
      .execute();
    expect(orphans.length).toBe(0);
    for (const [province, city] of BUSY_CITIES) {
      expect(await db.selectFrom('regions').select('id').where('id', '=', city).where('parent_id', '=', province).executeTakeFirst()).toBeDefined();
    }
  });

  test('has the home entries by their exact names, and categories of both kinds', async () => {
    const { db } = await buildTestServer();
    const categories = await db.selectFrom('categories').select(['name', 'kind', 'show_top']).execute();
    expect(categories.filter(({ show_top }) => show_top).map(({ name }) => name)).toEqual(expect.arrayContaining([SELF_CATEGORY_NAME, FREE_CATEGORY_NAME]));
    expect(new Set(categories.map(({ kind }) => kind))).toEqual(new Set(['user', 'self', 'portal']));
  });

  test('has goods of every kind, each with pictures that exist on disk', async () => {
    const { db, settings } = await buildTestServer({ goods: 60 });
    const kinds = await db.selectFrom('goods').select(['type', 'is_onlysell']).distinct().orderBy('type').orderBy('is_onlysell').execute();
    expect(kinds).toEqual([{ type: 1, is_onlysell: 0 }, { type: 1, is_onlysell: 1 }, { type: 2, is_onlysell: 1 }]);
    const giveawayPrices = await db.selectFrom('goods').select(['shop_price_fen', 'sale_price_fen']).distinct().where('type', '=', 2).execute();
    expect(giveawayPrices).toEqual([{ shop_price_fen: 0, sale_price_fen: 0 }]);
    const withoutPicture = await db.selectFrom('goods').leftJoin('goods_pictures', 'goods_pictures.goods_id', 'goods.id').select('goods.id').where('goods_pictures.id', 'is', null).execute();
    expect(withoutPicture).toEqual([]);
    const paths = await db.selectFrom('goods_pictures').select('path').distinct().execute();
    for (const { path } of paths) expect(existsSync(join(settings.uploadsDir, path.slice('uploads/'.length)))).toBe(true);
  });

  test('binds product banners and adverts to goods on the shelf', async () => {
    const { db } = await buildTestServer();
    const bound = [
      ...(await db.selectFrom('banners').select('bind_id').where('url_type', '=', 'product').execute()),
      ...(await db.selectFrom('home_adverts').select('bind_id').where('type', '=', 2).execute()),
    ];
    expect(bound.length).toBeGreaterThan(0);
    for (const { bind_id } of bound) {
      expect(await db.selectFrom('goods').select('id').where('id', '=', bind_id).where('isputaway', '=', 1).executeTakeFirst()).toBeDefined();
    }
  });

  test('stores the demo passwords as hashes of their digests', async () => {
    const { db } = await buildTestServer();
    for (const demo of DEMO_USERS) {
      const user = await db.selectFrom('users').select('password_hash').where('member_name', '=', demo.member_name).executeTakeFirstOrThrow();
      expect(user.password_hash).not.toContain(md5(demo.password));
      expect(await verifyPassword(md5(demo.password), user.password_hash)).toBe(true);
      expect(await verifyPassword(md5('wrong-password'), user.password_hash)).toBe(false);
    }
  });
});
