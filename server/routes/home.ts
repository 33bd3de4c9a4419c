// Index: the home page's banners and category rows, its two feeds (goods for
// sale, newest first, with the home adverts mixed in) and the city nearest to
// a position.

import type { Atom } from '../../contract/atoms';
import { INDEX } from '../../contract/endpoints/home';
import { ok, page as pageOf, raw, Refusal } from '../protocol/envelope';
import { yuan } from '../../contract/money';
import { route } from '../protocol/route';
import type { Executor } from '../db/database';
import { createCategoriesRepository } from '../db/repositories/categories';
import { createHomeFeedRepository } from '../db/repositories/home-feed';
import { createRegionsRepository } from '../db/repositories/regions';
import { dateText, publicName } from '../display-text';

/** One advert follows every this many goods of a feed; the adverts take turns. */
export const ADVERT_EVERY = 5;
/** a position farther than this from every city is in none */
export const CITY_REACH_KM = 500;

export type FeedSlot = { advert: number } | { good: number };

/**
 * The entries of one feed page, as indexes into the goods (newest first) and
 * the adverts, and the number of pages of the whole feed.
 */
export function feedSlots(goods: number, adverts: number, pageNumber: number, size: number): { slots: FeedSlot[]; totalPage: number } {
  const block = ADVERT_EVERY + 1;
  const total = goods + (adverts > 0 ? Math.floor(goods / ADVERT_EVERY) : 0);
  const slots: FeedSlot[] = [];
  for (let index = (pageNumber - 1) * size; index < Math.min(total, pageNumber * size); index++) {
    if (adverts === 0) slots.push({ good: index });
    else if (index % block === ADVERT_EVERY) slots.push({ advert: Math.floor(index / block) % adverts });
    else slots.push({ good: Math.floor(index / block) * ADVERT_EVERY + (index % block) });
  }
  return { slots, totalPage: Math.ceil(total / size) };
}

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** dates of goods the feed has shown, per zone and moment: a good's date is written once, not on every page it is on */
const shownDates = new Map<string, Map<number, string>>();
const DATES_KEPT = 10_000;

function shownDate(seconds: number, timeZone: string): string {
  let dates = shownDates.get(timeZone);
  if (!dates) shownDates.set(timeZone, (dates = new Map()));
  let text = dates.get(seconds);
  if (text === undefined) {
    if (dates.size >= DATES_KEPT) dates.clear();
    text = dateText(seconds, timeZone);
    dates.set(seconds, text);
  }
  return text;
}

/** When a good last changed, as the feed shows it: "刚刚", "5分钟前", "3小时前", "2天前", then the date. */
export function displayTime(seconds: number, now: Date, timeZone: string): string {
  const age = Math.max(0, Math.floor(now.getTime() / 1000) - seconds);
  if (age < MINUTE) return '刚刚';
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`;
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`;
  if (age < 30 * DAY) return `${Math.floor(age / DAY)}天前`;
  return shownDate(seconds, timeZone);
}

/** A decimal number within bounds. */
function coordinate(min: number, max: number): Atom<number> {
  return (value, name) => {
    const text = typeof value === 'string' ? value.trim() : '';
    if (text === '') throw new Refusal(`缺少参数${name}`);
    const number = /^[+-]?\d{1,3}(\.\d{1,15})?$/.test(text) ? Number(text) : NaN;
    if (!(number >= min && number <= max)) throw new Refusal(`参数${name}不正确`);
    return number;
  };
}

type Picture = (path: string) => string;

async function feed(db: Executor, picture: Picture, now: Date, timeZone: string, cityIds: number[] | null, pageNumber: number, size: number) {
  if (cityIds && cityIds.length === 0) return pageOf([], 0);
  const home = createHomeFeedRepository(db);
  const [count, adverts] = await Promise.all([home.count(cityIds), home.adverts()]);
  const { slots, totalPage } = feedSlots(count, adverts.length, pageNumber, size);
  const goodSlots = slots.flatMap((slot) => ('good' in slot ? [slot.good] : []));
  const goods = goodSlots.length ? await home.goods(cityIds, goodSlots[0], goodSlots.length) : [];

  const entries = slots.flatMap((slot): Record<string, unknown>[] => {
    if ('advert' in slot) {
      const advert = adverts[slot.advert];
      return [{ is_adv: 1, imgurl: picture(advert.imgurl), type: advert.type, url: advert.type === 1 ? picture(advert.url) : '', bind_id: advert.bind_id }];
    }
    const entry = goods[slot.good - goodSlots[0]];
    if (!entry) return [];
    const { good, pictures } = entry;
    return [
      {
        is_adv: 0,
        goods_id: good.id,
        goods_name: good.goods_name,
        goods_images: pictures.map((path) => picture(path)),
        shop_price: yuan(good.shop_price_fen),
        sale_price: yuan(good.sale_price_fen),
        province: good.province_name ?? '',
        city: good.city_name ?? '',
        collect_num: good.collect_num,
        comments_num: good.comments_num,
        update_time: displayTime(good.update_time, now, timeZone),
        member_id: good.member_id,
        image: picture(good.image),
        nick_name: publicName(good),
        rank_ico: picture(good.rank_ico ?? ''),
      },
    ];
  });
  return pageOf(entries, totalPage);
}

/** The cities a same-city request names: "杭州" and "杭州市" alike. */
function citiesNamed(db: Executor, name: string): Promise<number[]> {
  if (name === '') return Promise.resolve([]);
  return createRegionsRepository(db).cityIds(name.endsWith('市') ? [name] : [name, `${name}市`]);
}

const EARTH_RADIUS_KM = 6371;

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(a));
}

export default [
  route(INDEX.index_init, {}, async ({ db, picture }) => {
    const categories = createCategoriesRepository(db);
    const [banners, top, hot] = await Promise.all([createHomeFeedRepository(db).banners(), categories.topRow(), categories.hotRow()]);
    return ok({
      banner_list: banners.map((banner) => ({
        url_type: banner.url_type,
        imgurl: picture(banner.imgurl),
        url: banner.url_type === 'link' ? picture(banner.url) : '',
        bind_id: banner.bind_id,
      })),
      top_category_list: top.map((category) => ({ ...category, icon: picture(category.icon) })),
      hot_category_list: hot.map((category) => ({ ...category, index_icon: picture(category.index_icon) })),
    });
  }),

  route(
    INDEX.new_get_recommend_goods_lists,
    {},
    ({ db, picture, now, settings, input }) => feed(db, picture, now, settings.timeZone, null, input.page, input.pageSize),
  ),

  route(
    INDEX.get_samecity_goods_lists,
    {},
    async ({ db, picture, now, settings, input }) =>
      feed(db, picture, now, settings.timeZone, await citiesNamed(db, input.city), input.page, input.pageSize),
  ),

  // The phone sends the latitude under `lon` and the longitude under `lat`.
  // The city comes at the top level of the reply.
  route(
    'Index',
    'getNameFromCoords',
    { auth: 'none', writes: false, input: { lon: coordinate(-90, 90), lat: coordinate(-180, 180) } },
    async ({ db, input }) => {
      const latitude = input.lon;
      const longitude = input.lat;
      const cities = await createRegionsRepository(db).citiesWithPosition();
      let nearest: { name: string; km: number } | null = null;
      for (const city of cities) {
        const km = distanceKm(latitude, longitude, city.lat!, city.lon!);
        // ties go to the lower code: a province capital before the cities sharing its point
        if (!nearest || km < nearest.km) nearest = { name: city.name, km };
      }
      if (!nearest || nearest.km > CITY_REACH_KM) return raw({ code: 0, msg: '未能识别所在城市' });
      return raw({ code: 1, msg: '成功', city: nearest.name });
    },
  ),
];
