// Order group and order numbers: a group number is stamped like a trade's
// (see payments/numbers.ts), and each order of the group adds its place.

import { newStampedNumber } from '../payments/numbers';

/** A new order group number; its orders are numbered by `orderSnOf`. */
export function newGroupSn(now: Date, timeZone: string, taken: (candidate: string) => Promise<boolean>): Promise<string> {
  return newStampedNumber(now, timeZone, '', 6, taken);
}

/** The number of the group's order of the given place, from 0. */
export function orderSnOf(groupSn: string, index: number): string {
  return `${groupSn}${String(index + 1).padStart(2, '0')}`;
}
