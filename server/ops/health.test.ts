/*
 * Asks /healthz and /readyz through inject and checks that liveness and readiness come apart.
 * Between requests the state is changed through the draining flag, an injected query fault or the
 * migration table. The second test needs a fresh server: once a readiness check has found every
 * migration in place, that result is remembered and a row deleted afterwards would go unnoticed.
 */
import { sql } from 'kysely';
import { describe, expect, test } from 'vitest';
import { buildTestServer } from '../testing';

describe('health and readiness', () => {
  test('answer unsigned, ok once started; readiness is 503 while draining and when the database is gone, saying why', async () => {
    const server = await buildTestServer();
    const { app } = server;
    await app.ready();
    expect((await app.inject('/healthz')).json()).toEqual({ status: 'ok' });
    const ready = await app.inject('/readyz');
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ok' }]);

    app.readiness.draining = true;
    const draining = await app.inject('/readyz');
    expect([draining.statusCode, draining.json()]).toEqual([503, { status: 'not ok', reason: 'draining' }]);
    expect((await app.inject('/healthz')).statusCode).toBe(200);
    app.readiness.draining = false;

    // Draining is off again, so the handler reaches the database; its first query is the probe,
    // and a failure there is answered before migrations are looked at.
    server.faults.failOn({ query: 1 });
    const unreachable = await app.inject('/readyz');
    expect([unreachable.statusCode, unreachable.json()]).toEqual([503, { status: 'not ok', reason: 'database unreachable' }]);
  });

  test('readiness is 503 while the database lacks a migration', async () => {
    const server = await buildTestServer();
    await server.app.ready();
    // the Migrator's own table is not in the schema's types
    await sql`delete from kysely_migration where name = (select max(name) from kysely_migration)`.execute(server.db);
    const reply = await server.app.inject('/readyz');
    expect([reply.statusCode, reply.json()]).toEqual([503, { status: 'not ok', reason: 'database not migrated' }]);
  });
});
