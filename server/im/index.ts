// The chat hub on the server: the WebSocket at /im, the picture upload
// beside it, and the pass that hands pushes to open apps.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { createChatHub, type ChatHub } from './hub';
import { isPostgresUrl } from '../db/dialect';
import { createPostgresFanout, type ChatFanout } from './fanout';
import { uploadChatPicture } from './pictures';
import { HUB_CLOSE, HUB_PATH, PICTURE_PATH } from '../../contract/hub';
import { sessionLifetimes } from '../protocol/identity';

declare module 'fastify' {
  interface FastifyInstance {
    chatHub: ChatHub;
  }
}

/** how often pushes recorded since the last pass are handed to open apps (ms) */
const PUSH_PASS = 2000;
/** how often the hub closes connections whose sign-in session has ended (ms) */
const SESSION_PASS = 2000;

/**
 * A fault on an open chat socket: a frame over the size limit, a peer gone
 * without a close. The client caused it, so it is an info line, not an error;
 * the socket is closed with the fault's code (1009 for an oversize frame) and
 * cut if it was not closing already.
 */
export function chatSocketFault(error: Error, socket: WebSocket, request: FastifyRequest): void {
  request.log.info({ reason: error.message }, 'chat socket closed on a fault');
  if (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING) socket.terminate();
}

/**
 * The chat sockets' part of a shutdown (the WebSocket plugin's preClose):
 * every open socket is told "going away", so its app connects again at once
 * and resends what this instance never acknowledged.
 */
export function closeChatSocketsGoingAway(this: FastifyInstance, done: () => void): void {
  for (const client of this.websocketServer.clients) client.close(HUB_CLOSE.goingAway, 'going away');
  this.websocketServer.close();
  done();
}

export interface ChatHubSetup {
  /** shares the chat between server instances; in-process when not given */
  fanout?: ChatFanout;
}

/** On a PostgreSQL database the instances sharing it share the chat too. */
function sharedFanout(app: FastifyInstance): ChatFanout | undefined {
  if (!isPostgresUrl(app.settings.dbPath)) return undefined;
  const fanout = createPostgresFanout(app.settings.dbPath, app.log);
  app.addHook('onReady', () => fanout.ready);
  app.addHook('onClose', () => fanout.close());
  return fanout;
}

export function registerChatHub(app: FastifyInstance, setup: ChatHubSetup = {}): ChatHub {
  const { settings } = app;
  const origin = settings.publicOrigin;
  const fanout = setup.fanout ?? sharedFanout(app);
  const hub = createChatHub({
    db: app.db,
    clock: app.clock,
    log: app.log,
    fanout,
    address: (path) => (path === '' ? '' : `${origin}/${path}`),
    lifetimes: sessionLifetimes(settings),
    limits: {
      socketsPerUser: settings.imSocketsPerUser,
      socketsPerAddress: settings.imSocketsPerAddress,
      sockets: settings.imMaxSockets,
      messagesPerSecond: settings.imMessagesPerSecond,
    },
  });
  app.decorate('chatHub', hub);
  app.get(HUB_PATH, { websocket: true }, (socket, request) => hub.attach(socket, request.ip));
  app.post(PICTURE_PATH, (request) => uploadChatPicture(request, app.db, app.settings, app.clock()));
  const passes = [
    setInterval(() => hub.deliverNotices().catch((error: unknown) => app.log.error({ err: error }, 'pushes not delivered')), PUSH_PASS),
    setInterval(() => hub.checkSessions().catch((error: unknown) => app.log.error({ err: error }, 'chat sessions not checked')), SESSION_PASS),
  ];
  for (const pass of passes) pass.unref();
  app.addHook('onClose', async () => passes.forEach(clearInterval));
  // frames already received are answered before the fan-out and the database close
  app.addHook('onClose', () => hub.settled());
  return hub;
}
