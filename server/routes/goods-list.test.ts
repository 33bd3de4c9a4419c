/*
 * Exercises the goods list and the two region routes through signed posts to a test server, each
 * test building its own through market(). That helper also returns a maker of goods whose add
 * times rise with each call, so the expected newest-first order is the reverse of creation. list()
 * posts the fields, insists on success and hands back the data, which names() reduces to goods
 * names in answer order. Tests of refusals call signedPost directly, because list() would fail on
 * them.
 */
import { describe, expect, test } from 'vitest';
import type { NewGood } from '../db/schema';
import { buildTestServer, signedPost, type TestServer } from '../testing';
import { GOODS_LIST_PAGE_SIZE } from './goods-list';

const LIST = 'Goods/get_goods_list';
/**
 * Region ids nested as the region tests below expect: 440000 is 广东省, 440300 its city 深圳市, and
 * 440305 the district 南山区 within that city.
 */
const GUANGDONG = 440000;
const SHENZHEN = 440300;
const GUANGZHOU = 440100;
const NANSHAN = 440305;

/** A marketplace without seeded goods, and a maker of goods in its first user category. */
async function market() {
  // With no seeded goods, a list holds exactly what the test inserts, so whole answers and totals
  // can be compared.
  const server = await buildTestServer({ goods: 0 });
  const { id: memberId } = await server.db.selectFrom('users').select('id').where('password_hash', '!=', '').executeTakeFirstOrThrow();
  // Two categories are needed: goods go into the first by default, and the second serves as the
  // other category in the filter test.
  const cats = await server.db.selectFrom('categories').select('id').where('kind', '=', 'user').orderBy('sort').limit(2).execute();
  let time = 1_700_000_000;
  async function good(name: string, extra: Partial<NewGood> = {}, pictures: string[] = []) {
    // Each good is a minute newer than the one before, so add_time has no ties and the default
    // order is fully determined. The first good gets 1_700_000_060.
    time += 60;
    // The defaults describe a good that the plain list shows: type 1, on shelf and placed in a
    // city. A test then names just the fields it cares about.
    const row: NewGood = {
      member_id: memberId,
      cat_id: cats[0].id,
      goods_type: null,
      goods_name: name,
      goods_desc: '',
      shop_price_fen: 1250,
      sale_price_fen: 3000,
      transportation_fen: 500,
      type: 1,
      is_onlysell: 0,
      freegoods_number: 1,
      goods_number: 1,
      isputaway: 1,
      shipping_fee_type: 0,
      freeoffsale_time: 5,
      province_id: GUANGDONG,
      city_id: SHENZHEN,
      district_id: null,
      add_time: time,
      update_time: time,
    };
    // `extra` is spread after the defaults and so wins, also with null: province_id: null really
    // clears the region.
    const { id } = await server.db
      .insertInto('goods')
      .values({ ...row, ...extra } as NewGood)
      .returning('id')
      .executeTakeFirstOrThrow();
    // A path's position in the array becomes its sort value, so the first path is the one expected
    // as the list picture.
    for (const [sort, path] of pictures.entries()) await server.db.insertInto('goods_pictures').values({ goods_id: id, path, sort }).execute();
    return id;
  }
  return { server, good, cats: cats.map((cat) => cat.id) };
}

/**
 * For requests that should succeed. A refusal stops here at the code check, before a test could
 * misread missing data as an empty list.
 */
async function list(server: TestServer, fields: Record<string, unknown>) {
  const reply = await signedPost(server.app, LIST, fields);
  expect(reply.body.code).toBe(1);
  return reply.body.data as { goods_list: Array<Record<string, unknown>>; total_page: number };
}

const names = (data: { goods_list: Array<Record<string, unknown>> }) => data.goods_list.map((entry) => entry.goods_name);

describe('Goods/get_goods_list', () => {
  test('answers the fields of a list entry, newest first, with complete picture addresses', async () => {
    const { server, good } = await market();
    await good('九成新 台灯', { is_onlysell: 1 }, ['uploads/goods/lamp.jpg', 'uploads/goods/lamp-2.jpg']);
    await good('全国包邮 书架', { province_id: null, city_id: null, transportation_fen: 0 });
    // A blank keyword, region 0 and an empty category are all sent, and none of them may narrow
    // the list.
    const data = await list(server, { page: 1, keywords: ' ', regionId: 0, cat_id: '' });
    expect(data.total_page).toBe(1);
    // The second good is newer and comes first. It has no picture, city or province, so goods_img
    // and m_name are empty strings. Prices are stored in fen: 1250 becomes '12.50', and a fee of
    // 500 becomes '5.00'. Of the lamp's two pictures the first is shown.
    expect(data.goods_list).toEqual([
      { goods_id: expect.any(Number), goods_img: '', goods_name: '全国包邮 书架', shop_price: '12.50', sale_price: '30.00', m_name: '', is_onlysell: 0, transportation: '0.00' },
      {
        goods_id: expect.any(Number),
        goods_img: expect.stringMatching(/^http:\/\/127\.0\.0\.1:3000\/uploads\/goods\/lamp\.jpg$/),
        goods_name: '九成新 台灯',
        shop_price: '12.50',
        sale_price: '30.00',
        m_name: '深圳市',
        is_onlysell: 1,
        transportation: '5.00',
      },
    ]);
  });

  test('lists only goods on shelf of the asked kind and category', async () => {
    const { server, good, cats } = await market();
    await good('在售的相机');
    await good('下架的相机', { isputaway: 0 });
    await good('免费的相机', { type: 2, shop_price_fen: 0, sale_price_fen: 0 });
    await good('别类的相机', { cat_id: cats[1] });
    // Without is_free the list asks for type 1, so the giveaway is absent although it shares the
    // category; the off-shelf camera is left out as well.
    expect(names(await list(server, { page: 1, cat_id: cats[0] }))).toEqual(['在售的相机']);
    expect(names(await list(server, { page: 1, is_free: 1 }))).toEqual(['免费的相机']);
    expect(names(await list(server, { page: 1, cat_id: '' }))).toEqual(['别类的相机', '在售的相机']);
  });

  // Each case runs against the same five goods. The wildcard cases tell literal from pattern
  // matching: as a LIKE pattern '_' or '%' would match all five names, while literally '_' occurs
  // in none and '%' in one.
  test.each([
    ['a long Chinese substring', '蓝牙音箱', ['小米蓝牙音箱 二代']],
    ['a two-character word', '音箱', ['小米蓝牙音箱 二代', '木质音箱']],
    ['a single character', '箱', ['小米蓝牙音箱 二代', '木质音箱', '收纳箱']],
    ['several terms, all of which must match', ' 小米  音箱 ', ['小米蓝牙音箱 二代']],
    ['Latin letters in another case', 'IPHONE', ['iPhone 12 手机壳']],
    ['a single space', ' ', ['iPhone 12 手机壳', '收纳箱', '木质音箱', '小米蓝牙音箱 二代', '100%纯棉T恤']],
    ['LIKE wildcards taken literally', '%', ['100%纯棉T恤']],
    ['an underscore', '_', []],
    ['quotes and SQL', `"'; drop table goods; --`, []],
  ])('finds goods by %s', async (_label, keywords, found) => {
    const { server, good } = await market();
    for (const name of ['100%纯棉T恤', '小米蓝牙音箱 二代', '木质音箱', '收纳箱', 'iPhone 12 手机壳']) await good(name);
    // Compared as sets, so these cases say nothing about order.
    expect(new Set(names(await list(server, { page: 1, keywords })))).toEqual(new Set(found));
    // All five goods must still be there after the search, which shows that the SQL in the
    // keywords was not executed.
    expect(await server.db.selectFrom('goods').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).toEqual({ n: 5 });
  });

  test('keeps finding a renamed good by its new name only', async () => {
    const { server, good } = await market();
    const id = await good('旧的名字商品');
    // The name is changed by a plain table update, so whatever the search reads has to follow the
    // column without help from application code.
    await server.db.updateTable('goods').set({ goods_name: '全新的名字商品' }).where('id', '=', id).execute();
    expect(names(await list(server, { page: 1, keywords: '旧的名字' }))).toEqual([]);
    expect(names(await list(server, { page: 1, keywords: '全新的名字' }))).toEqual(['全新的名字商品']);
  });

  describe('regions', () => {
    // One good in each of three cities and one without a region. The last may appear only when
    // nothing narrows the list, and only the 深圳 good has a district.
    async function placed() {
      const { server, good } = await market();
      await good('深圳的', { province_id: GUANGDONG, city_id: SHENZHEN, district_id: NANSHAN });
      await good('广州的', { province_id: GUANGDONG, city_id: GUANGZHOU });
      await good('北京的', { province_id: 110000, city_id: 110100 });
      await good('全国的', { province_id: null, city_id: null });
      return server;
    }

    // The last cases pin which field wins. With regionId 440100 and region_id '0', the '0' is not
    // empty and so beats the window's region, giving the whole country; an empty region_id would
    // have let 440100 through. A region without a match gives an empty list, not the whole
    // country.
    test.each<[string, Record<string, unknown>, string[]]>([
      ['the whole country for region 0', { region_id: 0 }, ['全国的', '北京的', '广州的', '深圳的']],
      ['the whole country for an empty region', { region_id: '', regionId: '' }, ['全国的', '北京的', '广州的', '深圳的']],
      ['a city by its region id', { region_id: SHENZHEN }, ['深圳的']],
      ['a province by its region id', { region_id: GUANGDONG }, ['广州的', '深圳的']],
      ['a district by its region id', { region_id: NANSHAN }, ['深圳的']],
      ['a city by its name without 市', { region_id: '深圳' }, ['深圳的']],
      ['a municipality by name, as a city', { region_id: '北京' }, ['北京的']],
      ['nothing for an unknown region', { region_id: '火星' }, []],
      ['the window region when no filter region is sent', { regionId: GUANGZHOU }, ['广州的']],
      ['the filter region over the window region', { regionId: GUANGZHOU, region_id: SHENZHEN }, ['深圳的']],
      ['the whole country of "全部" over the window region', { regionId: GUANGZHOU, region_id: '0' }, ['全国的', '北京的', '广州的', '深圳的']],
      ['the chosen city of the drop-down', { region_id: SHENZHEN, province_id: GUANGDONG, city_id: SHENZHEN }, ['深圳的']],
    ])('narrows to %s', async (_label, fields, found) => {
      const server = await placed();
      expect(names(await list(server, { page: 1, ...fields }))).toEqual(found);
    });
  });

  // The last two cases cover the fallback: an unknown order becomes add_time and a sort other than
  // 'asc' becomes descending, so both answer newest first. The order text is never run as SQL.
  test.each([
    [{ order: 'transportation', sort: 'desc' }, ['贵运费', '中运费', '免运费']],
    [{ order: 'transportation', sort: 'asc' }, ['免运费', '中运费', '贵运费']],
    [{ order: 'add_time', sort: 'asc' }, ['中运费', '免运费', '贵运费']],
    [{ order: '', sort: '' }, ['贵运费', '免运费', '中运费']],
    [{ order: 'goods_name; drop table goods', sort: 'sideways' }, ['贵运费', '免运费', '中运费']],
  ])('sorts by %j', async (fields, order) => {
    const { server, good } = await market();
    // The fees are created as 800, 0, 2000, neither rising nor falling, so sorting by fee cannot
    // be mistaken for sorting by time in either direction.
    await good('中运费', { transportation_fen: 800 });
    await good('免运费', { transportation_fen: 0 });
    await good('贵运费', { transportation_fen: 2000 });
    expect(names(await list(server, { page: 1, ...fields }))).toEqual(order);
  });

  test('pages the list and counts its pages', async () => {
    const { server, good } = await market();
    // With 10 a page this makes 13 goods: a full page, a page of 3, and an empty third page that
    // is still a success. Two-digit names keep the expected values easy to read.
    for (let n = 1; n <= GOODS_LIST_PAGE_SIZE + 3; n++) await good(`商品${String(n).padStart(2, '0')}`);
    const first = await list(server, { page: 1 });
    const second = await list(server, { page: 2 });
    const third = await list(server, { page: 3 });
    expect([first.total_page, first.goods_list.length, second.goods_list.length, third.goods_list.length]).toEqual([2, GOODS_LIST_PAGE_SIZE, 3, 0]);
    expect(names(second)).toEqual(['商品03', '商品02', '商品01']);
  });

  test('counts at most 50 pages: the 50th is full and ends the list', async () => {
    const { server, good } = await market();
    const first = await good('样品');
    // The id is taken off the copied row so that the database assigns a new one to every copy.
    const { id: _id, ...template } = await server.db.selectFrom('goods').selectAll().where('id', '=', first).executeTakeFirstOrThrow();
    // 504 copies and the first good make 505, which would fill 50 pages and leave 5 goods for a
    // 51st. Each copy is a second newer than the one before, so 样品503 is the newest.
    const more = Array.from({ length: 50 * GOODS_LIST_PAGE_SIZE + 4 }, (_, n) => ({ ...template, goods_name: `样品${n}`, add_time: template.add_time + n + 1 }));
    await server.db.insertInto('goods').values(more).execute();
    const [fiftieth, past] = [await list(server, { page: 50 }), await list(server, { page: 51 })];
    expect([fiftieth.total_page, fiftieth.goods_list.length, past.total_page, past.goods_list]).toEqual([50, GOODS_LIST_PAGE_SIZE, 50, []]);
    // Page 50 starts after 490 goods. Counting down from 样品503, its first entry is 504 - 1 - 490,
    // that is 样品13.
    expect(names(fiftieth)[0]).toBe(`样品${more.length - 1 - 49 * GOODS_LIST_PAGE_SIZE}`);
    // The limit must hold for a keyword search too, here one that matches all 505 goods.
    const searched = await list(server, { page: 1, keywords: '样品' });
    expect([searched.total_page, names(searched)[0]]).toEqual([50, `样品${more.length - 1}`]);
  });

  test('answers an empty list with no pages when nothing matches', async () => {
    const { server } = await market();
    // No match is a success with zero pages, since ceil(0 / 10) is 0; it is not an error.
    expect(await list(server, { page: 1, keywords: '没有这种东西' })).toEqual({ goods_list: [], total_page: 0 });
  });

  // The keyword case is 101 characters long, one more than the field allows.
  test.each([
    [{ page: 'two' }, '参数page不正确'],
    [{ page: 1, cat_id: 'abc' }, '参数cat_id不正确'],
    [{ page: 1, keywords: '长'.repeat(101) }, '参数keywords不正确'],
  ])('refuses %j with a message naming the field', async (fields, msg) => {
    const { server } = await market();
    const reply = await signedPost(server.app, LIST, fields);
    expect(reply.body).toMatchObject({ code: 0, msg });
  });

  test.each([['a NUL character', 'ab\u0000cd'], ['a NUL character in a short term', '\u0000']])('refuses keywords holding %s as a bad form', async (_case, keywords) => {
    const { server } = await market();
    const reply = await signedPost(server.app, LIST, { page: 1, keywords });
    // Unlike the cases above, the answer is the general bad-form text and does not name keywords.
    // Both a long and a single-character keyword are tried, so that neither length slips past the
    // check.
    expect(reply.body).toEqual({ code: 0, msg: '请求格式错误', data: null });
  });

  test('refuses a request with a bad signature', async () => {
    const { server } = await market();
    // The fields themselves are valid, so the refusal can come only from the signature.
    const reply = await signedPost(server.app, LIST, { page: 1 }, { fixStr: '0'.repeat(32) });
    expect(reply.body).toMatchObject({ code: 0, msg: '签名错误' });
  });
});

describe('Goods/get_region_new', () => {
  test('answers the picker tree itself, provinces with cities with districts', async () => {
    const { server } = await market();
    const reply = await signedPost(server.app, 'Goods/get_region_new', { token: '' });
    // The body is the array itself, without code, msg or data, so list() and its code check could
    // not be used here.
    expect(Array.isArray(reply.body)).toBe(true);
    const guangdong = reply.body.find((province: { id: number }) => province.id === GUANGDONG);
    const shenzhen = guangdong.sub.find((city: { id: number }) => city.id === SHENZHEN);
    expect(guangdong.name).toBe('广东省');
    expect(shenzhen.name).toBe('深圳市');
    // toContainEqual compares the whole object: a district has an id and a name, and no `sub` list
    // of its own.
    expect(shenzhen.sub).toContainEqual({ id: NANSHAN, name: '南山区' });
  });
});

describe('Goods/get_region', () => {
  test('answers the provinces with their cities, signed without a parameter record', async () => {
    const { server } = await market();
    // This route does use the envelope, unlike the picker tree, and it names things differently: a
    // province's cities sit under the key `province`.
    const reply = await signedPost(server.app, 'Goods/get_region', {}, { emptyRecord: true });
    expect(reply.body.code).toBe(1);
    const guangdong = reply.body.data.find((province: { region_id: number }) => province.region_id === GUANGDONG);
    expect(guangdong.m_name).toBe('广东省');
    expect(guangdong.province).toContainEqual({ region_id: SHENZHEN, region_name: '深圳市' });
    // Joining the keys pins both their set and their order, so a city that carried its districts
    // along would fail.
    expect(guangdong.province.every((city: object) => Object.keys(city).join() === 'region_id,region_name')).toBe(true);
  });
});
