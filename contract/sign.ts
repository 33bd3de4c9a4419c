import { md5 } from 'js-md5';

/** Local midnight of the given moment, in whole seconds since the epoch. */
export function dayStamp(now: Date): string {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return String(Math.floor(midnight.getTime() / 1000));
}

/**
 * The daily signature. A request without parameters signs only the day stamp;
 * one with a parameter record signs its path (query included) as well.
 */
export function signature(path: string | null, now: Date, fixStr: string): string {
  return md5((path ?? '') + dayStamp(now) + fixStr);
}
