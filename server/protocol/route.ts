/**
 * Declaring an endpoint. A route file under server/routes/ exports the list
 * of its controller's endpoints:
 *
 * ```ts
 * import { route } from './route';
 * import { id, page } from '../../contract/atoms';
 * import { ok, page as pageOf, Refusal } from './envelope';
 *
 * export default [
 *   // POST|GET /Client/Goods/get_goods_detail, signed, viewer from the cookie if any
 *   route('Goods', 'get_goods_detail', { auth: 'none', writes: false, input: { goods_id: id() } }, async ({ input, user, db, picture }) => {
 *     const good = await createGoodsRepository(db).find(input.goods_id);
 *     if (!good) throw new Refusal('商品不存在');
 *     return ok({ goods_id: good.id, is_collect: user ? ... : false, head_img: picture(...) });
 *   }),
 *   // `token` required: `user` is its user, or the reply is {code: -99, msg: "请先登录"}
 *   route('Cart', 'add_cart', { auth: 'token', writes: true, input: { goods_id: id(), num: int({ min: 1 }) } }, async ({ input, user }) => ...),
 *   // `user_id` without a token: it must name the session cookie's user
 *   route('Goods', 'collcet_goods', { auth: 'session', writes: true, input: { goods_id: id() } }, async ({ user }) => ...),
 *   // unsigned requests; `signed` may also decide per request from the fields
 *   route('message', 'getMessageList', { auth: 'none', writes: false, signed: (f) => f.type !== 'system' }, ...),
 *   // outside Client/: GET /jpush/test.php
 *   route('jpush', 'test.php', { auth: 'none', writes: true, signed: false, site: 'root' }, ...),
 *   // a bare JSON body instead of the envelope
 *   route('Message', 'getToken', { auth: 'session', writes: true }, async () => raw({ token: '...' })),
 * ];
 * ```
 *
 * Controllers match case-insensitively (`message/` and `Message/` are one),
 * actions exactly. Both GET and POST are served; the fields are the address's
 * query plus the form or multipart body, `sign` removed. A handler answers an
 * envelope (`ok`, `page`, `fail`) or `raw(body)`, or throws a `Refusal`;
 * anything else thrown is logged and answered "服务器繁忙，请稍后再试".
 * Sign-in endpoints call `signIn(userId)`, which sets the session cookie and
 * returns the token to put in the reply.
 *
 * Every endpoint states `writes`: true when it changes data (sign-in and
 * token endpoints too), false when it only reads. A browser request that
 * another site started (a link, a form, a script) is refused by every writing
 * endpoint, since the session cookie would go with it.
 */

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import type { DB } from '../db/database';
import type { Database, User } from '../db/schema';
import type { Settings } from '../settings';
import type { Input, Schema } from '../../contract/atoms';
import type { Auth, Endpoint } from '../../contract/endpoint';
import type { Reply } from './envelope';
import type { Fields } from '../../contract/form';


export interface RouteOptions<A extends Auth, S extends Schema> {
  auth: A;
  /** false: unsigned; a function decides per request. Default true. */
  signed?: boolean | ((fields: Fields) => boolean);
  /** the fields the handler reads, checked before it runs */
  input?: S;
  /** client: /Client/<Controller>/<action> (default); root: /<controller>/<action> at the site root */
  site?: 'client' | 'root';
  /**
   * Whether the endpoint changes data; a request another site started is then
   * refused. Every endpoint says, so a new one cannot forget it.
   */
  writes: boolean;
  /** the records of one user the request names; see `Owns` */
  owns?: Owns;
}

/**
 * What of one user's a request names, so the security suite can check that
 * another user naming it is refused and changes nothing. Every endpoint that
 * needs a user, or reads an id, declares it:
 * - a map from each field to the `table.owner_column` of the record it names:
 *   `{ order_id: 'orders.buyer_id' }` (the field's value is the record's
 *   column of the field's name, else its `id`);
 * - `maker:<name>`: the suite's maker of that name (server/testing/owned-records)
 *   makes a record of the owner and answers the fields naming it, for records
 *   no plain lookup finds (an off-shelf good, a trade number);
 * - 'nothing': the request names no record that belongs to one user (public
 *   records such as goods on shelf, or only the user's own lists).
 */
export type Owns = Record<string, `${string}.${string}`> | `maker:${string}` | 'nothing';

export interface UploadedFile {
  /** the form field, e.g. upfile0 */
  field: string;
  filename: string;
  data: Buffer;
}

export interface RouteContext<A extends Auth = Auth, S extends Schema = Schema> {
  input: Input<S>;
  /** every field of the request, `sign` removed */
  fields: Fields;
  /** files of a multipart body, in the order sent */
  files: UploadedFile[];
  user: A extends 'none' ? User | undefined : User;
  /** the id of the session `user` came with (by token or cookie), if any */
  sessionId: number | undefined;
  /** the address the request came from, for per-client limits */
  clientAddress: string;
  db: DB;
  settings: Settings;
  /** the moment the request is handled */
  now: Date;
  request: FastifyRequest;
  reply: FastifyReply;
  /** the complete address of a picture kept as a path relative to the site root */
  picture(path: string): string;
  /** opens a session: sets the session cookie and returns the token to hand out */
  signIn(userId: number): Promise<string>;
  /** ends the session of the token and that of the session cookie, and drops the cookie */
  signOut(token: string): Promise<void>;
  /** sessions of the user were ended (after their commit): the chat sockets they held close on every instance */
  sessionsEnded(userId: number): void;
  /**
   * Runs `work` in one transaction: repositories created on `trx` join it, and
   * anything thrown (a Refusal included) rolls all of it back.
   */
  transaction<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T>;
}

export type Handler<A extends Auth, S extends Schema> = (context: RouteContext<A, S>) => Promise<Reply> | Reply;

export interface RouteDefinition {
  controller: string;
  action: string;
  options: RouteOptions<Auth, Schema>;
  handler: Handler<Auth, Schema>;
  /** the contract's declaration the route serves, when it has one */
  endpoint?: Endpoint;
}

/** What a route adds to the contract's declaration of its endpoint. */
export interface ServedOptions {
  owns?: Owns;
}

/**
 * Serves an endpoint of the contract: its address, auth, signing, writes and
 * input come from the declaration, so the handler's `input` is typed by it.
 */
export function route<A extends Auth, S extends Schema, D>(endpoint: Endpoint<A, S, D>, options: ServedOptions, handler: Handler<A, S>): RouteDefinition;
export function route<A extends Auth, S extends Schema = {}>(controller: string, action: string, options: RouteOptions<A, S>, handler: Handler<A, S>): RouteDefinition;
export function route(
  first: string | Endpoint,
  second: string | ServedOptions,
  third: RouteOptions<Auth, Schema> | Handler<Auth, Schema>,
  fourth?: Handler<Auth, Schema>,
): RouteDefinition {
  if (typeof first === 'string') {
    return { controller: first, action: second as string, options: third as RouteOptions<Auth, Schema>, handler: fourth as Handler<Auth, Schema> };
  }
  const { controller, action, auth, writes, signed, site, input } = first;
  const options: RouteOptions<Auth, Schema> = { auth, writes, signed, site, input, ...(second as ServedOptions) };
  return { controller, action, options, handler: third as Handler<Auth, Schema>, endpoint: first };
}
