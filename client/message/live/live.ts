// The chat screen: one private conversation, opened as the frame "chat". It
// never talks to the messaging module: it asks the relay through app-wide
// events and shows what comes back, and sends through the relay too.
import { reactive } from 'vue';
import { onAppEvent, sendAppEvent } from '../../core/events';
import type { RongMessage } from '../../../contract/hub';
import type { PageParams } from '../../core/page-paths';
import type { PictureOptions, Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { emotionMapOf, loadEmotions, parseEmotionText, type EmotionMap, type TextPart } from '../../core/modules/emotion';
import { localDateTime } from '../shared/times';
import { CHAT_BOX, type ChatBoxEvent, type ChatBoxMove, type UIChatBox } from '../../core/modules/chat-box';

export const CHAT_FRAME = 'chat';
export const UNTITLED = '对话窗口';
/** the frame's height while a panel of the input bar is open */
export const OPEN_PANEL_FRAME_HEIGHT = 600;

/** Waits before the list scrolls to its end, so the new rows are laid out first. */
export const SCROLL_DELAY = { latest: 300, incoming: 100, sent: 200, panel: 200 } as const;

export const PULL_TEXTS = { textDown: '下拉加载', textUp: '松开加载', textLoading: '加载中', showTime: false } as const;

const PICTURE: Omit<PictureOptions, 'sourceType' | 'targetWidth'> = {
  encodingType: 'jpg',
  mediaValue: 'pic',
  destinationType: 'url',
  allowEdit: true,
  quality: 70,
  saveToPhotoAlbum: false,
};
const ALBUM: PictureOptions = { ...PICTURE, sourceType: 'album', targetWidth: 320 };
const CAMERA: PictureOptions = { ...PICTURE, sourceType: 'camera', targetWidth: 640 };
export const EXTRAS = ['图片', '拍照'] as const;

export interface ShownMessage {
  /** unique among the shown messages */
  key: string;
  messageId: number;
  /** sent by the user: on the right, with the user's avatar */
  own: boolean;
  avatar: string;
  /** the display time */
  time: string;
  kind: 'text' | 'picture' | 'other';
  /** the text cut into plain parts and emotion pictures */
  parts: TextPart[];
  /** for a picture: the thumbnail and the full picture */
  thumbPath: string;
  imageUrl: string;
  /** the text as it came, kept to cut it again when the emotion set arrives */
  text: string;
}

export interface GoodsCard {
  picture: string;
  price: string;
  desc: string;
}

export interface LiveState {
  title: string;
  goods: GoodsCard | null;
  /** ascending by `sentTime` */
  messages: ShownMessage[];
  /** the id of the oldest shown message; "-1" until messages have been loaded */
  oldestMessageId: number | string;
  /** the full picture shown alone, with both bars hidden; null when none */
  viewing: string | null;
  /** counts the requests to scroll the list to its end; the view scrolls on each change */
  scrolls: number;
}

type LiveParams = Partial<Record<keyof PageParams['message/live'], unknown>>;

const textParam = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export function createLiveScreen(shell: Shell) {
  const params = shell.pageParam as LiveParams;
  const targetId = textParam(params.targetId);
  const targetAvatar = textParam(params.targetAvatar);
  const price = textParam(params.goods_price);
  const state = reactive<LiveState>({
    title: textParam(params.targetNickname) || UNTITLED,
    goods: price ? { picture: textParam(params.goods_images), price, desc: textParam(params.goods_desc) } : null,
    messages: [],
    oldestMessageId: '-1',
    viewing: null,
    scrolls: 0,
  });
  let ownId = '';
  let ownAvatar = '';
  let startHeight = 0;
  let emotions: EmotionMap = new Map();
  let chatBox: UIChatBox | null = null;
  let nextKey = 0;

  const scrollLater = (ms: number) => void setTimeout(() => (state.scrolls += 1), ms);
  const ofThisChat = (message: RongMessage | undefined): message is RongMessage => !!message && String(message.targetId) === targetId;

  function prepare(message: RongMessage, time: number): ShownMessage {
    const own = String(message.senderUserId) === ownId;
    const content = message.content ?? {};
    const kind = message.objectName === 'RC:TxtMsg' ? 'text' : message.objectName === 'RC:ImgMsg' ? 'picture' : 'other';
    const text = kind === 'text' ? textParam(content.text) : '';
    return {
      key: `${message.messageId}-${nextKey++}`,
      messageId: message.messageId,
      own,
      avatar: own ? ownAvatar : targetAvatar,
      time: localDateTime(time),
      kind,
      parts: parseEmotionText(text, emotions),
      thumbPath: kind === 'picture' ? textParam(content.thumbPath) : '',
      imageUrl: kind === 'picture' ? textParam(content.imageUrl) : '',
      text,
    };
  }

  /** Loaded messages of this conversation, oldest first; empty when the answer holds none. */
  function loaded(result: unknown): RongMessage[] {
    if (!Array.isArray(result)) return [];
    // an answer goes to every open chat: another conversation's messages are not this one's
    return (result as RongMessage[]).filter(ofThisChat).sort((a, b) => a.sentTime - b.sentTime);
  }

  function onLatest({ result }: { result: unknown }): void {
    const list = loaded(result);
    if (!list.length) return;
    state.oldestMessageId = list[0].messageId;
    state.messages = list.map((message) => prepare(message, message.receivedTime));
    scrollLater(SCROLL_DELAY.latest);
  }

  function onHistory({ result }: { result: unknown }): void {
    const list = loaded(result);
    if (!list.length) return;
    state.oldestMessageId = list[0].messageId;
    state.messages = [...list.map((message) => prepare(message, message.receivedTime)), ...state.messages];
  }

  function onIncoming(message: RongMessage | undefined): void {
    if (!ofThisChat(message)) return;
    state.messages.push(prepare(message, message.receivedTime));
    scrollLater(SCROLL_DELAY.incoming);
    sendAppEvent(shell, 'setMessageStatus', { messageId: message.messageId });
  }

  function onSent(message: RongMessage | undefined): void {
    if (!ofThisChat(message)) return;
    state.messages.push(prepare(message, message.sentTime));
    scrollLater(SCROLL_DELAY.sent);
  }

  function sendPicture(options: PictureOptions): void {
    shell.getPicture(options, (ret) => {
      if (ret?.data) sendAppEvent(shell, 'sendMessage', { targetId, objectName: 'RC:ImgMsg', conversationType: 'PRIVATE', message: ret.data });
    });
  }

  function onChatBox(ret: ChatBoxEvent): void {
    if (ret.eventType === 'send') {
      if (ret.msg) sendAppEvent(shell, 'sendMessage', { targetId, objectName: 'RC:TxtMsg', conversationType: 'PRIVATE', message: ret.msg });
    } else if (ret.index === 0) sendPicture(ALBUM);
    else if (ret.index === 1) sendPicture(CAMERA);
  }

  function onMove({ panelHeight }: ChatBoxMove): void {
    shell.setFrameAttr({ name: CHAT_FRAME, rect: { h: panelHeight > 0 ? OPEN_PANEL_FRAME_HEIGHT : startHeight } });
    scrollLater(SCROLL_DELAY.panel);
  }

  function closeChatBox(): void {
    chatBox?.close();
    chatBox = null;
  }

  return {
    state,

    start(): void {
      const user = signedInUser(shell);
      ownId = user ? String(user.id) : '';
      ownAvatar = user?.image ?? '';
      startHeight = shell.frameHeight;
      loadEmotions(shell, (records) => {
        emotions = emotionMapOf(records);
        for (const shown of state.messages) shown.parts = parseEmotionText(shown.text, emotions);
      });
      sendAppEvent(shell, 'getLatestMessages', { targetId, type: 'PRIVATE' });
      onAppEvent(shell, 'backLatestMessages', onLatest);
      onAppEvent(shell, 'backHistoryMessages', onHistory);
      onAppEvent(shell, 'setOnReceiveMessageListener', ({ result }) => onIncoming(result?.message));
      onAppEvent(shell, 'backSendMessage', ({ result }) => onSent(result?.message));
      shell.addEventListener({ name: 'keyback' }, () => {
        shell.closeFrame({ name: CHAT_FRAME });
        closeChatBox();
      });
      shell.setRefreshHeaderInfo({ ...PULL_TEXTS }, () => {
        sendAppEvent(shell, 'getHistoryMessages', { targetId, type: 'PRIVATE', oldestMessageId: state.oldestMessageId });
        shell.refreshHeaderLoadDone();
      });
      chatBox = shell.require<UIChatBox>(CHAT_BOX);
      chatBox.open(
        { placeholder: '', maxRows: 4, emotionPath: 'widget://image/emotion', extras: { btns: EXTRAS.map((title) => ({ title })) } },
        onChatBox,
      );
      chatBox.addEventListener({ target: 'inputBar', name: 'move' }, onMove);
    },

    /** a tap on the title bar: leave, and let the message center reload */
    leave(): void {
      closeChatBox();
      sendAppEvent(shell, 'exitChatChangeColor', { targetId, type: 'PRIVATE' });
      shell.closeFrame({ name: CHAT_FRAME });
    },

    /** a tap on a picture: the full picture alone, without the bars */
    viewPicture(message: ShownMessage): void {
      if (!message.imageUrl) return;
      chatBox?.hide();
      state.viewing = message.imageUrl;
    },

    closePicture(): void {
      state.viewing = null;
      chatBox?.show();
    },

    /** the page goes away: the bar goes with it */
    stop: closeChatBox,
  };
}

export type LiveScreen = ReturnType<typeof createLiveScreen>;
