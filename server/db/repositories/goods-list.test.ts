/*
 * Checks which goods a list page returns, in what order and with what total, against a test
 * database filled by one fixture of 60 goods. The first test works out each answer in plain
 * JavaScript from the stored rows and compares it with two repositories that differ only in their
 * gather bound. The second takes one extra good through insert, move, rename, shelving and
 * deletion, asking again after each change. Its steps build on one another, so their order
 * matters.
 */
import { describe, expect, test } from 'vitest';
import type { NewGood } from '../schema';
import { buildTestServer } from '../../testing';
import { createGoodsListRepository, type GoodsListFilter } from './goods-list';

const SHENZHEN = 440300;
const GUANGZHOU = 440100;
const NANSHAN = 440305;
/**
 * The words overlap on purpose of matching: 音 is in both 蓝牙音箱 and 音响, 箱 in both 蓝牙音箱 and 收纳箱. The
 * fixture pairs each word with the one three places on, so n = 1 is named "蓝牙音箱 收纳箱 第1件".
 */
const WORDS = ['小米', '蓝牙音箱', 'iPhone', '木质', '收纳箱', '音响'];

/**
 * Goods of two categories, two cities, both kinds, some off shelf, with few
 * distinct times and freights so that ties are broken by id.
 */
async function fixture() {
  const server = await buildTestServer({ goods: 0 });
  const { id: memberId } = await server.db.selectFrom('users').select('id').where('password_hash', '!=', '').executeTakeFirstOrThrow();
  const cats = (await server.db.selectFrom('categories').select('id').where('kind', '=', 'user').orderBy('sort').limit(2).execute()).map((cat) => cat.id);
  // The remainders use different divisors so that the properties mix. Of the seven giveaways (n
  // divisible by 9), n = 0 is also off shelf, which leaves six to list.
  const goods: NewGood[] = Array.from({ length: 60 }, (_, n) => ({
    member_id: memberId,
    cat_id: cats[n % 2],
    goods_type: null,
    goods_name: `${WORDS[n % WORDS.length]} ${WORDS[(n * 7 + 3) % WORDS.length]} 第${n}件`,
    goods_desc: '',
    shop_price_fen: 100,
    sale_price_fen: 200,
    transportation_fen: (n % 4) * 500,
    type: n % 9 === 0 ? 2 : 1,
    is_onlysell: 0,
    freegoods_number: 1,
    goods_number: 1,
    isputaway: n % 11 === 0 ? 0 : 1,
    shipping_fee_type: 0,
    freeoffsale_time: 5,
    province_id: 440000,
    city_id: n % 3 === 0 ? GUANGZHOU : SHENZHEN,
    district_id: n % 3 === 1 ? NANSHAN : null,
    add_time: 1_700_000_000 + (n % 5) * 60,
    update_time: 1_700_000_000,
  }));
  await server.db.insertInto('goods').values(goods).execute();
  return { server, cats };
}

describe('goods list pages', () => {
  test('show the same goods whether the index list is gathered or walked in order, as a plain filter and sort would', async () => {
    const { server, cats } = await fixture();
    const stored = await server.db.selectFrom('goods').selectAll().execute();
    // Terms of up to three characters are single grams; 蓝牙音箱 has four, so it is looked up by 蓝牙音
    // and 牙音箱 and then checked against the name. In "50%" and "_" the LIKE wildcards must count as
    // plain characters: 第50件 is no match for "50%".
    const filters: Array<Partial<GoodsListFilter>> = [
      {},
      { terms: ['音'] },
      { terms: ['音箱'] },
      { terms: ['蓝牙音'] },
      { terms: ['IPHONE'] },
      { terms: ['小米', '箱'] },
      { terms: ['收纳', '木质音'] },
      { terms: ['蓝牙音箱'] },
      { terms: ['PHONE', '木质'] },
      { terms: ['第1件'] },
      { terms: ['音箱', '蓝牙音箱'] },
      { terms: ['第1', '第1'] },
      { terms: ['件'], type: 2 },
      { terms: ['50%'] },
      { terms: ['_'] },
      { terms: ['箱'], catId: cats[1] },
      { terms: ['音'], region: { column: 'city_id', id: SHENZHEN } },
      { terms: ['小米', '音箱'], region: { column: 'city_id', id: GUANGZHOU } },
      { terms: ['收纳箱'], catId: cats[0], region: { column: 'province_id', id: 440000 } },
      { terms: ['第'], region: { column: 'district_id', id: NANSHAN } },
      { region: { column: 'district_id', id: NANSHAN }, type: 2 },
      { catId: cats[0], region: { column: 'province_id', id: 440000 } },
    ];
    // A list is gathered only when it is shorter than the bound, and no length is below 0. Lists
    // with keywords do not consult the bound.
    const walking = createGoodsListRepository(server.db, { gatherBound: () => 0 });
    const gathering = createGoodsListRepository(server.db, { gatherBound: () => 1_000_000 });
    for (const partial of filters) {
      for (const [order, sort] of [['add_time', 'desc'], ['add_time', 'asc'], ['transportation', 'asc'], ['transportation', 'desc']] as const) {
        // The partial filter is spread last, so its own type replaces the default 1.
        const filter: GoodsListFilter = { type: 1, catId: null, terms: [], region: null, order, sort, ...partial };
        const key = order === 'add_time' ? 'add_time' : 'transportation_fen';
        // The sign is applied to the id tie-break as well as the key, so of two goods with equal
        // freight the larger id comes first in a descending list.
        const expected = stored
          .filter((good) => good.isputaway === 1 && good.type === filter.type)
          .filter((good) => filter.catId === null || good.cat_id === filter.catId)
          .filter((good) => !filter.region || 'none' in filter.region || good[filter.region.column] === filter.region.id)
          .filter((good) => filter.terms.every((term) => good.goods_name.toLowerCase().includes(term.toLowerCase())))
          .sort((a, b) => (a[key] - b[key] || a.id - b.id) * (sort === 'asc' ? 1 : -1))
          .map((good) => good.id);
        for (const repository of [walking, gathering]) {
          // Three pages of 4 are joined and compared with the first 12 expected ids, so a good
          // repeated or lost at a page boundary shows up.
          const pages = await Promise.all([1, 2, 3].map((page) => repository.page(filter, page, 4)));
          const context = { filter, plan: repository === walking ? 'walk' : 'gather' };
          // The filter and plan sit in both compared objects only so that a failure names the
          // case.
          expect({ ...context, ids: pages.flatMap((page) => page.rows.map((row) => row.id)) }).toEqual({ ...context, ids: expected.slice(0, 12) });
          // The total is exact here, because counting stops at 50 pages of 4, or 200 goods, more
          // than the fixture inserts.
          expect({ ...context, total: pages[0].total }).toEqual({ ...context, total: expected.length });
        }
      }
    }
  });

  test('find a good as soon as it is on shelf, and stop finding it once it is renamed, moved or taken off shelf', async () => {
    const { server, cats } = await fixture();
    const goods = createGoodsListRepository(server.db);
    const filter = (terms: string[], region: GoodsListFilter['region'] = null): GoodsListFilter => ({ type: 1, catId: null, terms, region, order: 'add_time', sort: 'desc' });
    const found = async (terms: string[], region: GoodsListFilter['region'] = null) => {
      const page = await goods.page(filter(terms, region), 1, 4);
      return { ids: page.rows.map((row) => row.id), total: page.total };
    };
    const shenzhen = { column: 'city_id', id: SHENZHEN } as const;
    // asked once before every change, so that each answer after it must see the change
    expect(await found(['台灯'])).toEqual({ ids: [], total: 0 });
    // two grams: the length of each is measured (and remembered) to pick the one to walk
    expect(await found(['台灯', '收纳'])).toEqual({ ids: [], total: 0 });
    // In the fixture 18 goods match, and the first page holds n = 4, 19, 34 and 49, which share
    // the latest add_time.
    const before = await found(['收纳箱'], shenzhen);
    const { id: memberId } = await server.db.selectFrom('users').select('id').where('password_hash', '!=', '').executeTakeFirstOrThrow();
    const [{ id: lamp }] = await server.db
      .insertInto('goods')
      .values({
        member_id: memberId, cat_id: cats[0], goods_type: null, goods_name: '护眼台灯 收纳箱', goods_desc: '', shop_price_fen: 100, sale_price_fen: 200,
        transportation_fen: 0, type: 1, is_onlysell: 0, freegoods_number: 1, goods_number: 1, isputaway: 1, shipping_fee_type: 0, freeoffsale_time: 5,
        province_id: 440000, city_id: SHENZHEN, district_id: null, add_time: 1_800_000_000, update_time: 1_800_000_000,
      })
      .returning('id')
      .execute();
    // The earlier search remembered a count of 0 for this term; the insert must make that figure
    // invalid.
    expect(await found(['台灯'])).toEqual({ ids: [lamp], total: 1 });
    expect(await found(['护眼台灯'])).toEqual({ ids: [lamp], total: 1 });
    // Here the remembered figure is the length 0 of the gram 台灯. If it were still used, the search
    // would end before reading any rows.
    expect(await found(['台灯', '收纳'])).toEqual({ ids: [lamp], total: 1 });
    // The lamp's add_time is later than any in the fixture, so it heads the page and pushes the
    // fourth good off it.
    expect(await found(['收纳箱'], shenzhen)).toEqual({ ids: [lamp, ...before.ids.slice(0, 3)], total: before.total + 1 });

    // The index rows carry the city themselves, so they must follow the move for both searches
    // below to answer correctly.
    await server.db.updateTable('goods').set({ city_id: GUANGZHOU }).where('id', '=', lamp).execute();
    expect(await found(['收纳箱'], shenzhen)).toEqual(before);
    expect(await found(['台灯'], { column: 'city_id', id: GUANGZHOU })).toEqual({ ids: [lamp], total: 1 });

    // Renaming has to remove the grams of the old name as well as add those of the new one.
    await server.db.updateTable('goods').set({ goods_name: '落地灯' }).where('id', '=', lamp).execute();
    expect(await found(['台灯'])).toEqual({ ids: [], total: 0 });
    expect(await found(['落地灯'])).toEqual({ ids: [lamp], total: 1 });

    // The index holds only goods on shelf, so the lamp's rows leave it here and return with the
    // next update.
    await server.db.updateTable('goods').set({ isputaway: 0 }).where('id', '=', lamp).execute();
    expect(await found(['落地灯'])).toEqual({ ids: [], total: 0 });
    await server.db.updateTable('goods').set({ isputaway: 1 }).where('id', '=', lamp).execute();
    expect(await found(['落地灯'])).toEqual({ ids: [lamp], total: 1 });

    await server.db.deleteFrom('goods').where('id', '=', lamp).execute();
    // 地灯 has not been searched before, so no remembered count can answer. The total is counted
    // from index rows alone, so a row left behind by the delete would show as 1.
    expect(await found(['地灯'])).toEqual({ ids: [], total: 0 });
  });
});
