// The public message board of a good, hosted by both detail windows: pages of
// three messages, the message box, and the push to the person addressed once
// the server has stored a message.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { getGoodsDiscuss, goodsDiscuss, type BoardMessage, type BoardPage } from '../../core/api/goods-detail';
import { createPagedList, type PagedListState } from '../../core/paging/paged-list';
import type { Shell } from '../../core/shell';
import { checkUserLogin, signedInUser } from '../../core/storage';

/** The target of the message box for a message to the publisher. */
export const TO_PUBLISHER = 'a';
export const MESSAGE_MAX_LENGTH = 100;
/** the box fades in and out this long */
export const BOX_FADE_MS = 100;
const NAME_MAX = 6;

export const BOARD_TEXTS = {
  selfMessage: '自己不能对自己留言哦...',
  selfReply: '自己不能对自己回复哦...',
  empty: '评论或留言内容不能为空哦...',
  messageFailed: '留言失败',
  replyFailed: '回复失败',
} as const;

export interface MessageBoxState {
  shown: boolean;
  /** TO_PUBLISHER, or the id of the user replied to */
  target: string;
  text: string;
}

export interface MessageBoardState {
  /** the publisher's id, "0" until the detail has arrived */
  publish_id: string;
  /** the signed-in user's id, "0" for a visitor */
  u_id: string;
  /** the messages shown: the pages loaded, below the messages sent from here */
  readonly list: BoardMessage[];
  totalCount: number;
  paging: PagedListState<BoardMessage>;
  box: MessageBoxState;
  /** held while a message is being sent */
  sending: boolean;
}

export interface MessageBoardOptions {
  goodsId: string;
  /** whether the board is on screen: scrolling to the end pages it only then */
  visible?: () => boolean;
}

/** A name longer than six characters is cut to its first six followed by "...". */
export function cutName(name: string): string {
  const characters = Array.from(name);
  return characters.length > NAME_MAX ? `${characters.slice(0, NAME_MAX).join('')}...` : name;
}

function idOf(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0' : String(value);
}

export function createMessageBoard(shell: Shell, client: RequestClient, options: MessageBoardOptions) {
  const pages = createPagedList<BoardMessage, BoardPage>({
    shell,
    fetch(page) {
      readSignedInUser();
      return getGoodsDiscuss(client, { goods_id: options.goodsId, page });
    },
    // scrolling to the end pages the board only while it is on screen
    active: options.visible,
    onPage(page) {
      if (page.ok && page.items.length) state.totalCount = page.totalCount;
      else pages.hideLoader();
    },
  });
  const state = reactive<MessageBoardState>({
    publish_id: '0',
    u_id: '0',
    list: pages.state.items,
    totalCount: 0,
    paging: pages.state,
    box: { shown: false, target: TO_PUBLISHER, text: '' },
    sending: false,
  });

  function readSignedInUser(): boolean {
    const user = signedInUser(shell);
    if (user) state.u_id = idOf(user.id);
    return user !== undefined;
  }

  /** Loads the first page; `callback` runs once its reply has arrived, whatever its code. */
  function getMessageLists(callback?: () => void): void {
    void pages.reload().then(() => callback?.());
  }

  function closeMsg(): void {
    state.box.shown = false;
  }

  function send(user: { token: string }): void {
    if (state.sending) return;
    state.sending = true;
    const content = state.box.text.trim();
    if (content === '') {
      shell.toast({ msg: BOARD_TEXTS.empty });
      state.sending = false;
      return;
    }
    const toPublisher = state.box.target === TO_PUBLISHER;
    goodsDiscuss(
      client,
      {
        goods_id: options.goodsId,
        to_user_id: toPublisher ? state.publish_id : state.box.target,
        content,
        token: user.token,
        type: toPublisher ? 1 : 2,
      },
      (stored) => {
        if (stored) {
          state.list.unshift(stored);
          state.totalCount += 1;
          state.box.text = '';
          client.pushTrigger({ tid: `alias${stored.to_user_id}`, goods_id: stored.goods_id, content: stored.content });
        } else {
          shell.toast({ msg: toPublisher ? BOARD_TEXTS.messageFailed : BOARD_TEXTS.replyFailed });
        }
        state.sending = false;
        closeMsg();
      },
    );
  }

  return {
    state,

    /** the detail has arrived: its publisher is the board's owner */
    setPublisher(memberId: string): void {
      state.publish_id = idOf(memberId);
    },

    getMessageLists,

    /** pages the board on the shell's scrolled-to-bottom event, after its first page */
    scrollGetMoreMsg(): void {
      pages.listen();
    },

    isOwner(message: BoardMessage): boolean {
      return message.user_id === state.publish_id;
    },

    /**
     * "回复" shows for a visitor (who is then asked to sign in), on a message
     * for the publisher, and on a reply for the person it addressed.
     */
    canReply(message: BoardMessage): boolean {
      if (state.u_id === '0') return true;
      if (message.type === '1') return state.u_id === state.publish_id;
      return message.type === '2' && state.u_id === message.to_user_id;
    },

    /** opens the message box for a message to the publisher (TO_PUBLISHER) or a reply to `target` */
    showMsg(target: string): void {
      checkUserLogin(shell, () => {
        readSignedInUser();
        if (target === TO_PUBLISHER) {
          if (state.u_id === state.publish_id) {
            shell.toast({ msg: BOARD_TEXTS.selfMessage });
            return;
          }
        } else if (target === state.u_id) {
          shell.toast({ msg: BOARD_TEXTS.selfReply });
          return;
        }
        state.box.target = target;
        state.box.shown = true;
      });
    },

    /** "确定" of the message box */
    leaveMessage(): void {
      checkUserLogin(shell, () => send(signedInUser(shell)!));
    },

    closeMsg,
  };
}

export type MessageBoard = ReturnType<typeof createMessageBoard>;
