/*
 * Checks the two conversions between yuan text and integer fen against tables of cases, then
 * chains both on one sum.
 */
import { describe, expect, test } from 'vitest';
import { fenOf, yuan } from './money';

describe('amounts', () => {
  test.each([
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.05', 5],
    ['12', 1200],
    ['12.', 1200],
    [' 3.1 ', 310],
    ['0', 0],
  ])('reads %s yuan as %i fen', (text, fen) => {
    expect(fenOf(text)).toBe(fen);
  });

  test.each(['', '-1', '1.234', '.5', 'abc', '1e3', '1,000', '12.5.1'])('refuses %j', (text) => {
    expect(fenOf(text)).toBeNull();
  });

  test.each([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-305, '-3.05'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(yuan(fen)).toBe(text);
  });

  // As floats 0.1 + 0.2 gives 0.30000000000000004; here 10 + 20 fen is exactly 30.
  test('adds exactly where floats would not', () => {
    expect(yuan((fenOf('0.1') as number) + (fenOf('0.2') as number))).toBe('0.30');
  });
});
