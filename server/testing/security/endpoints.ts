// The endpoints as the security suite sees them: every declaration of the
// route table with its address, the fields it reads and what it owns, and a
// way to send it any list of form pairs, including ones no client would write
// (bracket shapes, repeated names, malformed escapes).

import type { FastifyInstance } from 'fastify';
import { signature } from '../../../contract/sign';
import type { Owns, RouteDefinition } from '../../protocol/route';
import { SESSION_COOKIE } from '../../protocol/identity';
import { routeFiles } from '../../routes/index';
import { loadSettings } from '../../settings';

export interface Endpoint {
  /** Controller/action, as the route table declares it */
  key: string;
  definition: RouteDefinition;
  auth: RouteDefinition['options']['auth'];
  /** the declared input fields */
  fields: string[];
  owns: Owns | undefined;
  /** the address, e.g. /Client/Cart/add_cart or /jpush/test.php */
  url: string;
  /** the text the signature is taken over; null for an endpoint that is never signed */
  signedPath: string | null;
}

/** What the suite knows of a route: the contract's declaration where the route serves one, else the route's own. */
export function endpointOf(definition: RouteDefinition): Endpoint {
  const declared = definition.endpoint;
  const { options } = definition;
  const key = declared?.path ?? `${definition.controller}/${definition.action}`;
  const site = declared?.site ?? options.site;
  const signed = declared ? declared.signed : options.signed;
  return {
    key,
    definition,
    auth: declared?.auth ?? options.auth,
    fields: Object.keys(declared?.input ?? options.input ?? {}),
    owns: options.owns,
    url: site === 'root' ? `/${key}` : `/Client/${key}`,
    signedPath: signed === false ? null : key,
  };
}

/** Every declared endpoint: a new one joins every pass by being in routes/index.ts. */
export const ENDPOINTS: Endpoint[] = routeFiles.flat().map(endpointOf);

/** Fields whose name says they name a record: ids, serial numbers, comma-led id lists. */
const ID_FIELD = /(^|_)(id|sn)$|Id$|No$|^(id_str|goods_str|all_id)$/;

export function readsAnId(endpoint: Endpoint): boolean {
  return endpoint.fields.some((field) => ID_FIELD.test(field));
}

/** Whether the endpoint must say what it owns: it needs a user, or it reads an id. */
export function mustDeclareOwns(endpoint: Endpoint): boolean {
  return endpoint.auth !== 'none' || readsAnId(endpoint);
}

/** A form pair, or text written into the body exactly as given (for malformed escapes). */
export type Pair = readonly [name: string, value: string] | { readonly raw: string };

export interface Caller {
  /** sent as the `token` field */
  token?: string;
  /** the session cookie's value */
  cookie?: string;
  /** sent as the `user_id` field of a session endpoint, or of any endpoint when no token is given */
  userId?: number;
}

export interface Answer {
  status: number;
  /** the decoded JSON body, or the text when it is not JSON */
  body: any;
  text: string;
  headers: Record<string, string | string[] | number | undefined>;
}

function encodePair(pair: Pair): string {
  if ('raw' in pair) return pair.raw;
  return `${encodeURIComponent(pair[0])}=${encodeURIComponent(pair[1])}`;
}

/** The pairs that say who is asking, as the client sends them for this endpoint. */
export function callerPairs(endpoint: Endpoint, caller: Caller): Pair[] {
  const pairs: Pair[] = [];
  if (endpoint.auth === 'token' && caller.token !== undefined) pairs.push(['token', caller.token]);
  // the client names the user only to session endpoints; an impostor may name one to any
  if (caller.userId !== undefined && (endpoint.auth === 'session' || caller.token === undefined)) pairs.push(['user_id', String(caller.userId)]);
  return pairs;
}

/** Posts the pairs to the endpoint form-encoded, signed as of `now` (unless it is never signed), with any further headers. */
export async function send(
  app: FastifyInstance,
  endpoint: Endpoint,
  pairs: Pair[],
  options: { cookie?: string; now: Date; headers?: Record<string, string> },
): Promise<Answer> {
  const parts = pairs.map(encodePair);
  if (endpoint.signedPath !== null) parts.push(`sign=${signature(endpoint.signedPath, options.now, loadSettings({}).fixStr)}`);
  const response = await app.inject({
    method: 'POST',
    url: endpoint.url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(options.cookie ? { cookie: `${SESSION_COOKIE}=${options.cookie}` } : {}),
      ...options.headers,
    },
    payload: parts.join('&'),
  });
  let body: unknown;
  try {
    body = JSON.parse(response.body);
  } catch {
    body = response.body;
  }
  return { status: response.statusCode, body, text: response.body, headers: response.headers };
}
