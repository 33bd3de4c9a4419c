// The chat hub: one WebSocket per open app, authenticated by the messaging
// token in its first frame. Every message is stored before the sender hears
// `ack`, and is handed on to its recipient's connections only after it is
// stored; a resend of a stored message (same sender and client id) is
// answered with the stored one and handed to nobody again. Stores and their
// hand-over run one after another, so each user receives messages in id
// order and a reconnecting client's cursor (the newest id it received) never
// skips one: on hello the hub replays what came after the cursor, then goes
// live, dropping live frames the replay already carried.

import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import { RONG_ERRORS } from '../../contract/hub';
import type { DB } from '../db/database';
import { createChatRepository } from '../db/repositories/chat';
import { createImTokensRepository } from '../db/repositories/im-tokens';
import { createInProcessFanout, type ChatFanout } from './fanout';
import { MAX_TEXT, parseClientFrame } from './frames';
import { pendingPushes } from './pushes';
import { conversationRecord, messageRecord, type PictureAddress } from './records';
import { HUB_CLOSE, type ClientFrame, type HubFrame, type RequestFrame, type SendFrame } from '../../contract/hub';

export interface ChatHubOptions {
  db: DB;
  clock: () => Date;
  address: PictureAddress;
  log: FastifyBaseLogger;
  fanout?: ChatFanout;
  /** how long a new connection may wait before its hello (ms) */
  helloTimeout?: number;
}

/** messages replayed per read on reconnect */
const REPLAY_BATCH = 200;
/** conversations listed at most */
const CONVERSATIONS = 200;
/** how often a connection must answer a ping (ms) */
const HEARTBEAT = 30_000;

export interface ChatHub {
  /** serves one WebSocket until it closes */
  attach(socket: WebSocket): void;
  /** hands undelivered pushes and order notices to the users connected here */
  deliverNotices(): Promise<void>;
  readonly fanout: ChatFanout;
  /** connections open now */
  readonly connections: number;
}

export function createChatHub(options: ChatHubOptions): ChatHub {
  const { db, clock, address, log } = options;
  const fanout = options.fanout ?? createInProcessFanout();
  const helloTimeout = options.helloTimeout ?? 10_000;
  const chat = createChatRepository(db);
  let connections = 0;

  let queue: Promise<unknown> = Promise.resolve();
  /** runs `work` after every store started before it has handed its message on */
  function serial<T>(work: () => Promise<T>): Promise<T> {
    const run = queue.then(work);
    queue = run.catch(() => undefined);
    return run;
  }

  const refused = (frame: SendFrame, code: number): HubFrame => ({ type: 'refused', clientId: frame.clientId, code });

  async function send(me: number, frame: SendFrame): Promise<HubFrame> {
    const other = Number(frame.targetId);
    if (other === me || !(await chat.userExists(other))) return refused(frame, RONG_ERRORS.badArgument);
    let text = '';
    let imagePath = '';
    let thumbPath = '';
    if (frame.objectName === 'RC:TxtMsg') {
      text = frame.content.text ?? '';
      if (text.trim() === '' || [...text].length > MAX_TEXT) return refused(frame, RONG_ERRORS.badArgument);
    } else {
      imagePath = frame.content.imageUrl ?? '';
      // only a picture the sender uploaded to the hub, named by its stored path
      const thumb = await chat.pictureOf(me, imagePath);
      if (thumb === undefined) return refused(frame, RONG_ERRORS.imageRefused);
      thumbPath = thumb;
    }
    return serial(async () => {
      const stored = await db.transaction().execute((trx) =>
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
      if (!stored.duplicate) fanout.publish(other, { type: 'message', message: messageRecord(stored.message, other, 0, address) });
      return { type: 'ack', clientId: frame.clientId, message: messageRecord(stored.message, me, stored.message.id, address) } satisfies HubFrame;
    }).catch((error: unknown) => {
      log.error({ err: error }, 'chat message not stored');
      return refused(frame, RONG_ERRORS.serverError);
    });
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
      case 'read':
        return (await chat.markRead(me, frame.messageId)) ? reply(null) : failed(RONG_ERRORS.badArgument);
      case 'readAll':
        await chat.markAllRead(me, Number(frame.targetId));
        return reply(null);
    }
  }

  async function deliverNotices(): Promise<void> {
    const users = fanout.localUsers();
    if (users.length === 0) return;
    for (const { userId, push } of await pendingPushes(db, users, Math.floor(clock().getTime() / 1000))) {
      fanout.publish(userId, { type: 'push', push });
    }
  }

  function attach(socket: WebSocket): void {
    connections += 1;
    let user: number | null = null;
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
      unsubscribe = fanout.subscribe(me, (frame) => (live ? write(frame) : early.push(frame)));
      // the first connection of an app starts from now: older messages show in the conversation list
      let last = cursor ?? (await chat.newestIncomingId(me));
      write({ type: 'welcome', userId: String(me), cursor: last });
      if (cursor !== undefined) {
        for (;;) {
          const rows = await chat.incomingAfter(me, last, REPLAY_BATCH);
          for (const row of rows) write({ type: 'message', message: messageRecord(row, me, 0, address) });
          if (rows.length > 0) last = rows[rows.length - 1].id;
          if (rows.length < REPLAY_BATCH) break;
        }
      }
      for (const frame of early) if (frame.type !== 'message' || frame.message.messageId > last) write(frame);
      live = true;
      void deliverNotices().catch((error: unknown) => log.error({ err: error }, 'notices not delivered'));
    }

    async function handle(frame: ClientFrame | null): Promise<void> {
      if (user === null) {
        const me = frame?.type === 'hello' ? await createImTokensRepository(db).userOf(frame.token) : undefined;
        clearTimeout(timer);
        if (me === undefined || frame?.type !== 'hello') return socket.close(HUB_CLOSE.badToken, 'token refused');
        user = me;
        return greet(me, frame.cursor);
      }
      if (frame === null || frame.type === 'hello') return socket.close(HUB_CLOSE.badFrame, 'bad frame');
      write(frame.type === 'send' ? await send(user, frame) : await answer(user, frame));
    }

    socket.on('message', (data, isBinary) => {
      const frame = isBinary ? null : parseClientFrame(data.toString());
      // frames of one connection are answered in the order they came
      work = work
        .then(() => handle(frame))
        .catch((error: unknown) => {
          log.error({ err: error }, 'chat frame failed');
          socket.close(1011, 'server error');
        });
    });
    socket.on('close', () => {
      connections -= 1;
      clearTimeout(timer);
      clearInterval(heartbeat);
      unsubscribe();
    });
  }

  return {
    attach,
    deliverNotices,
    fanout,
    get connections() {
      return connections;
    },
  };
}
