// The order record every order list answers (the buyer's orders, the
// seller's orders, the seller's refund list): one order with its goods, the
// party on the other side, and for an exchange the other side's part. The
// state text and buttons are those of the party looking.

import type { Executor } from '../db/database';
import { createOrderRecordsRepository, type OrderGoodRow, type OrderRow, type PartyRow } from '../db/repositories/order-records';
import { yuan } from '../protocol/money';
import { publicName } from '../display-text';
import { STATE, stateButtons, stateText, type Side } from './states';

type Picture = (path: string) => string;

const NOBODY: PartyRow = { id: 0, image: '', nick_name: '', member_name: '', rank_ico: '', level_id: 0 };

function partyFields(party: PartyRow, picture: Picture) {
  return {
    image: picture(party.image),
    nick_name: party.nick_name,
    // the account name of a phone account is its number: only its public form leaves the server
    member_name: publicName({ nick_name: '', member_name: party.member_name }),
    rank_ico: picture(party.rank_ico),
    level_id: party.level_id,
  };
}

function goodsFields(goods: OrderGoodRow[], picture: Picture) {
  return goods.map((good) => ({
    goods_id: good.goods_id,
    goods_img: picture(good.goods_img),
    goods_name: good.goods_name,
    goods_desc: good.goods_desc,
    shop_price: yuan(good.shop_price_fen),
    sale_price: yuan(good.sale_price_fen),
    num: good.num,
  }));
}

const DIFFERENCE_TEXTS = {
  even: '双方无差价',
  owed: { pays: '您需支付差价', receives: '您将收到差价' },
  paid: { pays: '您已支付差价', receives: '对方已支付差价' },
} as const;

/**
 * Who pays the difference of an exchange, seen from the party looking (the
 * amount is the buyer's to pay when positive), and whether it is paid yet.
 */
export function differenceText(endMoneyFen: number, side: Side, paid: boolean): string {
  if (endMoneyFen === 0) return DIFFERENCE_TEXTS.even;
  const buyerPays = endMoneyFen > 0;
  return DIFFERENCE_TEXTS[paid ? 'paid' : 'owed'][buyerPays === (side === 'buyer') ? 'pays' : 'receives'];
}

/**
 * What an exchange order's side is worth, goods and freight: the order's own
 * amount is only the difference its buyer pays, so the total is shown from its goods.
 */
function exchangeTotal(order: OrderRow, goods: OrderGoodRow[]): string {
  return yuan(goods.reduce((sum, good) => sum + good.shop_price_fen * good.num, order.transportation_price_fen));
}

/** An exchange order awaiting payment whose buyer owes nothing waits for the other side to pay; its buyer may only cancel. */
function exchangeState(order: OrderRow, side: Side): { state_des: string; button: string[] } | undefined {
  if (order.state !== STATE.awaitingPayment || order.end_money_fen > 0 || side !== 'buyer') return undefined;
  return { state_des: '等待对方支付差价', button: stateButtons(order.state, side).slice(0, 1) };
}

/** The goods of one side of an exchange, with their count, worth and freight. */
function partFields(order: OrderRow, goods: OrderGoodRow[], picture: Picture) {
  return {
    order_goods: goodsFields(goods, picture),
    order_goods_num: order.order_goods_num,
    all_price: exchangeTotal(order, goods),
    transportation_price: yuan(order.transportation_price_fen),
  };
}

export interface RecordParts {
  goods: OrderGoodRow[];
  /** the party on the other side of the one looking */
  party: PartyRow | undefined;
  /** exchange orders: the other side's orders, each with its goods and the same other party, seen from that order */
  exchange?: Array<{ order: OrderRow; goods: OrderGoodRow[]; party: PartyRow | undefined }>;
}

export function orderRecord(order: OrderRow, parts: RecordParts, side: Side, picture: Picture) {
  const record = {
    id: order.id,
    order_sn: order.order_sn,
    order_group_sn: order.order_group_sn,
    order_type: order.order_type,
    state: order.state,
    state_des: stateText(order.state, side),
    button: stateButtons(order.state, side),
    is_comment: order.is_comment,
    ...partyFields(parts.party ?? NOBODY, picture),
    order_goods: goodsFields(parts.goods, picture),
    order_goods_num: order.order_goods_num,
    all_price: yuan(order.all_price_fen),
    transportation_price: yuan(order.transportation_price_fen),
    user_address_info: { address_user_name: order.address_user_name, address_phone: order.address_phone, full_address: order.full_address },
    /** the buyer's remark at checkout, for the seller who ships it */
    remark: order.remark,
  };
  if (order.order_type !== 2) return record;
  // An exchange entry shows first what the one looking gives, then the other party's part: what that
  // party gives, beside them. The seller gives the goods of this order and receives those of the other
  // side's; the buyer the other way round.
  const others = parts.exchange ?? [];
  const ownPart = side === 'seller' || others.length === 0 ? { order, goods: parts.goods } : others[0];
  const theirParts = side === 'seller' ? others : [{ order, goods: parts.goods, party: parts.party }];
  return {
    ...record,
    ...exchangeState(order, side),
    ...partFields(ownPart.order, ownPart.goods, picture),
    order_attr: theirParts.map(({ order: other, goods, party }) => ({
      order_sn: other.order_sn,
      ...partyFields(party ?? NOBODY, picture),
      seller_name: publicName(party ?? NOBODY),
      state_des: stateText(other.state, side),
      ...partFields(other, goods, picture),
    })),
    end_money: yuan(order.end_money_fen),
    // both orders of an exchange are paid at once, when the side owing the difference pays it
    end_money_des: differenceText(order.end_money_fen, side, order.pay_time !== null),
  };
}

export type OrderRecord = ReturnType<typeof orderRecord>;

/** The records of the orders as the party on `side` sees them, in the order given. */
export async function orderRecords(db: Executor, orders: OrderRow[], side: Side, picture: Picture): Promise<OrderRecord[]> {
  const repository = createOrderRecordsRepository(db);
  const exchange = await repository.exchangeSides(orders);
  const others = [...exchange.values()].flat();
  const goods = await repository.goods([...orders, ...others].map((order) => order.id));
  const counterpart = (order: OrderRow) => (side === 'buyer' ? order.seller_id : order.buyer_id);
  // the other side's order has the parties the other way round
  const counterpartOnOtherSide = (order: OrderRow) => (side === 'buyer' ? order.buyer_id : order.seller_id);
  const parties = await repository.parties([...orders.map(counterpart), ...others.map(counterpartOnOtherSide)]);
  return orders.map((order) =>
    orderRecord(
      order,
      {
        goods: goods.get(order.id) ?? [],
        party: parties.get(counterpart(order)),
        exchange: (exchange.get(order.id) ?? []).map((other) => ({ order: other, goods: goods.get(other.id) ?? [], party: parties.get(counterpartOnOtherSide(other)) })),
      },
      side,
      picture,
    ),
  );
}
