// The signature's day stamp: local midnight, in whole seconds since the epoch,
// of a calendar day in the server's signing time zone.

import { wallClockOf } from './wall-clock';

/** The wall clock of a moment in the zone, read as if it were UTC. */
function wallClock(ms: number, timeZone: string): number {
  const { year, month, day, hour, minute, second } = wallClockOf(ms, timeZone);
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

/** The zone's offset from UTC at a moment, in milliseconds. */
function offsetAt(ms: number, timeZone: string): number {
  return wallClock(ms - (ms % 1000), timeZone) - (ms - (ms % 1000));
}

/** Midnight of the given wall-clock day (a UTC midnight standing for the zone's date). */
function midnightOf(dayUtc: number, timeZone: string): number {
  // Two passes settle days on which the offset changes.
  let guess = dayUtc - offsetAt(dayUtc, timeZone);
  guess = dayUtc - offsetAt(guess, timeZone);
  return guess;
}

/** The stamps last worked out per zone, and the day they hold for: from today's midnight to tomorrow's. */
const lastDay = new Map<string, { from: number; until: number; stamps: readonly string[] }>();

/**
 * Day stamps of yesterday, today and tomorrow around `now` in the zone.
 * Every signed request asks; the answer changes once a day, so it is worked
 * out again only when `now` leaves the day it was worked out for.
 */
export function dayStampsAround(now: Date, timeZone: string): readonly string[] {
  const ms = now.getTime();
  const known = lastDay.get(timeZone);
  if (known && ms >= known.from && ms < known.until) return known.stamps;
  const wall = wallClock(ms, timeZone);
  const day = new Date(wall);
  const today = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate());
  const stamps = Object.freeze([-1, 0, 1].map((shift) => String(Math.floor(midnightOf(today + shift * 86_400_000, timeZone) / 1000))));
  lastDay.set(timeZone, { from: Number(stamps[1]) * 1000, until: Number(stamps[2]) * 1000, stamps });
  return stamps;
}
