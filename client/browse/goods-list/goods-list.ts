// The goods list window `good/goodLists`: the goods of one category, or the
// result of a search from the home page, with paging, new searches through
// the search window ("searchStr") and the filter bar's sorts and regions.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { getGoodsList, type GoodsListEntry, type GoodsListQuery } from '../../core/api/goods';
import { textOf } from '../../core/api/read';
import { onAppEvent } from '../../core/events';
import { createPager } from '../../core/paging/pager';
import { createPagingSlot, listenScrollToBottom } from '../../core/paging/paging-slot';
import type { Shell } from '../../core/shell';
import { localStorageOf } from '../../core/storage';
import { back as closeWindow, networkInfo } from '../../core/win';
import { openGoodsDetailWin, openSearch } from '../../open-pages';
import { createFilterBar } from '../shared/filter-bar/filter-bar';

/** What the server gets for "no search text". */
export const NO_KEYWORDS = ' ';

/** The list's own parameters: the opening region under `regionId`; a search adds `region_id`. */
export type GoodsListRecord = Required<Pick<GoodsListQuery, 'keywords' | 'regionId' | 'page' | 'cat_id'>> & Pick<GoodsListQuery, 'region_id'>;

export interface GoodsListState {
  /** the loading box */
  loading: boolean;
  goods: GoodsListEntry[];
  /** the read-only search box: empty at opening, then the last text received through "searchStr" */
  searchBox: string;
  lastSearch: string;
  /** 1 when opened from a search */
  home: 0 | 1;
  /** the category id; empty for a search list */
  catId: string;
  record: GoodsListRecord;
}

export function createGoodsListScreen(shell: Shell, client: RequestClient) {
  const storage = localStorageOf(shell);
  const param = shell.pageParam;
  const catId = textOf(param.id);
  const state = reactive<GoodsListState>({
    loading: true,
    goods: [],
    searchBox: '',
    lastSearch: '',
    home: Number(param.home) === 1 ? 1 : 0,
    catId,
    record: {
      keywords: textOf(param.search) || NO_KEYWORDS,
      regionId: storage.getLocalStorage('regionId') || 0,
      page: 1,
      cat_id: catId,
    },
  });
  const pager = createPager();
  const paging = createPagingSlot();
  const bar = createFilterBar(shell, client, { kind: 'goods', catId }, {
    paging,
    showGoods(goods) {
      state.goods = goods;
    },
    appendGoods(goods) {
      state.goods.push(...goods);
    },
  });

  function nextListPage(): void {
    // every end of the list shows the loader again, even after its end text has hidden it
    pager.state.loader.shown = true;
    const next = pager.nextPage();
    if (next === null) return;
    state.record.page = next;
    getGoodsList(client, state.record, (page) => {
      if (page.success) state.goods.push(...page.goods);
    });
  }

  /** Sends the list's record for page 1; the reply replaces the list and installs the list's paging. */
  function loadList(onShown?: () => void): void {
    getGoodsList(client, state.record, (page) => {
      pager.setTotal(page.total_page);
      state.goods = page.success ? page.goods : [];
      state.loading = false;
      paging.install(pager, nextListPage);
      onShown?.();
    });
  }

  /** Searches again with the text in the box, in the stored region; the magnifier and "searchStr" run it. */
  function searchGoodLists(): void {
    state.loading = true;
    const text = state.searchBox.trim() || NO_KEYWORDS;
    state.searchBox = '';
    state.record.page = 1;
    state.record.keywords = text;
    state.record.region_id = storage.getLocalStorage('regionId') || storage.getLocalStorage('location') || '';
    pager.restart();
    getGoodsList(client, state.record, (page) => {
      state.searchBox = state.lastSearch;
      pager.setTotal(page.total_page);
      state.goods = page.success ? page.goods : [];
      state.loading = false;
      paging.install(pager, nextListPage);
    });
  }

  return {
    state,
    bar,
    paging,

    /** the bottom loader shows under lists of more than 5 entries */
    get loaderShown() {
      return state.goods.length > 5 && paging.loader.shown;
    },

    start() {
      onAppEvent(shell, 'searchStr', ({ key1 }) => {
        state.lastSearch = textOf(key1);
        state.searchBox = state.lastSearch;
        searchGoodLists();
      });
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      listenScrollToBottom(shell, paging);
      if (state.home === 1) loadList(bar.loadProvinces);
      else if (state.catId) loadList();
    },

    searchGoodLists,

    /** The search box: a new search in the search window. */
    openSearchWin() {
      openSearch(shell, { isIndex: 0, home: 1 });
    },

    openDetail(entry: GoodsListEntry) {
      openGoodsDetailWin(shell, entry.goods_id);
    },

    back() {
      closeWindow(shell);
    },
  };
}

export type GoodsListScreen = ReturnType<typeof createGoodsListScreen>;
