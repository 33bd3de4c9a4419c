/*
 * Drains a listening server while one profile request is held at a database read, once with time
 * to finish and once past the deadline. Real connections are used because refusing, closing and
 * cutting happen at the socket. In both tests the hold is reached before the drain starts and
 * released only after the effects in between were observed.
 */
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { describe, expect, test } from 'vitest';
import { openChat } from '../im/chat-client';
import { HUB_CLOSE } from '../../contract/hub';
import { buildTestServer, signedFormBody, signedGet, type TestServer } from '../testing';
import { drain } from './shutdown';

/**
 * Port 0 lets the system pick a free port, which is read back once the server listens.
 */
async function listening(server: TestServer): Promise<string> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return `127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
}

/** the user's profile over the network, as a phone asks it */
function profile(host: string, token: string): Promise<Response> {
  return fetch(`http://${host}/Client/UserCenter/get_user_info`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: signedFormBody('UserCenter/get_user_info', { token }),
  });
}

describe('a graceful stop', () => {
  test('finishes the request in flight, refuses new connections, sends chat away and closes the database', async () => {
    const server = await buildTestServer();
    const host = await listening(server);
    const me = await server.signInAs();
    const chatToken = (await signedGet(server.app, `Message/getToken?userId=${me.user.id}&name=x&portraitUri=1`, { cookie: me.cookie })).body.token as string;
    const chat = await openChat(`ws://${host}/im`, chatToken);
    await chat.next('welcome');

    let release!: () => void;
    const held = server.faults.holdRead('daily_signs', 1, new Promise<void>((resolve) => (release = resolve)));
    const inFlight = profile(host, me.token);
    // Without this wait the drain could start before the request has arrived, and the request
    // would be refused instead of finished.
    await held;
    // Not awaited yet: closing waits for the held request, which waits for the release below, so
    // awaiting here would stall until the 10 second deadline.
    const stopped = drain(server.app, server.db, 10_000);

    expect(await chat.closed).toBe(HUB_CLOSE.goingAway);
    expect(server.app.readiness.draining).toBe(true);
    // A rejected fetch means no connection was made; a 503 answer would resolve and fail this
    // line.
    await expect(fetch(`http://${host}/healthz`)).rejects.toThrow();
    release();
    const answer = await inFlight;
    expect((await answer.json()).data.nick_name).toBe('小蓝');
    await stopped;
    // The database is destroyed after the app has closed, so once the drain resolves even a
    // trivial query must reject.
    await expect(sql`select 1`.execute(server.db)).rejects.toThrow();
  });

  test('cuts a request still in flight at the deadline, and still closes', async () => {
    const server = await buildTestServer();
    const host = await listening(server);
    const me = await server.signInAs();
    let release!: () => void;
    const held = server.faults.holdRead('daily_signs', 1, new Promise<void>((resolve) => (release = resolve)));
    const inFlight = profile(host, me.token);
    await held;
    const stopped = drain(server.app, server.db, 100);
    // The read is still held here, so only the cut after 100 ms can end this request.
    await expect(inFlight).rejects.toThrow();
    release();
    await stopped;

  });
});
