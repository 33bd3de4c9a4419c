// The longest texts and the largest amounts a published good may have: the
// form's fields stop at them and the server refuses beyond them, so a value
// the form takes is never refused at publish for its size.

export const GOODS_NAME_MAX = 50;
export const GOODS_DESC_MAX = 500;
export const ATTRIBUTE_VALUE_MAX = 50;

/** the largest price, original price or freight, in yuan: nine whole digits and two decimals */
export const AMOUNT_MAX = '999999999.99';

/** the amount fields by the word their refusals name them with */
export type AmountLabel = '价格' | '原价' | '运费';

export const amountTooLargeText = (label: AmountLabel) => `${label}不能超过${AMOUNT_MAX}元`;
export const amountDecimalsText = (label: AmountLabel) => `${label}最多两位小数！`;

/**
 * Why the server would refuse a decimal amount for its size: more than two
 * decimals, or more than nine whole digits; null when it takes it.
 */
export function amountLimitText(text: string, label: AmountLabel): string | null {
  const [whole, decimals = ''] = text.split('.');
  if (decimals.length > 2) return amountDecimalsText(label);
  if (whole.length > 9) return amountTooLargeText(label);
  return null;
}
