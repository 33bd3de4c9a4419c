// The goods detail window `good/goodDetailsRep`: one good for sale (and
// perhaps for exchange) with its pictures, seller, attributes and message
// board, its buyers' comments on a second tab, and the ways to get it:
// collect, cart, buy now, exchange, chat with the seller.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { addCart } from '../../core/api/cart';
import {
  chatTargetOf,
  DETAIL_GONE_CODE,
  getChangeGoodsStep1,
  getGoodsDetail,
  type ChatTarget,
  type ExchangeCandidate,
  type GoodsComment,
  type GoodsDetail,
} from '../../core/api/goods-detail';
import { onAppEvent } from '../../core/events';
import { createScaleImg, type ScaleImgState } from '../../ui/forms/scale-img';
import type { PagedList, PagedListState } from '../../core/paging/paged-list';
import type { Shell } from '../../core/shell';
import { checkUserLogin, signedInUser } from '../../core/storage';
import { back, openNewWin, openNewWinReload } from '../../core/win';
import { newOrderKey, openPublicProfile } from '../../core/open-pages';
import { createMessageBoard } from '../../ui/message-board/message-board';
import { createSharePanel, type SharePanelOptions } from '../../ui/share/share-panel';
import { createCollect, createCommentList, openSellerChat, type DetailTab } from '../../ui/goods-detail-parts/detail-parts';

/** taps on the tabs count only this long after the page has loaded */
export const TABS_DELAY_MS = 1500;
/** the exchange panel slides out this long before the exchange request opens */
export const EXCHANGE_SLIDE_MS = 300;
export const CAROUSEL = { autoplay: 4000, duration: 400 } as const;
/** which bottom bar shows: none until the detail has arrived */
export type BottomBar = 'none' | 'exchange' | 'sale';

export interface ExchangePanelState {
  shown: boolean;
  loading: boolean;
  rows: ExchangeCandidate[];
  /** the server's texts, one added below the rows per refused or empty answer */
  notes: string[];
  /** the `goods_id` of the selected row; null when none */
  selected: string | null;
}

export interface GoodsDetailState {
  goodId: string;
  /** the loading box */
  loading: boolean;
  detailLoaded: boolean;
  good: GoodsDetail | null;
  /** the detail reply's text: shown in the carousel area of a good without pictures */
  msg: string;
  /** the server's text shown in place of the content and the pictures of a refused detail */
  refusal: string | null;
  bar: BottomBar;
  tab: DetailTab;
  tabsReady: boolean;
  readonly comments: GoodsComment[];
  /** changes each time the comment section is to be scrolled to its top */
  commentsScrollTop: number;
  commentPaging: PagedListState<GoodsComment>;
  /** set once the first page of the message board has been answered */
  boardReady: boolean;
  chat: ChatTarget;
  exchange: ExchangePanelState;
  viewer: ScaleImgState;
  /** "closeDetails" emptied the window */
  blank: boolean;
}

export interface GoodsDetailOptions {
  /** the browser's user agent, read by the share panel */
  userAgent?: SharePanelOptions['userAgent'];
}

export function createGoodsDetailScreen(shell: Shell, client: RequestClient, options: GoodsDetailOptions = {}) {
  const goodId = String(shell.pageParam.goodId ?? '');
  // the comments page only while their tab shows; each tap on it starts afresh and drops pages of the taps before
  const commentList: PagedList<GoodsComment> = createCommentList(shell, client, goodId, {
    active: () => state.tab === 'comments',
    onPage(_page, first) {
      if (first) state.loading = false;
    },
  });
  const viewer = createScaleImg();
  const share = createSharePanel(shell, client, { refusal: 'toast', userAgent: options.userAgent });
  const state = reactive<GoodsDetailState>({
    goodId,
    loading: true,
    detailLoaded: false,
    good: null,
    msg: '',
    refusal: null,
    bar: 'none',
    tab: 'goods',
    tabsReady: false,
    comments: commentList.state.items,
    commentsScrollTop: 0,
    commentPaging: commentList.state,
    boardReady: false,
    chat: chatTargetOf(null),
    exchange: { shown: false, loading: false, rows: [], notes: [], selected: null },
    viewer: viewer.state,
    blank: false,
  });
  const { collect, collect_goods } = createCollect(shell, client, goodId, () => state.good);
  const board = createMessageBoard(shell, client, { goodsId: goodId, visible: () => state.tab === 'goods' });
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  }

  function load_detail(): void {
    if (state.detailLoaded) return;
    getGoodsDetail(client, goodId, (reply) => {
      // a tap on "商品" while the first request was on its way asked again: the later answer adds nothing
      if (state.detailLoaded) return;
      state.chat = chatTargetOf(reply.good);
      state.loading = false;
      state.msg = reply.msg;
      if (reply.code === 1 && reply.good) {
        const good = reply.good;
        board.setPublisher(good.member_id);
        state.bar = good.is_onlysell === '1' ? 'sale' : 'exchange';
        state.detailLoaded = true;
        state.good = good;
        state.refusal = null;
        viewer.setPictures(good.goods_imgs);
        board.getMessageLists(() => {
          state.boardReady = true;
        });
      } else if (reply.code === DETAIL_GONE_CODE) {
        shell.alert({ title: '', msg: reply.msg }, () => back(shell));
      } else {
        state.refusal = reply.msg;
      }
    });
  }

  function load_comment(): void {
    state.loading = true;
    state.commentsScrollTop += 1;
    void commentList.reload();
  }

  function hideExchange(): void {
    state.exchange.shown = false;
  }

  return {
    state,
    board,
    share,
    viewer,

    start(header: HTMLElement | null = null): void {
      shell.fixStatusBar(header);
      load_detail();
      board.scrollGetMoreMsg();
      commentList.listen();
      onAppEvent(shell, 'closeDetails', () => {
        state.blank = true;
      });
      later(() => {
        state.tabsReady = true;
      }, TABS_DELAY_MS);
    },

    /** the page goes away: pending timers no longer run */
    stop(): void {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },

    back: () => back(shell),

    load_detail,
    load_comment,
    scrollLoadComment: commentList.next,

    /** the tab "商品" */
    showGoods(): void {
      if (!state.tabsReady) return;
      state.tab = 'goods';
      load_detail();
      hideExchange();
    },

    /** the tab "评论晒单" */
    showComments(): void {
      if (!state.tabsReady) return;
      state.tab = 'comments';
      hideExchange();
      load_comment();
    },

    /** a tap on a picture of the carousel */
    scaleImg: (index: number) => viewer.scaleImg(index),

    /** the collect icon, with the `is_collect` of the detail reply */
    collect,
    collect_goods,

    /** the cart icon; it answers only once the message board's first page has come back */
    add_cartbtn(): void {
      checkUserLogin(shell, () => {
        if (!state.boardReady) return;
        const token = signedInUser(shell)!.token;
        addCart(client, { token, goods_id: goodId, num: 1 }, (msg) => shell.toast({ msg }));
      });
    },

    /** "立即购买" */
    buyGoods(): void {
      checkUserLogin(shell, () => {
        openNewWinReload(shell, 'sure-buy-order', 'order/sure-buy-order', { type: '1', id_str: goodId, num_str: '1', order_key: newOrderKey() });
      });
    },

    /** "我要置换": the panel of the user's own goods that can be offered */
    showExchange(): void {
      checkUserLogin(shell, () => {
        const exchange = state.exchange;
        exchange.shown = true;
        exchange.loading = true;
        getChangeGoodsStep1(client, { token: signedInUser(shell)!.token, goods_id: goodId }, (reply) => {
          exchange.loading = false;
          if (reply.ok && reply.list.length) exchange.rows = reply.list;
          else exchange.notes.push(reply.msg);
        });
      });
    },

    /** a selection circle of the exchange panel */
    selectExchange(goods_id: string): void {
      state.exchange.selected = goods_id;
    },

    /** "取消" of the exchange panel */
    hideExchange,

    /** "完成" of the exchange panel */
    sureExchange(): void {
      checkUserLogin(shell, () => {
        const selected = state.exchange.selected;
        if (selected === null) return;
        hideExchange();
        later(() => {
          openNewWin(shell, 'sure-rep-order', 'order/sure-rep-order', { seller_goods_id: goodId, user_goods_id: selected });
        }, EXCHANGE_SLIDE_MS);
      });
    },

    /** "联系卖家": the chat frame over the whole window */
    contactSeller: () => openSellerChat(shell, state.chat, shell.winHeight),

    /** the seller block */
    openSeller(): void {
      if (state.good) openPublicProfile(shell, state.good.member_id);
    },
  };
}

export type GoodsDetailScreen = ReturnType<typeof createGoodsDetailScreen>;
