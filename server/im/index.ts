// The chat hub on the server: the WebSocket at /im, the picture upload
// beside it, and the pass that hands pushes to open apps.

import type { FastifyInstance } from 'fastify';
import { createChatHub, type ChatHub } from './hub';
import { isPostgresUrl } from '../db/dialect';
import { createPostgresFanout, type ChatFanout } from './fanout';
import { uploadChatPicture } from './pictures';
import { HUB_PATH, PICTURE_PATH } from '../../contract/hub';

declare module 'fastify' {
  interface FastifyInstance {
    chatHub: ChatHub;
  }
}

/** how often pushes recorded since the last pass are handed to open apps (ms) */
const PUSH_PASS = 2000;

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
  const origin = app.settings.publicOrigin;
  const fanout = setup.fanout ?? sharedFanout(app);
  const hub = createChatHub({
    db: app.db,
    clock: app.clock,
    log: app.log,
    fanout,
    address: (path) => (path === '' ? '' : `${origin}/${path}`),
  });
  app.decorate('chatHub', hub);
  app.get(HUB_PATH, { websocket: true }, (socket) => hub.attach(socket));
  app.post(PICTURE_PATH, (request) => uploadChatPicture(request, app.db, app.settings, app.clock()));
  const pass = setInterval(() => {
    hub.deliverNotices().catch((error: unknown) => app.log.error({ err: error }, 'pushes not delivered'));
  }, PUSH_PASS);
  pass.unref();
  app.addHook('onClose', async () => clearInterval(pass));
  return hub;
}
