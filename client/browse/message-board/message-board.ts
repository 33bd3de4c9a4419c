// The public message board of a good, hosted by both detail windows: pages of
// three messages, the message box, and the push to the person addressed once
// the server has stored a message.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { getGoodsDiscuss, goodsDiscuss, type BoardMessage } from '../../core/api/goods-detail';
import { createPager, type PagerState } from '../../core/paging/pager';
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
  list: BoardMessage[];
  totalCount: number;
  paging: PagerState;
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
  const pager = createPager();
  const state = reactive<MessageBoardState>({
    publish_id: '0',
    u_id: '0',
    list: [],
    totalCount: 0,
    paging: pager.state,
    box: { shown: false, target: TO_PUBLISHER, text: '' },
    sending: false,
  });
  const visible = options.visible ?? (() => true);
  // A page asked for and not yet answered: scroll ends meanwhile are not
  // counted, so no page is skipped or asked for twice.
  let loading = false;
  let pagingInstalled = false;

  function readSignedInUser(): boolean {
    const user = signedInUser(shell);
    if (user) state.u_id = idOf(user.id);
    return user !== undefined;
  }

  function getMessageLists(page: number, callback?: () => void): void {
    readSignedInUser();
    loading = true;
    getGoodsDiscuss(client, { goods_id: options.goodsId, page }, (reply) => {
      loading = false;
      if (reply.ok && reply.list.length) {
        state.list.push(...reply.list);
        pager.setTotal(reply.totalPage);
        state.totalCount = reply.totalCount;
      } else {
        pager.hide();
      }
      callback?.();
    });
  }

  function loadNextPage(): void {
    if (loading || !visible()) return;
    const page = pager.nextPage();
    if (page !== null) getMessageLists(page);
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

    /** pages the board on the shell's scrolled-to-bottom event, after `page` */
    scrollGetMoreMsg(page = 1): void {
      pager.restart(page);
      if (pagingInstalled) return;
      pagingInstalled = true;
      shell.addEventListener({ name: 'scrolltobottom', extra: { threshold: 0 } }, loadNextPage);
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
