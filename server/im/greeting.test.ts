/*
 * Checks that a greeting queries pending pushes for the newly connected user alone. The real
 * `pendingPushes` still runs, wrapped so that the user ids of each call land in `askedFor`; two
 * users then connect in turn over real sockets and the record is inspected.
 */
import type { AddressInfo } from 'node:net';
import { expect, test, vi } from 'vitest';
import { buildTestServer, signedGet, type SignedInUser } from '../testing';
import { BUYER, SELLER } from '../testing/goods';
import { openChat } from './chat-client';
import * as pushes from './pushes';

// every lookup of pending pushes, by the users it asks for
const askedFor: number[][] = [];
vi.mock('./pushes', async (original) => {
  const real = await original<typeof pushes>();
  return {
    ...real,
    pendingPushes: (...args: Parameters<typeof real.pendingPushes>) => {
      // Copies the ids, so the record keeps what was asked even if the caller's collection changes
      // later.
      askedFor.push([...args[1]]);
      return real.pendingPushes(...args);
    },
  };
});

test('a hello looks up the pushes of its own user only, however many are connected', async () => {
  const server = await buildTestServer();
  try {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/im`;
    const connect = async (who: SignedInUser) => {
      const reply = await signedGet(server.app, `Message/getToken?userId=${who.user.id}&name=x&portraitUri=x`, { cookie: who.cookie });
      const chat = await openChat(url, reply.body.token as string);
      await chat.next('welcome');
      return chat;
    };
    const [first, second] = [await server.signInAs(SELLER), await server.signInAs(BUYER)];
    const chats = [await connect(first)];
    chats.push(await connect(second));
    // the lookup starts as the welcome is written, before the phone reads it
    expect(askedFor).toContainEqual([second.user.id]);
    for (const chat of chats) await chat.close();
  } finally {
    await server.close();
  }
});
