// The daily signature every request under Client/ carries as `sign`.
//
// The client signs in one of two forms:
// - empty-record form, for a call without parameters: md5(dayStamp + fixStr).
//   Such a request carries nothing but `sign`.
// - path form, for every call with a parameter record (even an empty one):
//   md5(path + dayStamp + fixStr), where path is what the client passed, i.e.
//   the part of the address after `Client/`, with the query string it wrote
//   into the path, pairs in their order, values as plain decoded text.
//
// Recovering that path from a request:
// - POST: the address's path plus its query. Bodies never carry path query
//   keys; `sign` travels in the body.
// - GET: callers pass an empty record, so the address is path[?query] followed
//   by `&sign=...` or `?sign=...`: the signed text is the address with the
//   `sign` pair taken out of its query. A POST whose address carries `sign`
//   is read the same way, so it can be checked before its body is read.
//
// The day stamp is local midnight in the signing time zone; yesterday's,
// today's and tomorrow's are all accepted, so a phone a few hours off the
// server's day, or a request crossing midnight, still passes.

import { md5 } from 'js-md5';
import { dayStampsAround } from './day-stamp';
import { decodeComponent } from './form';

export const CLIENT_PREFIX = '/Client/';

/** A query pair; value null when the pair was written without "=". */
type QueryPair = [name: string, value: string | null];

function queryPairs(query: string): QueryPair[] {
  return query
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const equals = pair.indexOf('=');
      if (equals < 0) return [decodeComponent(pair), null];
      return [decodeComponent(pair.slice(0, equals)), decodeComponent(pair.slice(equals + 1))];
    });
}

/**
 * The path as the client passed it, rebuilt from the request address after
 * `Client/` (see above). Throws a refusal when the address does not decode.
 */
export function signedPathOf(address: string, signInQuery: boolean): string {
  const mark = address.indexOf('?');
  // In the path part "+" is a plus sign; only the query uses it for a space.
  const path = decodeComponent((mark < 0 ? address : address.slice(0, mark)).replace(/\+/g, '%2B'));
  if (mark < 0) return path;
  const pairs = queryPairs(address.slice(mark + 1));
  if (signInQuery) {
    const signAt = pairs.map(([name]) => name).lastIndexOf('sign');
    if (signAt >= 0) pairs.splice(signAt, 1);
  }
  const query = pairs.map(([name, value]) => (value === null ? name : `${name}=${value}`)).join('&');
  return query ? `${path}?${query}` : path;
}

export interface SignInput {
  /** the path as the client passed it (see signedPathOf) */
  signedPath: string;
  sign: string;
  /** whether the request carries anything besides `sign` */
  hasFields: boolean;
}

/** signed paths whose accepted signatures are kept; past this many the list starts again */
const KEPT_PATHS = 2000;

/**
 * The accepted signatures of the three day stamps, worked out once per day
 * (and signing constant): the empty-record ones, and those of each signed
 * path as it is first seen that day.
 */
interface DaySignatures {
  stamps: readonly string[];
  fixStr: string;
  empty: readonly string[];
  byPath: Map<string, readonly string[]>;
}

let today: DaySignatures | undefined;

function signaturesOf(stamps: readonly string[], fixStr: string): DaySignatures {
  if (today?.stamps !== stamps || today.fixStr !== fixStr) {
    today = { stamps, fixStr, empty: stamps.map((stamp) => md5(stamp + fixStr)), byPath: new Map() };
  }
  return today;
}

function pathSignatures(day: DaySignatures, signedPath: string): readonly string[] {
  let signs = day.byPath.get(signedPath);
  if (!signs) {
    if (day.byPath.size >= KEPT_PATHS) day.byPath.clear();
    signs = day.stamps.map((stamp) => md5(signedPath + stamp + day.fixStr));
    day.byPath.set(signedPath, signs);
  }
  return signs;
}

export function signatureAccepted(input: SignInput, now: Date, timeZone: string, fixStr: string): boolean {
  if (!/^[0-9a-f]{32}$/.test(input.sign)) return false;
  const day = signaturesOf(dayStampsAround(now, timeZone), fixStr);
  return pathSignatures(day, input.signedPath).includes(input.sign) || (!input.hasFields && day.empty.includes(input.sign));
}

