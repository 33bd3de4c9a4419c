// Order group, order and trade numbers: the local date and time followed by
// random digits, so they sort by time and cannot be guessed from one another.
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

/** A new order group number; its orders are numbered by `orderSnOf`. */
export function newGroupSn(now: Date, timeZone: string, taken: (candidate: string) => Promise<boolean>): Promise<string> {
  return draw(() => `${stamp(now, timeZone)}${digits(6)}`, taken);
}

/** The number of the group's order of the given place, from 0. */
export function orderSnOf(groupSn: string, index: number): string {
  return `${groupSn}${String(index + 1).padStart(2, '0')}`;
}

export function newTradeNo(now: Date, timeZone: string, taken: (candidate: string) => Promise<boolean>): Promise<string> {
  return draw(() => `P${stamp(now, timeZone)}${digits(8)}`, taken);
}
