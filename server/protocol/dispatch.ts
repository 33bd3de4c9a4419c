// The protocol layer between Fastify and the endpoints: finds the endpoint of
// a request, gathers its fields, checks the signature, resolves the user,
// reads the declared input and answers the handler's reply. Every failure
// becomes an envelope through the one error handler.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { tooLargeText } from '../pictures/store';
import { readFields } from './atoms';
import { REFUSAL, Refusal, fail, replyBody, type Envelope } from './envelope';
import { fieldsFromPairs, formPairs, type Fields } from './form';
import { cookieUser, sessionUser, signIn, userOfToken } from './identity';
import { pictureUrl } from './pictures';
import type { RouteContext, RouteDefinition, UploadedFile } from './route';
import { CLIENT_PREFIX, signatureAccepted, signedPathOf } from './sign';

declare module 'fastify' {
  interface FastifyInstance {
    /** the clock that dates signatures and records */
    clock: () => Date;
  }
}

interface Gathered {
  /** the address's query plus the body, `sign` removed */
  fields: Fields;
  files: UploadedFile[];
  sign: string;
  /** whether the part of the request that carries `sign` carries anything else */
  hasFields: boolean;
}

function queryOf(url: string): string {
  const mark = url.indexOf('?');
  return mark < 0 ? '' : url.slice(mark + 1);
}

function signOf(fields: Fields): string {
  const sign = fields.sign;
  return typeof sign === 'string' ? sign : '';
}

async function multipartPairs(request: FastifyRequest): Promise<{ pairs: Array<[string, string]>; files: UploadedFile[] }> {
  const pairs: Array<[string, string]> = [];
  const files: UploadedFile[] = [];
  for await (const part of request.parts()) {
    if (part.type === 'file') files.push({ field: part.fieldname, filename: part.filename, data: await part.toBuffer() });
    else pairs.push([part.fieldname, typeof part.value === 'string' ? part.value : String(part.value ?? '')]);
  }
  return { pairs, files };
}

async function gather(request: FastifyRequest): Promise<Gathered> {
  const query = fieldsFromPairs(formPairs(queryOf(request.url)));
  if (request.method === 'GET') {
    const { sign: _sign, ...rest } = query;
    return { fields: Object.assign(Object.create(null) as Fields, rest), files: [], sign: signOf(query), hasFields: Object.keys(rest).length > 0 };
  }
  let body: Fields;
  let files: UploadedFile[] = [];
  if (request.isMultipart()) {
    const multipart = await multipartPairs(request);
    body = fieldsFromPairs(multipart.pairs);
    files = multipart.files;
  } else {
    body = (request.body as Fields | undefined) ?? {};
  }
  const { sign: _sign, ...rest } = body;
  return {
    fields: Object.assign(Object.create(null) as Fields, query, rest),
    files,
    sign: signOf(body),
    hasFields: Object.keys(rest).length > 0 || files.length > 0,
  };
}

function userIdOf(fields: Fields): string | undefined {
  return typeof fields.user_id === 'string' ? fields.user_id : undefined;
}

async function serve(app: FastifyInstance, definition: RouteDefinition, request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const { options, handler } = definition;
  const now = app.clock();
  const gathered = await gather(request);
  const signed = typeof options.signed === 'function' ? options.signed(gathered.fields) : options.signed !== false;
  if (signed) {
    const relative = request.url.slice(options.site === 'root' ? 1 : CLIENT_PREFIX.length);
    const input = { signedPath: signedPathOf(relative, request.method), sign: gathered.sign, hasFields: gathered.hasFields };
    if (!signatureAccepted(input, now, app.settings.timeZone, app.settings.fixStr)) throw new Refusal(REFUSAL.badSign);
  }
  const { db } = app;
  const { fields } = gathered;
  let user;
  if (options.auth === 'token') user = await userOfToken(db, typeof fields.token === 'string' ? fields.token.trim() : '');
  else if (options.auth === 'session') user = await sessionUser(db, request, userIdOf(fields));
  else user = await cookieUser(db, request);
  const context: RouteContext = {
    input: readFields(fields, options.input ?? {}),
    fields,
    files: gathered.files,
    user: user as RouteContext['user'],
    db,
    settings: app.settings,
    now,
    request,
    reply,
    picture: (path) => pictureUrl(request, path),
    signIn: (userId) => signIn(db, reply, userId),
    transaction: (work) => db.transaction().execute(work),
  };
  return replyBody(await handler(context));
}

function keyOf(controller: string, action: string): string {
  return `${controller.toLowerCase()}/${action}`;
}

/** Registers the endpoints: those under Client/ behind one dispatcher, site-root ones at their own path. */
export function registerRoutes(app: FastifyInstance, definitions: RouteDefinition[]): void {
  const table = new Map<string, RouteDefinition>();
  for (const definition of definitions) {
    if (definition.options.site === 'root') {
      app.route({
        method: ['GET', 'POST'],
        url: `/${definition.controller}/${definition.action}`,
        handler: (request, reply) => serve(app, definition, request, reply),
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
    handler: (request, reply) => {
      const path = request.url.slice(CLIENT_PREFIX.length).split('?')[0];
      const slash = path.indexOf('/');
      const definition = slash > 0 ? table.get(keyOf(path.slice(0, slash), path.slice(slash + 1))) : undefined;
      if (!definition) throw new Refusal(REFUSAL.noEndpoint);
      return serve(app, definition, request, reply);
    },
  });
}

function envelopeOf(error: FastifyError | Refusal, maxUpload: number): Envelope | null {
  if (error instanceof Refusal) return error.envelope;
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
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    const envelope = envelopeOf(error, app.settings.maxUpload);
    if (envelope) {
      request.log.info({ url: request.url, refusal: envelope.msg }, 'request refused');
      return reply.status(200).send(envelope);
    }
    request.log.error({ err: error, url: request.url }, 'request failed');
    return reply.status(200).send(fail(REFUSAL.serverError));
  });
  app.setNotFoundHandler((request, reply) => {
    request.log.info({ url: request.url }, 'no such path');
    return reply.status(404).send(fail(REFUSAL.noEndpoint));
  });
}

