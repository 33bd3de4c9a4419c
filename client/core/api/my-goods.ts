// One's own goods: the counts per kind, the shelf of goods for sale and
// exchange, and the moves on it (on and off shelf, to a giveaway, deletion).
import type { RequestClient } from '../ajax';
import { pageOf, postForPage, type Page } from '../paging/page';
import { outcomeOf, type Outcome } from './outcome';
import { isRecord, recordsOf, textOf } from './read';

export interface GoodsCounts {
  /** goods for sale and exchange */
  replace: number;
  /** giveaways */
  free: number;
}

/** Counts per kind; a kind without an entry, or with an empty count, is 0. */
export function readGoodsCounts(reply: unknown): GoodsCounts {
  const counts: GoodsCounts = { replace: 0, free: 0 };
  const data = isRecord(reply) ? reply.data : undefined;
  for (const entry of recordsOf(data)) {
    const number = Number(entry.type_number);
    const count = Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
    if (Number(entry.type) === 1) counts.replace = count;
    else if (Number(entry.type) === 2) counts.free = count;
  }
  return counts;
}

export function getMyGoodsList(client: RequestClient, token: string, onReply: (counts: GoodsCounts) => void): void {
  client.AjaxSendData('UserCenter/get_my_goods_list', '', '', { token }, (reply: unknown) => onReply(readGoodsCounts(reply)));
}

export interface ShelfEntry {
  goods_id: string;
  goods_name: string;
  shop_price: string;
  sale_price: string;
  /** complete picture addresses */
  goods_images: string[];
}

export const SHELF_PAGE_SIZE = 5;

/** 1: on shelf; 0: off shelf. */
export type Shelf = 0 | 1;

export function readShelfPage(reply: unknown): Page<ShelfEntry> {
  const data = isRecord(reply) ? reply.data : undefined;
  const entries = recordsOf(data).map((raw) => ({
    goods_id: textOf(raw.goods_id),
    goods_name: textOf(raw.goods_name),
    shop_price: textOf(raw.shop_price),
    sale_price: textOf(raw.sale_price),
    goods_images: recordsOf(raw.goods_images).map((picture) => textOf(picture.goods_image)).filter(Boolean),
  }));
  return pageOf(reply, entries, isRecord(reply) ? reply.total_page : undefined);
}

export function getMyReplaceGoodsList(client: RequestClient, token: string, isputaway: Shelf, page: number): Promise<Page<ShelfEntry>> {
  return postForPage(client, 'UserCenter/get_my_replace_goods_list', { token, isputaway, page, pageSize: SHELF_PAGE_SIZE }, readShelfPage);
}

/** Goods ids of a move: one id, or several joined with ",". */
export interface GoodsMove {
  token: string;
  goods_id: string;
}

/** `type` 1 puts the goods on shelf, 0 takes them off. */
export function putMyReplaceGoods(client: RequestClient, move: GoodsMove & { type: Shelf }, onReply: (outcome: Outcome) => void): void {
  client.AjaxSendData('UserCenter/put_my_replace_goods', '', '', { ...move }, (reply: unknown) => onReply(outcomeOf(reply)));
}

export function changeMyReplaceToFree(client: RequestClient, move: GoodsMove, onReply: (outcome: Outcome) => void): void {
  client.AjaxSendData('UserCenter/change_my_replace_to_free', '', '', { ...move }, (reply: unknown) => onReply(outcomeOf(reply)));
}

export function delMyReplaceGoods(client: RequestClient, move: GoodsMove, onReply: (outcome: Outcome) => void): void {
  client.AjaxSendData('UserCenter/del_my_replace_goods', '', '', { ...move }, (reply: unknown) => onReply(outcomeOf(reply)));
}
