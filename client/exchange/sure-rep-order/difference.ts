// The money difference of an exchange request, shown on the confirmation
// only: the server sets the money of the exchange itself. Worked out in
// double precision, as the marketplace has always shown it, and written
// with two decimals by `toFixed`, which takes the binary value's exact
// decimal expansion to the nearest hundredth, a tie going away from zero.

/** One side of the exchange as the screen shows it. */
export interface DifferenceSide {
  /** the quantity */
  num: number;
  /** the unit price (`shop_price`), decimal yuan as text */
  shop_price: string;
  /** the freight (`transportation`) */
  transportation: string;
  /** 1: the freight is charged per piece */
  shipping_fee_type: string;
}

export type DifferenceLabel = '收入' | '付款';

export interface Difference {
  /** "收入": the user receives the amount; "付款": the user pays it */
  label: DifferenceLabel;
  amount: string;
}

/** A price text as a number; text that is no number counts as 0. */
function yuanOf(text: string): number {
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** The side's goods plus its freight, per piece or once for the whole quantity. */
export function sideTotal(side: DifferenceSide): number {
  const freight = yuanOf(side.transportation);
  const perPiece = Number(side.shipping_fee_type) === 1;
  return side.num * yuanOf(side.shop_price) + (perPiece ? freight * side.num : freight);
}

/** "12.50" as the plain number "12.5"; "20.00" as "20". */
function plainNumber(fixed: string): string {
  return fixed.replace(/0+$/, '').replace(/\.$/, '');
}

/** The offered side less the wanted side: what the user receives, else what they pay. */
export function calTotalMoney(offered: DifferenceSide, wanted: DifferenceSide): Difference {
  const fixed = (sideTotal(offered) - sideTotal(wanted)).toFixed(2);
  // the written value decides, so a difference under half a cent either way is "付款" 0
  if (Number(fixed) > 0) return { label: '收入', amount: fixed };
  return { label: '付款', amount: plainNumber(fixed.replace(/^-/, '')) };
}
