// Exchanging: the confirmation of an exchange request (Goods/get_change_goods_step2),
// its creation (step3), and the two lists of exchange records of the
// UserCenter controller with their withdraw, agree and refuse requests.
// Replies are read with the contract's shapes: a field of the wrong type reads as empty.
import type { RequestClient } from '../ajax';
import { postForPage, type Page } from '../paging/page';
import { readData } from '../../../contract/endpoint';
import { EXCHANGE, EXCHANGE_PAGE_SIZE, exchangeConfirmation, exchangeGood, requestedRecord } from '../../../contract/endpoints/exchange';
import type { Of } from '../../../contract/shape';
import { outcomeOf, type Outcome } from './outcome';
import { dataOf, isRecord, pageCountOf, textOf } from './read';

export type ExchangeGood = Of<typeof exchangeGood>;
type ConfirmationData = Of<typeof exchangeConfirmation>;

/** The confirmation as the screen shows it: both goods present, the address null when the user has none. */
export interface ExchangeConfirmation {
  address: NonNullable<ConfirmationData['address_info']> | null;
  user_goods: ExchangeGood;
  seller: ConfirmationData['seller_goods_info']['seller_info'];
  seller_goods: ExchangeGood;
  change_desc: ConfirmationData['change_desc'];
}

export interface ExchangeConfirmationReply extends Outcome {
  /** null unless the reply succeeded and carries both goods */
  data: ExchangeConfirmation | null;
}

export function readExchangeConfirmation(reply: unknown): ExchangeConfirmationReply {
  const outcome = outcomeOf(reply);
  const data = readData(EXCHANGE.get_change_goods_step2, reply);
  const userGoods = data?.user_goods_info;
  const sellerGoods = data?.seller_goods_info.goods_info;
  if (!outcome.success || !data || !userGoods || !sellerGoods) return { ...outcome, data: null };
  const address = data.address_info;
  return {
    ...outcome,
    data: {
      address: address && address.address_id !== '' ? address : null,
      user_goods: userGoods,
      seller: data.seller_goods_info.seller_info,
      seller_goods: sellerGoods,
      change_desc: data.change_desc,
    },
  };
}

export function getChangeGoodsStep2(
  client: RequestClient,
  query: { token: string; user_goods_id: string; seller_goods_id: string },
  onReply: (reply: ExchangeConfirmationReply) => void,
): void {
  client.AjaxSendData(EXCHANGE.get_change_goods_step2.path, '', '', { ...query }, (reply: unknown) => onReply(readExchangeConfirmation(reply)));
}

/** An exchange request as the confirmation collects it and its creation sends it. */
export interface ExchangeRequest {
  user_goods_id: string;
  user_goods_num: number;
  user_address_id: string;
  user_desc: string;
  seller_goods_id: string;
  seller_goods_num: number;
}

const REQUEST_TEXT_KEYS = ['user_goods_id', 'user_address_id', 'user_desc', 'seller_goods_id'] as const;

/** The exchange request handed over in page parameters; null unless every field is there. */
export function readExchangeRequest(value: unknown): ExchangeRequest | null {
  if (!isRecord(value)) return null;
  if (REQUEST_TEXT_KEYS.some((key) => typeof value[key] !== 'string' && typeof value[key] !== 'number')) return null;
  const user_goods_num = Number(value.user_goods_num);
  const seller_goods_num = Number(value.seller_goods_num);
  if (!Number.isInteger(user_goods_num) || !Number.isInteger(seller_goods_num)) return null;
  return {
    user_goods_id: textOf(value.user_goods_id),
    user_goods_num,
    user_address_id: textOf(value.user_address_id),
    user_desc: textOf(value.user_desc),
    seller_goods_id: textOf(value.seller_goods_id),
    seller_goods_num,
  };
}

/** Creates the exchange request; `success` means created. */
export function getChangeGoodsStep3(client: RequestClient, token: string, request: ExchangeRequest, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData(EXCHANGE.get_change_goods_step3.path, '', '', { ...request, token }, (reply: unknown) => onReply(outcomeOf(reply)));
}

/** An exchange record, as both lists give it: `goods_info` is the viewing user's own good. */
export type ExchangeRecord = Of<typeof requestedRecord>;
/** One side's good in an exchange record, with the quantity that side gives. */
export type RecordGood = ExchangeRecord['goods_info'];

/** The requester's list: the records in `data.data`, the page count in `data.total_page`. */
export function readRequestedPage(reply: unknown): Page<ExchangeRecord> {
  const outcome = outcomeOf(reply);
  const { data, total_page } = EXCHANGE.get_user_replacement_goods.reply.read(dataOf(reply));
  return { ok: outcome.success, items: data, totalPage: pageCountOf(total_page), msg: outcome.msg };
}

export function getUserReplacementGoods(client: RequestClient, query: { token: string; page: number }): Promise<Page<ExchangeRecord>> {
  return postForPage(client, EXCHANGE.get_user_replacement_goods.path, { ...query, pageSize: EXCHANGE_PAGE_SIZE }, readRequestedPage);
}

/** The owner's list: the records in `data`, the page count on the envelope. */
export function readOfferedPage(reply: unknown): Page<ExchangeRecord> {
  const outcome = outcomeOf(reply);
  return {
    ok: outcome.success,
    items: EXCHANGE.get_replacement_goods.reply.read(dataOf(reply)),
    totalPage: pageCountOf(isRecord(reply) ? reply.total_page : undefined),
    msg: outcome.msg,
  };
}

export function getReplacementGoods(client: RequestClient, query: { token: string; page: number }): Promise<Page<ExchangeRecord>> {
  return postForPage(client, EXCHANGE.get_replacement_goods.path, { ...query, pageSize: EXCHANGE_PAGE_SIZE }, readOfferedPage);
}

/** An id the server wants as an integer; a malformed one reads as 0. */
function integerOf(id: string): number {
  const value = Number.parseInt(id, 10);
  return Number.isFinite(value) ? value : 0;
}

/** The requester withdraws a request. */
export function withdrawReplacement(client: RequestClient, token: string, record_id: string, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData(EXCHANGE.change_replacement_state.path, '', '', { token, record_id, type: 1 }, (reply: unknown) => onReply(outcomeOf(reply)));
}

/** The owner refuses a request. */
export function refuseReplacement(client: RequestClient, token: string, id: string, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData(EXCHANGE.not_agree_replacement_goods.path, '', '', { token, id: integerOf(id), noteInfo: '' }, (reply: unknown) =>
    onReply(outcomeOf(reply)),
  );
}

/** The owner agrees, sending the good from the chosen address. */
export function agreeReplacement(
  client: RequestClient,
  request: { token: string; id: string; address_id: string; noteInfo: string },
  onReply: (reply: Outcome) => void,
): void {
  const { token, id, address_id, noteInfo } = request;
  client.AjaxSendData(
    EXCHANGE.agree_replacement_goods.path,
    '',
    '',
    { address_id: integerOf(address_id), token, id: integerOf(id), noteInfo },
    (reply: unknown) => onReply(outcomeOf(reply)),
  );
}
