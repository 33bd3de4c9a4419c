// Decoding of form fields written in bracket notation, the way the client
// encodes lists: `request_data[0][goods_id]=7` gives
// request_data: [{ goods_id: '7' }] and `ids[]=1&ids[]=2` gives ids: ['1', '2'].
// Records are built without a prototype, so no field name can reach one.
// No text of the protocol holds a NUL character, and SQLite reads one as the
// end of a text (a search for it fails), so a field holding one is refused.

import type { Fields, FormRecord, FormValue } from '../../contract/form';
import { Refusal, REFUSAL } from './envelope';

/** Deeper nesting or longer lists than any request needs are refused. */
const MAX_DEPTH = 4;
const MAX_INDEX = 999;

type Node = string | NodeRecord;
interface NodeRecord {
  [key: string]: Node | Node[];
}

function record(): NodeRecord {
  return Object.create(null) as NodeRecord;
}

/** `a[0][b]` -> ['a', '0', 'b']; `a[]` -> ['a', '']. */
function keyPath(name: string): string[] {
  const open = name.indexOf('[');
  if (open <= 0) return [name];
  const path = [name.slice(0, open)];
  const rest = name.slice(open);
  const part = /\[([^[\]]*)\]/y;
  let at = 0;
  while (at < rest.length) {
    part.lastIndex = at;
    const match = part.exec(rest);
    if (!match) throw new Refusal(REFUSAL.badForm);
    path.push(match[1]);
    at = part.lastIndex;
  }
  if (path.length > MAX_DEPTH + 1) throw new Refusal(REFUSAL.badForm);
  return path;
}

function place(target: NodeRecord, path: string[], value: string): void {
  const [key, ...rest] = path;
  if (rest.length === 0) {
    if (key in target) {
      // A repeated plain name keeps its last value, as HTML forms do.
      if (typeof target[key] !== 'string') throw new Refusal(REFUSAL.badForm);
    }
    target[key] = value;
    return;
  }
  if (rest[0] === '') {
    // `name[]`: a list of plain values.
    if (rest.length > 1) throw new Refusal(REFUSAL.badForm);
    const existing = target[key] ?? [];
    if (!Array.isArray(existing)) throw new Refusal(REFUSAL.badForm);
    existing.push(value);
    target[key] = existing;
    return;
  }
  const inner = target[key] ?? record();
  if (typeof inner === 'string' || Array.isArray(inner)) throw new Refusal(REFUSAL.badForm);
  target[key] = inner;
  place(inner, rest, value);
}

/** Records whose keys are all indices become lists, in index order. */
function finish(node: Node | Node[]): FormValue {
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(finish);
  const keys = Object.keys(node);
  if (keys.length > 0 && keys.every((key) => /^\d+$/.test(key))) {
    if (keys.some((key) => Number(key) > MAX_INDEX)) throw new Refusal(REFUSAL.badForm);
    return keys.sort((a, b) => Number(a) - Number(b)).map((key) => finish(node[key]));
  }
  const out = Object.create(null) as FormRecord;
  for (const key of keys) out[key] = finish(node[key]);
  return out;
}

/** Builds the fields of a request from its name/value pairs, in order. */
export function fieldsFromPairs(pairs: Iterable<readonly [string, string]>): Fields {
  const root = record();
  for (const [name, value] of pairs) {
    if (name.includes('\0') || value.includes('\0')) throw new Refusal(REFUSAL.badForm);
    place(root, keyPath(name), value);
  }
  return finish(root) as Fields;
}

/** Decodes one form component; malformed percent escapes are refused. */
export function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new Refusal(REFUSAL.badForm);
  }
}

/** The name/value pairs of urlencoded text, decoded, in order. */
export function formPairs(text: string): Array<[string, string]> {
  if (text === '') return [];
  return text.split('&').filter(Boolean).map((pair) => {
    const equals = pair.indexOf('=');
    return equals < 0
      ? [decodeComponent(pair), '']
      : [decodeComponent(pair.slice(0, equals)), decodeComponent(pair.slice(equals + 1))];
  });
}

export function decodeForm(text: string): Fields {
  return fieldsFromPairs(formPairs(text));
}
