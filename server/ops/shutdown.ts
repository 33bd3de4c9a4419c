// A graceful stop (SIGTERM, SIGINT): /readyz turns 503 and the listener
// closes, so the load balancer sends new work elsewhere; chat sockets are
// told "going away" (their apps connect again at once, to another instance);
// requests in flight finish, up to the deadline, after which their
// connections are cut; a running sweep ends its run; the database closes last.

import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/database';

export async function drain(app: FastifyInstance, db: DB, deadlineMs: number): Promise<void> {
  app.readiness.draining = true;
  app.log.info({ deadlineMs }, 'draining: finishing requests in flight');
  const cut = setTimeout(() => {
    app.log.warn('requests still in flight at the shutdown deadline: their connections are cut');
    app.server.closeAllConnections();
  }, deadlineMs);
  cut.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
  await db.destroy();
}
