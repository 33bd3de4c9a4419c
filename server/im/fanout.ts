// Where the hub hands a frame for a user: to that user's open connections.
// The hub talks only to this interface, so several server instances can
// share one chat by putting a shared channel behind it; by default it is
// in-process, and on PostgreSQL it goes through LISTEN/NOTIFY. `publish`
// delivers to this instance's connections synchronously in the order called,
// which the hub relies on to hand each user their messages in id order.

import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { HubFrame } from '../../contract/hub';

export type FanoutListener = (frame: HubFrame) => void;

export interface ChatFanout {
  /** hands the frame to every connection of the user */
  publish(userId: number, frame: HubFrame): void;
  /** hears every frame published to the user from now on; returns the unsubscribe */
  subscribe(userId: number, listener: FanoutListener): () => void;
  /** the users with a connection here */
  localUsers(): number[];
}

export function createInProcessFanout(): ChatFanout {
  const listeners = new Map<number, Set<FanoutListener>>();
  return {
    publish(userId, frame) {
      for (const listener of [...(listeners.get(userId) ?? [])]) listener(frame);
    },
    subscribe(userId, listener) {
      const own = listeners.get(userId) ?? new Set<FanoutListener>();
      own.add(listener);
      listeners.set(userId, own);
      return () => {
        own.delete(listener);
        if (own.size === 0 && listeners.get(userId) === own) listeners.delete(userId);
      };
    },
    localUsers: () => [...listeners.keys()],
  };
}

/** the channel every instance's fan-out listens on */
export const FANOUT_CHANNEL = 'tovani_chat';
/** characters of one notification's frame text; PostgreSQL takes payloads under 8000 bytes */
const PART_LENGTH = 1800;

export interface SharedFanout extends ChatFanout {
  /** resolves once this instance hears the channel */
  ready: Promise<void>;
  close(): Promise<void>;
}

/**
 * Fan-out across the server instances of one PostgreSQL database: a frame is
 * handed to this instance's connections at once, as in-process, and sent to
 * the others with NOTIFY on one channel every instance LISTENs on. Each
 * instance sends over one connection of its own in the order published, and
 * PostgreSQL delivers one sender's notifications in order, so a user's frames
 * keep their order. A frame too long for one notification goes in parts.
 */
export function createPostgresFanout(url: string, log: { error(object: object, message: string): void }): SharedFanout {
  const local = createInProcessFanout();
  const instance = randomUUID();
  const listener = new pg.Client({ connectionString: url });
  const sender = new pg.Client({ connectionString: url });
  const partial = new Map<string, string[]>();
  let sending: Promise<unknown> = Promise.resolve();
  let closed = false;

  listener.on('notification', ({ channel, payload }) => {
    if (channel !== FANOUT_CHANNEL || !payload) return;
    // instance, sequence, part/parts, user, then the frame's text
    const match = /^([^|]+)\|(\d+)\|(\d+)\/(\d+)\|(\d+)\|([\s\S]*)$/.exec(payload);
    if (!match || match[1] === instance) return;
    const [, from, sequence, part, parts, userId, text] = match;
    const key = `${from}|${sequence}`;
    const pieces = partial.get(key) ?? [];
    pieces[Number(part)] = text;
    if (pieces.filter((piece) => piece !== undefined).length < Number(parts)) {
      partial.set(key, pieces);
      return;
    }
    partial.delete(key);
    local.publish(Number(userId), JSON.parse(pieces.join('')) as HubFrame);
  });
  for (const client of [listener, sender]) client.on('error', (error) => log.error({ err: error }, 'chat fan-out connection failed'));

  const ready = (async () => {
    await Promise.all([listener.connect(), sender.connect()]);
    await listener.query(`listen ${FANOUT_CHANNEL}`);
  })();
  ready.catch((error: unknown) => log.error({ err: error }, 'chat fan-out could not listen'));

  let sequence = 0;
  return {
    ready,
    publish(userId, frame) {
      local.publish(userId, frame);
      if (closed) return;
      const text = JSON.stringify(frame);
      const parts = Math.max(1, Math.ceil(text.length / PART_LENGTH));
      const head = `${instance}|${++sequence}|`;
      sending = sending
        .then(() => ready)
        .then(async () => {
          for (let part = 0; part < parts; part++) {
            const piece = text.slice(part * PART_LENGTH, (part + 1) * PART_LENGTH);
            await sender.query('select pg_notify($1, $2)', [FANOUT_CHANNEL, `${head}${part}/${parts}|${userId}|${piece}`]);
          }
        })
        .catch((error: unknown) => log.error({ err: error, userId }, 'chat frame not sent to the other instances'));
    },
    subscribe: local.subscribe,
    localUsers: local.localUsers,
    async close() {
      closed = true;
      await sending;
      await Promise.allSettled([listener.end(), sender.end()]);
    },
  };
}
