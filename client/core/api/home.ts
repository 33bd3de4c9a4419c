// The Index controller: the home page's upper blocks, its two feeds and the
// city of a position. Replies are read with the contract's shapes: a field of
// the wrong type becomes empty, so a screen never draws or routes on a malformed value.
import { replyList, replyTotalPage, type RequestClient } from '../ajax';
import { pageOf, postForPage, type Page } from '../paging/page';
import { readData } from '../../../contract/endpoint';
import { FEED_PAGE_SIZE, feedEntry, INDEX, type FeedAdvert, type FeedGood } from '../../../contract/endpoints/home';
import type { Of } from '../../../contract/shape';
import { isRecord, textOf, type RawRecord } from './read';

export { FEED_PAGE_SIZE };
export type { FeedAdvert, FeedGood };
export type IndexInit = Of<typeof INDEX.index_init.reply>;
export type Banner = IndexInit['banner_list'][number];
export type TopCategory = IndexInit['top_category_list'][number];
export type HotCategory = IndexInit['hot_category_list'][number];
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

/** The upper blocks of the home page, or null when the reply carries no `data` record. */
export function readIndexInit(reply: unknown): IndexInit | null {
  return readData(INDEX.index_init, reply);
}

export function readFeedEntry(raw: RawRecord): FeedEntry {
  return feedEntry.read(raw);
}

/** A feed page: the entries are the reply's `data`, the page count the envelope's `total_page`. */
export function readFeedPage(reply: unknown): Page<FeedEntry> {
  return pageOf(reply, replyList<unknown>(reply).filter(isRecord).map(readFeedEntry), replyTotalPage(reply));
}

/** Banners, top categories and hot markets. Sent without a parameter record. */
export function indexInit(client: RequestClient, onReply: (init: IndexInit | null) => void): void {
  client.AjaxSendData(INDEX.index_init.path, '', '', '', (reply: unknown) => onReply(readIndexInit(reply)));
}

export function getRecommendGoods(client: RequestClient, query: FeedQuery): Promise<Page<FeedEntry>> {
  return postForPage(client, INDEX.new_get_recommend_goods_lists.path, { ...query }, readFeedPage);
}

export function getSameCityGoods(client: RequestClient, query: SameCityQuery): Promise<Page<FeedEntry>> {
  return postForPage(client, INDEX.get_samecity_goods_lists.path, { ...query }, readFeedPage);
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
