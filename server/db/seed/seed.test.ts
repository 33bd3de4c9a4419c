/*
 * Checks the data a freshly seeded test server holds, mostly by querying its database directly.
 * Each test builds its own server, some with a chosen number of goods, so no test depends on rows
 * another one changed. The first group covers structure: regions, categories, pictures, bound
 * banners, passwords and stock. The second checks that a good's own details agree, judging
 * attributes by the FITS rules and pictures by the SVG files read from the uploads folder. Many
 * checks collect the offending rows and compare them with an empty list, so a failure names the
 * culprits.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { md5 } from 'js-md5';
import { describe, expect, test } from 'vitest';
import { verifyPassword } from '../../protocol/passwords';
import { buildTestServer } from '../../testing';
import { CATEGORIES, FREE_CATEGORY_NAME, SELF_CATEGORY_NAME } from './catalog';
import { BUSY_CITIES } from './regions';
import { DEMO_USERS } from './users';

describe('seeded marketplace', () => {
  test('has the three-level region tree with coordinates for every city', async () => {
    const { db } = await buildTestServer();
    const levels = await db.selectFrom('regions').select(['level', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('level').orderBy('level').execute();
    // The exact list also fails on a missing or a fourth level. Number() makes the comparison
    // independent of the type in which the driver returns a count. The bound of 30 sits just under
    // the 34 provinces listed in CAPITALS.
    expect(levels.map(({ level, n }) => [level, Number(n) > 30])).toEqual([[1, true], [2, true], [3, true]]);
    const citiesWithoutPlace = await db.selectFrom('regions').select('name').where('level', '=', 2).where((eb) => eb.or([eb('lat', 'is', null), eb('lon', 'is', null)])).execute();
    expect(citiesWithoutPlace).toEqual([]);
    // The left join keeps a child whose parent row does not exist, with a null parent.id. The
    // level condition catches the other mistake: a district (3) hung directly on a province (1)
    // fails because its parent should be at level 2.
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
    // Other categories may be shown at the top as well; only these two names are required. The
    // kinds below are compared exactly, so a new kind needs this test changed.
    expect(categories.filter(({ show_top }) => show_top).map(({ name }) => name)).toEqual(expect.arrayContaining([SELF_CATEGORY_NAME, FREE_CATEGORY_NAME]));
    expect(new Set(categories.map(({ kind }) => kind))).toEqual(new Set(['user', 'self', 'portal']));
  });

  test('has goods of every kind, each with pictures that exist on disk', async () => {
    const { db, settings } = await buildTestServer({ goods: 60 });
    const kinds = await db.selectFrom('goods').select(['type', 'is_onlysell']).distinct().orderBy('type').orderBy('is_onlysell').execute();
    // The list is exhaustive: type 2, the giveaways, appears only with is_onlysell 1, while type 1
    // appears with both values. The two orderings above make the comparison stable.
    expect(kinds).toEqual([{ type: 1, is_onlysell: 0 }, { type: 1, is_onlysell: 1 }, { type: 2, is_onlysell: 1 }]);
    const giveawayPrices = await db.selectFrom('goods').select(['shop_price_fen', 'sale_price_fen']).distinct().where('type', '=', 2).execute();
    expect(giveawayPrices).toEqual([{ shop_price_fen: 0, sale_price_fen: 0 }]);
    const withoutPicture = await db.selectFrom('goods').leftJoin('goods_pictures', 'goods_pictures.goods_id', 'goods.id').select('goods.id').where('goods_pictures.id', 'is', null).execute();
    expect(withoutPicture).toEqual([]);
    const paths = await db.selectFrom('goods_pictures').select('path').distinct().execute();
    // Stored paths begin with 'uploads/', and uploadsDir already is that folder, so the prefix is
    // cut off before joining.
    for (const { path } of paths) expect(existsSync(join(settings.uploadsDir, path.slice('uploads/'.length)))).toBe(true);
  });

  test('binds product banners and adverts to goods on the shelf', async () => {
    const { db } = await buildTestServer();
    // Banners and adverts mark a link to a good differently, url_type 'product' against type 2,
    // but both keep the good's id in bind_id.
    const bound = [
      ...(await db.selectFrom('banners').select('bind_id').where('url_type', '=', 'product').execute()),
      ...(await db.selectFrom('home_adverts').select('bind_id').where('type', '=', 2).execute()),
    ];
    // Without this, an empty list would let the loop below pass with nothing checked.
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
      // verifyPassword takes the MD5 digest, as the client sends it, and not the typed text.
      expect(await verifyPassword(md5(demo.password), user.password_hash)).toBe(true);
      expect(await verifyPassword(md5('wrong-password'), user.password_hash)).toBe(false);
    }
  });

  test('stocks every good for sale, and every demo account sells goods on shelf', async () => {
    const { db } = await buildTestServer();
    const forSale = await db
      .selectFrom('goods')
      .innerJoin('users', 'users.id', 'goods.member_id')
      .select(['users.member_name', 'goods.goods_number'])
      .where('goods.type', '=', 1)
      .where('goods.isputaway', '=', 1)
      .execute();
    // Covers only goods of type 1 that are on the shelf; giveaways and goods off the shelf are not
    // held to this stock rule.
    expect(forSale.filter((good) => good.goods_number < 1)).toEqual([]);
    expect(forSale.filter((good) => good.goods_number >= 3).length).toBeGreaterThanOrEqual(5);
    const sellers = new Set(forSale.map((good) => good.member_name));
    for (const demo of DEMO_USERS) expect(sellers, `${demo.member_name} sells nothing`).toContain(demo.member_name);
  });
});

/** Authors and publishers of the seeded books, by title. */
const BOOKS: Record<string, { 作者: string; 出版社: string }> = {
  活着: { 作者: '余华', 出版社: '作家出版社' },
  三体: { 作者: '刘慈欣', 出版社: '重庆出版社' },
  白夜行: { 作者: '东野圭吾', 出版社: '南海出版公司' },
  挪威的森林: { 作者: '村上春树', 出版社: '上海译文出版社' },
  射雕英雄传: { 作者: '金庸', 出版社: '广州出版社' },
  围城: { 作者: '钱钟书', 出版社: '人民文学出版社' },
};

/** The grade a condition named before a good's name stands for. */
const NAMED_GRADES: Array<[RegExp, string]> = [
  [/^全新/, '全新'],
  [/^(几乎全新|99新) /, '99新'],
  [/^95新 /, '95新'],
  [/^九成新 /, '9成新'],
  [/^八成新 /, '8成新'],
];

/**
 * Shared by the size and colour rules, so a new kind of garment in the seed has to be added here
 * to be allowed either attribute.
 */
const GARMENT = /羽绒服|卫衣|大衣|外套|连衣裙/;

/** Whether an attribute's value fits the good; each rule reads only the good's name and description. */
const FITS: Record<string, (value: string, good: { goods_name: string; goods_desc: string }) => boolean> = {
  品牌: (value, { goods_name }) => goods_name.includes(value),
  // The name must be that of a device with storage. If it also states a capacity, the value has to
  // repeat it: a name with 128G refuses 256G. A name without one accepts any value.
  存储容量: (value, { goods_name }) => /手机|iPhone|iPad|平板|笔记本|MacBook|Kindle/.test(goods_name) && (!/\b\d+G\b/.test(goods_name) || goods_name.includes(value)),
  // The title is taken from between 《 and 》. A name without a title, or with one not in BOOKS,
  // yields undefined, which equals no value, so the attribute counts as a misfit.
  作者: (value, { goods_name }) => BOOKS[/《(.+?)》/.exec(goods_name)?.[1] ?? '']?.作者 === value,
  出版社: (value, { goods_name }) => BOOKS[/《(.+?)》/.exec(goods_name)?.[1] ?? '']?.出版社 === value,
  // Shoes are tested first and take numbers from 35 to 46; garments take letter sizes. Any other
  // good may not have a size at all.
  尺码: (value, { goods_name }) => (/鞋/.test(goods_name) ? /^(3[5-9]|4[0-6])$/.test(value) : GARMENT.test(goods_name) && /^(XS|S|M|L|XL|XXL)$/.test(value)),
  颜色: (value, { goods_name }) => /色$/.test(value) && (GARMENT.test(goods_name) || /鞋|包/.test(goods_name)),
  // The name is the strictest source: a good named '95新 …' accepts only 95新. After that the
  // description narrows the choice: unopened goods must be 全新, and goods with signs of use can be
  // neither 全新 nor 99新. Whatever remains must still be one of the five known grades.
  成色: (value, { goods_name, goods_desc }) => {
    const named = NAMED_GRADES.find(([prefix]) => prefix.test(goods_name))?.[1];
    if (named && named !== value) return false;
    if (/全新|没拆/.test(goods_desc) && value !== '全新') return false;
    if (/使用痕迹|用了/.test(goods_desc) && (value === '全新' || value === '99新')) return false;
    return ['全新', '99新', '95新', '9成新', '8成新'].includes(value);
  },
};

describe('seeded goods agree with themselves', () => {
  test('every seeded giveaway is still within its days on the shelf, so the demo can apply at once', async () => {
    const { db } = await buildTestServer({ goods: 120 });
    const giveaways = await db.selectFrom('goods').select(['goods_name', 'update_time', 'freeoffsale_time']).where('type', '=', 2).execute();
    expect(giveaways.length).toBeGreaterThan(0);
    const now = Date.now() / 1000;
    // update_time is in seconds and freeoffsale_time in days. A giveaway updated at 1,000,000 with
    // 7 days ends at 1,604,800, and that very second already counts as ended.
    const ended = giveaways.filter((good) => good.update_time + good.freeoffsale_time * 86_400 <= now);
    expect(ended.map((good) => good.goods_name)).toEqual([]);
  });

  test('every attribute of a good is of its category\'s group and fits the good', async () => {
    const { db } = await buildTestServer({ goods: 240 });
    const rows = await db
      .selectFrom('goods_attributes')
      .innerJoin('goods', 'goods.id', 'goods_attributes.goods_id')
      .innerJoin('attributes', 'attributes.id', 'goods_attributes.attr_id')
      .select(['goods.goods_name', 'goods.goods_desc', 'goods.goods_type', 'attributes.goods_type_id', 'attributes.attr_name', 'goods_attributes.attr_value'])
      .execute();
    expect(rows.length).toBeGreaterThan(240);
    // An attribute with no rule in FITS gives undefined and so counts as a misfit; a new attribute
    // in the seed needs a rule before this passes.
    const misfits = rows.filter((row) => row.goods_type_id !== row.goods_type || !FITS[row.attr_name]?.(row.attr_value, row));
    expect(misfits.map((row) => `${row.goods_name}: ${row.attr_name} ${row.attr_value}`)).toEqual([]);
    // the rules above met every kind of attribute the seed gives
    expect(new Set(rows.map((row) => row.attr_name))).toEqual(new Set(Object.keys(FITS)));
  });

  test('every picture of a good shows its item under the item\'s name, and the drawing differs by kind', async () => {
    const { db, settings } = await buildTestServer({ goods: 240 });
    const pictures = await db
      .selectFrom('goods_pictures')
      .innerJoin('goods', 'goods.id', 'goods_pictures.goods_id')
      .select(['goods.goods_name', 'goods_pictures.path'])
      .execute();
    const categoryNames = new Set(CATEGORIES.map((category) => category.name));
    const drawings = new Map<string, string>();
    for (const { goods_name, path } of pictures) {
      const svg = readFileSync(join(settings.uploadsDir, path.slice('uploads/'.length)), 'utf8');
      // The caption is the last text element of the SVG; earlier ones are ignored. A picture
      // without any gives an empty caption, refused below by the length check, since every string
      // ends with the empty one.
      const caption = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((match) => match[1]).at(-1) ?? '';
      expect(categoryNames.has(caption), `${path} is captioned with a category`).toBe(false);
      expect(goods_name.endsWith(caption) && caption.length > 0, `${goods_name} shown as "${caption}"`).toBe(true);
      // Keeps what lies between the first g tag with attributes and the last closing one, without
      // the caption. Pictures sharing a caption overwrite each other, so one drawing per item
      // remains.
      drawings.set(caption, /<g [^>]*>(.*)<\/g>/s.exec(svg)?.[1] ?? '');
    }
    const drawingOf = (word: string) => [...drawings].find(([caption]) => caption.includes(word))?.[1];
    for (const [one, other] of [['无人机', 'iPhone'], ['《', '黑胶'], ['沙发', '落地灯'], ['板鞋', '托特包']]) {
      // Checked first because a missing drawing would otherwise count as different from the other
      // one.
      expect(drawingOf(one), one).toBeTruthy();
      expect(drawingOf(one), `${one} drawn as ${other}`).not.toBe(drawingOf(other));
    }
  });
});

