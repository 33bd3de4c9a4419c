// Making orders: what every new order carries (its number in a new group, the
// delivery address as text, the goods as they are when ordered) and plain
// buying's order group, one order per seller and one group per confirmation.
// Exchange and giveaway orders are made by their own steps from the same
// pieces. Runs in the caller's transaction, which a refusal rolls back whole.

import type { Executor } from '../db/database';
import type { ListedAddress } from '../db/repositories/addresses';
import { buyableGoods } from '../db/repositories/buyable-goods';
import { createOrderKeysRepository } from '../db/repositories/order-keys';
import { createOrdersRepository, type NewOrderGood } from '../db/repositories/orders';
import { Refusal } from '../protocol/envelope';
import { checkBasket, noStockText, type BasketItem } from './basket';
import { newGroupSn, orderSnOf } from './numbers';

/** The address's province, city and district names, run together. */
export function regionText(address: ListedAddress): string {
  return [address.province_name, address.city_name, address.district_name].filter(Boolean).join('');
}

/** The full address text orders carry: the region names, then the street. */
export function fullAddressOf(address: ListedAddress): string {
  return `${regionText(address)} ${address.address}`;
}

/** The goods line an order keeps: the good as it is now, at the price the order charges for it. */
export function orderGoodOf(
  good: { id: number; goods_name: string; thumb: string | null; goods_desc: string; sale_price_fen: number },
  num: number,
  priceFen: number,
): NewOrderGood {
  return {
    goods_id: good.id,
    goods_name: good.goods_name,
    goods_img: good.thumb ?? '',
    goods_desc: good.goods_desc,
    shop_price_fen: priceFen,
    sale_price_fen: good.sale_price_fen,
    num,
  };
}

export interface OrderGroupRequest {
  buyerId: number;
  items: BasketItem[];
  /** the confirmation's key, "" when none was sent */
  key: string;
  address: ListedAddress;
  remark: string;
  now: Date;
  timeZone: string;
}

/**
 * Makes one order per seller of the basket in a new group, taking the stock
 * of every line; answers the group's number, and whether this request made it:
 * a confirmation sent again with its key is answered with the group it made,
 * before its goods are judged anew.
 */
export async function placeOrderGroup(db: Executor, request: OrderGroupRequest): Promise<{ groupSn: string; made: boolean }> {
  const { address } = request;
  const now = Math.floor(request.now.getTime() / 1000);
  const orders = createOrdersRepository(db);
  const groupSn = await newGroupSn(request.now, request.timeZone, orders.groupTaken);
  if (request.key !== '') {
    const keys = createOrderKeysRepository(db);
    if (!(await keys.claim(request.buyerId, request.key, groupSn, now))) return { groupSn: (await keys.groupOf(request.buyerId, request.key))!, made: false };
  }
  const groups = await checkBasket(db, request.buyerId, request.items);
  for (const [index, group] of groups.entries()) {
    await orders.create(
      {
        order_sn: orderSnOf(groupSn, index),
        order_group_sn: groupSn,
        buyer_id: request.buyerId,
        seller_id: group.sellerId,
        order_goods_num: group.pieces,
        all_price_fen: group.totalFen,
        transportation_price_fen: group.freightFen,
        address_user_name: address.consignee,
        address_phone: address.phone,
        full_address: fullAddressOf(address),
        remark: request.remark,
        add_time: now,
      },
      group.lines.map(({ good, num }) => orderGoodOf(good, num, good.shop_price_fen)),
    );
    for (const { good, num } of group.lines) {
      if (await orders.takeStock(good.id, num)) continue;
      const left = (await buyableGoods(db, [good.id])).get(good.id);
      throw new Refusal(noStockText({ goods_name: good.goods_name, goods_number: left?.goods_number ?? 0 }));
    }
  }
  return { groupSn, made: true };
}
