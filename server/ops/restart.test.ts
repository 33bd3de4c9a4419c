// One of two instances on one PostgreSQL database restarted under a stream
// of requests and chat messages, behind a load balancer's stand-in (it sends
// nothing new to an instance whose readiness is off, and tries another
// instance when one refuses the connection or answers 503, as nginx's
// proxy_next_upstream does): no request fails, and the chat, through the
// phone's own relay, loses no message and doubles none.

import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { describe, expect, test } from 'vitest';
import { createRongCloud, type HubSocket } from '../../shell/modules/rong-cloud';
import { buildTestServer, signedFormBody, signedGet, TEST_POSTGRES_URL, type TestServer } from '../testing';
import { BUYER, SELLER } from '../testing/goods';
import { drain } from './shutdown';

const MESSAGES = 45;
/** bound on how long the recipient may take to have every message once the stream ends */
const CATCH_UP_MS = 20_000;

async function listening(server: TestServer): Promise<string> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return `127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
}

function createBalancer() {
  const pool: Array<{ server: TestServer; host: string }> = [];
  let turn = 0;
  const live = () => pool.filter((instance) => !instance.server.app.readiness.draining && instance.server.app.server.listening);
  const next = () => {
    const candidates = live();
    return candidates[turn++ % candidates.length].host;
  };
  return {
    pool,
    next,
    async post(path: string, fields: Record<string, unknown>): Promise<{ code: number }> {
      for (let tries = 0; tries < 8; tries++) {
        try {
          const reply = await fetch(`http://${next()}/Client/${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: signedFormBody(path, fields),
          });
          if (reply.status !== 503) return (await reply.json()) as { code: number };
        } catch {
          // the connection was refused or cut: the next instance is tried
        }
      }
      throw new Error(`no instance answered ${path}`);
    },
  };
}

async function chatToken(server: TestServer, who: { user: { id: number }; cookie: string }): Promise<string> {
  return (await signedGet(server.app, `Message/getToken?userId=${who.user.id}&name=x&portraitUri=1`, { cookie: who.cookie })).body.token as string;
}

function relay(url: () => string, userId: number) {
  return createRongCloud({
    openSocket: () => new WebSocket(url()) as unknown as HubSocket,
    upload: () => Promise.reject(new Error('no pictures here')),
    readPicture: () => Promise.reject(new Error('no pictures here')),
    thumbnail: (picture) => Promise.resolve(picture),
    onPush: () => undefined,
    storedUserId: () => String(userId),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
  });
}

describe.skipIf(!TEST_POSTGRES_URL)('restarting one of two instances', () => {
  test('fails no request and loses or doubles no chat message', async () => {
    // a stream faster than a person types
    const settings = { imMessagesPerSecond: 1000 };
    const one = await buildTestServer({ settings });
    const two = await buildTestServer({ instanceOf: one, settings });
    const balancer = createBalancer();
    balancer.pool.push({ server: one, host: await listening(one) }, { server: two, host: await listening(two) });
    const twoHost = balancer.pool[1].host;
    const sender = await one.signInAs(BUYER);
    const recipient = await one.signInAs(SELLER);

    // both phones start on the instance that is restarted, so both are sent away
    let pinned = true;
    const url = () => `ws://${pinned ? twoHost : balancer.next()}/im`;
    const phones = [relay(url, sender.user.id), relay(url, recipient.user.id)];
    const received: string[] = [];
    let allReceived!: () => void;
    const receivedAll = new Promise<void>((resolve) => (allReceived = resolve));
    phones[1].setOnReceiveMessageListener(({ result }) => {
      received.push(String((result.message.content as { text?: string }).text));
      if (received.length >= MESSAGES) allReceived();
    });
    await Promise.all(
      phones.map(
        async (phone, n) =>
          new Promise<void>(async (resolve) => phone.connect({ token: await chatToken(one, n === 0 ? sender : recipient) }, () => resolve())),
      ),
    );
    pinned = false;

    const sent: string[] = [];
    const acknowledged: Array<Promise<string>> = [];
    const replies: Array<Promise<{ code: number }>> = [];
    let restarted: Promise<void> | undefined;
    for (let n = 0; n < MESSAGES; n++) {
      const text = `第${n}条`;
      sent.push(text);
      acknowledged.push(
        new Promise((resolve) =>
          phones[0].sendTextMessage({ conversationType: 'PRIVATE', targetId: String(recipient.user.id), text, extra: '' }, (ret, err) => {
            if (ret.status !== 'prepare') resolve(err ? `${ret.status} ${err.code}` : ret.status);
          }),
        ),
      );
      replies.push(balancer.post('UserCenter/get_user_info', { token: sender.token }));
      if (n === 10) {
        restarted = (async () => {
          await drain(two.app, two.db, 10_000);
          const three = await buildTestServer({ instanceOf: one, settings });
          balancer.pool.push({ server: three, host: await listening(three) });
        })();
      }
      // a few at a time: each batch is in flight together, across the restart too
      if (n % 3 === 2) await Promise.all([...acknowledged.slice(-3), ...replies.slice(-3)]);
    }
    await restarted;

    expect(await Promise.all(acknowledged)).toEqual(sent.map(() => 'success'));
    expect((await Promise.all(replies)).map((reply) => reply.code)).toEqual(sent.map(() => 1));
    await Promise.race([receivedAll, new Promise((resolve) => setTimeout(resolve, CATCH_UP_MS))]);
    expect(received).toEqual(sent);
    for (const phone of phones) phone.disconnect();
  }, 60_000);
});
