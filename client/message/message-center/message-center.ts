// The message center (content frame 3): three entries to the notice lists,
// and one row per private conversation, built from the relay's conversation
// list and kept current by incoming and sent messages until the next rebuild.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { getUser, getUsers, type MessageUser } from '../../core/api/message';
import { onAppEvent, sendAppEvent } from '../../core/events';
import type { RongConversation, RongMessage } from '../../../contract/hub';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { exec, openNewWin } from '../../core/win';
import { localDateTime } from '../shared/times';

export const PICTURE_TEXT = '[图片]';
export const OWN_PREFIX = '我：';

/**
 * unread: red; read: grey (also a row the user just wrote in);
 * incoming: orange-red, a message arrived while the center is open.
 */
export type RowTone = 'unread' | 'read' | 'incoming';

export interface ConversationRow {
  targetId: string;
  /** empty until the user's data arrives: the view shows the default portrait */
  avatar: string;
  nickname: string;
  /** the latest message's id, marked read when the row is opened */
  messageId: number;
  text: string;
  time: string;
  tone: RowTone;
}

export interface MessageCenterState {
  rows: ConversationRow[];
}

/** What a row shows of a message of this kind; null for a kind it does not show. */
function summaryOf(objectName: string, text: unknown): string | null {
  if (objectName === 'RC:TxtMsg') return typeof text === 'string' ? text : '';
  if (objectName === 'RC:ImgMsg') return PICTURE_TEXT;
  return null;
}

export function createMessageCenterScreen(shell: Shell, client: RequestClient) {
  const state = reactive<MessageCenterState>({ rows: [] });
  const ownId = () => String(signedInUser(shell)?.id ?? '');
  const rowOf = (targetId: string) => state.rows.find((row) => row.targetId === targetId);

  function fillUser(user: MessageUser): void {
    const row = rowOf(user.id);
    if (!row) return;
    if (user.image) row.avatar = user.image;
    row.nickname = user.nick_name;
  }

  function rebuild(list: RongConversation[]): void {
    const me = ownId();
    state.rows = list.map((conversation) => {
      const unread = conversation.receivedStatus === 'UNREAD';
      const summary = summaryOf(conversation.objectName, conversation.latestMessage?.text) ?? '';
      const own = !unread && String(conversation.senderUserId) === me;
      return {
        targetId: String(conversation.targetId),
        avatar: '',
        nickname: '',
        messageId: conversation.latestMessageId,
        text: own ? OWN_PREFIX + summary : summary,
        time: localDateTime(conversation.receivedTime),
        tone: unread ? 'unread' : 'read',
      };
    });
    if (state.rows.length) getUsers(client, state.rows.map((row) => row.targetId), (users) => users.forEach(fillUser));
  }

  /** The row of the message's conversation; a new one at the end, whose user is then asked for. */
  function rowFor(message: RongMessage): { row: ConversationRow; added: boolean } {
    const targetId = String(message.targetId);
    const existing = rowOf(targetId);
    if (existing) return { row: existing, added: false };
    state.rows.push({ targetId, avatar: '', nickname: '', messageId: message.messageId, text: '', time: '', tone: 'incoming' });
    getUser(client, targetId, (user) => user && fillUser(user));
    // the pushed record is wrapped by the reactive list: change it through the list
    return { row: state.rows[state.rows.length - 1], added: true };
  }

  function onIncoming(message: RongMessage | undefined): void {
    if (!message) return;
    const { row } = rowFor(message);
    const summary = summaryOf(message.objectName, message.content?.text);
    if (summary !== null) row.text = summary;
    row.messageId = message.messageId;
    row.time = localDateTime(message.receivedTime);
    row.tone = 'incoming';
  }

  function onSent(message: RongMessage | undefined): void {
    if (!message) return;
    const { row, added } = rowFor(message);
    const summary = summaryOf(message.objectName, message.content?.text);
    if (summary !== null) row.text = added ? summary : OWN_PREFIX + summary;
    row.time = localDateTime(message.sentTime);
    row.tone = 'read';
  }

  return {
    state,

    start(): void {
      onAppEvent(shell, 'getConversationList', ({ result, status }) => {
        if (status === 'success' && Array.isArray(result)) rebuild(result);
      });
      onAppEvent(shell, 'setOnReceiveMessageListener', ({ result }) => onIncoming(result?.message));
      onAppEvent(shell, 'backSendMessage', ({ result }) => onSent(result?.message));
      // a chat left through its title bar: the rows are built afresh
      onAppEvent(shell, 'exitChatChangeColor', () => exec(shell));
      sendAppEvent(shell, 'requestConversationList');
    },

    openDiscuss: () => openNewWin(shell, 'discuss_message', 'message/message_list'),
    openOrderNotices: () => openNewWin(shell, 'order_message', 'message/order_message_list'),
    openSystemNotices: () => openNewWin(shell, 'system_message', 'message/system_message_list'),

    /** a tap on a row: its latest message is read, and the chat opens over the whole window */
    openConversation(row: ConversationRow): void {
      sendAppEvent(shell, 'setMessageStatus', { messageId: row.messageId });
      shell.openFrame({
        name: 'chat',
        url: 'message/live',
        rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
        pageParam: { targetId: row.targetId, targetAvatar: row.avatar, targetNickname: row.nickname },
        bounces: false,
      });
    },
  };
}

export type MessageCenterScreen = ReturnType<typeof createMessageCenterScreen>;
