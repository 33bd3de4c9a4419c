// Demo goods of every kind, drawn by a fixed pseudo-random sequence so every
// seeding gives the same marketplace: for sale and exchange (type 1,
// is_onlysell 0), sale only (type 1, is_onlysell 1) and giveaways (type 2).

import type { NewGood } from '../schema';
import { CONDITIONS, DESCRIPTIONS, GIVEAWAY_DESCRIPTIONS, type CategorySeed } from './catalog';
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
  /** indexes into the category's picture pool */
  pictures: number[];
  /** attribute id -> value, for goods of an attribute group */
  attributes: Array<{ attr_id: number; attr_value: string }>;
}

export interface SeededCategory {
  id: number;
  seed: CategorySeed;
  /** attribute group id and its attributes with their sample values */
  group?: { id: number; attributes: Array<{ id: number; values: string[] }> };
}

export interface GoodsContext {
  categories: SeededCategory[];
  /** ids of the users who publish user-category goods */
  publishers: number[];
  /** the marketplace's own account */
  marketplace: number;
  /** picture pool size per category */
  picturesPerCategory: number;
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

export function planGoods(count: number, context: GoodsContext): GoodsPlan[] {
  const random = sequence(20240601);
  const sellable = context.categories.filter(({ seed }) => seed.items.length > 0);
  const plans: GoodsPlan[] = [];
  for (let index = 0; index < count; index++) {
    const category = sellable[index % sellable.length];
    const self = category.seed.kind === 'self';
    const item = pick(random, category.seed.items);
    // Every fifth user good is a giveaway, every third of the rest sale only.
    const giveaway = !self && index % 5 === 4;
    const onlySell = self || giveaway || index % 3 === 0;
    const nationwide = self ? random() < 0.7 : random() < 0.08;
    const [province, city] = nationwide ? [null, null] : pick(random, BUSY_CITIES);
    const sale = askingFen(item.price * (0.9 + random() * 0.2));
    const shop = giveaway ? 0 : askingFen((sale / 100) * (self ? 0.85 + random() * 0.1 : 0.3 + random() * 0.55));
    const added = context.now - Math.floor(random() * 60 * DAY);
    const stock = giveaway ? 1 + Math.floor(random() * 3) : self ? 20 + Math.floor(random() * 200) : 1 + Math.floor(random() * 4);
    const condition = self ? '' : `${pick(random, CONDITIONS)} `;
    const good: NewGood = {
      member_id: self ? context.marketplace : pick(random, context.publishers),
      cat_id: category.id,
      goods_type: category.group?.id ?? null,
      goods_name: `${condition}${item.name}`,
      goods_desc: giveaway ? pick(random, GIVEAWAY_DESCRIPTIONS) : self ? '官方质检，七天无理由退换，顺丰包邮。' : pick(random, DESCRIPTIONS),
      shop_price_fen: shop,
      sale_price_fen: giveaway ? 0 : sale,
      transportation_fen: self ? 0 : Math.floor(random() * 16) * 100,
      type: giveaway ? 2 : 1,
      is_onlysell: onlySell ? 1 : 0,
      freegoods_number: giveaway ? stock : 1,
      goods_number: stock,
      isputaway: random() < 0.95 ? 1 : 0,
      shipping_fee_type: giveaway ? 0 : random() < 0.6 ? 1 : 0,
      freeoffsale_time: 5,
      province_id: province,
      city_id: city,
      district_id: null,
      collect_num: Math.floor(random() * 80),
      comments_num: 0,
      add_time: added,
      update_time: Math.min(context.now, added + Math.floor(random() * 3 * DAY)),
    };
    const pictureCount = 1 + Math.floor(random() * 3);
    const first = Math.floor(random() * context.picturesPerCategory);
    const pictures = Array.from({ length: pictureCount }, (_, n) => (first + n) % context.picturesPerCategory);
    const attributes = (category.group?.attributes ?? []).map((attribute) => ({
      attr_id: attribute.id,
      attr_value: pick(random, attribute.values),
    }));
    plans.push({ good, pictures, attributes });
  }
  return plans;
}
