// The frames of the chat hub's WebSocket (/im), JSON text both ways.
//
// A client opens with `hello` (its messaging token, and the id of the newest
// message it has received, if any); the hub answers `welcome`, then every
// message addressed to the user after that cursor, then live traffic. Each
// `send` carries the client's own id of the message; the hub stores it before
// it answers `ack`, and a resend with the same id is answered with the stored
// message and delivered to nobody again. Reads are `request` frames answered
// by `reply` (or `failed`) with the same request id.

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

// The message records the hub stores and hands out, in the shape of the
// messaging module the client talks to.

export type ConversationType = 'PRIVATE';

/** "RC:TxtMsg" a text, "RC:ImgMsg" a picture; other kinds may arrive and are shown empty */
export type MessageObjectName = 'RC:TxtMsg' | 'RC:ImgMsg' | (string & {});

export type ReceivedStatus = 'UNREAD' | 'READ';

/** The content of a message: `text` for a text; `thumbPath` and `imageUrl` for a picture. */
export interface MessageContent {
  text?: string;
  /** the picture's thumbnail URL */
  thumbPath?: string;
  /** the full picture's URL */
  imageUrl?: string;
  /** the extra text given when sending; always empty from this app */
  extra?: string;
}

export interface RongMessage {
  /** integer, increasing within a conversation */
  messageId: number;
  conversationType: ConversationType;
  /** the other user's id */
  targetId: string;
  senderUserId: string;
  objectName: MessageObjectName;
  content: MessageContent;
  /** milliseconds since the Unix epoch */
  sentTime: number;
  /** milliseconds since the Unix epoch */
  receivedTime: number;
  /** "SEND" for the user's own messages, "RECEIVE" for the other side's */
  messageDirection: 'SEND' | 'RECEIVE';
  receivedStatus: ReceivedStatus;
}

export interface RongConversation {
  conversationType: ConversationType;
  /** the other user's id */
  targetId: string;
  /** "UNREAD" while the other side's latest message has not been read by the user */
  receivedStatus: ReceivedStatus;
  unreadMessageCount: number;
  latestMessageId: number;
  objectName: MessageObjectName;
  latestMessage: MessageContent;
  /** who sent the latest message */
  senderUserId: string;
  receivedTime: number;
  sentTime: number;
}

export interface ConversationTarget {
  conversationType: ConversationType;
  targetId: string;
}

/** Error codes the module reports. */
export const RONG_ERRORS = {
  /** not connected, or the connection was lost and the message could not be sent in time */
  notConnected: 30001,
  /** the token was refused by the service */
  tokenIncorrect: 31004,
  /** a picture could not be read or was refused by the upload */
  imageRefused: 30010,
  /** an argument is missing or malformed, or the target is no user */
  badArgument: 33003,
  /** the service could not store the message; sending it again may succeed */
  serverError: 30002,
} as const;

/** A push as the listener receives it. */
export interface PushMessage {
  id: string;
  title: string;
  content: string;
  extra: Record<string, unknown>;
}
