// Reading what a client sends: one JSON frame of a known shape, or nothing.
// Values are checked here so the hub works only on well-formed frames.

import { MISSED_PAGE, type ClientFrame, type HubRequest } from '../../contract/hub';

/** the longest frame taken; a picture travels as an address, so frames stay small */
export const MAX_FRAME = 16 * 1024;
/** the most messages one read returns */
export const MAX_COUNT = 50;

/**
 * The anchors make the character class cover the whole id, so an empty id, a space inside it or a
 * 65th character refuses the frame.
 */
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * At most 15 digits keeps an id below Number.MAX_SAFE_INTEGER, so turning it into a number loses
 * nothing; `0` and `007` already fail on the first digit.
 */
const USER_ID = /^[1-9]\d{0,14}$/;

type Json = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out before a field is
 * read by name.
 */
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const isUserId = (value: unknown): value is string => typeof value === 'string' && USER_ID.test(value);
const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 1 && (value as number) <= MAX_COUNT;

/**
 * Builds a new object from the two checked fields, so nothing else in the frame travels along;
 * null makes `request` refuse the whole frame.
 */
function target(frame: Json): { conversationType: 'PRIVATE'; targetId: string } | null {
  if (frame.conversationType !== 'PRIVATE' || !isUserId(frame.targetId)) return null;
  return { conversationType: 'PRIVATE', targetId: frame.targetId };
}

function request(frame: Json): HubRequest | null {
  switch (frame.op) {
    case 'conversations':
      return { op: 'conversations' };
    case 'latest': {
      const to = target(frame);
      return to && isCount(frame.count) ? { op: 'latest', ...to, count: frame.count } : null;
    }
    case 'history': {
      const to = target(frame);
      const oldest = frame.oldestMessageId;
      // One leading minus is let through, so `-1` is an accepted starting point, while an empty
      // string or a 16th digit is not.
      if (!to || !isCount(frame.count) || typeof oldest !== 'string' || !/^-?\d{1,15}$/.test(oldest)) return null;
      return { op: 'history', ...to, oldestMessageId: oldest, count: frame.count };
    }
    case 'missed':
      // `after` may be 0, for a client that has seen nothing yet, and the page is capped by
      // MISSED_PAGE, not by MAX_COUNT.
      return Number.isSafeInteger(frame.after) && (frame.after as number) >= 0 && Number.isInteger(frame.count) && (frame.count as number) >= 1 && (frame.count as number) <= MISSED_PAGE
        ? { op: 'missed', after: frame.after as number, count: frame.count as number }
        : null;
    case 'read':
      return Number.isSafeInteger(frame.messageId) && (frame.messageId as number) > 0 ? { op: 'read', messageId: frame.messageId as number } : null;
    case 'readAll': {
      const to = target(frame);
      return to ? { op: 'readAll', ...to } : null;
    }
    default:
      return null;
  }
}

export function parseClientFrame(text: string): ClientFrame | null {
  // Checked before parsing, so an oversized text costs no parse; `length` counts UTF-16 units, not
  // bytes.
  if (text.length > MAX_FRAME) return null;
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(frame)) return null;
  switch (frame.type) {
    case 'hello': {
      if (typeof frame.token !== 'string' || frame.token.length > 200) return null;
      const cursor = frame.cursor;
      // A cursor left out is fine, but null is refused, being neither undefined nor an integer.
      if (cursor !== undefined && !(Number.isSafeInteger(cursor) && (cursor as number) >= 0)) return null;
      return { type: 'hello', token: frame.token, cursor: cursor as number | undefined };
    }
    case 'send': {
      const content = frame.content;
      if (typeof frame.clientId !== 'string' || !CLIENT_ID.test(frame.clientId) || !isUserId(frame.targetId) || !isRecord(content)) return null;
      // The name and the content field have to agree: an RC:TxtMsg with only an `imageUrl` ends at
      // the null below. Blank text still passes, since only its type is checked here.
      if (frame.objectName === 'RC:TxtMsg' && typeof content.text === 'string') {
        return { type: 'send', clientId: frame.clientId, targetId: frame.targetId, objectName: 'RC:TxtMsg', content: { text: content.text } };
      }
      if (frame.objectName === 'RC:ImgMsg' && typeof content.imageUrl === 'string') {
        return { type: 'send', clientId: frame.clientId, targetId: frame.targetId, objectName: 'RC:ImgMsg', content: { imageUrl: content.imageUrl } };
      }
      return null;
    }
    case 'request': {
      if (!Number.isSafeInteger(frame.requestId)) return null;
      const asked = request(frame);
      return asked ? { type: 'request', requestId: frame.requestId as number, ...asked } : null;
    }
    default:
      return null;
  }
}
