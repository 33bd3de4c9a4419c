// Exchanging: the confirmation of an exchange request and its creation (Goods
// controller), and each party's list of exchange records with the withdraw,
// refuse and agree requests (UserCenter controller).

import { id, int, oneOf, optionalId, optionalText, page, pageSize } from '../atoms';
import { endpoint } from '../endpoint';
import { isRecord, list, optional, orNothing, pieces, record, refined, scalar, text, type Fields, type Shape } from '../shape';

export const EXCHANGE_PAGE_SIZE = 5;
const REMARK_MOST = 100;
const NOTE_MOST = 200;
/** only a bound on what a quantity field may say: the stock refuses more pieces first */
const MOST_PIECES = 9999;

/** A record that reads as null unless a record came (a list too). */
function recordOrNull<T>(shape: Shape<T>): Shape<T | null> {
  return { expects: shape.expects, read: (value) => (isRecord(value) ? shape.read(value) : null), check: shape.check };
}

/** One side's good on the exchange confirmation. */
export const exchangeGood = record({
  goods_id: text('number'),
  goods_img: text(),
  goods_name: text(),
  /** the unit price, decimal yuan as text */
  shop_price: text(),
  /** the former price */
  sale_price: text(),
  /** the freight */
  transportation: text(),
  /** the starting quantity */
  num: pieces(),
  /** 1: the freight is charged per piece; anything else: once for the whole quantity */
  shipping_fee_type: text('text or number'),
});

/** The wanted good's owner. */
export const exchangeOwner = record({
  image: text(),
  nick_name: text(),
  /** shown when the nickname is empty */
  member_name: text(),
  rank_ico: text(),
  rank_name: text(),
});

export const exchangeAddress = record({
  address_id: text('number'),
  user_name: text(),
  phone: text(),
  /** the full address text */
  address: text(),
  remark: text(),
});

/** The names of the summary sentence. */
export const changeDesc = record({ user_goods: text(), seller_name: text(), seller_goods: text() });

export const exchangeConfirmation = record({
  /** absent when the user has no address */
  address_info: optional(exchangeAddress),
  user_goods_info: recordOrNull(exchangeGood),
  seller_goods_info: record({ seller_info: exchangeOwner, goods_info: recordOrNull(exchangeGood) }),
  change_desc: changeDesc,
});

/** An exchange record's good without its quantity, which each list names after its side. */
const recordGoodFields = {
  goods_id: text('number'),
  goods_img: text(),
  goods_name: text(),
  goods_desc: text(),
  shop_price: text(),
  sale_price: text(),
  total_price: text(),
  transportation: text(),
};

/** The good read with its quantity, from the field `quantityKey`, as `num`. */
function recordGood(quantityKey: 'user_goods_num' | 'seller_goods_num') {
  const fields: Fields = { ...recordGoodFields, [quantityKey]: text('number') };
  return refined(record(fields), (read) => {
    const { [quantityKey]: num, ...good } = read as Record<string, string>;
    return { ...(good as { [K in keyof typeof recordGoodFields]: string }), num: num ?? '' };
  });
}

/** The state code; NaN when missing, which matches no state. */
const stateCode = () => scalar('number', (value) => (value === null || value === undefined || value === '' ? NaN : Number(value)));

/** An exchange record, as both lists give it: `goods_info` is the viewing user's own good. */
function exchangeRecord(ownQuantity: 'user_goods_num' | 'seller_goods_num') {
  return record({
    id: text('number'),
    goods_info: recordGood(ownQuantity),
    list_attr: record({
      image: text(),
      nick_name: text(),
      /** shown when the nickname is empty */
      member_name: text(),
      rank_ico: text(),
      // the other party's good carries its quantity as `user_goods_num` in both lists
      goods_info: recordGood('user_goods_num'),
    }),
    seller_state: stateCode(),
    seller_state_desc: text(),
    button: list(text()),
    /** the money difference, positive or negative, as text */
    end_money: text(),
    end_money_des: text(),
    user_address_info: record({
      address_user_name: text(),
      address_phone: text(),
      full_address: text(),
      /** the owner's list only; empty when absent */
      address_remark: orNothing(text()),
    }),
  });
}

export const requestedRecord = exchangeRecord('user_goods_num');
export const offeredRecord = exchangeRecord('seller_goods_num');

const piecesInput = () => int({ min: 1, max: MOST_PIECES });
const LIST_INPUT = { page: page(), pageSize: pageSize(EXCHANGE_PAGE_SIZE) };

export const EXCHANGE = {
  get_change_goods_step2: endpoint('Goods', 'get_change_goods_step2', {
    auth: 'token',
    writes: false,
    input: { user_goods_id: id(), seller_goods_id: id() },
    reply: exchangeConfirmation,
  }),
  get_change_goods_step3: endpoint('Goods', 'get_change_goods_step3', {
    auth: 'token',
    writes: true,
    input: {
      user_goods_id: id(),
      user_goods_num: piecesInput(),
      user_address_id: optionalId(),
      user_desc: optionalText({ max: REMARK_MOST }),
      seller_goods_id: id(),
      seller_goods_num: piecesInput(),
    },
  }),
  /** the requester's list: the records in `data.data`, the page count in `data.total_page` */
  get_user_replacement_goods: endpoint('UserCenter', 'get_user_replacement_goods', {
    auth: 'token',
    writes: false,
    input: LIST_INPUT,
    reply: record({ data: list(requestedRecord), total_page: scalar('number', (value) => value) }),
  }),
  /** the owner's list: the records in `data`, the page count on the envelope */
  get_replacement_goods: endpoint('UserCenter', 'get_replacement_goods', { auth: 'token', writes: false, input: LIST_INPUT, reply: list(offeredRecord), form: 'page' }),
  /** the requester withdraws a request */
  change_replacement_state: endpoint('UserCenter', 'change_replacement_state', { auth: 'token', writes: true, input: { record_id: id(), type: oneOf(['1']) } }),
  not_agree_replacement_goods: endpoint('UserCenter', 'not_agree_replacement_goods', {
    auth: 'token',
    writes: true,
    input: { id: id(), noteInfo: optionalText({ max: NOTE_MOST }) },
  }),
  /** the owner agrees, sending the good from the chosen address */
  agree_replacement_goods: endpoint('UserCenter', 'agree_replacement_goods', {
    auth: 'token',
    writes: true,
    input: { address_id: id(), id: id(), noteInfo: optionalText({ max: NOTE_MOST }) },
  }),
};
