// The Goods endpoints of the detail windows: the good itself, its comments,
// collecting it, the user's goods that can be offered in exchange, and the
// message board. Replies are read defensively: a field of the wrong type
// becomes empty, so a screen never draws or routes on a malformed value.
import { isSuccess, replyMessage, type RequestClient } from '../ajax';
import { pageOf, postForPage, type Page } from '../paging/page';
import { outcomeOf, type Outcome } from './outcome';

type Raw = Record<string, unknown>;

function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text).filter(Boolean) : [];
}

function records(value: unknown): Raw[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function count(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
}

function dataOf(reply: unknown): unknown {
  return isRecord(reply) ? reply.data : undefined;
}

function codeOf(reply: unknown): number {
  return isRecord(reply) ? Number(reply.code) : NaN;
}

export interface GoodsAttr {
  attr_name: string;
  attr_value: string;
}

/** The goods record as the detail reply sends it, with the fields that describe the viewer. */
export interface GoodsDetail {
  goods_id: string;
  goods_name: string;
  goods_desc: string;
  shop_price: string;
  sale_price: string;
  transportation: string;
  /** "1" for sale, "2" a free giveaway */
  type: string;
  is_onlysell: string;
  freegoods_number: string;
  province: string;
  city: string;
  goods_imgs: string[];
  goods_attr_list: GoodsAttr[];
  member_id: string;
  nick_name: string;
  head_img: string;
  rank_ico: string;
  /** true when the signed-in viewer has collected the good */
  is_collect: boolean;
  cart_num: string;
  /** the signed-in viewer's id as the server sees it */
  user_id: string;
}

export interface DetailReply {
  code: number;
  msg: string;
  /** the good; null unless the reply carries a record */
  good: GoodsDetail | null;
}

/** A good is gone: the detail window closes through an alert. */
export const DETAIL_GONE_CODE = -8;

function goodsDetail(raw: Raw): GoodsDetail {
  return {
    goods_id: text(raw.goods_id),
    goods_name: text(raw.goods_name),
    goods_desc: text(raw.goods_desc),
    shop_price: text(raw.shop_price),
    sale_price: text(raw.sale_price),
    transportation: text(raw.transportation),
    type: text(raw.type),
    is_onlysell: text(raw.is_onlysell),
    freegoods_number: text(raw.freegoods_number),
    province: text(raw.province),
    city: text(raw.city),
    goods_imgs: texts(raw.goods_imgs),
    goods_attr_list: records(raw.goods_attr_list).map((attr) => ({ attr_name: text(attr.attr_name), attr_value: text(attr.attr_value) })),
    member_id: text(raw.member_id),
    nick_name: text(raw.nick_name),
    head_img: text(raw.head_img),
    rank_ico: text(raw.rank_ico),
    is_collect: raw.is_collect === true || Number(raw.is_collect) === 1,
    cart_num: text(raw.cart_num),
    user_id: text(raw.user_id),
  };
}

export function readDetailReply(reply: unknown): DetailReply {
  const data = dataOf(reply);
  return { code: codeOf(reply), msg: replyMessage(reply), good: isRecord(data) ? goodsDetail(data) : null };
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
  client.AjaxSendData('Goods/get_goods_detail', '', '', { goods_id }, (reply: unknown) => onReply(readDetailReply(reply)));
}

export interface GoodsComment {
  head_img: string;
  nick_name: string;
  add_time: string;
  /** stars to draw */
  comment_rank: number;
  comment_content: string;
  comment_images: string[];
  pay_time: string;
  num: string;
}

export const COMMENTS_PAGE_SIZE = 5;
const MAX_STARS = 5;

export interface CommentsQuery {
  goods_id: string;
  page: number;
}

function comment(raw: Raw): GoodsComment {
  return {
    head_img: text(raw.head_img),
    nick_name: text(raw.nick_name),
    add_time: text(raw.add_time),
    // a rank outside 1 to 5 shows as many stars as it can within them
    comment_rank: Math.min(MAX_STARS, count(raw.comment_rank)),
    comment_content: text(raw.comment_content),
    comment_images: texts(raw.comment_images),
    pay_time: text(raw.pay_time),
    num: text(raw.num),
  };
}

/** The entries are `data`.`comment_list` (none when it is missing), the page count `data`.`total_page`. */
export function readCommentsPage(reply: unknown): Page<GoodsComment> {
  const data = dataOf(reply);
  const fields = isRecord(data) ? data : {};
  return pageOf(reply, records(fields.comment_list).map(comment), fields.total_page);
}

export function getGoodsComments(client: RequestClient, query: CommentsQuery): Promise<Page<GoodsComment>> {
  return postForPage(client, 'Goods/get_goods_comments', { ...query, pageSize: COMMENTS_PAGE_SIZE }, readCommentsPage);
}

/**
 * Collects a good for a user. The ids travel in the path's query so that the
 * signature covers them; the server answers with a text to show whatever the
 * outcome.
 */
export function collectGoods(client: RequestClient, user_id: string, goods_id: string, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData(`Goods/collcet_goods?user_id=${user_id}&goods_id=${goods_id}`, 'get', '', {}, (reply: unknown) =>
    onReply(outcomeOf(reply)),
  );
}

/** One of the user's own goods that can be offered in exchange. */
export interface ExchangeCandidate {
  goods_id: string;
  goods_img: string;
  goods_name: string;
  transportation: string;
  shop_price: string;
  sale_price: string;
}

export interface ExchangeCandidates {
  ok: boolean;
  msg: string;
  list: ExchangeCandidate[];
}

export function readExchangeCandidates(reply: unknown): ExchangeCandidates {
  const list = records(dataOf(reply)).map((raw) => ({
    goods_id: text(raw.goods_id),
    goods_img: text(raw.goods_img),
    goods_name: text(raw.goods_name),
    transportation: text(raw.transportation),
    shop_price: text(raw.shop_price),
    sale_price: text(raw.sale_price),
  }));
  return { ok: isSuccess(reply), msg: replyMessage(reply), list };
}

export function getChangeGoodsStep1(
  client: RequestClient,
  query: { token: string; goods_id: string },
  onReply: (reply: ExchangeCandidates) => void,
): void {
  client.AjaxSendData('Goods/get_change_goods_step1', '', '', { ...query }, (reply: unknown) => onReply(readExchangeCandidates(reply)));
}

/** A message of the board: to the publisher (`type` "1") or a reply to another user ("2"). */
export interface BoardMessage {
  user_id: string;
  to_user_id: string;
  type: string;
  show_user_name: string;
  show_seller_name: string;
  u_image: string;
  show_time: string;
  content: string;
  goods_id: string;
}

export const BOARD_PAGE_SIZE = 3;

function boardMessage(raw: Raw): BoardMessage {
  return {
    user_id: text(raw.user_id),
    to_user_id: text(raw.to_user_id),
    type: text(raw.type),
    show_user_name: text(raw.show_user_name),
    show_seller_name: text(raw.show_seller_name),
    u_image: text(raw.u_image),
    show_time: text(raw.show_time),
    content: text(raw.content),
    goods_id: text(raw.goods_id),
  };
}

/** A page of the board, which also counts the messages of all pages. */
export interface BoardPage extends Page<BoardMessage> {
  totalCount: number;
}

/** The entries are `data`.`list`, the page count `data`.`totalPage`. */
export function readBoardPage(reply: unknown): BoardPage {
  const data = dataOf(reply);
  const fields = isRecord(data) ? data : {};
  return { ...pageOf(reply, records(fields.list).map(boardMessage), fields.totalPage), totalCount: count(fields.totalCount) };
}

export function getGoodsDiscuss(client: RequestClient, query: { goods_id: string; page: number }): Promise<BoardPage> {
  return postForPage(client, 'Goods/get_goods_discuss', { ...query, pageSize: BOARD_PAGE_SIZE }, readBoardPage);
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
  const data = dataOf(reply);
  return isSuccess(reply) && isRecord(data) ? boardMessage(data) : null;
}

export function goodsDiscuss(client: RequestClient, message: NewBoardMessage, onReply: (stored: BoardMessage | null) => void): void {
  client.AjaxSendData('Goods/goods_discuss', '', '', { ...message }, (reply: unknown) => onReply(readStoredMessage(reply)));
}
