// The paging every list of the app shares: page 1 replaces the entries, the
// shell's scrolled-to-bottom event asks for the next page up to the page
// count. The bottom loader shows "加载更多" with its spinner only while a next
// page is on its way, and "已经没有更多数据了" for a while after a scroll past
// the last page; otherwise it is hidden, so a short list never shows a spinner
// that nothing will stop. A screen gives the list a fetch function and draws
// `state.items`.
import { reactive } from 'vue';
import { pageCountOf } from '../api/read';
import type { Shell } from '../shell';
import type { Page } from './page';

export const LOADER_MORE_TEXT = '加载更多';
export const LOADER_END_TEXT = '已经没有更多数据了';
/** how long the end text stays before the loader hides */
export const LOADER_END_MS = 2000;

/**
 * idle: no page on its way, more may follow (or nothing was asked yet);
 * loading: a page is on its way; done: the last page is in;
 * error: the first page was refused.
 */
export type PagedListStatus = 'idle' | 'loading' | 'done' | 'error';

export interface LoaderState {
  /** on screen: a next page on its way, or the end text */
  shown: boolean;
  text: string;
  spinning: boolean;
}

export interface PagedListState<T> {
  status: PagedListStatus;
  /** the entries shown; the same array for the whole life of the list */
  readonly items: T[];
  /** the page last asked for, from 1; 0 before the first */
  page: number;
  totalPage: number;
  /** the server's text of a refused first page */
  msg: string;
  loader: LoaderState;
}

export type PageFetch<P> = (page: number) => Promise<P>;

export interface PagedListOptions<T, P extends Page<T>> {
  /** where the list's pages come from, until a reload gives another source */
  fetch: PageFetch<P>;
  /** the page whose scrolled-to-bottom event asks for the next page */
  shell: Shell;
  /** next pages go above the entries (older history), not below them */
  prepend?: boolean;
  /** next pages are asked for only while this holds (the list is on screen) */
  active?: () => boolean;
  /** every scroll past the last page shows the end text, even once the loader has hidden */
  repeatEnd?: boolean;
  /** runs for each page the list takes, once it is shown; `first` for page 1 */
  onPage?: (page: P, first: boolean) => void;
}

export interface ReloadOptions<P> {
  /** the source of this page 1 and of the pages after it: another search, sort or filter */
  fetch?: PageFetch<P>;
  /** leaves the loader as it is: a loader hidden for good stays hidden */
  keepLoader?: boolean;
}

export interface PagedList<T, P extends Page<T> = Page<T>> {
  readonly state: PagedListState<T>;
  /**
   * Asks for page 1, whose reply replaces the entries. A reply to a load that
   * a later reload superseded is dropped. Resolves with whether the reply was
   * taken; never when no reply comes.
   */
  reload(options?: ReloadOptions<P>): Promise<boolean>;
  /**
   * Asks for the next page, which is added to the entries; past the last page
   * shows the end text instead. Nothing happens while a page is on its way,
   * after a refused first page, or before any first page.
   */
  next(): Promise<boolean>;
  /** pages the list on the shell's scrolled-to-bottom event (threshold 0); listens once however often called */
  listen(): void;
  /** the loader back: it shows again for the next pages and the end */
  showLoader(): void;
  /** the loader hidden for good, until a reload or `showLoader` brings it back */
  hideLoader(): void;
}

export function createPagedList<T, P extends Page<T> = Page<T>>(options: PagedListOptions<T, P>): PagedList<T, P> {
  const state = reactive({
    status: 'idle',
    items: [],
    page: 0,
    totalPage: 0,
    msg: '',
    loader: { shown: false, text: LOADER_MORE_TEXT, spinning: true },
  }) as PagedListState<T>;
  let fetch = options.fetch;
  // each reload starts a new round; a reply of an earlier round is dropped
  let round = 0;
  let endTimer: ReturnType<typeof setTimeout> | undefined;
  let listening = false;
  /** the loader may show; once the end text has gone it is hidden for good (unless `repeatEnd`) */
  let enabled = true;

  /** the loader hidden, "加载更多" ready for the next page */
  function resetLoader(enable: boolean): void {
    clearTimeout(endTimer);
    enabled = enable;
    state.loader.shown = false;
    state.loader.text = LOADER_MORE_TEXT;
    state.loader.spinning = true;
  }

  function showEnd(): void {
    if (options.repeatEnd) enabled = true;
    state.loader.shown = enabled;
    state.loader.text = LOADER_END_TEXT;
    state.loader.spinning = false;
    clearTimeout(endTimer);
    endTimer = setTimeout(() => resetLoader(false), LOADER_END_MS);
  }

  function settle(): void {
    state.status = state.page < state.totalPage ? 'idle' : 'done';
  }

  function takeFirst(page: P): void {
    if (!page.ok) {
      state.items.splice(0, state.items.length);
      state.totalPage = 0;
      state.msg = page.msg;
      state.status = 'error';
      resetLoader(false);
      return;
    }
    state.items.splice(0, state.items.length, ...page.items);
    state.totalPage = pageCountOf(page.totalPage);
    state.msg = '';
    settle();
  }

  function takeNext(page: P): void {
    state.loader.shown = false;
    if (page.ok && page.items.length) {
      if (options.prepend) state.items.unshift(...page.items);
      else state.items.push(...page.items);
      // the server's latest count, unless this page left it out
      const total = pageCountOf(page.totalPage);
      if (total > 0) state.totalPage = total;
    }
    settle();
  }

  function request(number: number, first: boolean): Promise<boolean> {
    const asked = round;
    state.status = 'loading';
    state.page = number;
    if (!first) resetLoader(enabled);
    // the spinner shows under the entries only while a next page is on its way
    state.loader.shown = !first && enabled;
    return fetch(number).then((page) => {
      if (asked !== round) return false;
      if (first) takeFirst(page);
      else takeNext(page);
      options.onPage?.(page, first);
      return true;
    });
  }

  function next(): Promise<boolean> {
    const idle = state.status === 'idle' || state.status === 'done';
    if (!idle || state.page === 0 || !(options.active?.() ?? true)) return Promise.resolve(false);
    if (state.page < state.totalPage) return request(state.page + 1, false);
    showEnd();
    return Promise.resolve(false);
  }

  return {
    state,

    reload(reloadOptions = {}) {
      if (reloadOptions.fetch) fetch = reloadOptions.fetch;
      round += 1;
      if (!reloadOptions.keepLoader) resetLoader(true);
      return request(1, true);
    },

    next,

    listen() {
      if (listening) return;
      listening = true;
      options.shell.addEventListener({ name: 'scrolltobottom', extra: { threshold: 0 } }, () => void next());
    },

    showLoader: () => resetLoader(true),
    hideLoader: () => resetLoader(false),
  };
}
