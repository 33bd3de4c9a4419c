// The frames of the chat hub's WebSocket (/im), JSON text both ways.
//
// A client opens with `hello` (its messaging token, and the id of the newest
// message it has received, if any); the hub answers `welcome`, then every
// message addressed to the user after that cursor, then live traffic. Each
// `send` carries the client's own id of the message; the hub stores it before
// it answers `ack`, and a resend with the same id is answered with the stored
// message and delivered to nobody again. Reads are `request` frames answered
// by `reply` (or `failed`) with the same request id.

import type { ConversationTarget, MessageContent, RongConversation, RongMessage } from '../../client/core/modules/rong-cloud';
import type { PushMessage } from '../../client/core/modules/ajpush';

export const HUB_PATH = '/im';
export const PICTURE_PATH = '/im/pictures';

/** Close codes of the hub. */
export const HUB_CLOSE = {
  /** the hello was missing, malformed or its token is not live: the client must not retry */
  badToken: 4001,
  /** a frame that is not one of the hub's */
  badFrame: 4002,
  /** no hello came in time; the client may connect again */
  noHello: 4003,
} as const;

export interface HelloFrame {
  type: 'hello';
  token: string;
  /** the newest message id the client has received; absent on the first connection of the app */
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
  | { op: 'read'; messageId: number }
  | ({ op: 'readAll' } & ConversationTarget);

export type RequestFrame = { type: 'request'; requestId: number } & HubRequest;

export type ClientFrame = HelloFrame | SendFrame | RequestFrame;

export type HubFrame =
  | { type: 'welcome'; userId: string; cursor: number }
  | { type: 'message'; message: RongMessage }
  | { type: 'ack'; clientId: string; message: RongMessage }
  | { type: 'refused'; clientId: string; code: number }
  | { type: 'reply'; requestId: number; result: RongConversation[] | RongMessage[] | null }
  | { type: 'failed'; requestId: number; code: number }
  | { type: 'push'; push: PushMessage };

/** The answer of a picture upload: paths relative to the site root. */
export interface UploadedChatPicture {
  imageUrl: string;
  thumbPath: string;
}
