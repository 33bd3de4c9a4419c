// The money difference of an exchange, in integer fen: each side is its
// quantity at its unit price plus its freight (per piece, or once for the
// whole quantity), and the difference is the offered side less the wanted
// one. The server always computes it from the goods and quantities; a figure
// from the client is never read.

import { freightOf } from '../orders/pricing';

export interface ExchangeSide {
  num: number;
  priceFen: number;
  freightFen: number;
  /** 1: freight per piece; anything else: one freight for the whole quantity */
  feeType: number;
}

/** The freight charged for the side's quantity. */
export function sideFreight(side: ExchangeSide): number {
  return freightOf({ member_id: 0, shop_price_fen: side.priceFen, transportation_fen: side.freightFen, shipping_fee_type: side.feeType }, side.num);
}

/** Goods and freight of one side. */
export function sideTotal(side: ExchangeSide): number {
  return side.num * side.priceFen + sideFreight(side);
}

/** Offered side less wanted side: positive, the requester receives it; negative, the requester pays it. */
export function differenceFen(offered: ExchangeSide, wanted: ExchangeSide): number {
  return sideTotal(offered) - sideTotal(wanted);
}
