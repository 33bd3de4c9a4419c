// The Goods endpoints of the detail windows: the good itself, its comments,
// collecting it, the user's goods that can be offered in exchange, and the
// message board. Replies are read with the contract's shapes: a field of the
// wrong type becomes empty, so a screen never draws or routes on a malformed value.
import { isSuccess, replyMessage, type RequestClient } from '../ajax';
import { pageOf, postForPage, type Page } from '../paging/page';
import { readData } from '../../../contract/endpoint';
import {
  boardMessage,
  BOARD_PAGE_SIZE,
  COMMENTS_PAGE_SIZE,
  DETAIL_GONE_CODE,
  exchangeCandidate,
  goodsComment,
  GOODS_DETAIL,
  type GoodsDetail,
} from '../../../contract/endpoints/goods-detail';
import type { Of } from '../../../contract/shape';
import { outcomeOf, type Outcome } from './outcome';
import { dataOf } from './read';

export type { GoodsDetail };
export type GoodsAttr = GoodsDetail['goods_attr_list'][number];

export interface DetailReply {
  code: number;
  msg: string;
  /** the good; null unless the reply carries a record */
  good: GoodsDetail | null;
}

export { DETAIL_GONE_CODE };

export function readDetailReply(reply: unknown): DetailReply {
  const { code, msg } = outcomeOf(reply);
  return { code, msg, good: readData(GOODS_DETAIL.get_goods_detail, reply) };
}

/** What the chat with the publisher is opened with, kept from the detail reply. */
export interface ChatTarget {
  targetId: string;
  targetAvatar: string;
  targetNickname: string;
  /** the first picture of the good, empty when it has none */
  goods_images: string;
  goods_price: string;
  goods_desc: string;
}

export function chatTargetOf(good: GoodsDetail | null): ChatTarget {
  return {
    targetId: good?.member_id ?? '',
    targetAvatar: good?.head_img ?? '',
    targetNickname: good?.nick_name ?? '',
    goods_images: good?.goods_imgs[0] ?? '',
    goods_price: good?.shop_price ?? '',
    goods_desc: good?.goods_desc ?? '',
  };
}

export function getGoodsDetail(client: RequestClient, goods_id: string, onReply: (reply: DetailReply) => void): void {
  client.AjaxSendData(GOODS_DETAIL.get_goods_detail.path, '', '', { goods_id }, (reply: unknown) => onReply(readDetailReply(reply)));
}

export type GoodsComment = Of<typeof goodsComment>;
export { COMMENTS_PAGE_SIZE };

export interface CommentsQuery {
  goods_id: string;
  page: number;
}

/** The entries are `data`.`comment_list` (none when it is missing), the page count `data`.`total_page`. */
export function readCommentsPage(reply: unknown): Page<GoodsComment> {
  const { comment_list, total_page } = GOODS_DETAIL.get_goods_comments.reply.read(dataOf(reply));
  return pageOf(reply, comment_list, total_page);
}

export function getGoodsComments(client: RequestClient, query: CommentsQuery): Promise<Page<GoodsComment>> {
  return postForPage(client, GOODS_DETAIL.get_goods_comments.path, { ...query, pageSize: COMMENTS_PAGE_SIZE }, readCommentsPage);
}

/**
 * Collects a good for a user. The ids travel in the path's query so that the
 * signature covers them; the server answers with a text to show whatever the
 * outcome.
 */
export function collectGoods(client: RequestClient, user_id: string, goods_id: string, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData(`${GOODS_DETAIL.collcet_goods.path}?user_id=${user_id}&goods_id=${goods_id}`, 'get', '', {}, (reply: unknown) =>
    onReply(outcomeOf(reply)),
  );
}

/** One of the user's own goods that can be offered in exchange. */
export type ExchangeCandidate = Of<typeof exchangeCandidate>;

export interface ExchangeCandidates {
  ok: boolean;
  msg: string;
  list: ExchangeCandidate[];
}

export function readExchangeCandidates(reply: unknown): ExchangeCandidates {
  return { ok: isSuccess(reply), msg: replyMessage(reply), list: GOODS_DETAIL.get_change_goods_step1.reply.read(dataOf(reply)) };
}

export function getChangeGoodsStep1(
  client: RequestClient,
  query: { token: string; goods_id: string },
  onReply: (reply: ExchangeCandidates) => void,
): void {
  client.AjaxSendData(GOODS_DETAIL.get_change_goods_step1.path, '', '', { ...query }, (reply: unknown) => onReply(readExchangeCandidates(reply)));
}

/** A message of the board: to the publisher (`type` "1") or a reply to another user ("2"). */
export type BoardMessage = Of<typeof boardMessage>;
export { BOARD_PAGE_SIZE };

/** A page of the board, which also counts the messages of all pages. */
export interface BoardPage extends Page<BoardMessage> {
  totalCount: number;
}

/** The entries are `data`.`list`, the page count `data`.`totalPage`. */
export function readBoardPage(reply: unknown): BoardPage {
  const { list, totalPage, totalCount } = GOODS_DETAIL.get_goods_discuss.reply.read(dataOf(reply));
  return { ...pageOf(reply, list, totalPage), totalCount };
}

export function getGoodsDiscuss(client: RequestClient, query: { goods_id: string; page: number }): Promise<BoardPage> {
  return postForPage(client, GOODS_DETAIL.get_goods_discuss.path, { ...query, pageSize: BOARD_PAGE_SIZE }, readBoardPage);
}

export interface NewBoardMessage {
  goods_id: string;
  to_user_id: string;
  content: string;
  token: string;
  /** 1 a message to the publisher, 2 a reply */
  type: 1 | 2;
}

/** The stored message, or null when the send was refused or the reply holds no record. */
export function readStoredMessage(reply: unknown): BoardMessage | null {
  return isSuccess(reply) ? readData(GOODS_DETAIL.goods_discuss, reply) : null;
}

export function goodsDiscuss(client: RequestClient, message: NewBoardMessage, onReply: (stored: BoardMessage | null) => void): void {
  client.AjaxSendData(GOODS_DETAIL.goods_discuss.path, '', '', { ...message }, (reply: unknown) => onReply(readStoredMessage(reply)));
}
