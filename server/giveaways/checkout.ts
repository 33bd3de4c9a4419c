// The checkout list of the application window: a single giveaway, checked by
// the application rules, priced at its freight alone.

import type { Executor } from '../db/database';
import { buyableGoods, type BuyableGood } from '../db/repositories/buyable-goods';
import type { BasketItem } from '../orders/basket';
import { groupBySeller, type PricedLine, type SellerGroup } from '../orders/pricing';
import { applicableGiveaway } from './rules';

/** The seller group of the basket when it is one giveaway; null for any other basket. */
export async function giveawayCheckout(db: Executor, userId: number, items: BasketItem[], now: number): Promise<Array<SellerGroup<PricedLine<BuyableGood>>> | null> {
  if (items.length !== 1) return null;
  const [{ goodsId, num }] = items;
  const good = (await buyableGoods(db, [goodsId])).get(goodsId);
  if (!good || good.type !== 2) return null;
  await applicableGiveaway(db, userId, goodsId, num, now);
  return groupBySeller([{ good: { ...good, shop_price_fen: 0 }, num }]);
}
