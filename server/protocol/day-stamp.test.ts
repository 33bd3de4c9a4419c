import { describe, expect, test } from 'vitest';
import { dayStamp } from '../../client/core/sign';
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

  test("today's stamp is the one the client computes in the same zone", () => {
    const now = new Date(2026, 5, 1, 23, 30);
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(dayStampsAround(now, zone)[1]).toBe(dayStamp(now));
  });
});
