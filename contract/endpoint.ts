// One endpoint of the marketplace protocol, declared once for the client, the
// server, the security suite and the conformance check: its address, who may
// call it, how it is signed, the fields it reads and the shape of its reply.

import type { Input, Schema } from './atoms';
import type { Fields } from './form';
import { anything, differences, isRecord, num, record, text, type Difference, type Shape } from './shape';

/**
 * none: anyone (the viewer from the session cookie, if any);
 * token: the `token` field's user; session: the session cookie's user, who
 * must be the `user_id` (or `userId`) the request names.
 */
export type Auth = 'none' | 'token' | 'session';

/**
 * envelope: {code, msg, data}; page: the same with `total_page`;
 * raw: a bare JSON body, no envelope.
 */
export type ReplyForm = 'envelope' | 'page' | 'raw';

export interface Declaration<A extends Auth, S extends Schema, D> {
  auth: A;
  /** whether the endpoint changes data (sign-in and token endpoints too) */
  writes: boolean;
  /** false: unsigned; a function decides per request. Default true. */
  signed?: boolean | ((fields: Fields) => boolean);
  /** client: /Client/<Controller>/<action> (default); root: /<controller>/<action> at the site root */
  site?: 'client' | 'root';
  /** the fields the endpoint reads */
  input?: S;
  /** the envelope's `data` (or, for a raw reply, the whole body) on success */
  reply?: Shape<D>;
  form?: ReplyForm;
}

export interface Endpoint<A extends Auth = Auth, S extends Schema = Schema, D = unknown> {
  controller: string;
  action: string;
  /** `Controller/action`, as the client writes it */
  path: string;
  auth: A;
  writes: boolean;
  signed: boolean | ((fields: Fields) => boolean);
  site: 'client' | 'root';
  input: S;
  /** an endpoint whose data the client does not read declares none: anything conforms */
  reply: Shape<D>;
  form: ReplyForm;
}

export type InputOf<E> = E extends Endpoint<Auth, infer S, unknown> ? Input<S> : never;
export type DataOf<E> = E extends Endpoint<Auth, Schema, infer D> ? D : never;

export function endpoint<A extends Auth, S extends Schema = {}, D = unknown>(
  controller: string,
  action: string,
  declaration: Declaration<A, S, D>,
): Endpoint<A, S, D> {
  return {
    controller,
    action,
    path: `${controller}/${action}`,
    auth: declaration.auth,
    writes: declaration.writes,
    signed: declaration.signed ?? true,
    site: declaration.site ?? 'client',
    input: declaration.input ?? ({} as S),
    reply: declaration.reply ?? (anything() as Shape<D>),
    form: declaration.form ?? 'envelope',
  };
}

/** The envelope's own fields, as every reply in one carries them. */
const ENVELOPE = record({ code: num(NaN), msg: text() });

/** The successful reply of `endpoint`, as the strict check sees it. */
export function successShape(declared: Endpoint): Shape<unknown> {
  if (declared.form === 'raw') return declared.reply;
  return record({ ...ENVELOPE.fields, data: declared.reply, ...(declared.form === 'page' ? { total_page: num() } : {}) });
}

export interface Verdict {
  /** whether the reply is a success envelope (or, for a raw reply, any JSON) */
  succeeded: boolean;
  /** the refusal's text, when it is one */
  refusal: string;
  differences: Difference[];
}

/** Judges a decoded reply body against the endpoint's declaration. */
export function judgeReply(declared: Endpoint, body: unknown): Verdict {
  if (declared.form !== 'raw') {
    const envelope = differences(ENVELOPE, body);
    if (envelope.length > 0) return { succeeded: false, refusal: '', differences: envelope };
    const { code, msg } = body as { code: number; msg: string };
    if (code !== 1) return { succeeded: false, refusal: msg, differences: [] };
  }
  return { succeeded: true, refusal: '', differences: differences(successShape(declared), body) };
}

/** The `data` of an envelope read with the endpoint's shape; null when it is not the record (or list) declared. */
export function readData<D>(declared: Endpoint<Auth, Schema, D>, reply: unknown): D | null {
  const data = isRecord(reply) ? reply.data : undefined;
  const wanted = declared.reply.expects.startsWith('a list') ? Array.isArray(data) : isRecord(data);
  return wanted ? declared.reply.read(data) : null;
}

