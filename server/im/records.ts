// Stored messages and conversations as the chat records the module hands to
// pages: ids as the module types them (user ids as text), picture paths as
// complete addresses on the public origin.

import type { MessageContent, RongConversation, RongMessage } from '../../contract/hub';
import type { ChatMessageRow } from '../db/schema';
import type { ConversationRow } from '../db/repositories/chat';

export type PictureAddress = (path: string) => string;

export function contentOf(row: ChatMessageRow, address: PictureAddress): MessageContent {
  if (row.object_name === 'RC:ImgMsg') return { imageUrl: address(row.image_path), thumbPath: address(row.thumb_path), extra: '' };
  return { text: row.text, extra: '' };
}

/** The message as `viewer` (one of its two users) sees it; `readId` is the newest message the viewer has read. */
export function messageRecord(row: ChatMessageRow, viewer: number, readId: number, address: PictureAddress): RongMessage {
  const own = row.sender_id === viewer;
  return {
    messageId: row.id,
    conversationType: 'PRIVATE',
    targetId: String(own ? row.recipient_id : row.sender_id),
    senderUserId: String(row.sender_id),
    objectName: row.object_name,
    content: contentOf(row, address),
    sentTime: row.sent_time,
    receivedTime: row.sent_time,
    messageDirection: own ? 'SEND' : 'RECEIVE',
    receivedStatus: own || row.id <= readId ? 'READ' : 'UNREAD',
  };
}

export function conversationRecord(row: ConversationRow, address: PictureAddress): RongConversation {
  return {
    conversationType: 'PRIVATE',
    targetId: String(row.other_id),
    receivedStatus: row.unread > 0 ? 'UNREAD' : 'READ',
    unreadMessageCount: row.unread,
    latestMessageId: row.latest.id,
    objectName: row.latest.object_name,
    latestMessage: contentOf(row.latest, address),
    senderUserId: String(row.latest.sender_id),
    receivedTime: row.latest.sent_time,
    sentTime: row.latest.sent_time,
  };
}
