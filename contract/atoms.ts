// Field readers shared by every endpoint: an endpoint names the fields it
// reads and their atoms, and the server's handler gets them checked and typed.
// A field that is missing or malformed is refused with a message naming it;
// the server answers a `FieldRefusal` with its refusal envelope.

import type { Fields, FormValue } from './form';
import { fenOf } from './money';

/** A field the atoms refuse; `message` is the text shown to the user, `code` the refusal's code. */
export class FieldRefusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
  ) {
    super(message);
    this.name = 'FieldRefusal';
  }
}

/** Reads one field; `value` is undefined when the request lacks it. */
export type Atom<T> = (value: FormValue | undefined, name: string) => T;

export type Schema = Record<string, Atom<unknown>>;
export type Input<S extends Schema> = { [K in keyof S]: ReturnType<S[K]> };

function missing(name: string): FieldRefusal {
  return new FieldRefusal(`缺少参数${name}`);
}

function invalid(name: string): FieldRefusal {
  return new FieldRefusal(`参数${name}不正确`);
}

function plain(value: FormValue | undefined, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw invalid(name);
  // no phone types a NUL, and SQLite's full-text query reader stops at one
  if (value.includes('\u0000')) throw invalid(name);
  return value;
}

function present(value: FormValue | undefined, name: string): string {
  const text = plain(value, name)?.trim();
  if (text === undefined || text === '') throw missing(name);
  return text;
}

export interface TextOptions {
  /** longest accepted text, in characters */
  max?: number;
  /** keep surrounding spaces (search keywords) */
  untrimmed?: boolean;
}

/** Required, non-empty text. */
export function text(options: TextOptions = {}): Atom<string> {
  return (value, name) => {
    const raw = present(value, name);
    const out = options.untrimmed ? (plain(value, name) as string) : raw;
    if (options.max !== undefined && [...out].length > options.max) throw invalid(name);
    return out;
  };
}

/** Text that may be missing or empty (then ''). */
export function optionalText(options: TextOptions = {}): Atom<string> {
  return (value, name) => {
    const raw = plain(value, name) ?? '';
    const out = options.untrimmed ? raw : raw.trim();
    if (options.max !== undefined && [...out].length > options.max) throw invalid(name);
    return out;
  };
}

export interface IntOptions {
  min?: number;
  max?: number;
}

function whole(text: string, name: string, { min = 0, max = Number.MAX_SAFE_INTEGER }: IntOptions): number {
  if (!/^[+-]?\d{1,15}$/.test(text)) throw invalid(name);
  const number = Number(text);
  if (number < min || number > max) throw invalid(name);
  return number;
}

/** A required whole number. */
export function int(options: IntOptions = {}): Atom<number> {
  return (value, name) => whole(present(value, name), name, options);
}

/** A whole number that falls back when missing or empty. */
export function optionalInt(fallback: number, options: IntOptions = {}): Atom<number> {
  return (value, name) => {
    const raw = plain(value, name)?.trim();
    return raw ? whole(raw, name, options) : fallback;
  };
}

/** A record id: a positive whole number. */
export function id(): Atom<number> {
  return int({ min: 1 });
}

/** An id that may be missing, empty or 0 ("none"): then null. */
export function optionalId(): Atom<number | null> {
  return (value, name) => {
    const raw = plain(value, name)?.trim();
    if (!raw || raw === '0') return null;
    return whole(raw, name, { min: 1 });
  };
}

/** Page number, from 1; missing means 1. */
export function page(): Atom<number> {
  return optionalInt(1, { min: 1, max: 1_000_000 });
}

/** Page size asked by the client, capped so no request reads a whole table. */
export function pageSize(fallback: number, max = 50): Atom<number> {
  return optionalInt(fallback, { min: 1, max });
}

/** A required amount in decimal yuan, as integer fen. */
export function money(): Atom<number> {
  return (value, name) => {
    const fen = fenOf(present(value, name));
    if (fen === null) throw invalid(name);
    return fen;
  };
}

/** An amount that may be missing or empty (then `fallback` fen). */
export function optionalMoney(fallback = 0): Atom<number> {
  return (value, name) => {
    const raw = plain(value, name)?.trim();
    if (!raw) return fallback;
    const fen = fenOf(raw);
    if (fen === null) throw invalid(name);
    return fen;
  };
}

/** One of the given texts (e.g. `oneOf(['user', 'goods'])`). */
export function oneOf<const T extends string>(choices: readonly T[], fallback?: T): Atom<T> {
  return (value, name) => {
    const raw = plain(value, name)?.trim();
    if (!raw && fallback !== undefined) return fallback;
    if (!raw) throw missing(name);
    if (!(choices as readonly string[]).includes(raw)) throw invalid(name);
    return raw as T;
  };
}

/** A list of records in bracket notation, each read with the inner schema. */
export function records<S extends Schema>(schema: S, { min = 0, max = 200 } = {}): Atom<Array<Input<S>>> {
  return (value, name) => {
    const list = value === undefined || value === '' ? [] : value;
    if (!Array.isArray(list) || list.length > max) throw invalid(name);
    if (list.length < min) throw missing(name);
    return list.map((item, index) => {
      if (typeof item !== 'object' || Array.isArray(item)) throw invalid(`${name}[${index}]`);
      return readFields(item, schema, `${name}[${index}]`);
    });
  };
}

/** A list of plain values (`ids[]=1&ids[]=2`), each read with the atom. */
export function list<T>(atom: Atom<T>, { max = 200 } = {}): Atom<T[]> {
  return (value, name) => {
    if (value === undefined || value === '') return [];
    const items = Array.isArray(value) ? value : [value];
    if (items.length > max) throw invalid(name);
    return items.map((item, index) => atom(item, `${name}[${index}]`));
  };
}

export function readFields<S extends Schema>(fields: Fields, schema: S, prefix = ''): Input<S> {
  const out = {} as Record<string, unknown>;
  for (const [name, atom] of Object.entries(schema)) {
    out[name] = atom(fields[name], prefix ? `${prefix}[${name}]` : name);
  }
  return out as Input<S>;
}
