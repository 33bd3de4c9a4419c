/*
 * Checks the order in which the home feed hands out goods and their pictures, against goods
 * inserted with times ahead of the seeded ones. Goods are read back page by page and joined, so a
 * repeated, skipped or misplaced row shows up as a different list of ids. Picture order is
 * compared across the feed, the detail and the tile, which each read it with their own query.
 */
import { describe, expect, test } from 'vitest';
import { buildTestServer } from '../../testing';
import { insertGood, SELLER, userId } from '../../testing/goods';
import { createGoodsDetailRepository } from './goods-detail';
import { selectGoodsTiles } from './goods-tiles';
import { createHomeFeedRepository } from './home-feed';

/** later than every seeded good, so the goods of a test lead the feed */
const SOON = Math.floor(Date.now() / 1000) + 86_400;

describe('the home feed', () => {
  test('pages goods of one moment by id, the latest first, each once, within every place or some cities', async () => {
    const { db } = await buildTestServer({ goods: 12 });
    const member_id = await userId(db, SELLER);
    const [cityA, cityB] = (await db.selectFrom('regions').select('id').where('level', '=', 2).orderBy('id').limit(2).execute()).map((row) => row.id);
    const good = (add_time: number, city_id: number | null, fields = {}) => insertGood(db, { member_id, add_time, city_id, ...fields });
    const older = await good(SOON, cityA);
    const tied: number[] = [];
    // Seven goods share one time, more than two pages of three hold, so only the id can settle
    // their order across page borders. The null city stands for a good offered nationwide.
    for (const city of [cityA, cityB, cityA, null, cityA, cityB, cityA]) tied.push(await good(SOON + 10, city));
    // neither for sale nor on shelf: never in the feed, though as new
    await good(SOON + 10, cityA, { isputaway: 0 });
    await good(SOON + 10, cityA, { type: 2 });
    const newest = await good(SOON + 20, cityB);

    const home = createHomeFeedRepository(db);
    const paged = async (cityIds: number[] | null, count: number) => {
      const ids: number[] = [];
      // The last page is cut to what remains: a count of 8 reads 3, 3 and 2 rows.
      for (let offset = 0; offset < count; offset += 3) ids.push(...(await home.goods(cityIds, offset, Math.min(3, count - offset))).map((entry) => entry.good.id));
      return ids;
    };
    const tiedNewestFirst = [...tied].reverse();
    expect(await paged(null, 9)).toEqual([newest, ...tiedNewestFirst, older]);
    const inA = tiedNewestFirst.filter((id) => [tied[0], tied[2], tied[4], tied[6]].includes(id));
    // The newest good is in cityB, which leaves four tied goods and the older one.
    expect(await paged([cityA], 5)).toEqual([...inA, older]);
    // tied[3] has no city, and a null never matches an SQL "in" list, so 8 of the 9 goods remain.
    expect(await paged([cityA, cityB], 8)).toEqual([newest, ...tiedNewestFirst.filter((id) => id !== tied[3]), older]);
  });

  test("shows a good's pictures by their order, those of one order as they were added, in the feed, the detail and the tiles", async () => {
    const { db } = await buildTestServer({ goods: 0 });
    const goodsId = await insertGood(db, { member_id: await userId(db, SELLER), add_time: SOON, pictures: [] });
    // added in this order: the paths sort neither by order nor by addition
    const added = [
      ['uploads/goods/z1.png', 1],
      ['uploads/goods/y0.png', 0],
      ['uploads/goods/b1.png', 1],
      ['uploads/goods/a0.png', 0],
    ] as const;
    for (const [path, sort] of added) await db.insertInto('goods_pictures').values({ goods_id: goodsId, path, sort }).execute();
    // Order 0 comes first, y0 before a0 because it was added earlier; sorting by path would swap
    // them.
    const inOrder = ['uploads/goods/y0.png', 'uploads/goods/a0.png', 'uploads/goods/z1.png', 'uploads/goods/b1.png'];

    const [first] = await createHomeFeedRepository(db).goods(null, 0, 1);
    expect(first.good.id).toBe(goodsId);
    expect(first.pictures).toEqual(inOrder);
    expect((await createGoodsDetailRepository(db).detail(goodsId, 0))?.pictures).toEqual(inOrder);
    expect(await createGoodsDetailRepository(db).pictures(goodsId)).toEqual(inOrder);
    const tile = await selectGoodsTiles(db).where('goods.id', '=', goodsId).executeTakeFirstOrThrow();
    // A tile carries only the first path of that order.
    expect(tile.picture).toBe('uploads/goods/y0.png');
  });
});
