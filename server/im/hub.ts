// The chat hub: one WebSocket per open app, authenticated by the messaging
// token in its first frame. Every message is stored before the sender hears
// `ack`, and is handed on to its recipient's connections only after it is
// stored; a resend of a stored message (same sender and client id) is
// answered with the stored one and handed to nobody again.
//
// Each message carries its number in the recipient's inbox. Messages stored
// through several instances may arrive out of that order; the client puts
// them back in order and asks for any number it has not seen (`missed`), a
// page at a time, so a reconnect never pulls a whole history at once.
//
// One user cannot sink the hub: connections are capped per user, per client
// address and in all (descriptors stay free for HTTP), and sends per user per
// second. A connection lives by the sign-in session its token was issued
// under: once that session ends its frames are refused, and it is closed on
// every instance, at once when the ending is told through the fan-out
// (sign-out, a password change), within a check period otherwise (expiry).

import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import { MAX_TEXT, RONG_ERRORS } from '../../contract/hub';
import type { DB } from '../db/database';
import { isUniqueViolation } from '../db/dialect';
import { createChatRepository } from '../db/repositories/chat';
import { createImTokensRepository } from '../db/repositories/im-tokens';
import type { SessionLifetimes } from '../db/repositories/sessions';
import { createInProcessFanout, type ChatFanout } from './fanout';
import { parseClientFrame } from './frames';
import { pendingPushes } from './pushes';
import { createSendRate } from './rate';
import { conversationRecord, messageRecord, type PictureAddress } from './records';
import { HUB_CLOSE, type ClientFrame, type HubFrame, type RequestFrame, type SendFrame } from '../../contract/hub';

export interface ChatHubLimits {
  socketsPerUser: number;
  socketsPerAddress: number;
  /** connections of this instance in all */
  sockets: number;
  messagesPerSecond: number;
}

export interface ChatHubOptions {
  db: DB;
  clock: () => Date;
  address: PictureAddress;
  log: FastifyBaseLogger;
  limits: ChatHubLimits;
  lifetimes: SessionLifetimes;
  fanout?: ChatFanout;
  /** how long a new connection may wait before its hello (ms) */
  helloTimeout?: number;
}

/** conversations listed at most */
const CONVERSATIONS = 200;
/** how often a connection must answer a ping (ms) */
const HEARTBEAT = 30_000;
/** how long a refused connection may take to answer its close before it is cut (ms) */
const CLOSE_GRACE = 1000;

export interface ChatHub {
  /** serves one WebSocket, opened from `clientAddress`, until it closes */
  attach(socket: WebSocket, clientAddress: string): void;
  /** hands undelivered pushes and order notices to the users connected here */
  deliverNotices(): Promise<void>;
  /** closes the connections whose sign-in session has ended */
  checkSessions(): Promise<void>;
  /** sessions of the user were ended: every instance checks that user's connections now */
  sessionsEnded(userId: number): void;
  readonly fanout: ChatFanout;
  /** connections open now */
  readonly connections: number;
  /** messages stored through this hub (a resend of a stored one not counted) */
  readonly messagesStored: number;
  /** resolves once every frame received so far has been answered (a shutdown waits for it before closing the database) */
  settled(): Promise<void>;
}

/** A connection past its hello. */
interface Member {
  sessionId: number;
  close(): void;
}

/** counts per key, dropping a key at 0 */
function createTally<K>() {
  const counts = new Map<K, number>();
  return {
    of: (key: K) => counts.get(key) ?? 0,
    add(key: K, by: 1 | -1) {
      const next = (counts.get(key) ?? 0) + by;
      if (next > 0) counts.set(key, next);
      else counts.delete(key);
    },
  };
}

export function createChatHub(options: ChatHubOptions): ChatHub {
  const { db, clock, address, log, limits, lifetimes } = options;
  const fanout = options.fanout ?? createInProcessFanout();
  const helloTimeout = options.helloTimeout ?? 10_000;
  const chat = createChatRepository(db);
  const tokens = createImTokensRepository(db);
  const rate = createSendRate(limits.messagesPerSecond);
  const perAddress = createTally<string>();
  const perUser = createTally<number>();
  const members = new Set<Member>();
  const inFlight = new Set<Promise<void>>();
  let connections = 0;
  let messagesStored = 0;

  const seconds = () => Math.floor(clock().getTime() / 1000);
  const refused = (frame: SendFrame, code: number): HubFrame => ({ type: 'refused', clientId: frame.clientId, code });

  async function send(me: number, frame: SendFrame): Promise<HubFrame> {
    if (!rate.take(me, clock().getTime())) return refused(frame, RONG_ERRORS.tooFrequent);
    const other = Number(frame.targetId);
    if (other === me || !(await chat.userExists(other))) return refused(frame, RONG_ERRORS.badArgument);
    let text = '';
    let imagePath = '';
    let thumbPath = '';
    if (frame.objectName === 'RC:TxtMsg') {
      text = frame.content.text ?? '';
      if ([...text].length > MAX_TEXT) return refused(frame, RONG_ERRORS.textTooLong);
      // no database stores a NUL in text alike (PostgreSQL refuses it): refused as it comes
      if (text.trim() === '' || text.includes('\u0000')) return refused(frame, RONG_ERRORS.badArgument);
    } else {
      imagePath = frame.content.imageUrl ?? '';
      // only a picture the sender uploaded to the hub, named by its stored path
      const thumb = await chat.pictureOf(me, imagePath);
      if (thumb === undefined) return refused(frame, RONG_ERRORS.imageRefused);
      thumbPath = thumb;
    }
    const store = () =>
      db.transaction().execute((trx) =>
        createChatRepository(trx).store({
          senderId: me,
          recipientId: other,
          clientId: frame.clientId,
          objectName: frame.objectName,
          text,
          imagePath,
          thumbPath,
          sentTime: clock().getTime(),
        }),
      );
    try {
      // a resend can race its first copy still being stored through another instance (sent away
      // mid-store): the loser's insert meets the unique index, and a second try finds the stored copy
      const stored = await store().catch((error: unknown) => {
        if (isUniqueViolation(error)) return store();
        throw error;
      });
      const { message } = stored;
      if (!stored.duplicate) messagesStored += 1;
      if (!stored.duplicate) fanout.publish(other, { type: 'message', seq: message.recipient_seq, message: messageRecord(message, other, 0, address) });
      return { type: 'ack', clientId: frame.clientId, message: messageRecord(message, me, message.id, address) };
    } catch (error) {
      log.error({ err: error }, 'chat message not stored');
      return refused(frame, RONG_ERRORS.serverError);
    }
  }

  async function answer(me: number, frame: RequestFrame): Promise<HubFrame> {
    const reply = (result: Extract<HubFrame, { type: 'reply' }>['result']): HubFrame => ({ type: 'reply', requestId: frame.requestId, result });
    const failed = (code: number): HubFrame => ({ type: 'failed', requestId: frame.requestId, code });
    switch (frame.op) {
      case 'conversations':
        return reply((await chat.conversations(me, CONVERSATIONS)).map((row) => conversationRecord(row, address)));
      case 'latest':
      case 'history': {
        const other = Number(frame.targetId);
        const oldest = frame.op === 'history' ? Number(frame.oldestMessageId) : 0;
        // "-1" (or any id below 1) asks from the newest message on
        const rows = oldest > 0 ? await chat.history(me, other, oldest, frame.count) : await chat.latest(me, other, frame.count);
        return reply(rows.map((row) => messageRecord(row, me, row.read_id, address)));
      }
      case 'missed': {
        // one more than asked tells whether a further page waits
        const rows = await chat.incomingAfter(me, frame.after, frame.count + 1);
        const messages = rows.slice(0, frame.count).map((row) => ({ seq: row.recipient_seq, message: messageRecord(row, me, 0, address) }));
        return { type: 'missed', requestId: frame.requestId, messages, more: rows.length > frame.count };
      }
      case 'read':
        return (await chat.markRead(me, frame.messageId)) ? reply(null) : failed(RONG_ERRORS.badArgument);
      case 'readAll':
        await chat.markAllRead(me, Number(frame.targetId));
        return reply(null);
    }
  }

  /** Hands over the pending pushes of `users` (every user connected here by default). */
  async function deliverNotices(users = fanout.localUsers()): Promise<void> {
    if (users.length === 0) return;
    for (const { userId, push } of await pendingPushes(db, users, seconds())) {
      fanout.publish(userId, { type: 'push', push });
    }
  }

  async function closeEnded(held: Member[]): Promise<void> {
    if (held.length === 0) return;
    const live = await tokens.stillLive([...new Set(held.map((member) => member.sessionId))], seconds(), lifetimes);
    for (const member of held) if (!live.has(member.sessionId)) member.close();
  }

  /** refuses a connection at once; one that does not answer the close is cut soon after */
  function refuse(socket: WebSocket, code: number, reason: string): void {
    socket.close(code, reason);
    setTimeout(() => socket.terminate(), CLOSE_GRACE).unref?.();
  }

  function attach(socket: WebSocket, clientAddress: string): void {
    if (connections >= limits.sockets) return refuse(socket, HUB_CLOSE.hubFull, 'hub full');
    if (perAddress.of(clientAddress) >= limits.socketsPerAddress) return refuse(socket, HUB_CLOSE.addressFull, 'too many connections from this address');
    connections += 1;
    perAddress.add(clientAddress, 1);
    let member: (Member & { userId: number }) | null = null;
    let unsubscribe = () => {};
    let work = Promise.resolve();
    const write = (frame: HubFrame) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
    };
    const timer = setTimeout(() => socket.close(HUB_CLOSE.noHello, 'no hello'), helloTimeout);
    timer.unref?.();
    // a connection that stops answering pings is dropped, so it holds no subscription
    let alive = true;
    socket.on('pong', () => {
      alive = true;
    });
    const heartbeat = setInterval(() => {
      if (!alive) return socket.terminate();
      alive = false;
      socket.ping();
    }, HEARTBEAT);
    heartbeat.unref?.();

    async function greet(me: number, cursor: number | undefined): Promise<void> {
      const early: HubFrame[] = [];
      let live = false;
      unsubscribe = fanout.subscribe(me, (frame) => {
        if (frame.type === 'sessionCheck') void closeEnded(member ? [member] : []).catch((error: unknown) => log.error({ err: error }, 'chat session not checked'));
        else if (live) write(frame);
        else early.push(frame);
      });
      // the first connection of an app starts from now: older messages show in the conversation list;
      // a cursor beyond the inbox (a database restored from a copy) goes back to its end
      const end = await chat.inboxEnd(me);
      write({ type: 'welcome', userId: String(me), cursor: cursor === undefined ? end : Math.min(cursor, end) });
      for (const frame of early) write(frame);
      live = true;
      // the newcomer's own pushes at once; everyone else's wait for the pass, so a hello costs the same however many are connected
      void deliverNotices([me]).catch((error: unknown) => log.error({ err: error }, 'notices not delivered'));
    }

    async function hello(frame: ClientFrame | null): Promise<void> {
      const holder = frame?.type === 'hello' ? await tokens.holderOf(frame.token, seconds(), lifetimes) : undefined;
      clearTimeout(timer);
      if (holder === undefined || frame?.type !== 'hello') return socket.close(HUB_CLOSE.badToken, 'token refused');
      if (perUser.of(holder.userId) >= limits.socketsPerUser) return refuse(socket, HUB_CLOSE.userFull, 'too many connections of this user');
      member = { userId: holder.userId, sessionId: holder.sessionId, close: () => refuse(socket, HUB_CLOSE.badToken, 'session ended') };
      members.add(member);
      perUser.add(holder.userId, 1);
      return greet(holder.userId, frame.cursor);
    }

    async function handle(frame: ClientFrame | null): Promise<void> {
      if (member === null) return hello(frame);
      if (frame === null || frame.type === 'hello') return socket.close(HUB_CLOSE.badFrame, 'bad frame');
      // a token is good only while its session is: a frame after sign-out is not served
      if (!(await tokens.stillLive([member.sessionId], seconds(), lifetimes)).has(member.sessionId)) return member.close();
      write(frame.type === 'send' ? await send(member.userId, frame) : await answer(member.userId, frame));
    }

    socket.on('message', (data, isBinary) => {
      const frame = isBinary ? null : parseClientFrame(data.toString());
      // frames of one connection are answered in the order they came
      const answered = (work = work
        .then(() => handle(frame))
        .catch((error: unknown) => {
          log.error({ err: error }, 'chat frame failed');
          socket.close(1011, 'server error');
        }));
      inFlight.add(answered);
      void answered.finally(() => inFlight.delete(answered));
    });
    socket.on('close', () => {
      connections -= 1;
      perAddress.add(clientAddress, -1);
      if (member) {
        members.delete(member);
        perUser.add(member.userId, -1);
        if (perUser.of(member.userId) === 0) rate.forget(member.userId);
      }
      clearTimeout(timer);
      clearInterval(heartbeat);
      unsubscribe();
    });
  }

  return {
    attach,
    deliverNotices: () => deliverNotices(),
    checkSessions: () => closeEnded([...members]),
    sessionsEnded: (userId) => fanout.publish(userId, { type: 'sessionCheck' }),
    fanout,
    get connections() {
      return connections;
    },
    get messagesStored() {
      return messagesStored;
    },
    async settled() {
      while (inFlight.size > 0) await Promise.all(inFlight);
    },
  };
}
