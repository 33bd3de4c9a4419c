/*
 * Checks the home feed's arithmetic by calling feedSlots and displayTime directly, and the Index
 * endpoints by sending requests to a server that each test builds for itself. The feed is one
 * sequence of goods and adverts from which pages are cut, so the endpoint tests work out page
 * totals from the number of goods and ADVERT_EVERY. Where particular goods are expected, they are
 * read from the test server's own database. Success shows as code 1 in the body and refusal as
 * code 0. Tests that change the shelf depend on the order of their requests and updates.
 */
import { describe, expect, test, vi } from 'vitest';
import { FEED_COUNT_KEPT_MS } from '../db/repositories/home-feed';
import { buildTestServer, signedGet, signedPost } from '../testing';
import { ADVERT_EVERY, displayTime, feedSlots } from './home';
import { judgeReply } from '../../contract/endpoint';
import { INDEX } from '../../contract/endpoints/home';

const RECOMMEND = 'Index/new_get_recommend_goods_lists';
const SAME_CITY = 'Index/get_samecity_goods_lists';
/**
 * The city_id by which the same-city test picks its expected goods; their replies must show the
 * city as 上海市.
 */
const SHANGHAI = 310100;

describe('feedSlots', () => {
  test('puts one advert after every five goods, the adverts taking turns', () => {
    // A page size of 100 exceeds the 14 slots, so page 1 holds the whole sequence.
    const all = feedSlots(12, 2, 1, 100).slots;
    // Slots carry indexes, not records. Twelve goods fill two groups of five, hence two adverts;
    // the remaining two goods get none after them.
    expect(all).toEqual([
      { good: 0 }, { good: 1 }, { good: 2 }, { good: 3 }, { good: 4 }, { advert: 0 },
      { good: 5 }, { good: 6 }, { good: 7 }, { good: 8 }, { good: 9 }, { advert: 1 },
      { good: 10 }, { good: 11 },
    ]);
  });

  // Columns are goods, adverts, page size and total pages. Twelve goods with 2 adverts make 14
  // slots, so 5 pages of 3; without adverts 12 slots make 4. No goods means no pages even when
  // adverts exist, and 4 goods are too few for an advert, leaving 2 pages.
  test.each([
    [12, 2, 3, 5],
    [12, 0, 3, 4],
    [0, 2, 3, 0],
    [4, 2, 3, 2],
  ])('gives %i goods and %i adverts in pages of %i a total of %i pages', (goods, adverts, size, totalPage) => {
    expect(feedSlots(goods, adverts, 1, size).totalPage).toBe(totalPage);
  });

  test('cuts pages out of the one sequence, and a page past the end is empty', () => {
    // With a single advert it is reused for both advert slots, at indexes 5 and 11. Page 2 covers
    // indexes 3 to 5 and so ends on the first of them.
    expect(feedSlots(12, 1, 2, 3).slots).toEqual([{ good: 3 }, { good: 4 }, { advert: 0 }]);
    // Page 5 starts at index 12 of 14, so it has two entries instead of three.
    expect(feedSlots(12, 1, 5, 3).slots).toEqual([{ good: 10 }, { good: 11 }]);
    expect(feedSlots(12, 1, 6, 3).slots).toEqual([]);
  });
});

describe('displayTime', () => {
  // Noon on 31 January 2026 in Shanghai. The moment is fixed so that the expected texts do not
  // depend on when the test runs.
  const now = new Date(Date.UTC(2026, 0, 31, 4, 0, 0));
  // A negative argument gives a time in the future, which the second case uses: 30 seconds ahead
  // still reads 刚刚.
  const ago = (seconds: number) => Math.floor(now.getTime() / 1000) - seconds;
  // Units are rounded down, so 3 hours and 59 seconds reads as 3 hours. The last case, two months
  // back, is shown as a date instead of an age.
  test.each([
    [ago(10), '刚刚'],
    [ago(-30), '刚刚'],
    [ago(5 * 60), '5分钟前'],
    [ago(3 * 3600 + 59), '3小时前'],
    [ago(2 * 86400), '2天前'],
    // 2025-11-30 20:00 UTC is already December 1st in Shanghai
    [Math.floor(Date.UTC(2025, 10, 30, 20) / 1000), '2025-12-01'],
  ])('shows %i as %s', (seconds, text) => {
    expect(displayTime(seconds, now, 'Asia/Shanghai')).toBe(text);
  });
});

describe('Index/index_init', () => {
  test('answers the banners and both category rows with complete picture addresses', async () => {
    const { app } = await buildTestServer();
    const reply = await signedPost(app, 'Index/index_init', {}, { emptyRecord: true });
    expect(reply.body.code).toBe(1);
    const { banner_list, top_category_list, hot_category_list } = reply.body.data;
    // Banners are picked by url_type, so their order in the list does not matter here.
    const product = banner_list.find((banner: { url_type: string }) => banner.url_type === 'product');
    const link = banner_list.find((banner: { url_type: string }) => banner.url_type === 'link');
    // The two kinds are told apart by what they carry: a product banner has a numeric bind_id, a
    // link banner a complete page address and a null bind_id.
    expect(product).toMatchObject({ imgurl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:3000\/uploads\//), bind_id: expect.any(Number) });
    expect(link).toMatchObject({ url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:3000\/uploads\/.+\.html$/), bind_id: null });
    expect(top_category_list.slice(0, 2).map((category: { name: string }) => category.name)).toEqual(['Tovani自营', '免费拿']);
    // toEqual also fails on extra fields, unlike the banner checks above. The picture is called
    // icon in this row and index_icon in the hot row.
    expect(top_category_list[0]).toEqual({ id: expect.any(Number), name: 'Tovani自营', index_sub_name: expect.any(String), icon: expect.stringMatching(/^http/) });
    expect(hot_category_list.length).toBeGreaterThan(1);
    expect(hot_category_list[0]).toEqual({ id: expect.any(Number), name: expect.any(String), index_sub_name: expect.any(String), index_icon: expect.stringMatching(/^http/) });
  });

  test('refuses a request without a valid sign', async () => {
    const { app } = await buildTestServer();
    const reply = await signedPost(app, 'Index/index_init', {}, { unsigned: true });
    expect(reply.body).toMatchObject({ code: 0, msg: '签名错误' });
  });
});

describe('Index/new_get_recommend_goods_lists', () => {
  test('pages every good for sale on shelf once, newest first, with an advert after every five', async () => {
    const { app, db } = await buildTestServer();
    // The id breaks ties between goods added in the same second. Without it their order would be
    // open, and the comparison with the paged goods could fail.
    const expected = await db
      .selectFrom('goods')
      .select('id')
      .where('isputaway', '=', 1)
      .where('type', '=', 1)
      .orderBy('add_time', 'desc')
      .orderBy('id', 'desc')
      .execute();
    const first = await signedPost(app, RECOMMEND, { page: 1, pageSize: 3 });
    expect(first.body.data).toHaveLength(3);
    const totalPage = first.body.total_page;
    // The total counts adverts as entries: 12 goods would give 12 + 2 = 14 entries and 5 pages of
    // 3.
    expect(totalPage).toBe(Math.ceil((expected.length + Math.floor(expected.length / ADVERT_EVERY)) / 3));

    const entries = [];
    // Walks all pages and joins them; the total must stay the same from page to page for the walk
    // to cover the feed.
    for (let page = 1; page <= totalPage; page++) {
      const reply = await signedPost(app, RECOMMEND, { page, pageSize: 3 });
      expect(reply.body.total_page).toBe(totalPage);
      entries.push(...reply.body.data);
    }
    const goods = entries.filter((entry) => entry.is_adv === 0);
    // Comparing the joined list in order catches a good that is missing, repeated across a page
    // border or out of place.
    expect(goods.map((good) => good.goods_id)).toEqual(expected.map((good) => good.id));
    expect(entries.filter((entry) => entry.is_adv === 1)).toHaveLength(Math.floor(expected.length / ADVERT_EVERY));
    // Index 5 is the sixth entry, the first place after five goods.
    expect(entries[ADVERT_EVERY]).toMatchObject({ is_adv: 1, imgurl: expect.stringMatching(/^http/), type: expect.any(Number) });
    // The match is exact, so a field added to or dropped from a good's entry must be changed here
    // too. Prices are strings with two decimals.
    expect(goods[0]).toEqual({
      is_adv: 0,
      goods_id: expected[0].id,
      goods_name: expect.any(String),
      goods_images: expect.arrayContaining([expect.stringMatching(/^http:\/\/127\.0\.0\.1:3000\/uploads\//)]),
      shop_price: expect.stringMatching(/^\d+\.\d\d$/),
      sale_price: expect.stringMatching(/^\d+\.\d\d$/),
      province: expect.any(String),
      city: expect.any(String),
      collect_num: expect.any(Number),
      comments_num: expect.any(Number),
      update_time: expect.any(String),
      member_id: expect.any(Number),
      image: expect.stringMatching(/^http/),
      nick_name: expect.any(String),
      rank_ico: expect.stringMatching(/^http/),
    });
  });

  test('answers an advert of a good with its id and an advert of a page with its complete address', async () => {
    const { app } = await buildTestServer({ goods: 60 });
    // Twelve entries are two full rounds of five goods and one advert, so this page shows exactly
    // two adverts.
    const reply = await signedPost(app, RECOMMEND, { page: 1, pageSize: 12 });
    const adverts = reply.body.data.filter((entry: { is_adv: number }) => entry.is_adv === 1);
    // Type 2 points to a good by bind_id and leaves url empty; type 1 has an address and a null
    // bind_id. The order of the two is checked as well.
    expect(adverts).toEqual([
      { is_adv: 1, imgurl: expect.stringMatching(/^http/), type: 2, url: '', bind_id: expect.any(Number) },
      { is_adv: 1, imgurl: expect.stringMatching(/^http/), type: 1, url: expect.stringMatching(/^http.+\.html$/), bind_id: null },
    ]);
  });

  test('follows goods taken off the shelf and put back at once, in its pages and its total', async () => {
    const { app, db } = await buildTestServer({ goods: 30 });
    // A page of 6 is five goods and their advert, so shown holds five ids.
    const before = await signedPost(app, RECOMMEND, { page: 1, pageSize: 6 });
    const shown = (before.body.data as { is_adv: number; goods_id: number }[]).filter((entry) => entry.is_adv === 0).map((entry) => entry.goods_id);
    // A function, because the count must be read afresh after the shelf changes.
    const forSale = async () => (await db.selectFrom('goods').select('id').where('isputaway', '=', 1).where('type', '=', 1).execute()).length;
    const pagesOf = (goods: number) => Math.ceil((goods + Math.floor(goods / ADVERT_EVERY)) / 6);
    expect(before.body.total_page).toBe(pagesOf(await forSale()));

    // Taking five goods away also removes one advert, six entries in all, so the total drops by
    // exactly one page of 6.
    await db.updateTable('goods').set({ isputaway: 0 }).where('id', 'in', shown).execute();
    const off = await signedPost(app, RECOMMEND, { page: 1, pageSize: 6 });
    expect(off.body.total_page).toBe(pagesOf(await forSale()));
    expect(off.body.total_page).toBeLessThan(before.body.total_page);
    // Advert entries have no goods_id; undefined is not among the shown ids, so they pass this
    // test.
    expect((off.body.data as { goods_id?: number }[]).some((entry) => shown.includes(entry.goods_id!))).toBe(false);

    await db.updateTable('goods').set({ isputaway: 1 }).where('id', 'in', shown).execute();
    const back = await signedPost(app, RECOMMEND, { page: 1, pageSize: 6 });
    // Only isputaway was changed and restored, so the order by add_time and id brings back the
    // very same reply.
    expect(back.body).toEqual(before.body);
  });

  test('shows goods another instance takes off the shelf in its pages at once, and in its total within a second', async () => {
    // Only performance is faked, so advancing the timers moves that clock while Date and
    // setTimeout stay real.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      const one = await buildTestServer({ goods: 30 });
      // The second server is built as an instance of the first; goods changed through its db must
      // show in the first one's replies.
      const two = await buildTestServer({ instanceOf: one });
      const before = await signedPost(one.app, RECOMMEND, { page: 1, pageSize: 6 });
      // Entry 0 is a good, since the first advert comes after five of them.
      const first = (before.body.data as { goods_id: number }[])[0].goods_id;
      await two.db.updateTable('goods').set({ isputaway: 0 }).where('id', '=', first).execute();

      // The clock has not moved yet, so only the page's content is checked here; the total may
      // still be the kept one.
      const soon = await signedPost(one.app, RECOMMEND, { page: 1, pageSize: 6 });
      expect((soon.body.data as { goods_id?: number }[]).map((entry) => entry.goods_id)).not.toContain(first);
      // Advances by exactly the time the count is kept, so a count of that age must already be
      // renewed.
      vi.advanceTimersByTime(FEED_COUNT_KEPT_MS);
      const later = await signedPost(one.app, RECOMMEND, { page: 1, pageSize: 6 });
      const forSale = (await one.db.selectFrom('goods').select('id').where('isputaway', '=', 1).where('type', '=', 1).execute()).length;
      expect(later.body.total_page).toBe(Math.ceil((forSale + Math.floor(forSale / ADVERT_EVERY)) / 6));
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  test.each([{ pageSize: 51 }, { page: 0 }, { page: 'two' }])('refuses the paging %o', async (fields) => {
    const { app } = await buildTestServer();
    // The case's field is spread last and replaces the valid one, leaving a single bad value per
    // request. The same-city test uses a pageSize of 50 successfully, so 51 tests just past it.
    const reply = await signedPost(app, RECOMMEND, { page: 1, pageSize: 3, ...fields });
    expect(reply.body.code).toBe(0);
  });
});

describe('Index/get_samecity_goods_lists', () => {
  test.each(['上海', '上海市'])('answers the goods for sale of the city named %s only', async (city) => {
    const { app, db } = await buildTestServer({ goods: 60 });
    const expected = await db.selectFrom('goods').select('id').where('isputaway', '=', 1).where('type', '=', 1).where('city_id', '=', SHANGHAI).execute();
    // Guards the comparison below, which two empty lists would also pass.
    expect(expected.length).toBeGreaterThan(0);
    // All expected goods must fit this one page, adverts included, as no second page is asked for.
    const reply = await signedPost(app, SAME_CITY, { page: 1, pageSize: 50, city });
    const goods = reply.body.data.filter((entry: { is_adv: number }) => entry.is_adv === 0);
    // Both sides are sorted the same way, so this compares which goods are shown and not their
    // order.
    expect(goods.map((good: { goods_id: number }) => good.goods_id).sort()).toEqual(expected.map((good) => good.id).sort());
    expect(new Set(goods.map((good: { city: string }) => good.city))).toEqual(new Set(['上海市']));
  });

  // An empty or unknown city name is a successful reply with nothing in it, not a refusal.
  test.each(['', '没有这个城市'])('answers an empty first page for the city "%s"', async (city) => {
    const { app } = await buildTestServer();
    const reply = await signedPost(app, SAME_CITY, { page: 1, pageSize: 3, city });
    expect(reply.body).toMatchObject({ code: 1, data: [], total_page: 0 });
  });
});

describe('Index/getNameFromCoords', () => {
  // the latitude travels under `lon` and the longitude under `lat`
  test.each([
    [30.28, 120.15, '杭州市'],
    [31.23, 121.47, '上海市'],
    [22.55, 114.05, '深圳市'],
    [39.91, 116.4, '北京市'],
  ])('names the city nearest to latitude %d, longitude %d: %s', async (latitude, longitude, city) => {
    const { app } = await buildTestServer();
    const reply = await signedGet(app, `Index/getNameFromCoords?lon=${latitude}&lat=${longitude}`);
    // The city stands beside code and msg, not inside data, and toEqual allows no further field.
    expect(reply.body).toEqual({ code: 1, msg: '成功', city });
  });

  // One position has a city and the other has none; both replies must match the endpoint's
  // declared shape.
  test.each(['lon=30.28&lat=120.15', 'lon=0&lat=0'])('answers %s as declared', async (query) => {
    const { app } = await buildTestServer();
    const reply = await signedGet(app, `Index/getNameFromCoords?${query}`);
    expect(judgeReply(INDEX.getNameFromCoords, reply.body).differences).toEqual([]);
  });

  test('names no city for a position far from every city', async () => {
    const { app } = await buildTestServer();
    // Zero is a valid latitude and longitude, so this differs from the refused positions below:
    // the input is well formed but no city is near.
    const reply = await signedGet(app, 'Index/getNameFromCoords?lon=0&lat=0');
    expect(reply.body.code).toBe(0);
    expect(reply.body).not.toHaveProperty('city');
  });

  // In turn: a latitude above 90, a longitude above 180, a value that is not a number, and a
  // missing lon.
  test.each(['lon=91&lat=120', 'lon=30&lat=181', 'lon=abc&lat=120', 'lat=120'])('refuses the position %s', async (query) => {
    const { app } = await buildTestServer();
    const reply = await signedGet(app, `Index/getNameFromCoords?${query}`);
    expect(reply.body.code).toBe(0);
    expect(reply.body).not.toHaveProperty('city');
  });

  test('refuses a request signed with another constant', async () => {
    const { app } = await buildTestServer();
    // These coordinates are answered with 杭州市 when signed normally, so the signing constant is
    // what causes the refusal.
    const reply = await signedGet(app, 'Index/getNameFromCoords?lon=30.28&lat=120.15', { fixStr: 'f'.repeat(32) });
    expect(reply.body).toMatchObject({ code: 0, msg: '签名错误' });
  });
});
