// Requests to a marketplace server, signed and encoded as the client sends
// them, with the session cookie the server hands out kept between requests.
// A reply is the decoded body, or what stood in the way of decoding it.

import type { Endpoint } from '../endpoint';
import { encodeForm } from '../form';
import { signature } from '../sign';

export type Answer = { ok: true; body: unknown } | { ok: false; problem: string };

export interface Caller {
  call(endpoint: Endpoint, fields: Record<string, unknown>): Promise<Answer>;
}

export interface CallerOptions {
  /** the server's client address, ending in `Client/` */
  clientUrl: string;
  fixStr: string;
  /** the longest wait for one reply */
  timeoutMs?: number;
  now?: () => Date;
}

/** `http://host/` or `http://host/Client/` -> `http://host/Client/`. */
export function clientUrlOf(address: string): string {
  const url = new URL(address);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  if (!url.pathname.endsWith('/Client/')) url.pathname += 'Client/';
  url.search = '';
  url.hash = '';
  return url.toString();
}

function addressOf(endpoint: Endpoint, clientUrl: string): string {
  return endpoint.site === 'root' ? new URL(`/${endpoint.path}`, clientUrl).toString() : clientUrl + endpoint.path;
}

export function createCaller({ clientUrl, fixStr, timeoutMs = 15_000, now = () => new Date() }: CallerOptions): Caller {
  let cookie = '';
  return {
    async call(endpoint, fields) {
      const hasFields = Object.keys(fields).length > 0;
      const signed = typeof endpoint.signed === 'function' ? endpoint.signed(fields as never) : endpoint.signed;
      const body = signed ? { ...fields, sign: signature(hasFields ? endpoint.path : null, now(), fixStr) } : fields;
      let response: Response;
      try {
        response = await fetch(addressOf(endpoint, clientUrl), {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(cookie ? { Cookie: cookie } : {}) },
          body: encodeForm(body),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        return { ok: false, problem: `no reply (${(error as Error).message})` };
      }
      const session = response.headers.getSetCookie().map((line) => line.split(';')[0]);
      if (session.length > 0) cookie = session.join('; ');
      const text = await response.text().catch(() => '');
      if (response.status < 200 || response.status >= 300) return { ok: false, problem: `HTTP status ${response.status}` };
      try {
        return { ok: true, body: JSON.parse(text) as unknown };
      } catch {
        const type = response.headers.get('content-type')?.split(';')[0] || 'no content type';
        return { ok: false, problem: `a body that is no JSON (${type}: ${JSON.stringify(text.slice(0, 40))})` };
      }
    },
  };
}
