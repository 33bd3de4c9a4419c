// A plain WebSocket client of the hub, for tests and the benchmark: sends
// frames, and takes the frames it received one at a time, in order, by what
// the caller waits for.

import WebSocket from 'ws';
import type { ClientFrame, HubFrame } from '../../contract/hub';

export interface ChatClient {
  send(frame: ClientFrame): void;
  /** the first frame received and not yet taken that matches, waiting for it if need be */
  next<T extends HubFrame['type']>(type: T, match?: (frame: Extract<HubFrame, { type: T }>) => boolean): Promise<Extract<HubFrame, { type: T }>>;
  /** frames received and not taken */
  readonly unread: HubFrame[];
  /** resolves with the close code once the hub closed the connection */
  readonly closed: Promise<number>;
  close(): Promise<void>;
}

export async function openChatSocket(url: string): Promise<WebSocket> {
  const socket = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return socket;
}

/** Opens a connection and says hello; `welcome` is left for the caller to take. */
export async function openChat(url: string, token: string, cursor?: number): Promise<ChatClient> {
  const socket = await openChatSocket(url);
  const unread: HubFrame[] = [];
  const waiting: Array<{ test: (frame: HubFrame) => boolean; resolve: (frame: HubFrame) => void }> = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as HubFrame;
    const at = waiting.findIndex((wait) => wait.test(frame));
    if (at >= 0) waiting.splice(at, 1)[0].resolve(frame);
    else unread.push(frame);
  });
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  const client: ChatClient = {
    send: (frame) => socket.send(JSON.stringify(frame)),
    next(type, match) {
      const test = (frame: HubFrame) => frame.type === type && (!match || match(frame as never));
      const at = unread.findIndex(test);
      if (at >= 0) return Promise.resolve(unread.splice(at, 1)[0] as never);
      return new Promise((resolve) => waiting.push({ test, resolve: resolve as (frame: HubFrame) => void }));
    },
    unread,
    closed,
    async close() {
      if (socket.readyState === WebSocket.CLOSED) return;
      socket.close();
      await closed;
    },
  };
  client.send({ type: 'hello', token, ...(cursor === undefined ? {} : { cursor }) });
  return client;
}
