// Demo goods of every kind, drawn by a fixed pseudo-random sequence so every
// seeding gives the same marketplace: for sale and exchange (type 1,
// is_onlysell 0), sale only (type 1, is_onlysell 1) and giveaways (type 2).
// A good's name, description and attributes agree: its condition is drawn
// once and named in all three, and its other attributes are its item's own.
// The publishers take turns, and the first good each one sells is on shelf
// with a few pieces in stock, so a buyer finds goods of several sellers.

import type { NewGood } from '../schema';
import { CONDITIONS, GIVEAWAY_DESCRIPTIONS, type CategorySeed, type ItemSeed } from './catalog';
import { BUSY_CITIES } from './regions';

/** mulberry32: a small deterministic generator. */
export function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface GoodsPlan {
  good: NewGood;
  /** the item the good is one of, and a key naming it among all items */
  item: ItemSeed;
  itemKey: string;
  /** which views of the item's pictures the good shows, in order */
  pictures: number[];
  /** attribute id -> value, for goods of an attribute group */
  attributes: Array<{ attr_id: number; attr_value: string }>;
}

export interface SeededCategory {
  id: number;
  seed: CategorySeed;
  /** attribute group id and its attributes */
  group?: { id: number; attributes: Array<{ id: number; attr_name: string; condition?: true }> };
}

export interface GoodsContext {
  categories: SeededCategory[];
  /** ids of the users who publish user-category goods */
  publishers: number[];
  /** the marketplace's own account */
  marketplace: number;
  /** views drawn of each item */
  picturesPerItem: number;
  /** the moment of seeding, in seconds */
  now: number;
}

const DAY = 86_400;

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

/** Rounds a price to a plausible asking price in fen. */
function askingFen(yuan: number): number {
  if (yuan >= 100) return Math.round(yuan / 10) * 1000;
  return Math.max(1, Math.round(yuan)) * 100;
}

interface Condition {
  grade: string;
  /** the words before the item's name */
  prefix: string;
  description: string;
}

/** The marketplace's own goods are checked and sold as they are graded. */
function ownCondition(item: ItemSeed): Condition {
  return { grade: item.grade ?? '全新', prefix: '', description: '官方质检，七天无理由退换，顺丰包邮。' };
}

/** A publisher's good: a grade, and a name and description that say no more than it. */
function publishedCondition(random: () => number, giveaway: boolean): Condition {
  const { grade, prefixes, descriptions } = pick(random, CONDITIONS);
  return { grade, prefix: `${pick(random, prefixes)} `, description: pick(random, giveaway ? GIVEAWAY_DESCRIPTIONS : descriptions) };
}

/** The attributes of a good: its condition grade where the group has one, else the item's own values. */
function attributesOf(random: () => number, category: SeededCategory, item: ItemSeed, grade: string) {
  return (category.group?.attributes ?? []).flatMap((attribute) => {
    const own = attribute.condition ? grade : item.attributes?.[attribute.attr_name];
    if (own === undefined) return [];
    return [{ attr_id: attribute.id, attr_value: typeof own === 'string' ? own : pick(random, own) }];
  });
}

/** The goods to seed, planned one by one without end, so a large seeding holds only the batch it inserts. */
export function* goodsPlans(context: GoodsContext): Generator<GoodsPlan, never> {
  const random = sequence(20240601);
  const sellable = context.categories.filter(({ seed }) => seed.items.length > 0);
  let sold = 0;
  let given = 0;
  for (let index = 0; ; index++) {
    const category = sellable[index % sellable.length];
    const self = category.seed.kind === 'self';
    const itemIndex = Math.floor(random() * category.seed.items.length);
    const item = category.seed.items[itemIndex];
    // Every fifth user good is a giveaway, every third of the rest sale only.
    const giveaway = !self && index % 5 === 4;
    const onlySell = self || giveaway || index % 3 === 0;
    const turn = self ? 0 : giveaway ? given++ : sold++;
    const firstSale = !self && !giveaway && turn < context.publishers.length;
    const nationwide = self ? random() < 0.7 : random() < 0.08;
    const [province, city] = nationwide ? [null, null] : pick(random, BUSY_CITIES);
    const sale = askingFen(item.price * (0.9 + random() * 0.2));
    const shop = giveaway ? 0 : askingFen((sale / 100) * (self ? 0.85 + random() * 0.1 : 0.3 + random() * 0.55));
    const added = context.now - Math.floor(random() * 60 * DAY);
    const stock = giveaway ? 1 + Math.floor(random() * 3) : self ? 20 + Math.floor(random() * 200) : firstSale ? 3 + Math.floor(random() * 3) : 1 + Math.floor(random() * 4);
    const condition = self ? ownCondition(item) : publishedCondition(random, giveaway);
    const good: NewGood = {
      member_id: self ? context.marketplace : context.publishers[turn % context.publishers.length],
      cat_id: category.id,
      goods_type: category.group?.id ?? null,
      goods_name: `${condition.prefix}${item.name}`,
      goods_desc: condition.description,
      shop_price_fen: shop,
      sale_price_fen: giveaway ? 0 : sale,
      transportation_fen: self ? 0 : Math.floor(random() * 16) * 100,
      type: giveaway ? 2 : 1,
      is_onlysell: onlySell ? 1 : 0,
      freegoods_number: giveaway ? stock : 1,
      goods_number: stock,
      isputaway: random() < 0.95 || firstSale ? 1 : 0,
      shipping_fee_type: giveaway ? 0 : random() < 0.6 ? 1 : 0,
      freeoffsale_time: 5,
      province_id: province,
      city_id: city,
      district_id: null,
      collect_num: Math.floor(random() * 80),
      comments_num: 0,
      add_time: added,
      // a giveaway stays on its shelf for `freeoffsale_time` days from its last edit: seeded ones are still running
      update_time: giveaway ? context.now - ((context.now - added) % (4 * DAY)) : Math.min(context.now, added + Math.floor(random() * 3 * DAY)),
    };
    const pictureCount = 1 + Math.floor(random() * Math.min(3, context.picturesPerItem));
    const pictures = Array.from({ length: pictureCount }, (_, view) => view);
    yield { good, item, itemKey: `${category.id}-${itemIndex + 1}`, pictures, attributes: attributesOf(random, category, item, condition.grade) };
  }
}
