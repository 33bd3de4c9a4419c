// The number checks of the publishing forms, run when a field loses focus.
// The rules are pure functions of the field's text; the field adapters show
// the refusal as a toast and empty the field, as every form does.
import type { Shell } from '../../core/shell';

/** What a form field offers a check: its text, which the check may empty (a Vue `Ref<string>` fits). */
export interface FieldText {
  value: string;
}

/** `isNonnegative` mode 1 checks a price; any other mode a stock count. */
export const PRICE_MODE = 1;

export const NUMBER_CHECK_TEXTS = {
  price: '只能输入正数！',
  stock: '库存只能输入正整数！',
  scope: '请正确填写！',
  freeOverStock: '免费送不能大于库存！',
} as const;

const PRICE = /^\d+(\.\d+)?$/;
const STOCK = /^(0|\+?[1-9]\d*)$/;

/** A price: digits, optionally a point and more digits; no sign, no bare point. Empty passes. */
export function isPriceText(text: string): boolean {
  return text === '' || PRICE.test(text);
}

/** A stock count: "0" or a whole number without leading zeros, optionally after "+". Empty passes. */
export function isStockText(text: string): boolean {
  return text === '' || STOCK.test(text);
}

/** Whether the text counts as zero: empty, "0", "0.0" and the like. */
export function isZeroText(text: string): boolean {
  return Number(text) === 0;
}

/** The whole number a text starts with ("12abc" gives 12), or null when it starts with none. */
export function leadingWholeNumber(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number(match[1]) : null;
}

/** Whether a free count exceeds the stock; false when either holds no number. */
export function freeExceedsStock(freeText: string, stockText: string): boolean {
  const free = leadingWholeNumber(freeText);
  const stock = leadingWholeNumber(stockText);
  return free !== null && stock !== null && free > stock;
}

function refuse(shell: Shell, field: FieldText, msg: string): false {
  shell.toast({ msg });
  field.value = '';
  return false;
}

/** Checks a price (mode 1) or stock field; a failing field is emptied and the answer is false. */
export function isNonnegative(shell: Shell, field: FieldText, mode: number): boolean {
  if (mode === PRICE_MODE) return isPriceText(field.value) || refuse(shell, field, NUMBER_CHECK_TEXTS.price);
  return isStockText(field.value) || refuse(shell, field, NUMBER_CHECK_TEXTS.stock);
}

/** Refuses a field whose value is zero (an empty field counts as zero). */
export function theScopeOf(shell: Shell, field: FieldText): boolean {
  return !isZeroText(field.value) || refuse(shell, field, NUMBER_CHECK_TEXTS.scope);
}

/** Refuses a free count greater than the stock, emptying the free count. */
export function contrast(shell: Shell, freeField: FieldText, stockField: FieldText): boolean {
  return !freeExceedsStock(freeField.value, stockField.value) || refuse(shell, freeField, NUMBER_CHECK_TEXTS.freeOverStock);
}
