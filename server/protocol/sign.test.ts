import { md5 } from 'js-md5';
import { describe, expect, test } from 'vitest';
import { signatureAccepted } from './sign';

const ZONE = 'Asia/Shanghai';
const FIX = 'fix-one';
const DETAIL = 'Goods/get_goods_detail';
/** noon in Shanghai on a day of March 2026 */
const noon = (day: number) => new Date(Date.UTC(2026, 2, day, 4));
/** the signature a phone in Shanghai makes on that day: its stamp is the local midnight */
const signedOn = (day: number, path: string | null, fixStr = FIX) => md5(`${path ?? ''}${Date.UTC(2026, 2, day - 1, 16) / 1000}${fixStr}`);

describe('signatureAccepted', () => {
  test('accepts a day-old signature and refuses it once it is two days old, with the same path asked before', () => {
    const signed = { signedPath: DETAIL, sign: signedOn(10, DETAIL), hasFields: true };
    expect([10, 11, 12, 11, 9, 8].map((day) => signatureAccepted(signed, noon(day), ZONE, FIX))).toEqual([true, true, false, true, true, false]);
  });

  test.each([
    ['another path', { signedPath: 'Cart/add_cart', sign: signedOn(10, DETAIL), hasFields: true }, FIX, false],
    ['another signing constant', { signedPath: DETAIL, sign: signedOn(10, DETAIL), hasFields: true }, 'fix-two', false],
    ['the empty-record form, for a request without fields', { signedPath: 'Index/index_init', sign: signedOn(10, null), hasFields: false }, FIX, true],
    ['the empty-record form, for a request with fields', { signedPath: DETAIL, sign: signedOn(10, null), hasFields: true }, FIX, false],
    ['capital hexadecimal digits', { signedPath: DETAIL, sign: signedOn(10, DETAIL).toUpperCase(), hasFields: true }, FIX, false],
  ])('judges %s', (_case, input, fixStr, accepted) => {
    // the path asked with the right constant first, so an answer kept from it cannot leak into this one
    signatureAccepted({ ...input, sign: signedOn(10, input.signedPath) }, noon(10), ZONE, FIX);
    expect(signatureAccepted(input, noon(10), ZONE, fixStr)).toBe(accepted);
  });
});
