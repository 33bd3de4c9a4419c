/*
 * Checks that a missing or empty value takes the fallback, while the other texts listed decide the
 * result against it.
 */
import { describe, expect, it } from 'vitest';
import { buildFlag } from './build-flag';

describe('buildFlag', () => {
  it.each([
    [undefined, true, true],
    ['', false, false],
    ['0', true, false],
    ['off', true, false],
    ['1', false, true],
    ['yes', false, true],
  ])('reads %j with fallback %s as %s', (value, fallback, expected) => {
    expect(buildFlag(value, fallback)).toBe(expected);
  });
});
