// The messaging relay: the one piece of the app that talks to the messaging
// module. It connects with the user's messaging token, counts incoming
// messages on the unread badge, and serves the chat and the message center,
// which reach it and hear back only through app-wide events.
//
// The app has one relay however many main pages are open (sign-in and the
// payment success page open the main page again in a window of its own).
// Every main page joins it; all of them listen for the relay's events, but
// only the first one still open serves them, so each request is served once,
// and every bar draws the one counter.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { getToken } from '../../core/api/message';
import { onAppEvent, sendAppEvent, type AppEventName, type AppEvents } from '../../core/events';
import { RONG_CLOUD_MODULE, type ReceiveRecord, type RongCloud, type RongError, type SendResult } from '../../core/modules/rong-cloud';
import { MAX_TEXT, RONG_ERRORS, type RongConversation } from '../../../contract/hub';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';

/** Messages asked for at a time, latest or older. */
export const MESSAGES_PER_REQUEST = 20;

/** What a refused send tells the user; any other refusal shows its error code. */
export const SEND_REFUSALS: Readonly<Record<number, string>> = {
  [RONG_ERRORS.textTooLong]: `消息不能超过${MAX_TEXT}个字`,
  [RONG_ERRORS.tooFrequent]: '发送太频繁，请稍后再试',
};

export const sendRefusalText = (code: number | undefined): string => SEND_REFUSALS[code ?? -1] ?? String(code ?? '');

export interface UnreadBadge {
  /** the counter: incoming messages and unread conversations since it was last set to 0 */
  message_count: number;
  /** the digits the badge shows; null while it is hidden (marking read zeroes the counter but keeps the digits) */
  badge: number | null;
}

export interface MessagingRelay {
  readonly unread: UnreadBadge;
  /**
   * A main page joins: it listens for the relay's events, and starts the relay
   * when a user is stored and the relay is not running yet. Gives back the
   * leave, for when the page goes away.
   */
  attach(shell: Shell, client: RequestClient): () => void;
  /** the message center is opened: the counter goes to 0 and the badge hides */
  clearBadge(): void;
}

interface MainPageLink {
  shell: Shell;
  client: RequestClient;
}

export function createMessagingRelay(): MessagingRelay {
  const unread = reactive<UnreadBadge>({ message_count: 0, badge: null });
  const links: MainPageLink[] = [];
  let rong: RongCloud | null = null;
  // Each start counts one round; a token or connection answer of an earlier round is dropped,
  // so a restart while a token request is out does not connect twice nor fetch the list twice.
  let round = 0;

  const serving = (): MainPageLink | undefined => links[0];

  function send<N extends AppEventName>(name: N, extra: AppEvents[N]): void {
    const link = serving();
    if (link) sendAppEvent(link.shell, name, ...([extra] as never));
  }

  function showCount(): void {
    unread.badge = unread.message_count > 0 ? unread.message_count : null;
  }

  function onReceive(ret: { result: ReceiveRecord }): void {
    send('setOnReceiveMessageListener', { result: ret.result });
    unread.message_count += 1;
    unread.badge = unread.message_count;
  }

  function fetchConversationList(): void {
    rong?.getConversationList((ret) => {
      if (ret.status !== 'success' || !Array.isArray(ret.result)) return;
      const list: RongConversation[] = ret.result;
      send('getConversationList', { result: list, status: 'success' });
      unread.message_count += list.filter((conversation) => conversation.receivedStatus === 'UNREAD').length;
      showCount();
    });
  }

  /**
   * Connects with a token; a stored one the service refuses (its sign-in
   * ended, or it was issued before tokens ended with their sign-in) is
   * replaced once with a new one, which the server issues only while the
   * phone's sign-in lives.
   */
  function connectWith(link: MainPageLink, module: RongCloud, token: string, current: number, fresh: boolean): void {
    module.connect({ token }, (ret, err) => {
      if (current !== round) return;
      if (ret?.status === 'success') fetchConversationList();
      else if (!fresh && err?.code === RONG_ERRORS.tokenIncorrect) fetchToken(link, module, current);
    });
  }

  function fetchToken(link: MainPageLink, module: RongCloud, current: number): void {
    const { shell, client } = link;
    shell.setPrefs({ key: 'rongCloudToken', value: '' });
    const name = shell.getPrefs({ key: 'user_nickname' }) ?? '';
    getToken(client, { userId: signedInUser(shell)?.id ?? '', name }, (token) => {
      if (!token || current !== round) return;
      shell.setPrefs({ key: 'rongCloudToken', value: token });
      connectWith(link, module, token, current, true);
    });
  }

  function start(): void {
    const link = serving();
    if (!link) return;
    const module = (rong ??= link.shell.require<RongCloud>(RONG_CLOUD_MODULE));
    const current = ++round;
    module.init();
    module.setOnReceiveMessageListener(onReceive);
    const stored = link.shell.getPrefs({ key: 'rongCloudToken' });
    if (stored) connectWith(link, module, stored, current, false);
    else fetchToken(link, module, current);
  }

  /**
   * A message shows as sent once the service has stored it, never before: a
   * refused one (too long, too frequent, not stored) is told with a toast and
   * leaves no bubble.
   */
  function sendMessage({ targetId, objectName, message }: AppEvents['sendMessage']): void {
    const target = { conversationType: 'PRIVATE' as const, targetId: String(targetId) };
    const ended = (ret: SendResult | undefined, err: RongError | undefined) => {
      if (ret?.status === 'success') send('backSendMessage', { result: ret.result });
      else if (ret?.status === 'error') serving()?.shell.toast({ msg: sendRefusalText(err?.code) });
    };
    if (objectName === 'RC:TxtMsg') rong?.sendTextMessage({ ...target, text: String(message), extra: '' }, ended);
    else rong?.sendImageMessage({ ...target, imagePath: String(message), extra: '' }, ended);
  }

  /** The listeners of one main page; each acts only while its page is the serving one. */
  function listen(link: MainPageLink): void {
    const on = <N extends AppEventName>(name: N, fn: Parameters<typeof onAppEvent<N>>[2]) =>
      onAppEvent(link.shell, name, (value) => {
        if (serving() === link) fn(value);
      });

    on('initRong', () => {
      link.shell.setPrefs({ key: 'rongCloudToken', value: '' });
      start();
    });
    on('setMessageStatus', ({ messageId }) => {
      rong?.setMessageReceivedStatus({ messageId: Number(messageId), receivedStatus: 'READ' }, () => {
        unread.message_count = 0;
      });
    });
    on('getLatestMessages', ({ targetId }) => {
      rong?.getLatestMessages({ conversationType: 'PRIVATE', targetId: String(targetId), count: MESSAGES_PER_REQUEST }, (ret) => {
        if (ret.status === 'success' && Array.isArray(ret.result)) send('backLatestMessages', { result: ret.result, status: 'success' });
      });
    });
    on('getHistoryMessages', ({ targetId, oldestMessageId }) => {
      const request = { conversationType: 'PRIVATE' as const, targetId: String(targetId), oldestMessageId: String(oldestMessageId), count: MESSAGES_PER_REQUEST };
      rong?.getHistoryMessages(request, (ret) => {
        if (ret.status === 'success' && Array.isArray(ret.result)) send('backHistoryMessages', { result: ret.result, status: 'success' });
      });
    });
    on('sendMessage', sendMessage);
    on('requestConversationList', fetchConversationList);
  }

  return {
    unread,
    attach(shell, client) {
      const link = { shell, client };
      links.push(link);
      listen(link);
      if (round === 0 && signedInUser(shell)) start();
      return () => {
        const at = links.indexOf(link);
        if (at >= 0) links.splice(at, 1);
      };
    },
    clearBadge() {
      unread.message_count = 0;
      unread.badge = null;
    },
  };
}

/** The relay of the running app. */
export const messagingRelay = createMessagingRelay();
