// Whether a browser request was started by another site: a link, a form or a
// script elsewhere. Browsers say so in `Origin` (sent with every POST and
// with scripted requests) and in `Sec-Fetch-Site` (sent with every request,
// navigations included). Requests without either come from no browser, or
// from one too old to carry a session cookie across sites, and pass.

import type { IncomingHttpHeaders } from 'node:http';

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The origin is this server's: its public origin, or the host the request was sent to. */
function isOwnOrigin(origin: string, host: string | undefined, publicOrigin: string): boolean {
  if (origin === publicOrigin) return true;
  try {
    return host !== undefined && new URL(origin).host === host.toLowerCase();
  } catch {
    // "null" (a sandboxed page, a file) or no address at all
    return false;
  }
}

export function startedByAnotherSite(headers: IncomingHttpHeaders, publicOrigin: string): boolean {
  const origin = single(headers.origin);
  if (origin !== undefined) return !isOwnOrigin(origin, single(headers.host), publicOrigin);
  const site = single(headers['sec-fetch-site']);
  return site === 'cross-site' || site === 'same-site';
}
