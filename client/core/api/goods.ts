// Goods/get_goods_list: the one server list behind the goods lists and the
// free-goods hall.
import type { RequestClient } from '../ajax';
import { pageOf, postForPage, type Page } from '../paging/page';
import { GOODS_LIST, goodsListEntry } from '../../../contract/endpoints/goods-list';
import type { Of } from '../../../contract/shape';
import { dataOf } from './read';

export type GoodsListEntry = Of<typeof goodsListEntry>;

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

/**
 * The entries are `data`.`goods_list`, the page count `data`.`total_page`; a
 * `data` that is missing, an empty list or without `goods_list` gives no entries.
 */
export function readGoodsListPage(reply: unknown): Page<GoodsListEntry> {
  const { goods_list, total_page } = GOODS_LIST.get_goods_list.reply.read(dataOf(reply));
  return pageOf(reply, goods_list, total_page);
}

export function getGoodsList(client: RequestClient, query: GoodsListQuery): Promise<Page<GoodsListEntry>> {
  return postForPage(client, GOODS_LIST.get_goods_list.path, { ...query }, readGoodsListPage);
}
