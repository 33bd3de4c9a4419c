// Form encoding of request parameters: records inside lists take bracket
// notation (request_data[0][goods_id]) and plain values inside lists take an
// empty pair of brackets (ids[]).

type Pair = [name: string, value: string];

/** A decoded field: text, a list (`ids[]`) or a record (`request_data[0][goods_id]`). */
export type FormValue = string | FormValue[] | FormRecord;
export interface FormRecord {
  [name: string]: FormValue;
}
/** The decoded fields of a request. */
export type Fields = FormRecord;

function scalar(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pairsOf(name: string, value: unknown, out: Pair[]): void {
  if (Array.isArray(value)) {
    value.forEach((item, index) => {
      if (isRecord(item) || Array.isArray(item)) pairsOf(`${name}[${index}]`, item, out);
      else out.push([`${name}[]`, scalar(item)]);
    });
  } else if (isRecord(value)) {
    for (const [key, inner] of Object.entries(value)) pairsOf(`${name}[${key}]`, inner, out);
  } else {
    out.push([name, scalar(value)]);
  }
}

export function formPairs(fields: Record<string, unknown>): Pair[] {
  const out: Pair[] = [];
  for (const [name, value] of Object.entries(fields)) pairsOf(name, value, out);
  return out;
}

export function encodeForm(fields: Record<string, unknown>): string {
  return formPairs(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/**
 * Percent-encodes the values of a query string written into a path, keeping
 * its order. The path is cut at each "&", so a value holding "&" (typed text
 * such as a nickname) cannot be written into a path: send such a query as
 * fields, each encoded on its own, and sign it over `signedQueryPath`.
 */
export function encodePathQuery(path: string): string {
  const mark = path.indexOf('?');
  if (mark < 0) return path;
  const query = path
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      if (equals < 0) return encodeURIComponent(pair);
      return `${encodeURIComponent(pair.slice(0, equals))}=${encodeURIComponent(pair.slice(equals + 1))}`;
    })
    .join('&');
  return `${path.slice(0, mark)}?${query}`;
}

/** Query fields sent after a path; values are typed text and may hold "&", "=" or "%". */
export type QueryFields = Record<string, string | number>;

/**
 * The text the signature covers for a path followed by query fields: the
 * pairs in their order, names and values as typed, which is how the server
 * rebuilds it from the decoded pairs.
 */
export function signedQueryPath(path: string, query: QueryFields): string {
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${value}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
