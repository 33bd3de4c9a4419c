// First-start seeding: regions, levels, demo users, categories with their
// attribute groups, goods with pictures, banners and home adverts. It runs
// once per database (a mark in `meta` records it) inside one transaction, so
// a second start, or a crash half-way, never leaves duplicated rows.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { md5 } from 'js-md5';
import type { DB, Executor } from '../database';
import { lockNamed, resyncIdentities } from '../dialect';
import { hashPassword } from '../../protocol/passwords';
import { avatarSvg, badgeSvg, goodPictureSvg, PALETTE, tileSvg } from './art';
import { ATTRIBUTE_GROUPS, CATEGORIES, LEVELS } from './catalog';
import { seedGoodsComments } from './comments';
import { goodsPlans, type GoodsPlan, type SeededCategory } from './goods';
import { regionRows } from './regions';
import { DEMO_USERS, MARKETPLACE_ACCOUNT } from './users';
import { seedWallets } from './wallets';

/**
 * Only `uploadsDir` and `goods` are required. `batch` changes how the goods are split over
 * transactions, not how many are seeded, and `nameOf` changes only the stored `goods_name`;
 * pictures are still drawn with the item's own name.
 */
export interface SeedOptions {
  /** the uploads folder, where seeded pictures are written */
  uploadsDir: string;
  /** number of goods to seed */
  goods: number;
  /**
   * The moment stamped on the seeded rows, cut to whole seconds; the current time when unset.
   */
  now?: Date;
  /**
   * Goods per transaction for a large seeding: the first transaction seeds
   * everything with the first batch of goods (buyers' comments only on
   * those) and marks the database seeded, each further one adds a batch.
   * Unset: everything in one transaction.
   */
  batch?: number;
  /** renames every good as it is planned (benchmarks give every good a name of its own) */
  nameOf?: (planned: string, id: number) => string;
}

/**
 * The key of the mark in `meta`. Whether a row with this key exists decides if seeding runs; its
 * value, the seeding time in seconds, is not read here.
 */
const SEEDED = 'seeded';
/** views drawn of each item that goods are seeded of */
const PICTURES_PER_ITEM = 3;
/**
 * Rows per insert statement, which bounds the values bound in one statement: 1000 rows go in as
 * 400, 400 and 200.
 */
const BATCH = 400;

/** Writes a seeded file under the uploads folder and returns its site path. */
function writeAsset(uploadsDir: string, relative: string, content: string): string {
  const file = join(uploadsDir, 'seed', relative);
  // `recursive` creates the missing parent folders and accepts ones already there, so each asset
  // can make its own folder.
  mkdirSync(dirname(file), { recursive: true });
  // Files are outside the database transaction: a rollback leaves them on disk, and the next
  // attempt writes over the same names.
  writeFileSync(file, content);
  return `uploads/seed/${relative}`;
}

/**
 * Runs the batches one after another on the same executor. An empty list never calls `insert`, so
 * callers may pass no rows without producing an insert that has no values.
 */
async function insertInBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += BATCH) await insert(rows.slice(start, start + BATCH));
}

const GUIDE_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Tovani 新手指南</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;color:#333;line-height:1.7}h1{color:#e4393c;font-size:22px}</style></head>
<body><h1>Tovani 新手指南</h1>
<p>在 Tovani，你可以出售闲置、用自己的闲置置换心仪的好物，也可以把用不上的东西免费送给需要的人。</p>
<p>买：浏览首页或分类，加入购物车后结算，支持支付宝、微信支付和余额支付。</p>
<p>换：在商品详情点击“我要置换”，选择自己的商品发起置换。</p>
<p>送：在“免费拿”里申请免费商品，或发布自己的免费商品。</p>
</body></html>
`;

async function seedUsers(db: Executor, uploadsDir: string, now: number) {
  const levelIds: number[] = [];
  // Levels are inserted in the order of LEVELS, so `levelIds[i]` is the id of `LEVELS[i]`; the
  // `level` of a demo user relies on this.
  for (const [index, level] of LEVELS.entries()) {
    const rank_ico = writeAsset(uploadsDir, `levels/level-${index + 1}.svg`, badgeSvg(index + 1, level.color));
    const row = await db.insertInto('levels').values({ rank_name: level.rank_name, rank_ico }).returning('id').executeTakeFirstOrThrow();
    levelIds.push(row.id);
  }
  // This account gets the last level and neither phone nor password hash. Its id is returned apart
  // from the publishers, so the goods planner can tell the two apart.
  const marketplace = await db
    .insertInto('users')
    .values({
      member_name: MARKETPLACE_ACCOUNT.member_name,
      nick_name: MARKETPLACE_ACCOUNT.nick_name,
      image: writeAsset(uploadsDir, 'users/tovani.svg', avatarSvg('T', MARKETPLACE_ACCOUNT.color)),
      level_id: levelIds[levelIds.length - 1],
      type: 1,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const publishers: number[] = [];
  // One at a time, so `publishers` keeps the order of DEMO_USERS. A user with level 2 gets
  // `levelIds[2]`, the third level. The opening balance is not written here: `seedWallets` credits
  // it later, finding the account by `member_name`.
  for (const [index, user] of DEMO_USERS.entries()) {
    const row = await db
      .insertInto('users')
      .values({
        member_name: user.member_name,
        phone: user.phone,
        password_hash: await hashPassword(md5(user.password)),
        nick_name: user.nick_name,
        real_name: user.real_name,
        image: writeAsset(uploadsDir, `users/avatar-${index + 1}.svg`, avatarSvg(user.nick_name, user.color)),
        sex: user.sex,
        doudou: user.doudou,
        level_id: levelIds[user.level],
        type: 1,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    publishers.push(row.id);
  }
  return { marketplace: marketplace.id, publishers };
}

async function seedCategories(db: Executor, uploadsDir: string): Promise<SeededCategory[]> {
  // Kept in the order of ATTRIBUTE_GROUPS, because a category names its group by position in that
  // list.
  const groups: NonNullable<SeededCategory['group']>[] = [];
  for (const group of ATTRIBUTE_GROUPS) {
    const { id } = await db.insertInto('goods_types').values({ cat_name: group.cat_name }).returning('id').executeTakeFirstOrThrow();
    const attributes = [];
    for (const [sort, attribute] of group.attributes.entries()) {
      const row = await db
        .insertInto('attributes')
        .values({ goods_type_id: id, attr_name: attribute.attr_name, sort })
        .returning('id')
        .executeTakeFirstOrThrow();
      // `condition` is not stored in the `attributes` row; it travels only in memory, to the goods
      // planner.
      attributes.push({ id: row.id, attr_name: attribute.attr_name, condition: attribute.condition });
    }
    groups.push({ id, attributes });
  }
  const categories: SeededCategory[] = [];
  for (const [index, seed] of CATEGORIES.entries()) {
    // The palette wraps round, so there may be more categories than colour sets.
    const colors = PALETTE[index % PALETTE.length];
    const icon = writeAsset(uploadsDir, `categories/${index + 1}-icon.svg`, tileSvg({ width: 160, height: 160, colors, title: seed.name, variant: index }));
    const index_icon = writeAsset(
      uploadsDir,
      `categories/${index + 1}-hot.svg`,
      tileSvg({ width: 320, height: 160, colors, title: seed.name, subtitle: seed.index_sub_name, variant: index + 1 }),
    );
    const { id } = await db
      .insertInto('categories')
      .values({
        name: seed.name,
        kind: seed.kind,
        icon,
        index_sub_name: seed.index_sub_name,
        index_icon,
        show_top: seed.show_top ? 1 : 0,
        show_hot: seed.show_hot ? 1 : 0,
        sort: index,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Compared with `undefined` because 0 is a valid group: a truthiness test would drop the first
    // group from its categories.
    categories.push({ id, seed, group: seed.group === undefined ? undefined : groups[seed.group] });
  }
  return categories;
}

/** The pictures of the items goods are seeded of, each drawn once into `drawn`: its views, by item key. */
function drawItemPictures(uploadsDir: string, plans: GoodsPlan[], drawn: Map<string, string[]>): void {
  for (const { item, itemKey } of plans) {
    // Many goods can share one item. The map outlives a batch, so an item met again in a later
    // batch is not redrawn and keeps its colours.
    if (drawn.has(itemKey)) continue;
    // The number of items drawn so far picks the colours, so it must be read before this item is
    // added to the map.
    const colors = PALETTE[drawn.size % PALETTE.length];
    // The position in the array is the view number, while file names count from 1: view 0 is
    // `<itemKey>-1.svg`.
    drawn.set(
      itemKey,
      Array.from({ length: PICTURES_PER_ITEM }, (_, view) =>
        writeAsset(uploadsDir, `goods/${itemKey}-${view + 1}.svg`, goodPictureSvg({ kind: item.kind, name: item.name, colors, view })),
      ),
    );
  }
}

/** Goods still to seed, planned in turn, with the ids they take and the pictures drawn so far. */
interface GoodsSeeding {
  /**
   * The `never` return type says the generator does not end, so `next().value` is always a plan.
   */
  plans: Generator<GoodsPlan, never>;
  /**
   * The id the next good will take; `insertGoods` moves it on by each batch's size.
   */
  nextId: number;
  pictures: Map<string, string[]>;
  uploadsDir: string;
  nameOf?: SeedOptions['nameOf'];
}

/** Inserts the next `count` goods of `seeding`, with their pictures and attributes; answers their plans and first id. */
async function insertGoods(db: Executor, seeding: GoodsSeeding, count: number) {
  // Taking plans advances the shared generator, so the next call continues where this one stopped.
  const plans = Array.from({ length: count }, () => seeding.plans.next().value);
  drawItemPictures(seeding.uploadsDir, plans, seeding.pictures);
  // Ids are assigned here rather than by the database, so pictures and attributes can name their
  // good without reading ids back. With a first id of 401, the plan at index 2 becomes good 403.
  const firstId = seeding.nextId;
  seeding.nextId += count;
  const { nameOf } = seeding;
  // Goods go in first, since the picture and attribute rows below refer to their ids.
  await insertInBatches(
    plans.map((plan, index) => {
      const id = firstId + index;
      return { ...plan.good, id, goods_name: nameOf ? nameOf(plan.good.goods_name, id) : plan.good.goods_name };
    }),
    (batch) => db.insertInto('goods').values(batch).execute(),
  );
  // `plan.pictures` lists view numbers in display order: [2, 0] stores the item's third view with
  // sort 0 and its first view with sort 1.
  await insertInBatches(
    plans.flatMap((plan, index) => plan.pictures.map((view, sort) => ({ goods_id: firstId + index, path: seeding.pictures.get(plan.itemKey)![view], sort }))),
    (batch) => db.insertInto('goods_pictures').values(batch).execute(),
  );
  await insertInBatches(
    plans.flatMap((plan, index) => plan.attributes.map((attribute) => ({ goods_id: firstId + index, ...attribute }))),
    (batch) => db.insertInto('goods_attributes').values(batch).execute(),
  );
  return { plans, firstId };
}

async function seedGoods(db: Executor, seeding: Omit<GoodsSeeding, 'plans' | 'nextId' | 'pictures'>, count: number, categories: SeededCategory[], users: { marketplace: number; publishers: number[] }, now: number) {
  // An empty table gives 0, so the first good gets id 1. `Number` also copes with a driver that
  // returns the maximum as text.
  const { max } = await db.selectFrom('goods').select((eb) => eb.fn.coalesce(eb.fn.max('id'), eb.lit(0)).as('max')).executeTakeFirstOrThrow();
  // `insertGoods` changes this object, so once the first batch is in, it holds exactly the state
  // the later batches continue from.
  const rest: GoodsSeeding = {
    ...seeding,
    plans: goodsPlans({ categories, ...users, picturesPerItem: PICTURES_PER_ITEM, now }),
    nextId: Number(max) + 1,
    pictures: new Map(),
  };
  const { plans, firstId } = await insertGoods(db, rest, count);
  /** the first good on shelf of each kind, for banners and adverts */
  const firstOf = (type: number, onlySell?: number) => {
    // Searches the first batch only, the one inserted in the same transaction as the banners.
    // Index 0 is a valid hit, hence the test for below zero; with no match the answer is null.
    const index = plans.findIndex(({ good }) => good.type === type && good.isputaway === 1 && (onlySell === undefined || good.is_onlysell === onlySell));
    return index < 0 ? null : firstId + index;
  };
  return { bound: { exchangeable: firstOf(1, 0), saleOnly: firstOf(1, 1), giveaway: firstOf(2) }, rest };
}

async function seedHome(db: Executor, uploadsDir: string, goods: { exchangeable: number | null; saleOnly: number | null; giveaway: number | null }) {
  const guide = writeAsset(uploadsDir, 'pages/guide.html', GUIDE_PAGE);
  const banners = [
    { title: '二手好物 省心淘', subtitle: '万件闲置 低至一折', bind_id: goods.saleOnly },
    { title: '闲置换新 置换更划算', subtitle: '用你的闲置 换心仪好物', bind_id: goods.exchangeable },
    { title: '新手指南', subtitle: '买、换、送 三步上手', url: guide },
  ];
  for (const [index, banner] of banners.entries()) {
    const imgurl = writeAsset(
      uploadsDir,
      `banners/banner-${index + 1}.svg`,
      tileSvg({ width: 750, height: 300, colors: PALETTE[(index * 3) % PALETTE.length], title: banner.title, subtitle: banner.subtitle, variant: index }),
    );
    // A banner without a good to show, because it has none by design or none was found, becomes a
    // link to the guide page.
    const product = 'bind_id' in banner && banner.bind_id !== null;
    await db
      .insertInto('banners')
      .values({ url_type: product ? 'product' : 'link', imgurl, url: product ? '' : guide, bind_id: product ? banner.bind_id : null, sort: index })
      .execute();
  }
  const adverts = [
    { title: '免费拿 爱心传递', subtitle: '闲置免费送 只需付运费', type: 2, bind_id: goods.giveaway },
    { title: 'Tovani 新手指南', subtitle: '了解买、换、送', type: 1, bind_id: null },
  ];
  for (const [index, advert] of adverts.entries()) {
    const imgurl = writeAsset(
      uploadsDir,
      `adverts/advert-${index + 1}.svg`,
      tileSvg({ width: 750, height: 240, colors: PALETTE[(index * 4 + 1) % PALETTE.length], title: advert.title, subtitle: advert.subtitle, variant: index + 2 }),
    );
    // The same fallback for adverts: type 2 is stored only with a good to open, otherwise the
    // advert is stored as type 1 with the guide's address.
    const linksGood = advert.type === 2 && advert.bind_id !== null;
    await db
      .insertInto('home_adverts')
      .values({ imgurl, type: linksGood ? 2 : 1, url: linksGood ? '' : guide, bind_id: linksGood ? advert.bind_id : null, sort: index })
      .execute();
  }
}

/** Seeds an empty marketplace; does nothing when the database was seeded before. Returns whether it seeded. */
export async function seedDatabase(db: DB, options: SeedOptions): Promise<boolean> {
  const now = Math.floor((options.now ?? new Date()).getTime() / 1000);
  // Clamped between 1 and the number of goods, so the loop below always advances. For 1000 goods,
  // a batch of 5000 becomes 1000 and a batch of 0 becomes 1. With no goods it is still 1, which is
  // why the first batch is limited again by `options.goods`.
  const batch = Math.max(1, Math.min(options.batch ?? options.goods, options.goods));
  const rest = await db.transaction().execute(async (trx) => {
    // instances starting together on one database seed it once
    await lockNamed(trx, 'tovani seed');
    // Read after taking the lock, so an instance that had to wait sees the mark the other one
    // left.
    const mark = await trx.selectFrom('meta').select('value').where('key', '=', SEEDED).executeTakeFirst();
    if (mark) return null;
    await insertInBatches(regionRows(), (batch) => trx.insertInto('regions').values(batch).execute());
    const users = await seedUsers(trx, options.uploadsDir, now);
    // Needs the users to be in place: it looks each one up by name and throws when one is missing,
    // which rolls the whole transaction back.
    await seedWallets(trx, now);
    const categories = await seedCategories(trx, options.uploadsDir);
    const goods = await seedGoods(trx, { uploadsDir: options.uploadsDir, nameOf: options.nameOf }, Math.min(batch, options.goods), categories, users, now);
    await seedGoodsComments(trx, now);
    await seedHome(trx, options.uploadsDir, goods.bound);
    // Commits together with the rows it vouches for, so a failure in any step here leaves no mark
    // and the next start seeds again.
    await trx.insertInto('meta').values({ key: SEEDED, value: String(now) }).execute();
    // The goods were inserted with explicit ids, so the database's own id counters have to catch
    // up before ordinary inserts follow.
    await resyncIdentities(trx);
    return goods.rest;
  });
  if (!rest) return false;
  // The first batch is already in. For 1000 goods in batches of 400, this adds 400 and then 200.
  for (let seeded = batch; seeded < options.goods; seeded += batch) {
    const count = Math.min(batch, options.goods - seeded);
    await db.transaction().execute(async (trx) => {
      // Batches must run in turn: each takes its plans and ids from the shared `rest`.
      await insertGoods(trx, rest, count);
      await resyncIdentities(trx);
    });
  }
  return true;
}
