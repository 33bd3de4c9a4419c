/*
 * Checks wallClockOf against fixed UTC instants whose local reading is known, comparing the whole
 * clock in each case. The two New York cases straddle the change to summer time at 07:00 UTC:
 * 06:30 less five hours reads 1:30, 08:30 less four reads 4:30.
 */
import { describe, expect, test } from 'vitest';
import { wallClockOf } from './wall-clock';

describe('wallClockOf', () => {
  test.each([
    // local midnight reads hour 0, never 24, and is the next day
    ['Shanghai just past midnight', '2026-03-15T16:00:05Z', 'Asia/Shanghai', { year: 2026, month: 3, day: 16, hour: 0, minute: 0, second: 5 }],
    ['UTC on the last second of a year', '2025-12-31T23:59:59Z', 'UTC', { year: 2025, month: 12, day: 31, hour: 23, minute: 59, second: 59 }],
    ['New York an hour after the clocks went forward', '2026-03-08T08:30:00Z', 'America/New_York', { year: 2026, month: 3, day: 8, hour: 4, minute: 30, second: 0 }],
    ['New York before they did', '2026-03-08T06:30:00Z', 'America/New_York', { year: 2026, month: 3, day: 8, hour: 1, minute: 30, second: 0 }],
  ])('%s', (_case, iso, zone, expected) => {
    expect(wallClockOf(Date.parse(iso), zone)).toEqual(expected);
  });
});
