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

// The message records the hub stores and hands out, in the shape of the
// messaging module the client talks to.

/** the longest text message the service takes, in characters */
export const MAX_TEXT = 2000;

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
  /** a text longer than the service takes */
  textTooLong: 30016,
  /** the user sends faster than the service takes; later sends may succeed */
  tooFrequent: 20604,
} as const;

/** A push as the listener receives it. */
export interface PushMessage {
  id: string;
  title: string;
  content: string;
  extra: Record<string, unknown>;
}
