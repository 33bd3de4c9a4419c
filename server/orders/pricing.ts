// What an order costs, in integer fen: goods at their current price, and the
// freight of each good by its rule (per piece, or once whatever the
// quantity). An order group has one order per seller; each seller's group
// carries its own freight.

export interface PricedLine<G> {
  good: G;
  num: number;
}

export interface PricedGood {
  member_id: number;
  shop_price_fen: number;
  transportation_fen: number;
  /** 1: freight per piece; anything else: one freight for the whole quantity */
  shipping_fee_type: number;
}

export interface SellerGroup<L extends PricedLine<PricedGood>> {
  sellerId: number;
  lines: L[];
  pieces: number;
  goodsFen: number;
  freightFen: number;
  /** goods and freight */
  totalFen: number;
}

export function freightOf(good: PricedGood, num: number): number {
  return good.shipping_fee_type === 1 ? good.transportation_fen * num : good.transportation_fen;
}

/** The lines grouped by seller, groups in the order their first line comes, each with its totals. */
export function groupBySeller<L extends PricedLine<PricedGood>>(lines: L[]): Array<SellerGroup<L>> {
  const groups = new Map<number, SellerGroup<L>>();
  for (const line of lines) {
    let group = groups.get(line.good.member_id);
    if (!group) {
      group = { sellerId: line.good.member_id, lines: [], pieces: 0, goodsFen: 0, freightFen: 0, totalFen: 0 };
      groups.set(group.sellerId, group);
    }
    group.lines.push(line);
    group.pieces += line.num;
    group.goodsFen += line.good.shop_price_fen * line.num;
    group.freightFen += freightOf(line.good, line.num);
    group.totalFen = group.goodsFen + group.freightFen;
  }
  return [...groups.values()];
}
