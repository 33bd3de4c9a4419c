// The reference server, in three load steps: outside plugins, our own
// decorators (protocol and database), then the endpoints.

import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import { withClientSettings } from './client-page';
import { chatSocketFault, closeChatSocketsGoingAway, registerChatHub } from './im/index';
import { MAX_FRAME } from './im/frames';
import type { DB } from './db/database';
import { installErrorHandling, MULTIPART_LIMITS, registerRoutes } from './protocol/dispatch';
import { decodeForm } from './protocol/form';
import { installBodyDeadline } from './protocol/request-body';
import type { RouteDefinition } from './protocol/route';
import { UPLOADS_ROOT } from './pictures/store';
import { EXCHANGE_ORDERS } from './exchange/orders';
import { GIVEAWAY_ORDERS } from './giveaways/orders';
import { followOrders } from './orders/followers';
import { gatewayKeys, type GatewayKeys } from './payments/gateway-keys';
import { NOTIFY_PATH } from './payments/gateway';
import { rawJsonBody } from './payments/signing';
import { installOrderExpirySweep } from './sweep';
import { routeFiles } from './routes/index';
import { entryText } from './ops/addresses';
import { registerHealth } from './ops/health';
import { loggerOptions } from './ops/logging';
import { installMetrics } from './ops/metrics';
import { installSecurityHeaders, PICTURE_RESOURCE_POLICY } from './ops/security-headers';
import { installOutcomeReading, lineFactsOf } from './ops/request-facts';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: DB;
    /** what payment notifications are checked (and the demo gateway's signed) with */
    gatewayKeys: GatewayKeys;
  }
}

export interface AppOptions {
  /** the clock that dates signatures and records (tests pin it) */
  clock?: () => Date;
  /** the built client, served at / when given and present */
  clientDir?: string;
  /** true: log to standard output; logger options (a `level`, a `stream`) to log elsewhere, as tests capture it */
  logger?: FastifyServerOptions['logger'];
  /** the endpoints to serve (default: every route file of routes/index.ts) */
  routes?: RouteDefinition[];
}

const WXPAY_NOTIFY_PATH = `/${NOTIFY_PATH}/wxpay`;

/** A request that takes this long is logged. */
export const SLOW_REQUEST_MS = 500;

/**
 * Fastify's own lines about requests: two for every request cost more than
 * most requests do, so only a request that failed or was slow is logged,
 * with its endpoint, user and outcome code. Start-up, refusals and faults
 * are logged as before.
 */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    if (!error && reply.elapsedTime < SLOW_REQUEST_MS) return;
    const line = { res: reply, responseTime: reply.elapsedTime, ...lineFactsOf(request) };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

/**
 * Files under assets/ carry a hash of their content in their name, so a copy
 * never goes stale; any other file of the client is checked on every use.
 */
export function cacheControlOf(clientDir: string, file: string): string {
  const path = relative(clientDir, file).split(sep).join('/');
  return path.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

async function serveClientPage(clientDir: string, settings: Settings, reply: FastifyReply): Promise<FastifyReply> {
  let html: string;
  try {
    html = await readFile(join(clientDir, 'index.html'), 'utf8');
  } catch {
    reply.callNotFound();
    return reply;
  }
  // The page carries settings that change with a restart: never keep an old copy.
  return reply
    .header('Cache-Control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(withClientSettings(html, settings.client));
}

export async function buildApp(settings: Settings, db: DB, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new RequestLog(),
    // only the proxies named are believed about the client address (X-Forwarded-For), hop by hop
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy.map(entryText) : false,
    // A Base64 picture is a third larger than the picture itself.
    bodyLimit: Math.ceil((settings.maxUpload * 4) / 3) + 64 * 1024,
  });

  // 1. Outside plugins. Only form and multipart bodies are protocol bodies
  // (multipart ones in a scope of their own, below).
  app.removeAllContentTypeParsers();
  await installSecurityHeaders(app, settings);
  await app.register(formbody, { parser: decodeForm });
  // WeChat Pay posts its notifications as JSON signed over the bytes: kept as posted, at that address only
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (request.url.split('?')[0] !== WXPAY_NOTIFY_PATH) return done(Object.assign(new Error('Unsupported Media Type'), { statusCode: 415 }), undefined);
    done(null, rawJsonBody(body as string));
  });
  mkdirSync(settings.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: settings.uploadsDir,
    prefix: `/${UPLOADS_ROOT}/`,
    index: false,
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff').header('Cross-Origin-Resource-Policy', PICTURE_RESOURCE_POLICY),
  });
  if (options.clientDir && existsSync(options.clientDir)) {
    const clientDir = options.clientDir;
    // Looked up per request, so a rebuild of the client is served without a restart.
    // The page itself is served below, with the client settings written into it.
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      index: false,
      allowedPath: (path) => path !== '/index.html',
      // the build leaves .br and .gz copies beside its files; the one the browser accepts is sent
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('Cache-Control', cacheControlOf(clientDir, path)),
    });
    app.get('/', (_request, reply) => serveClientPage(clientDir, settings, reply));
    app.get('/index.html', (_request, reply) => serveClientPage(clientDir, settings, reply));
  }
  // chat frames carry text and picture addresses only
  await app.register(websocket, { options: { maxPayload: MAX_FRAME }, errorHandler: chatSocketFault, preClose: closeChatSocketsGoingAway });

  // 2. Our decorators.
  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('gatewayKeys', gatewayKeys(settings));
  app.decorate('clock', options.clock ?? (() => new Date()));
  installErrorHandling(app);
  installBodyDeadline(app, settings.bodyTimeoutMs);
  installOutcomeReading(app);
  installMetrics(app);
  registerHealth(app);

  // 3. Endpoints. Requests with a multipart body, and the chat hub (its
  // picture upload reads one), are served in a scope with the multipart
  // plugin; its hooks then run for those requests only.
  const routes = options.routes ?? routeFiles.flat();
  registerRoutes(app, routes);
  let chatHub: ReturnType<typeof registerChatHub> | undefined;
  await app.register(async (uploads) => {
    await uploads.register(multipart, { limits: { ...MULTIPART_LIMITS, fileSize: settings.maxUpload } });
    registerRoutes(uploads, routes, { multipart: true });
    chatHub = registerChatHub(uploads);
  });
  app.decorate('chatHub', chatHub!);
  // every kind of order beyond plain buying, with what it adds to the paid and cancelled steps
  followOrders([EXCHANGE_ORDERS, GIVEAWAY_ORDERS]);
  installOrderExpirySweep(app);

  return app;
}
