// The Index controller: the home page's upper blocks, its two feeds and the
// city of a position. Replies are read defensively: a field of the wrong type
// becomes empty, so a screen never draws or routes on a malformed value.
import { replyList, replyTotalPage, type RequestClient } from '../ajax';
import { pageOf, postForPage, type Page } from '../paging/page';
import { isRecord, recordsOf, textOf, type RawRecord } from './read';

/** the home feed comes three entries at a time */
export const FEED_PAGE_SIZE = 3;

export interface Banner {
  /** "link" opens `url`; "product" opens the good `bind_id` */
  url_type: string;
  imgurl: string;
  url: string;
  bind_id: string;
}

export interface TopCategory {
  id: string;
  name: string;
  index_sub_name: string;
  icon: string;
}

export interface HotCategory {
  id: string;
  name: string;
  index_sub_name: string;
  index_icon: string;
}

export interface IndexInit {
  banner_list: Banner[];
  top_category_list: TopCategory[];
  hot_category_list: HotCategory[];
}

/** A full-width advert of the feed: type 1 opens `url`, type 2 the good `bind_id`. */
export interface FeedAdvert {
  is_adv: 1;
  imgurl: string;
  type: number;
  url: string;
  bind_id: string;
}

/** A good of the feed, with its seller. */
export interface FeedGood {
  is_adv: 0;
  goods_id: string;
  goods_name: string;
  goods_images: string[];
  shop_price: string;
  sale_price: string;
  province: string;
  city: string;
  collect_num: string;
  comments_num: string;
  update_time: string;
  member_id: string;
  image: string;
  nick_name: string;
  rank_ico: string;
}

export type FeedEntry = FeedAdvert | FeedGood;

export interface FeedQuery {
  page: number;
  pageSize: number;
}

export interface SameCityQuery extends FeedQuery {
  /** the stored city; empty when none is stored */
  city: string;
}

/** The position as the location module reports it. */
export interface Position {
  lat: number;
  lon: number;
}

function banner(raw: RawRecord): Banner {
  return { url_type: textOf(raw.url_type), imgurl: textOf(raw.imgurl), url: textOf(raw.url), bind_id: textOf(raw.bind_id) };
}

function topCategory(raw: RawRecord): TopCategory {
  return { id: textOf(raw.id), name: textOf(raw.name), index_sub_name: textOf(raw.index_sub_name), icon: textOf(raw.icon) };
}

function hotCategory(raw: RawRecord): HotCategory {
  return { id: textOf(raw.id), name: textOf(raw.name), index_sub_name: textOf(raw.index_sub_name), index_icon: textOf(raw.index_icon) };
}

/** The upper blocks of the home page, or null when the reply carries no `data` record. */
export function readIndexInit(reply: unknown): IndexInit | null {
  const data = isRecord(reply) ? reply.data : undefined;
  if (!isRecord(data)) return null;
  return {
    banner_list: recordsOf(data.banner_list).map(banner),
    top_category_list: recordsOf(data.top_category_list).map(topCategory),
    hot_category_list: recordsOf(data.hot_category_list).map(hotCategory),
  };
}

export function readFeedEntry(raw: RawRecord): FeedEntry {
  if (Number(raw.is_adv) === 1) {
    return { is_adv: 1, imgurl: textOf(raw.imgurl), type: Number(raw.type), url: textOf(raw.url), bind_id: textOf(raw.bind_id) };
  }
  return {
    is_adv: 0,
    goods_id: textOf(raw.goods_id),
    goods_name: textOf(raw.goods_name),
    goods_images: Array.isArray(raw.goods_images) ? raw.goods_images.map(textOf).filter(Boolean) : [],
    shop_price: textOf(raw.shop_price),
    sale_price: textOf(raw.sale_price),
    province: textOf(raw.province),
    city: textOf(raw.city),
    collect_num: textOf(raw.collect_num),
    comments_num: textOf(raw.comments_num),
    update_time: textOf(raw.update_time),
    member_id: textOf(raw.member_id),
    image: textOf(raw.image),
    nick_name: textOf(raw.nick_name),
    rank_ico: textOf(raw.rank_ico),
  };
}

/** A feed page: the entries are the reply's `data`, the page count the envelope's `total_page`. */
export function readFeedPage(reply: unknown): Page<FeedEntry> {
  return pageOf(reply, replyList<unknown>(reply).filter(isRecord).map(readFeedEntry), replyTotalPage(reply));
}

/** Banners, top categories and hot markets. Sent without a parameter record. */
export function indexInit(client: RequestClient, onReply: (init: IndexInit | null) => void): void {
  client.AjaxSendData('Index/index_init', '', '', '', (reply: unknown) => onReply(readIndexInit(reply)));
}

export function getRecommendGoods(client: RequestClient, query: FeedQuery): Promise<Page<FeedEntry>> {
  return postForPage(client, 'Index/new_get_recommend_goods_lists', { ...query }, readFeedPage);
}

export function getSameCityGoods(client: RequestClient, query: SameCityQuery): Promise<Page<FeedEntry>> {
  return postForPage(client, 'Index/get_samecity_goods_lists', { ...query }, readFeedPage);
}

/**
 * The name of the city at a position, or null when the reply names none. The
 * server reads the latitude from the key `lon` and the longitude from `lat`;
 * the query sits in the path so that the signature covers it.
 */
export function getNameFromCoords(client: RequestClient, position: Position, onReply: (city: string | null) => void): void {
  const path = `Index/getNameFromCoords?lon=${position.lat}&lat=${position.lon}`;
  client.AjaxSendData(path, 'get', '', {}, (reply: unknown) => {
    const city = isRecord(reply) ? textOf(reply.city) : '';
    onReply(city === '' ? null : city);
  });
}
