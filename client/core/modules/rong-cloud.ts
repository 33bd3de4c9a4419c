// The RongCloud instant-messaging module (`rongCloud2`) as the messaging relay
// uses it: connect with the user's messaging token, hear incoming messages,
// read conversations and their messages, send texts and pictures, mark read.
// Only private conversations exist; a conversation's target is the other
// user's id. Every value handed to the module is text, except counts and the
// message id of `setMessageReceivedStatus`, which are integers.

import type { ConversationTarget, ReceivedStatus, RongConversation, RongMessage } from '../../../contract/hub';

export const RONG_CLOUD_MODULE = 'rongCloud2';

export interface RongError {
  code: number;
}

/** The answer of an operation that succeeds or fails as a whole. */
export interface RongResult<T> {
  status: 'success' | 'error';
  result?: T;
}

/** What the receive listener hears: one incoming message. */
export interface ReceiveRecord {
  message: RongMessage;
  /** how many further messages are waiting to be handed over */
  left: number;
}

/**
 * The steps of a send: "prepare" (stored locally, not yet delivered), "progress"
 * (pictures, while uploading), then "success" or "error".
 */
export type SendStatus = 'prepare' | 'progress' | 'success' | 'error';

export interface SendRecord {
  /** the message being sent; on "success" it carries the id and time given by the service */
  message: RongMessage;
  /** percent uploaded, on "progress" */
  progress?: number;
}

export interface SendResult {
  status: SendStatus;
  result: SendRecord;
}

export interface LatestMessagesOptions extends ConversationTarget {
  count: number;
}

export interface HistoryMessagesOptions extends ConversationTarget {
  /** the id of the oldest message held, as text; "-1" for none */
  oldestMessageId: string;
  count: number;
}

export interface TextMessageOptions extends ConversationTarget {
  text: string;
  extra: string;
}

export interface ImageMessageOptions extends ConversationTarget {
  /** the picture's file path (or data URL in the browser) */
  imagePath: string;
  extra: string;
}

export interface ConnectResult {
  status: 'success' | 'error';
  result?: { userId: string };
}

/** Connection states reported while connected: a dropped link is retried by the module itself. */
export type ConnectionStatus = 'CONNECTED' | 'CONNECTING' | 'NETWORK_UNAVAILABLE' | 'TOKEN_INCORRECT' | 'DISCONNECTED';

export interface RongCloud {
  /** its answer is not read */
  init(callback?: (ret: { status: 'success' | 'error' }, err?: RongError) => void): void;
  /** replaces any listener set before */
  setOnReceiveMessageListener(callback: (ret: { result: ReceiveRecord }) => void): void;
  setConnectionStatusListener(callback: (ret: { result: { connectionStatus: ConnectionStatus } }) => void): void;
  /** connects with a messaging token; a later connect replaces the earlier connection */
  connect(options: { token: string }, callback: (ret: ConnectResult, err?: RongError) => void): void;
  disconnect(callback?: (ret: { status: 'success' }) => void): void;
  /** newest conversation first */
  getConversationList(callback: (ret: RongResult<RongConversation[]>, err?: RongError) => void): void;
  /** newest message first */
  getLatestMessages(options: LatestMessagesOptions, callback: (ret: RongResult<RongMessage[]>, err?: RongError) => void): void;
  /** the messages before `oldestMessageId`, newest first */
  getHistoryMessages(options: HistoryMessagesOptions, callback: (ret: RongResult<RongMessage[]>, err?: RongError) => void): void;
  /** answers "prepare", then "success" or "error" (with `err.code`) */
  sendTextMessage(options: TextMessageOptions, callback: (ret: SendResult, err?: RongError) => void): void;
  /** answers "prepare", "progress", then "success" or "error" (with `err.code`) */
  sendImageMessage(options: ImageMessageOptions, callback: (ret: SendResult, err?: RongError) => void): void;
  /** marks the message (and the conversation up to it) read */
  setMessageReceivedStatus(
    options: { messageId: number; receivedStatus: ReceivedStatus },
    callback?: (ret: { status: 'success' | 'error' }, err?: RongError) => void,
  ): void;
  /** marks a whole conversation read */
  clearMessagesUnreadStatus(options: ConversationTarget, callback?: (ret: { status: 'success' | 'error' }, err?: RongError) => void): void;
}

