// Health for load balancers and supervisors, unsigned and saying no more
// than ok / not ok and why: /healthz while the process runs, /readyz while
// this instance should be sent traffic (started, its database reachable and
// migrated, not draining for a shutdown).

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { pendingMigrations } from '../db/migrate';

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness;
  }
}

export interface Readiness {
  /** the server has booted: every plugin and hook in place */
  started: boolean;
  /** a shutdown began: finish what is in flight, take nothing new */
  draining: boolean;
}

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

type Verdict = { status: 'ok' } | { status: 'not ok'; reason: string };

async function databaseVerdict(app: FastifyInstance, migrated: { known: boolean }): Promise<Verdict> {
  try {
    await sql`select 1`.execute(app.db);
  } catch {
    return { status: 'not ok', reason: 'database unreachable' };
  }
  // once every migration is in, it stays so for the life of the process
  if (!migrated.known) {
    try {
      if ((await pendingMigrations(app.db)) > 0) return { status: 'not ok', reason: 'database not migrated' };
    } catch {
      return { status: 'not ok', reason: 'database not migrated' };
    }
    migrated.known = true;
  }
  return { status: 'ok' };
}

export function registerHealth(app: FastifyInstance): Readiness {
  const readiness: Readiness = { started: false, draining: false };
  const migrated = { known: false };
  app.decorate('readiness', readiness);
  app.addHook('onReady', async () => {
    readiness.started = true;
  });
  // while draining every answer closes its connection, so an idle keep-alive one cannot hold the stop up
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (readiness.draining) reply.header('Connection', 'close');
    done(null, payload);
  });
  app.get(HEALTH_PATH, (_request, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }));
  app.get(READY_PATH, async (_request, reply) => {
    const verdict: Verdict = readiness.draining
      ? { status: 'not ok', reason: 'draining' }
      : !readiness.started
        ? { status: 'not ok', reason: 'starting' }
        : await databaseVerdict(app, migrated);
    return reply
      .status(verdict.status === 'ok' ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send(verdict);
  });
  return readiness;
}
