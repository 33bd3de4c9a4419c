// Reply shapes. A shape is declared once per reply and gives three things:
// its TypeScript type (`Of<typeof shape>`), the client's lenient reading (a
// field of the wrong type reads as empty, so a broken server cannot reach a
// screen with a list that is null or a number that is a record), and a strict
// check that lists every difference from the declaration (which field, what
// was expected, what came) for a server's conformance.

export interface Difference {
  /** where in the reply: `data.goodsList[0].list[1].goods_num` */
  path: string;
  expected: string;
  got: string;
}

export interface Shape<T> {
  /** what a conforming value is, in a few words */
  readonly expects: string;
  read(value: unknown): T;
  /** adds a difference per field of `value` that does not conform */
  check(value: unknown, path: string, out: Difference[]): void;
}

export type Of<S> = S extends Shape<infer T> ? T : never;

export type RawRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is RawRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as a difference names it: `text "12"`, `number 12`, `null`, `a list`. */
export function described(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'object') return 'a record';
  return `${typeof value} ${String(value)}`;
}

/** What a scalar is sent as: text, a number, or either (ids some servers send as numbers). */
export type Wire = 'text' | 'number' | 'text or number' | 'boolean' | 'number or boolean' | 'number or null';

function accepts(wire: Wire, value: unknown): boolean {
  switch (wire) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text or number':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    case 'boolean':
      return typeof value === 'boolean';
    case 'number or boolean':
      return typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
    case 'number or null':
      return value === null || (typeof value === 'number' && Number.isFinite(value));
  }
}

/** A scalar read by `read`, conforming when sent as `wire`. */
export function scalar<T>(wire: Wire, read: (value: unknown) => T): Shape<T> {
  return {
    expects: wire,
    read,
    check(value, path, out) {
      if (!accepts(wire, value)) out.push({ path, expected: wire, got: described(value) });
    },
  };
}

/** A text or number field as text; anything else as the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Text: read from text or a number; anything else reads as ''. */
export function text(wire: Wire = 'text'): Shape<string> {
  return scalar(wire, textOf);
}

/** Text that may be absent: read from text or a number, anything else reads as undefined. */
export function maybeText(wire: Wire = 'text'): Shape<string | undefined> {
  return optional(scalar(wire, (value) => (typeof value === 'string' || typeof value === 'number' ? String(value) : undefined)));
}

/** A number, with `fallback` for a value that is no finite number (numeric text counts). */
export function num(fallback = 0, wire: Wire = 'number'): Shape<number> {
  return scalar(wire, (value) => {
    const number = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
    return (typeof value === 'number' || typeof value === 'string') && Number.isFinite(number) ? number : fallback;
  });
}

/** A flag sent as 1 or 0 (number or text); anything else reads as 0. */
export function flag(wire: Wire = 'number'): Shape<0 | 1> {
  return scalar(wire, (value) => (Number(value) === 1 ? 1 : 0));
}

/** A quantity: a whole number of at least 1; a missing or malformed one reads as 1. */
export function pieces(wire: Wire = 'number'): Shape<number> {
  return scalar(wire, (value) => {
    const count = Number.parseInt(textOf(value), 10);
    return Number.isFinite(count) && count >= 1 ? count : 1;
  });
}

/** A value kept as it came when it is text or a number; undefined otherwise. */
export function textOrNumber(wire: Wire = 'text or number'): Shape<string | number | undefined> {
  return scalar(wire, (value) => (typeof value === 'number' || typeof value === 'string' ? value : undefined));
}

/** A field that may be absent or null: then `undefined` when read. */
export function optional<T>(shape: Shape<T>): Shape<T | undefined> {
  return {
    expects: `${shape.expects}, or nothing`,
    read: (value) => (value === undefined || value === null ? undefined : shape.read(value)),
    check(value, path, out) {
      if (value !== undefined && value !== null) shape.check(value, path, out);
    },
  };
}

/** A field a server may leave out (or send as null, with `orNull`), read as the shape reads a missing value: '' or []. */
export function orNothing<T>(shape: Shape<T>, { orNull = false } = {}): Shape<T> {
  return {
    expects: `${shape.expects}, or ${orNull ? 'null' : 'nothing'}`,
    read: shape.read,
    check(value, path, out) {
      if (value !== (orNull ? null : undefined)) shape.check(value, path, out);
    },
  };
}

/** A record that may be null (or absent, or of the wrong type): then `null` when read. */
export function nullable<T>(shape: Shape<T>): Shape<T | null> {
  return {
    expects: `${shape.expects}, or null`,
    read: (value) => (isRecord(value) || Array.isArray(value) ? shape.read(value) : null),
    check(value, path, out) {
      if (value !== null) shape.check(value, path, out);
    },
  };
}

export type Fields = Record<string, Shape<unknown>>;
/** Fields that may read as undefined are optional keys. */
type OptionalKeys<F extends Fields> = { [K in keyof F]: undefined extends Of<F[K]> ? K : never }[keyof F];
type Flat<T> = { [K in keyof T]: T[K] };
export type RecordOf<F extends Fields> = Flat<{ [K in Exclude<keyof F, OptionalKeys<F>>]: Of<F[K]> } & { [K in OptionalKeys<F>]?: Of<F[K]> }>;

function joined(path: string, key: string): string {
  return path ? `${path}.${key}` : key;
}

/** A record of the given fields; a missing record reads as one of empty fields. Other fields may come and are not read. */
export function record<F extends Fields>(fields: F): Shape<RecordOf<F>> & { readonly fields: F } {
  return {
    fields,
    expects: 'a record',
    read(value) {
      const raw = isRecord(value) ? value : {};
      const out = {} as Record<string, unknown>;
      for (const [key, shape] of Object.entries(fields)) {
        const read = shape.read(raw[key]);
        // a field that reads as undefined is left out, as the server left it out
        if (read !== undefined) out[key] = read;
      }
      return out as RecordOf<F>;
    },
    check(value, path, out) {
      if (!isRecord(value)) {
        out.push({ path: path || 'reply', expected: 'a record', got: described(value) });
        return;
      }
      for (const [key, shape] of Object.entries(fields)) shape.check(value[key], joined(path, key), out);
    },
  };
}

/** A list; records of the wrong type are left out when read, and a list that is not one reads as []. */
export function list<T>(item: Shape<T>): Shape<T[]> {
  const ofRecords = item.expects === 'a record';
  return {
    expects: `a list of ${item.expects}`,
    read(value) {
      if (!Array.isArray(value)) return [];
      return (ofRecords ? value.filter(isRecord) : value).map((entry) => item.read(entry));
    },
    check(value, path, out) {
      if (!Array.isArray(value)) {
        out.push({ path: path || 'reply', expected: 'a list', got: described(value) });
        return;
      }
      value.forEach((entry, index) => item.check(entry, `${path}[${index}]`, out));
    },
  };
}

/** A record whose keys are not known beforehand (ids to records), each value read with `item`. */
export function keyed<T>(item: Shape<T>): Shape<Record<string, T>> {
  return {
    expects: `a record of ${item.expects}`,
    read(value) {
      const out: Record<string, T> = {};
      if (isRecord(value)) for (const [key, entry] of Object.entries(value)) out[key] = item.read(entry);
      return out;
    },
    check(value, path, out) {
      if (!isRecord(value)) {
        out.push({ path: path || 'reply', expected: 'a record', got: described(value) });
        return;
      }
      for (const [key, entry] of Object.entries(value)) item.check(entry, joined(path, key), out);
    },
  };
}

/** A shape whose reading is followed by `then` (dropping empty entries, say); the check is the shape's. */
export function refined<T, U>(shape: Shape<T>, then: (read: T) => U): Shape<U> {
  return { expects: shape.expects, read: (value) => then(shape.read(value)), check: shape.check };
}

/** A record whose fields depend on one of them: `pick` names the shape for the record at hand. */
export function variant<T>(pick: (raw: RawRecord) => Shape<T>): Shape<T> {
  return {
    expects: 'a record',
    read: (value) => pick(isRecord(value) ? value : {}).read(value),
    check(value, path, out) {
      if (!isRecord(value)) out.push({ path: path || 'reply', expected: 'a record', got: described(value) });
      else pick(value).check(value, path, out);
    },
  };
}

/** A field that always reads as `value` once the record's kind is known. */
export function constant<const T extends string | number>(value: T, wire: Wire = typeof value === 'number' ? 'number' : 'text'): Shape<T> {
  return scalar(wire, () => value);
}

/** A shape that refers to itself (a tree), made when first used; `expects` says what it is beforehand. */
export function lazy<T>(expects: string, make: () => Shape<T>): Shape<T> {
  let made: Shape<T> | undefined;
  const shape = () => (made ??= make());
  return { expects, read: (value) => shape().read(value), check: (value, path, out) => shape().check(value, path, out) };
}

/** Anything: no reading rule, nothing checked (a value passed on as it came). */
export function anything(): Shape<unknown> {
  return { expects: 'anything', read: (value) => value, check: () => undefined };
}

/** Every difference of `value` from `shape`. */
export function differences(shape: Shape<unknown>, value: unknown, path = ''): Difference[] {
  const out: Difference[] = [];
  shape.check(value, path, out);
  return out;
}
