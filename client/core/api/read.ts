// Defensive readers for decoded replies: a broken server can send anything,
// so a field of the wrong type reads as empty rather than reaching a screen.

import { isRecord, type RawRecord } from '../../../contract/shape';

// the reply shapes' own readers, for the few replies read outside a shape
export { isRecord, textOf, type RawRecord } from '../../../contract/shape';

/** Like `textOf`, but undefined when the field is missing or not text. */
export function optionalTextOf(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

/** The records of a list field; anything else gives an empty list. */
export function recordsOf(value: unknown): RawRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The `data` of a reply, when the reply is a record. */
export function dataOf(reply: unknown): unknown {
  return isRecord(reply) ? reply.data : undefined;
}

/** A positive whole page count, or 0. */
export function pageCountOf(value: unknown): number {
  const total = Number(value);
  return Number.isFinite(total) && total > 0 ? Math.floor(total) : 0;
}
