// The free goods detail window "freeGoodDetails" on `good/freeGoodDetails`:
// a giveaway's pictures, giver, pieces, freight, description and message
// board, its comments on a second tab, and the ways to get it: collect,
// chat with the giver, and "免费拿", which starts an application.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { chatTargetOf, DETAIL_GONE_CODE, getGoodsDetail, type ChatTarget, type GoodsComment, type GoodsDetail } from '../../core/api/goods-detail';
import { createScaleImg, type ScaleImgState } from '../../ui/forms/scale-img';
import type { PagedListState } from '../../core/paging/paged-list';
import type { Shell } from '../../core/shell';
import { checkUserLogin } from '../../core/storage';
import { back, goToFrame3, openNewWinReload } from '../../core/win';
import { createCollect, createCommentList, openSellerChat, type DetailTab } from '../../ui/goods-detail-parts/detail-parts';
import { createMessageBoard } from '../../ui/message-board/message-board';
import { createSharePanel, type SharePanelOptions } from '../../ui/share/share-panel';

export const FREE_CAROUSEL = { autoplay: 6000, duration: 200 } as const;
export const OWN_GOOD_TEXT = '自己不能免费拿自己的物品';
/** a giveaway's `type` */
export const FREE_TYPE = '2';
/** the chat frame leaves the bottom bar of the window uncovered */
export const CHAT_BAR_HEIGHT = 50;

export interface FreeDetailState {
  goodId: string;
  /** the loading box */
  loading: boolean;
  good: GoodsDetail | null;
  /** the server's text shown in place of the content and the pictures of a refused detail */
  refusal: string | null;
  tab: DetailTab;
  readonly comments: GoodsComment[];
  commentPaging: PagedListState<GoodsComment>;
  /** changes each time the comment section is to be scrolled to its top */
  commentsScrollTop: number;
  /** kept from the detail reply, whatever its code */
  chat: ChatTarget;
  giverId: string;
  viewerId: string;
  type: string;
  viewer: ScaleImgState;
}

export interface FreeDetailOptions {
  /** the browser's user agent, read by the share panel */
  userAgent?: SharePanelOptions['userAgent'];
}

export function createFreeDetailScreen(shell: Shell, client: RequestClient, options: FreeDetailOptions = {}) {
  const goodId = String(shell.pageParam.goodId ?? '');
  const commentList = createCommentList(shell, client, goodId, {
    active: () => state.tab === 'comments',
    onPage(page, first) {
      if (first) state.loading = false;
      // unlike the goods detail, a next page that brings no comments empties the list
      else if (!page.ok || page.items.length === 0) state.comments.splice(0, state.comments.length);
    },
  });
  const viewer = createScaleImg();
  const share = createSharePanel(shell, client, { refusal: 'toast', userAgent: options.userAgent });
  const state = reactive<FreeDetailState>({
    goodId,
    loading: true,
    good: null,
    refusal: null,
    tab: 'goods',
    comments: commentList.state.items,
    commentPaging: commentList.state,
    commentsScrollTop: 0,
    chat: chatTargetOf(null),
    giverId: '',
    viewerId: '',
    type: '',
    viewer: viewer.state,
  });
  const board = createMessageBoard(shell, client, { goodsId: goodId, visible: () => state.tab === 'goods' });
  const { collect } = createCollect(shell, client, goodId, () => state.good);

  function goodsDetail(): void {
    getGoodsDetail(client, goodId, (reply) => {
      const good = reply.good;
      state.chat = chatTargetOf(good);
      state.giverId = good?.member_id ?? '';
      state.viewerId = good?.user_id ?? '';
      state.type = good?.type ?? '';
      if (reply.code === 1 && good) {
        board.setPublisher(good.member_id);
        viewer.setPictures(good.goods_imgs);
        state.good = good;
        board.getMessageLists();
      } else if (reply.code === DETAIL_GONE_CODE) {
        shell.alert({ title: '', msg: reply.msg }, () => back(shell));
      } else {
        state.refusal = reply.msg;
      }
      state.loading = false;
    });
  }

  return {
    state,
    board,
    share,
    viewer,

    start(header: HTMLElement | null = null): void {
      shell.fixStatusBar(header);
      goodsDetail();
      board.scrollGetMoreMsg();
      commentList.listen();
    },

    back: () => back(shell),
    goodsDetail,

    /** the tab "商品" */
    showGoods(): void {
      state.tab = 'goods';
    },

    /** the tab "评论晒单": its comments afresh from page 1 */
    showComments(): void {
      state.tab = 'comments';
      state.loading = true;
      state.commentsScrollTop += 1;
      void commentList.reload();
    },

    scaleImg: (index: number) => viewer.scaleImg(index),
    collect,

    /** the cart icon: the main window showing the cart */
    goToFrame3: () => goToFrame3(shell),

    /** "联系卖家" */
    contactSeller: () => openSellerChat(shell, state.chat, shell.winHeight - CHAT_BAR_HEIGHT),

    /** "免费拿": an application for someone else's giveaway, by a signed-in user */
    openGetFree(): void {
      if (state.type !== FREE_TYPE || state.giverId === state.viewerId) {
        shell.toast({ msg: OWN_GOOD_TEXT });
        return;
      }
      checkUserLogin(shell, () => {
        openNewWinReload(shell, 'getFreeOrder', 'order/getFreeOrder', { id_str: goodId, num_str: 1, type: 1 });
      });
    },
  };
}

export type FreeDetailScreen = ReturnType<typeof createFreeDetailScreen>;
