// The cart total, the one sum of money the client works out itself. Prices
// arrive as decimal yuan text; they are read exactly as whole numbers of
// their smallest decimal unit, so no binary fraction creeps into the sum.
// The sum goes to the nearest fen, a tie going to the larger.

export interface PricedLine {
  is_check: number;
  goods_num: number;
  shop_price: string;
}

interface Decimal {
  /** the number times 10^scale */
  units: bigint;
  scale: number;
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/;
const CENT_SCALE = 2;

/** A decimal text ("12.50", "3", ".5"); null when it is not one. */
function decimalOf(text: string): Decimal | null {
  const match = DECIMAL_TEXT.exec(text.trim());
  if (!match) return null;
  const [, sign, whole, fraction = ''] = match;
  if (whole === '' && fraction === '') return null;
  const units = BigInt(whole + fraction || '0');
  return { units: sign === '-' ? -units : units, scale: fraction.length };
}

const tenTo = (power: number) => BigInt(10) ** BigInt(power);

function floorDiv(dividend: bigint, divisor: bigint): bigint {
  const quotient = dividend / divisor;
  return dividend % divisor !== BigInt(0) && dividend < BigInt(0) ? quotient - BigInt(1) : quotient;
}

/** A sum of decimals in fen, rounded half towards the larger. */
function centsOf(terms: Decimal[]): bigint {
  const scale = Math.max(CENT_SCALE, ...terms.map((term) => term.scale));
  const sum = terms.reduce((total, term) => total + term.units * tenTo(scale - term.scale), BigInt(0));
  const unit = tenTo(scale - CENT_SCALE);
  return floorDiv(sum * BigInt(2) + unit, unit * BigInt(2));
}

function yuanText(cents: bigint): string {
  const negative = cents < BigInt(0);
  const digits = (negative ? -cents : cents).toString().padStart(3, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** An amount as text with exactly two decimals; "0.00" when it is not a number. */
export function twoDecimals(value: string | number | undefined): string {
  const decimal = value === undefined ? null : decimalOf(String(value));
  return yuanText(decimal ? centsOf([decimal]) : BigInt(0));
}

/**
 * Σ (1 when selected) × quantity × unit price, freight left out, with two
 * decimals. A price that is not a decimal number counts as nothing.
 */
export function cartTotal(lines: PricedLine[]): string {
  const terms: Decimal[] = [];
  for (const line of lines) {
    const price = line.is_check === 1 ? decimalOf(line.shop_price) : null;
    if (price) terms.push({ units: price.units * BigInt(Math.trunc(line.goods_num)), scale: price.scale });
  }
  return yuanText(centsOf(terms));
}
