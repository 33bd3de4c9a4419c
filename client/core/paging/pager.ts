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
  /** back to page 1 with the loader showing "加载更多" */
  restart(): void;
  /** takes `total_page` from a first-page reply */
  takeTotal(reply: unknown): void;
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
    restart() {
      clearTimeout(endTimer);
      state.page = 1;
      resetLoader(true);
    },
    takeTotal(reply) {
      state.totalPage = replyTotalPage(reply);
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
