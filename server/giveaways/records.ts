// The records the giveaway lists answer: an application as its applicant
// sees it, an applicant as the giver sees them (name and level, and the
// delivery address only down to the district until chosen), and the given
// goods of a giver: each giveaway still open, and each order made of one.

import type { FreeApplication } from '../db/schema';
import type { ListedApplication } from '../db/repositories/free-applications';
import type { GiveawayRow } from '../db/repositories/giveaways';
import type { OrderGoodRow, OrderRow, PartyRow } from '../db/repositories/order-records';
import { ORDER_STATE } from '../db/repositories/orders';
import { yuan } from '../protocol/money';
import { freightOf } from '../orders/pricing';
import { publicName } from '../display-text';
import { stateButtons, stateText } from '../orders/states';
import { closedBecause, piecesLeft } from './term';
import { APPLICATION_STATE_TEXTS, GIVEAWAY_BUTTONS } from './texts';

type Picture = (path: string) => string;

const NOBODY: PartyRow = { id: 0, image: '', nick_name: '', member_name: '', rank_ico: '', level_id: 0 };

function person(party: PartyRow | undefined, picture: Picture) {
  const who = party ?? NOBODY;
  return { image: picture(who.image), nick_name: publicName(who), rank_ico: picture(who.rank_ico) };
}

const freightFen = (good: { transportation_fen: number; shipping_fee_type: number }, num: number) =>
  freightOf({ member_id: 0, shop_price_fen: 0, transportation_fen: good.transportation_fen, shipping_fee_type: good.shipping_fee_type }, num);

/** 0 open, 1 chosen, 2 closed (the giveaway ended or was given out while it waited), 3 its order was cancelled */
export type ApplicationState = 0 | 1 | 2 | 3;

export function applicationState(application: Pick<FreeApplication, 'stage'>, good: Parameters<typeof closedBecause>[0], now: number): ApplicationState {
  if (application.stage === 'chosen') return 1;
  if (application.stage === 'cancelled') return 3;
  return closedBecause(good, now) === null ? 0 : 2;
}

/** An application in the applicant's list ("我拿到的"). */
export function applicationRecord(row: ListedApplication, giver: PartyRow | undefined, now: number, picture: Picture) {
  const state = applicationState(row, row, now);
  const ordered = state === 1 && row.order_state !== null;
  const closed = closedBecause(row, now);
  const freight = freightFen(row, row.goods_num);
  let text: string = APPLICATION_STATE_TEXTS.waiting;
  if (ordered) text = stateText(row.order_state!, 'buyer');
  else if (closed) text = APPLICATION_STATE_TEXTS[closed];
  return {
    id: row.id,
    goods_id: row.goods_id,
    goods_img: picture(row.goods_thumb ?? ''),
    goods_name: row.goods_name,
    goods_desc: row.goods_desc,
    shop_price: yuan(0),
    goods_num: row.goods_num,
    total_price: yuan(ordered ? row.order_all_price_fen! : freight),
    transportation: yuan(ordered ? row.order_transportation_fen! : freight),
    seller_info: { id: row.giver_id, ...person(giver, picture) },
    address_info: { user_name: row.address_user_name, phone: row.address_phone, address: row.full_address },
    order_stu_desc: text,
    is_agreed: state,
    order_stu: ordered ? row.order_state! : 0,
    buttom: ordered ? (row.order_state === ORDER_STATE.awaitingPayment ? stateButtons(ORDER_STATE.awaitingPayment, 'buyer') : []) : state === 0 ? [GIVEAWAY_BUTTONS.withdraw] : [],
    order_order_info: ordered ? { id: row.order_id, order_group_sn: row.order_group_sn, all_price: yuan(row.order_all_price_fen!) } : null,
  };
}

const APPLICANT_BUTTONS: Record<ApplicationState, string> = {
  0: GIVEAWAY_BUTTONS.choose,
  1: GIVEAWAY_BUTTONS.given,
  2: GIVEAWAY_BUTTONS.closed,
  3: GIVEAWAY_BUTTONS.cancelled,
};

/** An applicant in the giver's list: the street address, name and phone stay hidden until the giver chooses them. */
export function applicantRecord(row: ListedApplication, applicant: PartyRow | undefined, now: number, picture: Picture) {
  const state = applicationState(row, row, now);
  return {
    id: row.id,
    user_info: person(applicant, picture),
    address_info: { address: state === 1 ? row.full_address : row.address_region },
    is_agreed: state,
    button: [APPLICANT_BUTTONS[state]],
  };
}

/** A giveaway still open in the giver's list ("我送出的"), with the applicants waiting for it. */
export function openGiveawayRecord(good: GiveawayRow, waiting: number, picture: Picture) {
  const freight = freightFen(good, 1);
  return {
    goods_info: {
      goods_id: good.id,
      goods_img: picture(good.thumb ?? ''),
      goods_name: good.goods_name,
      goods_desc: good.goods_desc,
      shop_price: yuan(0),
      goods_num: piecesLeft(good),
      total_price: yuan(freight),
      transportation: yuan(freight),
      is_agreed: 0,
      order_sn: '',
      state_des: '',
      order_id: 0,
    },
    address_info: { user_name: '', phone: '', address: '' },
    goods_apply_num: waiting,
    button: waiting > 0 ? [GIVEAWAY_BUTTONS.give, GIVEAWAY_BUTTONS.stop] : [GIVEAWAY_BUTTONS.stop],
  };
}

/** An order made of a giveaway, in the giver's list, with the chosen applicant's address. */
export function givenOrderRecord(order: OrderRow, good: OrderGoodRow | undefined, applicants: number, picture: Picture) {
  return {
    goods_info: {
      goods_id: good?.goods_id ?? 0,
      goods_img: picture(good?.goods_img ?? ''),
      goods_name: good?.goods_name ?? '',
      goods_desc: good?.goods_desc ?? '',
      shop_price: yuan(good?.shop_price_fen ?? 0),
      goods_num: order.order_goods_num,
      total_price: yuan(order.all_price_fen),
      transportation: yuan(order.transportation_price_fen),
      is_agreed: 1,
      order_sn: order.order_sn,
      state_des: stateText(order.state, 'seller'),
      order_id: order.id,
    },
    address_info: { user_name: order.address_user_name, phone: order.address_phone, address: order.full_address },
    goods_apply_num: applicants,
    button: stateButtons(order.state, 'seller'),
  };
}
