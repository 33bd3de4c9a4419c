// Numbers of trades, and the rule order numbers follow too: the local date
// and time followed by random digits, so they sort by time and cannot be
// guessed from one another.
// A drawn number that is taken is drawn again; the unique columns hold the
// rule even if two draws met.

import { randomInt } from 'node:crypto';
import { twoDigits, wallClockOf } from '../protocol/wall-clock';

const ATTEMPTS = 5;

function stamp(now: Date, timeZone: string): string {
  const { year, month, day, hour, minute, second } = wallClockOf(now.getTime(), timeZone);
  return `${year}${[month, day, hour, minute, second].map(twoDigits).join('')}`;
}

function digits(count: number): string {
  return Array.from({ length: count }, () => randomInt(10)).join('');
}

async function draw(make: () => string, taken: (candidate: string) => Promise<boolean>): Promise<string> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const candidate = make();
    if (!(await taken(candidate))) return candidate;
  }
  throw new Error('no free number after several draws');
}

/** A new number: the prefix, the local date and time, then `count` random digits. */
export function newStampedNumber(now: Date, timeZone: string, prefix: string, count: number, taken: (candidate: string) => Promise<boolean>): Promise<string> {
  return draw(() => `${prefix}${stamp(now, timeZone)}${digits(count)}`, taken);
}

export function newTradeNo(now: Date, timeZone: string, taken: (candidate: string) => Promise<boolean>): Promise<string> {
  return newStampedNumber(now, timeZone, 'P', 8, taken);
}
