/*
 * Checks dayStampsAround against midnights written out in UTC, then against the client's own
 * dayStamp. The function remembers one day per zone in its module, so entries carry over between
 * cases, and one test walks the clock over the edges of a remembered day.
 */
import { describe, expect, test } from 'vitest';
import { dayStamp } from '../../contract/sign';
import { dayStampsAround } from './day-stamp';

const seconds = (iso: string) => String(Date.parse(iso) / 1000);

describe('dayStampsAround', () => {
  test.each([
    ['Asia/Shanghai, morning', '2026-03-15T02:00:00Z', 'Asia/Shanghai', ['2026-03-13T16:00:00Z', '2026-03-14T16:00:00Z', '2026-03-15T16:00:00Z']],
    ['Asia/Shanghai, after UTC midnight but before local midnight', '2026-03-15T15:59:59Z', 'Asia/Shanghai', ['2026-03-13T16:00:00Z', '2026-03-14T16:00:00Z', '2026-03-15T16:00:00Z']],
    ['Asia/Shanghai, just past local midnight', '2026-03-15T16:00:00Z', 'Asia/Shanghai', ['2026-03-14T16:00:00Z', '2026-03-15T16:00:00Z', '2026-03-16T16:00:00Z']],
    ['UTC across a month end', '2026-02-28T12:00:00Z', 'UTC', ['2026-02-27T00:00:00Z', '2026-02-28T00:00:00Z', '2026-03-01T00:00:00Z']],
    // The day the clocks go forward is 23 hours long.
    ['New York across daylight saving', '2026-03-08T12:00:00Z', 'America/New_York', ['2026-03-07T05:00:00Z', '2026-03-08T05:00:00Z', '2026-03-09T04:00:00Z']],
  ])('%s', (_case, now, zone, expected) => {
    expect(dayStampsAround(new Date(now), zone)).toEqual(expected.map(seconds));
  });

  test('stays right while the clock crosses midnight, goes back, and the zone changes', () => {
    // Shanghai is eight hours ahead of UTC, so 16:00Z on the 14th is local midnight of the 15th:
    // shanghai(14) holds the stamps around March 15.
    const shanghai = (day: number) => [day - 1, day, day + 1].map((d) => seconds(`2026-03-${String(d).padStart(2, '0')}T16:00:00Z`));
    // Order matters, as each step meets the entries left before it: the second lands exactly on
    // the remembered day's exclusive end, the third before its start.
    const steps: Array<[string, string, string[]]> = [
      ['2026-03-15T15:59:59.999Z', 'Asia/Shanghai', shanghai(14)],
      ['2026-03-15T16:00:00.000Z', 'Asia/Shanghai', shanghai(15)],
      ['2026-03-15T15:59:59.000Z', 'Asia/Shanghai', shanghai(14)],
      ['2026-03-15T15:59:59.000Z', 'UTC', ['2026-03-14T00:00:00Z', '2026-03-15T00:00:00Z', '2026-03-16T00:00:00Z'].map(seconds)],
      ['2026-03-20T02:00:00.000Z', 'Asia/Shanghai', shanghai(19)],
    ];
    for (const [now, zone, expected] of steps) expect(dayStampsAround(new Date(now), zone), `${now} in ${zone}`).toEqual(expected);
  });

  test("today's stamp is the one the client computes in the same zone", () => {
    // 23:30 on June 1 (months count from 0) in the machine's own zone; well west of UTC, the UTC
    // date is already June 2.
    const now = new Date(2026, 5, 1, 23, 30);
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(dayStampsAround(now, zone)[1]).toBe(dayStamp(now));
  });
});
