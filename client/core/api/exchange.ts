// Exchanging: the confirmation of an exchange request (Goods/get_change_goods_step2),
// its creation (step3), and the two lists of exchange records of the
// UserCenter controller with their withdraw, agree and refuse requests.
// Replies are read defensively: a field of the wrong type reads as empty.
import type { RequestClient } from '../ajax';
import { postForPage, type Page } from '../paging/page';
import { dataRecordOf, outcomeOf, type Outcome } from './outcome';
import { isRecord, pageCountOf, recordsOf, textOf, type RawRecord } from './read';

/** One side's good on the exchange confirmation. */
export interface ExchangeGood {
  goods_id: string;
  goods_img: string;
  goods_name: string;
  /** the unit price, decimal yuan as text */
  shop_price: string;
  /** the former price */
  sale_price: string;
  /** the freight */
  transportation: string;
  /** the starting quantity */
  num: number;
  /** 1: the freight is charged per piece; anything else: once for the whole quantity */
  shipping_fee_type: string;
}

/** The wanted good's owner. */
export interface ExchangeOwner {
  image: string;
  nick_name: string;
  /** shown when the nickname is empty */
  member_name: string;
  rank_ico: string;
  rank_name: string;
}

export interface ExchangeAddress {
  address_id: string;
  user_name: string;
  phone: string;
  /** the full address text */
  address: string;
  remark: string;
}

/** The names of the summary sentence. */
export interface ChangeDesc {
  user_goods: string;
  seller_name: string;
  seller_goods: string;
}

export interface ExchangeConfirmation {
  /** null: the user has no address */
  address: ExchangeAddress | null;
  user_goods: ExchangeGood;
  seller: ExchangeOwner;
  seller_goods: ExchangeGood;
  change_desc: ChangeDesc;
}

export interface ExchangeConfirmationReply extends Outcome {
  /** null unless the reply succeeded and carries both goods */
  data: ExchangeConfirmation | null;
}

/** A quantity: a whole number of at least 1; a missing or malformed one reads as 1. */
function piecesOf(value: unknown): number {
  const pieces = Number.parseInt(textOf(value), 10);
  return Number.isFinite(pieces) && pieces >= 1 ? pieces : 1;
}

function exchangeGoodOf(raw: RawRecord): ExchangeGood {
  return {
    goods_id: textOf(raw.goods_id),
    goods_img: textOf(raw.goods_img),
    goods_name: textOf(raw.goods_name),
    shop_price: textOf(raw.shop_price),
    sale_price: textOf(raw.sale_price),
    transportation: textOf(raw.transportation),
    num: piecesOf(raw.num),
    shipping_fee_type: textOf(raw.shipping_fee_type),
  };
}

function recordOf(value: unknown): RawRecord {
  return isRecord(value) ? value : {};
}

export function readExchangeConfirmation(reply: unknown): ExchangeConfirmationReply {
  const outcome = outcomeOf(reply);
  const data = dataRecordOf(reply);
  const seller = recordOf(data?.seller_goods_info);
  const userGoods = data?.user_goods_info;
  const sellerGoods = seller.goods_info;
  if (!outcome.success || !data || !isRecord(userGoods) || !isRecord(sellerGoods)) return { ...outcome, data: null };
  const address = data.address_info;
  const owner = recordOf(seller.seller_info);
  const desc = recordOf(data.change_desc);
  return {
    ...outcome,
    data: {
      address:
        isRecord(address) && textOf(address.address_id) !== ''
          ? {
              address_id: textOf(address.address_id),
              user_name: textOf(address.user_name),
              phone: textOf(address.phone),
              address: textOf(address.address),
              remark: textOf(address.remark),
            }
          : null,
      user_goods: exchangeGoodOf(userGoods),
      seller: {
        image: textOf(owner.image),
        nick_name: textOf(owner.nick_name),
        member_name: textOf(owner.member_name),
        rank_ico: textOf(owner.rank_ico),
        rank_name: textOf(owner.rank_name),
      },
      seller_goods: exchangeGoodOf(sellerGoods),
      change_desc: { user_goods: textOf(desc.user_goods), seller_name: textOf(desc.seller_name), seller_goods: textOf(desc.seller_goods) },
    },
  };
}

export function getChangeGoodsStep2(
  client: RequestClient,
  query: { token: string; user_goods_id: string; seller_goods_id: string },
  onReply: (reply: ExchangeConfirmationReply) => void,
): void {
  client.AjaxSendData('Goods/get_change_goods_step2', '', '', { ...query }, (reply: unknown) => onReply(readExchangeConfirmation(reply)));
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
  client.AjaxSendData('Goods/get_change_goods_step3', '', '', { ...request, token }, (reply: unknown) => onReply(outcomeOf(reply)));
}

/** One side's good in an exchange record, with the quantity that side gives. */
export interface RecordGood {
  goods_id: string;
  goods_img: string;
  goods_name: string;
  goods_desc: string;
  shop_price: string;
  sale_price: string;
  total_price: string;
  transportation: string;
  num: string;
}

/** The other party of an exchange record and their good. */
export interface RecordParty {
  image: string;
  nick_name: string;
  /** shown when the nickname is empty */
  member_name: string;
  rank_ico: string;
  goods_info: RecordGood;
}

export interface RecordAddress {
  address_user_name: string;
  address_phone: string;
  full_address: string;
  /** the owner's list only; empty when absent */
  address_remark: string;
}

/** An exchange record, as both lists give it: `goods_info` is the viewing user's own good. */
export interface ExchangeRecord {
  id: string;
  goods_info: RecordGood;
  list_attr: RecordParty;
  /** the state code; NaN when missing, which matches no state */
  seller_state: number;
  seller_state_desc: string;
  button: string[];
  /** the money difference, positive or negative, as text */
  end_money: string;
  end_money_des: string;
  user_address_info: RecordAddress;
}

/** The field that holds the viewing user's quantity: each list names it after its side. */
export type OwnQuantityKey = 'user_goods_num' | 'seller_goods_num';

function recordGoodOf(raw: RawRecord, quantityKey: OwnQuantityKey): RecordGood {
  return {
    goods_id: textOf(raw.goods_id),
    goods_img: textOf(raw.goods_img),
    goods_name: textOf(raw.goods_name),
    goods_desc: textOf(raw.goods_desc),
    shop_price: textOf(raw.shop_price),
    sale_price: textOf(raw.sale_price),
    total_price: textOf(raw.total_price),
    transportation: textOf(raw.transportation),
    num: textOf(raw[quantityKey]),
  };
}

function stateOf(value: unknown): number {
  return value === null || value === undefined || value === '' ? NaN : Number(value);
}

export function readExchangeRecord(raw: RawRecord, ownQuantity: OwnQuantityKey): ExchangeRecord {
  const party = recordOf(raw.list_attr);
  const address = recordOf(raw.user_address_info);
  return {
    id: textOf(raw.id),
    goods_info: recordGoodOf(recordOf(raw.goods_info), ownQuantity),
    list_attr: {
      image: textOf(party.image),
      nick_name: textOf(party.nick_name),
      member_name: textOf(party.member_name),
      rank_ico: textOf(party.rank_ico),
      // the other party's good carries its quantity as `user_goods_num` in both lists
      goods_info: recordGoodOf(recordOf(party.goods_info), 'user_goods_num'),
    },
    seller_state: stateOf(raw.seller_state),
    seller_state_desc: textOf(raw.seller_state_desc),
    button: Array.isArray(raw.button) ? raw.button.map(textOf) : [],
    end_money: textOf(raw.end_money),
    end_money_des: textOf(raw.end_money_des),
    user_address_info: {
      address_user_name: textOf(address.address_user_name),
      address_phone: textOf(address.address_phone),
      full_address: textOf(address.full_address),
      address_remark: textOf(address.address_remark),
    },
  };
}

export const EXCHANGE_PAGE_SIZE = 5;

/** The requester's list: the records in `data.data`, the page count in `data.total_page`. */
export function readRequestedPage(reply: unknown): Page<ExchangeRecord> {
  const outcome = outcomeOf(reply);
  const data = dataRecordOf(reply);
  return {
    ok: outcome.success,
    items: recordsOf(data?.data).map((raw) => readExchangeRecord(raw, 'user_goods_num')),
    totalPage: pageCountOf(data?.total_page),
    msg: outcome.msg,
  };
}

export function getUserReplacementGoods(client: RequestClient, query: { token: string; page: number }): Promise<Page<ExchangeRecord>> {
  return postForPage(client, 'UserCenter/get_user_replacement_goods', { ...query, pageSize: EXCHANGE_PAGE_SIZE }, readRequestedPage);
}

/** The owner's list: the records in `data`, the page count on the envelope. */
export function readOfferedPage(reply: unknown): Page<ExchangeRecord> {
  const outcome = outcomeOf(reply);
  const data = isRecord(reply) ? reply.data : undefined;
  return {
    ok: outcome.success,
    items: recordsOf(data).map((raw) => readExchangeRecord(raw, 'seller_goods_num')),
    totalPage: pageCountOf(isRecord(reply) ? reply.total_page : undefined),
    msg: outcome.msg,
  };
}

export function getReplacementGoods(client: RequestClient, query: { token: string; page: number }): Promise<Page<ExchangeRecord>> {
  return postForPage(client, 'UserCenter/get_replacement_goods', { ...query, pageSize: EXCHANGE_PAGE_SIZE }, readOfferedPage);
}

/** An id the server wants as an integer; a malformed one reads as 0. */
function integerOf(id: string): number {
  const value = Number.parseInt(id, 10);
  return Number.isFinite(value) ? value : 0;
}

/** The requester withdraws a request. */
export function withdrawReplacement(client: RequestClient, token: string, record_id: string, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData('UserCenter/change_replacement_state', '', '', { token, record_id, type: 1 }, (reply: unknown) => onReply(outcomeOf(reply)));
}

/** The owner refuses a request. */
export function refuseReplacement(client: RequestClient, token: string, id: string, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData('UserCenter/not_agree_replacement_goods', '', '', { token, id: integerOf(id), noteInfo: '' }, (reply: unknown) =>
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
    'UserCenter/agree_replacement_goods',
    '',
    '',
    { address_id: integerOf(address_id), token, id: integerOf(id), noteInfo },
    (reply: unknown) => onReply(outcomeOf(reply)),
  );
}
