// The goods a buyer is about to order, as the cart and checkout send them:
// comma-led lists of goods ids and quantities (",12,15" and ",1,3"; buy-now
// sends the bare id and "1"). Every good must be on shelf, for sale, someone
// else's and in stock for its quantity.

import type { Executor } from '../db/database';
import { buyableGoods, type BuyableGood } from '../db/repositories/buyable-goods';
import { Refusal } from '../protocol/envelope';
import { groupBySeller, type PricedLine, type SellerGroup } from './pricing';

/** the most pieces of one good, and the most goods, in one order */
export { MOST_PIECES } from '../../contract/endpoints/cart';
export const MOST_GOODS = 50;

export const BASKET_TEXTS = {
  empty: '您还未选择商品！',
  gone: '该商品已下架或不存在',
  notForSale: '免费商品不能购买',
  own: '不能购买自己的商品',
} as const;

export function noStockText(good: { goods_name: string; goods_number: number }): string {
  return good.goods_number > 0 ? `「${good.goods_name}」库存不足，仅剩${good.goods_number}件` : `「${good.goods_name}」已售罄`;
}

export interface BasketItem {
  goodsId: number;
  num: number;
}

function elements(text: string, name: string, pattern: RegExp): string[] {
  const trimmed = text.trim();
  const items = (trimmed.startsWith(',') ? trimmed.slice(1) : trimmed).split(',');
  if (items.length > MOST_GOODS || !items.every((item) => pattern.test(item))) throw new Refusal(`参数${name}不正确`);
  return items;
}

/** Reads the two lists; names are the fields they came in, for the refusal. */
export function parseBasket(idsText: string, numsText: string, names: [ids: string, nums: string]): BasketItem[] {
  if (idsText.replace(/,/g, '').trim() === '') throw new Refusal(BASKET_TEXTS.empty);
  const ids = elements(idsText, names[0], /^[1-9]\d{0,9}$/).map(Number);
  const nums = elements(numsText, names[1], /^[1-9]\d{0,1}$/).map(Number);
  if (ids.length !== nums.length) throw new Refusal(`参数${names[1]}不正确`);
  if (new Set(ids).size !== ids.length) throw new Refusal(`参数${names[0]}不正确`);
  return ids.map((goodsId, index) => ({ goodsId, num: nums[index] }));
}

/** The goods of the items, checked for this buyer, grouped by seller; a refusal names the first good that fails. */
export async function checkBasket(db: Executor, buyerId: number, items: BasketItem[]): Promise<Array<SellerGroup<PricedLine<BuyableGood>>>> {
  const goods = await buyableGoods(db, items.map((item) => item.goodsId));
  const lines: Array<PricedLine<BuyableGood>> = items.map(({ goodsId, num }) => {
    const good = goods.get(goodsId);
    if (!good || good.isputaway !== 1 || good.is_delete === 1) throw new Refusal(BASKET_TEXTS.gone);
    if (good.type !== 1) throw new Refusal(BASKET_TEXTS.notForSale);
    if (good.member_id === buyerId) throw new Refusal(BASKET_TEXTS.own);
    if (good.goods_number < num) throw new Refusal(noStockText(good));
    return { good, num };
  });
  return groupBySeller(lines);
}
