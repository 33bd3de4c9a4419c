/*
 * Checks the money difference as label and text together, since `calTotalMoney` decides the label
 * from the already rounded text. A table runs through both directions, ties, rounding and
 * unreadable prices, and a second test covers how freight is charged. Each side is built by a
 * small helper whose defaults are no freight and one charge per order.
 */
import { describe, expect, it } from 'vitest';
import { calTotalMoney, type DifferenceSide } from './difference';

/** A side: quantity, unit price, freight and whether the freight is per piece. */
const side = (num: number, shop_price: string, transportation = '0.00', perPiece = false): DifferenceSide => ({
  num,
  shop_price,
  transportation,
  shipping_fee_type: perPiece ? '1' : '2',
});

describe('calTotalMoney', () => {
  // Columns are the case name, the offered side, the wanted side, the label and the amount. In the
  // second row 50 − (2 × 30 + 2 × 5) is −20, so the user pays "20". The half-cent rows use 0.125
  // because binary holds it exactly, which makes it a true tie for `toFixed`.
  it.each<[string, DifferenceSide, DifferenceSide, string, string]>([
    ['the user receives what the offered side is worth more', side(1, '100', '10'), side(1, '80', '5', true), '收入', '25.00'],
    ['the user pays the wanted side\'s surplus as a plain number', side(1, '50'), side(2, '30', '5', true), '付款', '20'],
    ['a tie of both sides', side(2, '15.50'), side(1, '31.00'), '付款', '0'],
    ['a surplus under half a cent for the user', side(1, '10.004'), side(1, '10'), '付款', '0'],
    ['a surplus under half a cent for the owner', side(1, '10'), side(1, '10.004'), '付款', '0'],
    ['an exact half cent for the user goes up', side(1, '0.125'), side(1, '0'), '收入', '0.13'],
    ['an exact half cent for the owner goes up in magnitude', side(1, '0'), side(1, '0.125'), '付款', '0.13'],
    ['a payment keeps its significant decimal', side(1, '10'), side(1, '22.50'), '付款', '12.5'],
    ['an income keeps both decimals', side(3, '10.10'), side(1, '20'), '收入', '10.30'],
    ['a price that is no number counts as 0', side(1, '免费'), side(1, '5'), '付款', '5'],
  ])('%s', (_case, offered, wanted, label, amount) => {
    expect(calTotalMoney(offered, wanted)).toEqual({ label, amount });
  });

  it('charges the freight once per order, or once per piece when shipping_fee_type is 1', () => {
    // 3 pieces of 10 with freight 4: 34 once per order, 42 per piece
    expect(calTotalMoney(side(1, '50'), side(3, '10', '4'))).toEqual({ label: '收入', amount: '16.00' });
    expect(calTotalMoney(side(1, '50'), side(3, '10', '4', true))).toEqual({ label: '收入', amount: '8.00' });
    // With the sides swapped, 42 − 50 is −8.00; the payment branch drops the sign and the zeros.
    expect(calTotalMoney(side(3, '10', '4', true), side(1, '50'))).toEqual({ label: '付款', amount: '8' });
  });
});
