// Goods/get_goods_list: the one server list behind the goods lists and the
// free-goods hall.
import type { RequestClient } from '../ajax';
import { pageOf, postForPage, type Page } from '../paging/page';
import { dataOf, isRecord, optionalTextOf, recordsOf, textOf, type RawRecord } from './read';

export interface GoodsListEntry {
  goods_id: string;
  /** complete picture address */
  goods_img: string;
  goods_name: string;
  shop_price: string;
  sale_price: string;
  /** the good's region; empty for goods offered nationwide */
  m_name: string;
  /** "1": for sale only, not for exchange */
  is_onlysell: string;
  /** applications for a giveaway; undefined when the server sent none */
  applycount?: string;
  /** freight; undefined when the server sent none */
  transportation?: string;
}

export const GOODS_ORDERS = ['add_time', 'transportation'] as const;
/** "add_time": time of shelving; "transportation": freight */
export type GoodsOrder = (typeof GOODS_ORDERS)[number];
export type GoodsSort = 'desc' | 'asc';

/** A region as the list requests carry it: an id, 0 for the whole country, or the empty text. */
export type RegionKey = string | number;

/**
 * The parameters of one list request. Only the keys present are sent; a key
 * present without a value is sent empty.
 */
export interface GoodsListQuery {
  page: number;
  /** category id; empty for a search list */
  cat_id?: string;
  keywords?: string;
  /** the goods list window's opening region, a key of its own */
  regionId?: RegionKey;
  /** the region filter */
  region_id?: RegionKey;
  /** 1: giveaways only */
  is_free?: 1;
  order?: GoodsOrder | '';
  sort?: GoodsSort | '';
  province_id?: RegionKey;
  city_id?: RegionKey;
}

function readEntry(raw: RawRecord): GoodsListEntry {
  const entry: GoodsListEntry = {
    goods_id: textOf(raw.goods_id),
    goods_img: textOf(raw.goods_img),
    goods_name: textOf(raw.goods_name),
    shop_price: textOf(raw.shop_price),
    sale_price: textOf(raw.sale_price),
    m_name: textOf(raw.m_name),
    is_onlysell: textOf(raw.is_onlysell),
  };
  const applycount = optionalTextOf(raw.applycount);
  const transportation = optionalTextOf(raw.transportation);
  if (applycount !== undefined) entry.applycount = applycount;
  if (transportation !== undefined) entry.transportation = transportation;
  return entry;
}

/**
 * The entries are `data`.`goods_list`, the page count `data`.`total_page`; a
 * `data` that is missing, an empty list or without `goods_list` gives no entries.
 */
export function readGoodsListPage(reply: unknown): Page<GoodsListEntry> {
  const data = dataOf(reply);
  const fields = isRecord(data) ? data : {};
  return pageOf(reply, recordsOf(fields.goods_list).map(readEntry), fields.total_page);
}

export function getGoodsList(client: RequestClient, query: GoodsListQuery): Promise<Page<GoodsListEntry>> {
  return postForPage(client, 'Goods/get_goods_list', { ...query }, readGoodsListPage);
}
