// One's own goods: the counts per kind, the shelf of goods for sale and
// exchange, and the moves on it (on and off shelf, to a giveaway, deletion).
import type { RequestClient } from '../ajax';
import { pageOf, postForPage, type Page } from '../paging/page';
import { outcomeOf, type Outcome } from './outcome';
import { MY_GOODS, SHELF_PAGE_SIZE, shelfEntry } from '../../../contract/endpoints/my-goods';
import type { Of } from '../../../contract/shape';
import { dataOf, isRecord } from './read';

export interface GoodsCounts {
  /** goods for sale and exchange */
  replace: number;
  /** giveaways */
  free: number;
}

/** Counts per kind; a kind without an entry, or with an empty count, is 0. */
export function readGoodsCounts(reply: unknown): GoodsCounts {
  const counts: GoodsCounts = { replace: 0, free: 0 };
  for (const { type, type_number } of MY_GOODS.get_my_goods_list.reply.read(dataOf(reply))) {
    if (type === 1) counts.replace = type_number;
    else if (type === 2) counts.free = type_number;
  }
  return counts;
}

export function getMyGoodsList(client: RequestClient, token: string, onReply: (counts: GoodsCounts) => void): void {
  client.AjaxSendData(MY_GOODS.get_my_goods_list.path, '', '', { token }, (reply: unknown) => onReply(readGoodsCounts(reply)));
}

export type ShelfEntry = Of<typeof shelfEntry>;

export { SHELF_PAGE_SIZE };

/** 1: on shelf; 0: off shelf. */
export type Shelf = 0 | 1;

export function readShelfPage(reply: unknown): Page<ShelfEntry> {
  return pageOf(reply, MY_GOODS.get_my_replace_goods_list.reply.read(dataOf(reply)), isRecord(reply) ? reply.total_page : undefined);
}

export function getMyReplaceGoodsList(client: RequestClient, token: string, isputaway: Shelf, page: number): Promise<Page<ShelfEntry>> {
  return postForPage(client, MY_GOODS.get_my_replace_goods_list.path, { token, isputaway, page, pageSize: SHELF_PAGE_SIZE }, readShelfPage);
}

/** Goods ids of a move: one id, or several joined with ",". */
export interface GoodsMove {
  token: string;
  goods_id: string;
}

/** `type` 1 puts the goods on shelf, 0 takes them off. */
export function putMyReplaceGoods(client: RequestClient, move: GoodsMove & { type: Shelf }, onReply: (outcome: Outcome) => void): void {
  client.AjaxSendData(MY_GOODS.put_my_replace_goods.path, '', '', { ...move }, (reply: unknown) => onReply(outcomeOf(reply)));
}

export function changeMyReplaceToFree(client: RequestClient, move: GoodsMove, onReply: (outcome: Outcome) => void): void {
  client.AjaxSendData(MY_GOODS.change_my_replace_to_free.path, '', '', { ...move }, (reply: unknown) => onReply(outcomeOf(reply)));
}

export function delMyReplaceGoods(client: RequestClient, move: GoodsMove, onReply: (outcome: Outcome) => void): void {
  client.AjaxSendData(MY_GOODS.del_my_replace_goods.path, '', '', { ...move }, (reply: unknown) => onReply(outcomeOf(reply)));
}
