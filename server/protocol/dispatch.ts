// The protocol layer between Fastify and the endpoints: finds the endpoint of
// a request, refuses one that changes data when another site started it,
// checks the signature (before reading the body when the address carries it,
// before reading any file of a multipart body otherwise), gathers its fields,
// resolves the user, reads the declared input and answers the handler's
// reply. Every failure becomes an envelope through the one error handler.

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { tooLargeText } from '../pictures/store';
import { FieldRefusal, readFields } from '../../contract/atoms';
import { REFUSAL, Refusal, fail, replyBody, type Envelope } from './envelope';
import type { Fields } from '../../contract/form';
import { fieldsFromPairs, formPairs } from './form';
import type { SessionLifetimes } from '../db/repositories/sessions';
import { sessionLifetimes, sessionViewer, signIn, signOut, viewerOfCookie, viewerOfToken, type Viewer } from './identity';
import { startedByAnotherSite } from './origin';
import { pictureUrl } from './pictures';
import { dropRestOfBody, hasBody } from './request-body';
import type { RouteContext, RouteDefinition, UploadedFile } from './route';
import { CLIENT_PREFIX, signatureAccepted, signedPathOf } from './sign';
import { lineFactsOf, noteRequest } from '../ops/request-facts';

declare module 'fastify' {
  interface FastifyInstance {
    /** the clock that dates signatures and records */
    clock: () => Date;
  }
}

/** Every multipart body, the endpoints' and the chat pictures': the album sends at most four pictures at a time. */
export const MULTIPART_LIMITS = { files: 9, fields: 50, fieldSize: 64 * 1024 } as const;

/** The largest multipart body worth reading: every file at the largest size, and the text fields. */
function multipartCap(maxUpload: number): number {
  return MULTIPART_LIMITS.files * (maxUpload + 4096) + MULTIPART_LIMITS.fields * MULTIPART_LIMITS.fieldSize;
}

interface Gathered {
  /** the address's query plus the body, `sign` removed */
  fields: Fields;
  files: UploadedFile[];
  /** the body's `sign` */
  sign: string;
  /** whether the body carries anything besides `sign` */
  hasFields: boolean;
  /** whether the signature was found good while a multipart body was read */
  signChecked: boolean;
}

/** How a request's signature is judged: over its signed path, as of now. */
type SignCheck = (sign: string, hasFields: boolean) => boolean;

interface Signing {
  /** whether the request must be signed, given its fields */
  needed: (fields: Fields) => boolean;
  check: SignCheck;
}

function queryOf(url: string): string {
  const mark = url.indexOf('?');
  return mark < 0 ? '' : url.slice(mark + 1);
}

function signOf(fields: Fields): string {
  const sign = fields.sign;
  return typeof sign === 'string' ? sign : '';
}

/**
 * Copies the fields but `sign` into `into`; answers whether any was copied.
 * A loop, since a rest copy of a record is several times slower.
 */
function copyWithoutSign(fields: Fields, into: Fields): boolean {
  let copied = false;
  for (const name in fields) {
    if (name === 'sign') continue;
    into[name] = fields[name];
    copied = true;
  }
  return copied;
}

function withoutSign(fields: Fields): Fields {
  const rest = Object.create(null) as Fields;
  copyWithoutSign(fields, rest);
  return rest;
}

/** A file's bytes, refused as soon as they pass the limit rather than at the end of the body. */
async function fileBytes(file: MultipartFile, maxUpload: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of file.file) {
    size += (chunk as Buffer).length;
    if (size > maxUpload) {
      file.file.destroy();
      throw new Refusal(tooLargeText(maxUpload));
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * The parts of a multipart body, read as they arrive. Unless the address
 * carried the signature, the `sign` field must come before the first file
 * and be good: no file is read for a request that is not signed.
 */
async function multipartParts(
  request: FastifyRequest,
  maxUpload: number,
  signing: Signing | null,
): Promise<{ pairs: Array<[string, string]>; files: UploadedFile[]; signChecked: boolean }> {
  const pairs: Array<[string, string]> = [];
  const files: UploadedFile[] = [];
  let signChecked = false;
  try {
    // one byte over the limit shows a file is too large the moment it arrives
    for await (const part of request.parts({ limits: { ...MULTIPART_LIMITS, fileSize: maxUpload + 1 } })) {
      if (part.type !== 'file') {
        pairs.push([part.fieldname, typeof part.value === 'string' ? part.value : String(part.value ?? '')]);
        continue;
      }
      if (signing && !signChecked) {
        const fields = fieldsFromPairs(pairs);
        if (signing.needed(fields) && !signing.check(signOf(fields), true)) throw new Refusal(REFUSAL.badSign);
        signChecked = true;
      }
      files.push({ field: part.fieldname, filename: part.filename, data: await fileBytes(part, maxUpload) });
    }
  } catch (error) {
    // the plugin's limits and our refusals keep their answers; anything else is a body that does not parse
    if (error instanceof Refusal || (error as FastifyError).statusCode !== undefined) throw error;
    throw new Refusal(REFUSAL.badForm);
  }
  return { pairs, files, signChecked };
}

/** The fields and files of the query and the body; the signature of a body that carries it. */
async function gather(
  request: FastifyRequest,
  query: Fields,
  signInQuery: boolean,
  maxUpload: number,
  signing: Signing,
  multipartScope: boolean,
): Promise<Gathered> {
  const fields = withoutSign(query);
  if (request.method === 'GET') return { fields, files: [], sign: '', hasFields: false, signChecked: false };
  let body: Fields;
  let files: UploadedFile[] = [];
  let signChecked = false;
  if (multipartScope && request.isMultipart()) {
    const multipart = await multipartParts(request, maxUpload, signInQuery ? null : signing);
    body = fieldsFromPairs(multipart.pairs);
    files = multipart.files;
    signChecked = multipart.signChecked;
  } else {
    body = (request.body as Fields | undefined) ?? {};
  }
  const bodyFields = copyWithoutSign(body, fields);
  return { fields, files, sign: signOf(body), hasFields: bodyFields || files.length > 0, signChecked };
}

/** What is settled about a request before its body is read. */
interface Admission extends Signing {
  definition: RouteDefinition;
  now: Date;
  query: Fields;
  /** GET, or a POST whose address carries `sign` (judged already) */
  signInQuery: boolean;
}

/** Where a request keeps its admission: a property every request is made with, so requests keep one shape. */
const ADMISSION = Symbol('admission');
type Admitted = FastifyRequest & { [ADMISSION]: Admission | null };

/**
 * Runs before the body is read: a request that changes data and was started
 * by another site, a signature in the address that is wrong, and a multipart
 * body longer than any upload are refused here, so their bodies never are.
 */
function admit(app: FastifyInstance, definition: RouteDefinition, request: FastifyRequest): void {
  const { options } = definition;
  const { settings } = app;
  const now = app.clock();
  noteRequest(request, { endpoint: `${definition.controller}/${definition.action}` });
  if (options.writes && startedByAnotherSite(request.headers, settings.publicOrigin)) throw new Refusal(REFUSAL.otherSite);

  const query = fieldsFromPairs(formPairs(queryOf(request.url)));
  const signInQuery = request.method === 'GET' || typeof query.sign === 'string';
  const relative = request.url.slice(options.site === 'root' ? 1 : CLIENT_PREFIX.length);
  const signedPath = signedPathOf(relative, signInQuery);
  const check: SignCheck = (sign, hasFields) => signatureAccepted({ signedPath, sign, hasFields }, now, settings.timeZone, settings.fixStr);
  const needed = (fields: Fields) => (typeof options.signed === 'function' ? options.signed(fields) : options.signed !== false);

  if (signInQuery) {
    const rest = withoutSign(query);
    const hasFields = Object.keys(rest).length > 0 || (request.method !== 'GET' && hasBody(request));
    if (needed(rest) && !check(signOf(query), hasFields)) throw new Refusal(REFUSAL.badSign);
  }
  const multipart = MULTIPART_TYPE.test(request.headers['content-type'] ?? '');
  if (multipart && Number(request.headers['content-length'] ?? 0) > multipartCap(settings.maxUpload)) throw new Refusal(REFUSAL.tooLarge);
  (request as Admitted)[ADMISSION] = { definition, now, query, signInQuery, check, needed };
}

/** What every request of one app shares: worked out once, not per request. */
interface Serving {
  app: FastifyInstance;
  lifetimes: SessionLifetimes;
  picture: (path: string) => string;
  /** whether the scope reads multipart bodies (see registerRoutes) */
  multipart: boolean;
}

async function serve({ app, lifetimes, picture, multipart }: Serving, request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const admission = (request as Admitted)[ADMISSION];
  if (!admission) throw new Error('a request reached its endpoint without admission');
  const { definition, now, query, signInQuery, check, needed } = admission;
  const { options, handler } = definition;
  const { settings, db } = app;

  const gathered = await gather(request, query, signInQuery, settings.maxUpload, { needed, check }, multipart);
  // a signature in the address was judged on admission, one in a multipart body before its first file
  const signChecked = signInQuery || gathered.signChecked;
  if (!signChecked && needed(gathered.fields) && !check(gathered.sign, gathered.hasFields)) throw new Refusal(REFUSAL.badSign);

  const { fields } = gathered;
  const identity = { db, now: Math.floor(now.getTime() / 1000), lifetimes };
  let viewer: Viewer | undefined;
  if (options.auth === 'token') viewer = await viewerOfToken(identity, typeof fields.token === 'string' ? fields.token.trim() : '');
  else if (options.auth === 'session') viewer = await sessionViewer(identity, request, fields);
  else viewer = await viewerOfCookie(identity, request);
  if (viewer) noteRequest(request, { userId: viewer.user.id });
  const context: RouteContext = {
    input: readFields(fields, options.input ?? {}),
    fields,
    files: gathered.files,
    user: viewer?.user as RouteContext['user'],
    sessionId: viewer?.sessionId,
    clientAddress: request.ip,
    db,
    settings,
    now,
    request,
    reply,
    picture,
    signIn: (userId) => signIn(identity, reply, userId),
    signOut: async (token) => {
      for (const userId of await signOut(identity, request, reply, token)) app.chatHub.sessionsEnded(userId);
    },
    sessionsEnded: (userId) => app.chatHub.sessionsEnded(userId),
    transaction: (work) => db.transaction().execute(work),
  };
  return replyBody(await handler(context));
}

function keyOf(controller: string, action: string): string {
  return `${controller.toLowerCase()}/${action}`;
}

/** The route constraint that sends a request with a multipart body to the scope that reads one. */
const BODY_CONSTRAINT = 'body';
const MULTIPART = 'multipart';
const MULTIPART_TYPE = /^multipart\//i;

function installBodyConstraint(app: FastifyInstance): void {
  if (app.hasConstraintStrategy(BODY_CONSTRAINT)) return;
  app.addConstraintStrategy({
    name: BODY_CONSTRAINT,
    storage() {
      const handlers = new Map();
      return {
        get: (kind: unknown) => handlers.get(kind) ?? null,
        set: (kind: unknown, handler: unknown) => {
          handlers.set(kind, handler);
        },
      };
    },
    deriveConstraint: (request: { headers: Record<string, string | string[] | undefined> }) => {
      const type = request.headers['content-type'];
      return typeof type === 'string' && MULTIPART_TYPE.test(type) ? MULTIPART : undefined;
    },
    // any other request goes to the routes without the constraint
    mustMatchWhenDerived: false,
  });
}

/**
 * Registers the endpoints: those under Client/ behind one dispatcher,
 * site-root ones at their own path. They are registered twice: in the app's
 * scope for every request, and with `{ multipart: true }` in a scope of their
 * own that has the multipart plugin, for requests with a multipart body.
 * The plugin's hooks run for every request of the scope it is in, and the
 * form requests that make up nearly all traffic have no use for them.
 */
export function registerRoutes(app: FastifyInstance, definitions: RouteDefinition[], { multipart = false } = {}): void {
  const { publicOrigin } = app.settings;
  const serving: Serving = { app, lifetimes: sessionLifetimes(app.settings), picture: (path) => pictureUrl(publicOrigin, path), multipart };
  installBodyConstraint(app);
  if (!app.hasRequestDecorator(ADMISSION as unknown as string)) app.decorateRequest(ADMISSION as unknown as string, null);
  const constraints = multipart ? { [BODY_CONSTRAINT]: MULTIPART } : undefined;
  const table = new Map<string, RouteDefinition>();
  for (const definition of definitions) {
    if (definition.options.site === 'root') {
      app.route({
        method: ['GET', 'POST'],
        url: `/${definition.controller}/${definition.action}`,
        constraints,
        onRequest: (request, _reply, done) => admitted(() => admit(app, definition, request), done),
        handler: (request, reply) => serve(serving, request, reply),
      });
      continue;
    }
    const key = keyOf(definition.controller, definition.action);
    if (table.has(key)) throw new Error(`endpoint ${definition.controller}/${definition.action} is declared twice`);
    table.set(key, definition);
  }

  app.route({
    method: ['GET', 'POST'],
    url: `${CLIENT_PREFIX}*`,
    constraints,
    // the endpoint is found before the body is read, so an unknown one never reads it
    onRequest: (request, _reply, done) =>
      admitted(() => {
        const path = request.url.slice(CLIENT_PREFIX.length).split('?')[0];
        const slash = path.indexOf('/');
        const definition = slash > 0 ? table.get(keyOf(path.slice(0, slash), path.slice(slash + 1))) : undefined;
        if (!definition) throw new Refusal(REFUSAL.noEndpoint);
        admit(app, definition, request);
      }, done),
    handler: (request, reply) => serve(serving, request, reply),
  });
}

/** Runs an admission as a callback hook: no promise for a check that never waits. */
function admitted(check: () => void, done: (error?: Error) => void): void {
  try {
    check();
  } catch (error) {
    done(error as Error);
    return;
  }
  done();
}

function envelopeOf(error: FastifyError | Refusal | FieldRefusal, maxUpload: number): Envelope | null {
  if (error instanceof Refusal) return error.envelope;
  // a field the contract's atoms refused, in the handler's input or read by the handler itself
  if (error instanceof FieldRefusal) return fail(error.message, error.code);
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return fail(REFUSAL.tooLarge);
    case 'FST_REQ_FILE_TOO_LARGE':
      return fail(tooLargeText(maxUpload));
  }
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) return fail(REFUSAL.badForm);
  return null;
}

/** The one error handler: refusals and bad input as envelopes, faults logged and answered plainly. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal | FieldRefusal, request, reply) => {
    dropRestOfBody(request, reply);
    const envelope = envelopeOf(error, app.settings.maxUpload);
    if (envelope) {
      request.log.info({ ...lineFactsOf(request), outcome: envelope.code, url: request.url, refusal: envelope.msg }, 'request refused');
      return reply.status(200).send(envelope);
    }
    request.log.error({ ...lineFactsOf(request), err: error, url: request.url }, 'request failed');
    return reply.status(200).send(fail(REFUSAL.serverError));
  });
  app.setNotFoundHandler((request, reply) => {
    request.log.info({ url: request.url }, 'no such path');
    return reply.status(404).send(fail(REFUSAL.noEndpoint));
  });
}

