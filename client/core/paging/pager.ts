import { reactive } from 'vue';
import { replyTotalPage } from '../ajax';

export const LOADER_MORE_TEXT = '加载更多';
export const LOADER_END_TEXT = '已经没有更多数据了';
/** how long the end text stays before the loader hides */
export const LOADER_END_MS = 2000;

export interface LoaderState {
  shown: boolean;
  text: string;
  spinning: boolean;
}

export interface PagerState {
  /** the page last asked for, from 1 */
  page: number;
  /** `total_page` of the latest first-page reply */
  totalPage: number;
  loader: LoaderState;
}

export interface Pager {
  readonly state: PagerState;
  /** back to page 1 (or to `page`) with the loader showing "加载更多" */
  restart(page?: number): void;
  /** back to page 1, leaving the loader as it is (a list switched to another source) */
  rewind(): void;
  /** takes `total_page` from a first-page reply */
  takeTotal(reply: unknown): void;
  /** takes the number of pages from a reply that names it otherwise (0 when malformed) */
  setTotal(total: unknown): void;
  /** hides the loader: a list whose page came back refused or empty */
  hide(): void;
  /**
   * Moves to the next page. Returns its number when it exists; otherwise
   * shows the end text for a while, hides the loader and returns null.
   */
  nextPage(): number | null;
}

/**
 * The paging of a list that loads page 1 on opening and the next page when
 * the page is scrolled to its end, with the bottom loader every list shows.
 */
export function createPager(): Pager {
  const state = reactive<PagerState>({
    page: 1,
    totalPage: 0,
    loader: { shown: true, text: LOADER_MORE_TEXT, spinning: true },
  });
  let endTimer: ReturnType<typeof setTimeout> | undefined;

  function resetLoader(shown: boolean): void {
    state.loader.shown = shown;
    state.loader.text = LOADER_MORE_TEXT;
    state.loader.spinning = true;
  }

  return {
    state,
    restart(page = 1) {
      clearTimeout(endTimer);
      state.page = page;
      resetLoader(true);
    },
    rewind() {
      state.page = 1;
    },
    takeTotal(reply) {
      state.totalPage = replyTotalPage(reply);
    },
    setTotal(total) {
      state.totalPage = replyTotalPage({ total_page: total });
    },
    hide() {
      clearTimeout(endTimer);
      resetLoader(false);
    },
    nextPage() {
      state.page += 1;
      if (state.page <= state.totalPage) return state.page;
      state.loader.text = LOADER_END_TEXT;
      state.loader.spinning = false;
      clearTimeout(endTimer);
      endTimer = setTimeout(() => resetLoader(false), LOADER_END_MS);
      return null;
    },
  };
}
