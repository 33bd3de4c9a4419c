// What the one order entry shows, beside its view: the other party's name,
// the exchange difference, the wording of each side, and where a tap on a
// good leads. The buyer's orders, the seller's refund list and the order
// management draw their entries with it and choose their own buttons.
import type { ExchangeSide, OrderGood, OrderParty, OrderRecord } from '../../../core/api/orders';
import { ORDER_TYPES } from '../../../core/api/orders';
import type { Shell } from '../../../core/shell';
import { openNewWin } from '../../../core/win';

/** The buyer's screens (orders, refund list) and the seller's order management word an entry slightly differently. */
export type EntryVariant = 'buyer' | 'seller';

export interface EntryTexts {
  orderSn: string;
  /** before the buyer's remark; the seller's screens show it, with the address they ship to */
  remark?: string;
  freightOpen: string;
  freightClose: string;
  consignee: string;
  address: string;
}

export const ENTRY_TEXTS: Record<EntryVariant, EntryTexts> = {
  buyer: { orderSn: '订单号：', freightOpen: '（运费', freightClose: '）', consignee: '收件人：', address: '收货地址: ' },
  seller: { orderSn: '订单号:', freightOpen: '(运费', freightClose: ')', consignee: '收件人: ', address: '收货地址: ', remark: '买家备注: ' },
};

/** The nickname, else the account name. */
export function partyName(party: OrderParty): string {
  return party.nick_name || party.member_name;
}

/** The other side's name: the seller's screens show its `seller_name`. */
export function sideName(side: ExchangeSide, variant: EntryVariant): string {
  return variant === 'seller' ? side.seller_name : partyName(side);
}

/** "共2件商品  合计：35.00（运费8.00）" */
export function totalLine(part: Pick<OrderRecord, 'order_goods_num' | 'all_price' | 'transportation_price'>, variant: EntryVariant): string {
  const texts = ENTRY_TEXTS[variant];
  return `共${part.order_goods_num}件商品  合计：${part.all_price}${texts.freightOpen}${part.transportation_price}${texts.freightClose}`;
}

/** Who pays or receives the exchange difference, followed by "￥：" and its amount unless it is 0. */
export function differenceText(order: Pick<OrderRecord, 'end_money' | 'end_money_des'>): string {
  const amount = Number(order.end_money);
  if (!Number.isFinite(amount) || amount === 0) return order.end_money_des;
  // the server's own digits, without the sign
  return `${order.end_money_des}￥：${order.end_money.trim().replace(/^[-+]/, '')}`;
}

export function isExchange(order: OrderRecord): boolean {
  return order.order_type === ORDER_TYPES.exchange;
}

export function hasAddress(order: OrderRecord): boolean {
  return order.user_address_info.full_address !== '';
}

/** A good of a free-goods order opens the free-goods detail, any other good its goods detail. */
export function openOrderGood(shell: Shell, order: OrderRecord, good: OrderGood): void {
  if (order.order_type === ORDER_TYPES.free) openNewWin(shell, 'freeGoodDetails', 'good/freeGoodDetails', { goodId: good.goods_id });
  else openNewWin(shell, 'goodDetailsRep', 'good/goodDetailsRep', { goodId: good.goods_id });
}
