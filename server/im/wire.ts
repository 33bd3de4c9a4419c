// The frames of the chat hub's WebSocket (/im), JSON text both ways.
//
// A client opens with `hello` (its messaging token, and its cursor: the
// inbox number of the newest message it has received, if any); the hub
// answers `welcome` with the cursor to go on from, then live traffic. Every
// message addressed to a user carries its number in that user's inbox (1, 2,
// 3... without holes), so a client that sees a number beyond the next one
// knows what it lacks: it asks with a `missed` request, page by page while
// the hub says there is more, and after a reconnect it asks the same way.
// Each `send` carries the client's own id of the message; the hub stores it
// before it answers `ack`, and a resend with the same id is answered with the
// stored message and delivered to nobody again. Reads are `request` frames
// answered by `reply`, `missed` (or `failed`) with the same request id.

import type { ConversationTarget, MessageContent, RongConversation, RongMessage } from '../../client/core/modules/rong-cloud';
import type { PushMessage } from '../../client/core/modules/ajpush';

export const HUB_PATH = '/im';
export const PICTURE_PATH = '/im/pictures';

/** messages one `missed` request returns at most */
export const MISSED_PAGE = 100;

/** Close codes of the hub. */
export const HUB_CLOSE = {
  /** the instance is shutting down: the client connects again at once (behind a load balancer, to another instance) */
  goingAway: 1001,
  /** the hello was missing, malformed or its token is not live: the client must not retry */
  badToken: 4001,
  /** a frame that is not one of the hub's */
  badFrame: 4002,
  /** no hello came in time; the client may connect again */
  noHello: 4003,
  /** the user holds as many connections as allowed; the client may try again later */
  userFull: 4004,
  /** the client address holds as many connections as allowed; the client may try again later */
  addressFull: 4005,
  /** the hub holds as many connections as it keeps descriptors for; the client may try again later */
  hubFull: 4006,
} as const;

export interface HelloFrame {
  type: 'hello';
  token: string;
  /** the inbox number of the newest message the client has received; absent on the first connection of the app */
  cursor?: number;
}

export interface SendFrame {
  type: 'send';
  clientId: string;
  targetId: string;
  objectName: 'RC:TxtMsg' | 'RC:ImgMsg';
  /** `text`, or `imageUrl` naming a picture the sender uploaded to the hub */
  content: MessageContent;
}

export type HubRequest =
  | { op: 'conversations' }
  | ({ op: 'latest'; count: number } & ConversationTarget)
  | ({ op: 'history'; oldestMessageId: string; count: number } & ConversationTarget)
  | { op: 'missed'; after: number; count: number }
  | { op: 'read'; messageId: number }
  | ({ op: 'readAll' } & ConversationTarget);

export type RequestFrame = { type: 'request'; requestId: number } & HubRequest;

export type ClientFrame = HelloFrame | SendFrame | RequestFrame;

/** A message addressed to the user, with its number in the user's inbox. */
export interface InboxMessage {
  seq: number;
  message: RongMessage;
}

export type HubFrame =
  | { type: 'welcome'; userId: string; cursor: number }
  | ({ type: 'message' } & InboxMessage)
  | { type: 'missed'; requestId: number; messages: InboxMessage[]; more: boolean }
  | { type: 'ack'; clientId: string; message: RongMessage }
  | { type: 'refused'; clientId: string; code: number }
  | { type: 'reply'; requestId: number; result: RongConversation[] | RongMessage[] | null }
  | { type: 'failed'; requestId: number; code: number }
  | { type: 'push'; push: PushMessage }
  /** between the hub's instances only, never written to a client: the user's sessions may have ended */
  | { type: 'sessionCheck' };

/** The answer of a picture upload: paths relative to the site root. */
export interface UploadedChatPicture {
  imageUrl: string;
  thumbPath: string;
}
