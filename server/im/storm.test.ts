// Chat on two server instances over one PostgreSQL database: several
// senders spread over both, one receiver on one of them through the phone
// stand-in, as the app hears it. Messages stored through the other instance
// come by NOTIFY and may overtake or trail the local ones; the receiver must
// still hear every one, once, each sender's in the order sent. A sign-in
// ended through one instance closes its sockets on the other. Runs when
// TOVANI_TEST_PG names a PostgreSQL server (npm run test:pg).

import type { AddressInfo } from 'node:net';
import { describe, expect, onTestFinished, test, vi } from 'vitest';
import WebSocket from 'ws';
import type { RongMessage } from '../../contract/hub';
import { createRongCloud, type HubSocket } from '../../shell/modules/rong-cloud';
import { DEMO_USERS } from '../db/seed/users';
import { buildTestServer, signedGet, signedPost, TEST_POSTGRES_URL, type SignedInUser, type TestServer } from '../testing';
import { openChat, type ChatClient } from './chat-client';

const MESSAGES = 4000;
/** the whole storm, sends and deliveries, ends within this (ms) */
const BOUND = 90_000;

async function listening(server: TestServer): Promise<string> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/im`;
}

async function chatToken(server: TestServer, who: SignedInUser): Promise<string> {
  const reply = await signedGet(server.app, `Message/getToken?userId=${who.user.id}&name=x&portraitUri=12312312`, { cookie: who.cookie });
  return reply.body.token as string;
}

/** The phone stand-in on a node WebSocket: what it hands to the app's listener, in order. */
function phone(url: string, token: string): Promise<{ heard: RongMessage[]; close(): void }> {
  const heard: RongMessage[] = [];
  const rong = createRongCloud({
    openSocket: () => new WebSocket(url) as unknown as HubSocket,
    upload: () => Promise.reject(new Error('no pictures here')),
    readPicture: () => Promise.reject(new Error('no pictures here')),
    thumbnail: (picture) => Promise.resolve(picture),
    onPush: () => undefined,
    storedUserId: () => '',
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
  });
  rong.setOnReceiveMessageListener(({ result }) => heard.push(result.message));
  return new Promise((resolve, reject) =>
    rong.connect({ token }, (ret) => (ret.status === 'success' ? resolve({ heard, close: () => rong.disconnect() }) : reject(new Error('not connected')))),
  );
}

describe.skipIf(!TEST_POSTGRES_URL)('chat on two instances over one PostgreSQL database', () => {
  test(
    `${MESSAGES} messages from senders on both instances all reach one receiver's phone, once, each sender's in order`,
    async () => {
      const settings = { imMessagesPerSecond: 100_000 };
      const one = await buildTestServer({ settings });
      const two = await buildTestServer({ instanceOf: one, settings });
      const urls = [await listening(one), await listening(two)];
      const [receiver, ...senders] = await Promise.all(DEMO_USERS.map((user) => one.signInAs(user.member_name)));
      const inbox = await phone(urls[1], await chatToken(two, receiver));
      const clients: ChatClient[] = [];
      try {
        // senders alternate between the instances: half the messages reach the receiver's instance by NOTIFY
        for (const [n, sender] of senders.entries()) {
          const client = await openChat(urls[n % 2], await chatToken(n % 2 ? two : one, sender));
          await client.next('welcome');
          clients.push(client);
        }
        const each = MESSAGES / senders.length;
        await Promise.all(
          clients.map(async (client, n) => {
            for (let k = 0; k < each; k += 1) {
              client.send({ type: 'send', clientId: `s${n}-${k}`, targetId: String(receiver.user.id), objectName: 'RC:TxtMsg', content: { text: `${n}:${k}` } });
            }
            for (let k = 0; k < each; k += 1) expect(await client.next('ack')).toMatchObject({ clientId: `s${n}-${k}` });
          }),
        );
        await vi.waitFor(() => expect(inbox.heard.length).toBeGreaterThanOrEqual(MESSAGES), { timeout: BOUND, interval: 50 });

        const texts = inbox.heard.map((message) => message.content.text ?? '');
        expect(new Set(texts).size).toBe(MESSAGES);
        expect(texts).toHaveLength(MESSAGES);
        for (const [n, sender] of senders.entries()) {
          const own = inbox.heard.filter((message) => message.senderUserId === String(sender.user.id)).map((message) => message.content.text);
          expect(own).toEqual(Array.from({ length: each }, (_, k) => `${n}:${k}`));
        }
      } finally {
        inbox.close();
        for (const client of clients) await client.close();
      }
    },
    BOUND + 30_000,
  );

  test('signing out through one instance closes the sockets of that sign-in on the other at once', async () => {
    // the instances' periodic checks never run here: the ending travels by NOTIFY
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    onTestFinished(() => void vi.useRealTimers());
    const one = await buildTestServer();
    const two = await buildTestServer({ instanceOf: one });
    const url = await listening(two);
    const [alice, bob] = await Promise.all([one.signInAs(DEMO_USERS[0].member_name), one.signInAs(DEMO_USERS[1].member_name)]);
    const aliceChat = await openChat(url, await chatToken(two, alice));
    const bobChat = await openChat(url, await chatToken(two, bob));
    try {
      await Promise.all([aliceChat.next('welcome'), bobChat.next('welcome')]);
      await signedPost(one.app, 'Login/logout', { token: alice.token });
      expect(await aliceChat.closed).toBe(4001);
      await vi.waitFor(() => expect(two.app.chatHub.connections).toBe(1));
    } finally {
      await aliceChat.close();
      await bobChat.close();
    }
  });
});
