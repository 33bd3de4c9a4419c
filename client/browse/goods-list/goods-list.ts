// The goods list window `good/goodLists`: the goods of one category, or the
// result of a search from the home page, with paging, new searches through
// the search window ("searchStr") and the filter bar's sorts and regions.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { getGoodsList, type GoodsListEntry, type GoodsListQuery } from '../../core/api/goods';
import { textOf } from '../../core/api/read';
import { onAppEvent } from '../../core/events';
import type { Page } from '../../core/paging/page';
import { createPagedList, type PagedList } from '../../core/paging/paged-list';
import type { Shell } from '../../core/shell';
import { localStorageOf } from '../../core/storage';
import { back as closeWindow, networkInfo } from '../../core/win';
import { openGoodsDetailWin, openSearch } from '../../core/open-pages';
import { createFilterBar } from '../../ui/filter-bar/filter-bar';

/** What the server gets for "no search text". */
export const NO_KEYWORDS = ' ';

/** The list's own parameters: the opening region under `regionId`; a search adds `region_id`. */
export type GoodsListRecord = Required<Pick<GoodsListQuery, 'keywords' | 'regionId' | 'page' | 'cat_id'>> & Pick<GoodsListQuery, 'region_id'>;

export interface GoodsListState {
  /** the loading box */
  loading: boolean;
  /** the entries of the list, whichever request (the list's own, a search, a sort or filter) last replaced them */
  readonly goods: GoodsListEntry[];
  /** the read-only search box: the text searched for, from the opening parameters or the last "searchStr" */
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
  // The list's own record, its searches and the filter bar's sorts and
  // regions all load into this one list; a load supersedes the ones before
  // it, so a late reply never replaces a later result.
  const list: PagedList<GoodsListEntry> = createPagedList({
    shell,
    fetch: ownPage,
    repeatEnd: true,
    onPage(_page, first) {
      if (first) state.loading = false;
    },
  });
  const state = reactive<GoodsListState>({
    loading: true,
    goods: list.state.items,
    // a search list shows the term it was opened with
    searchBox: textOf(param.search),
    lastSearch: textOf(param.search),
    home: Number(param.home) === 1 ? 1 : 0,
    catId,
    record: {
      keywords: textOf(param.search) || NO_KEYWORDS,
      regionId: storage.getLocalStorage('regionId') || 0,
      page: 1,
      cat_id: catId,
    },
  });
  const bar = createFilterBar(shell, client, { kind: 'goods', catId }, list);

  /** A page of the list's own record, which carries the page number asked for. */
  function ownPage(page: number): Promise<Page<GoodsListEntry>> {
    state.record.page = page;
    return getGoodsList(client, state.record);
  }

  /** Searches again with the text in the box, in the stored region; the magnifier and "searchStr" run it. */
  function searchGoodLists(): void {
    state.loading = true;
    const text = state.searchBox.trim() || NO_KEYWORDS;
    state.searchBox = '';
    state.record.keywords = text;
    state.record.region_id = storage.getLocalStorage('regionId') || storage.getLocalStorage('location') || '';
    void list.reload({ fetch: ownPage }).then(() => {
      state.searchBox = state.lastSearch;
    });
  }

  return {
    state,
    bar,
    paging: list.state,

    /** the bottom loader shows under lists of more than 5 entries */
    get loaderShown() {
      return state.goods.length > 5 && list.state.loader.shown;
    },

    start() {
      onAppEvent(shell, 'searchStr', ({ key1 }) => {
        state.lastSearch = textOf(key1);
        state.searchBox = state.lastSearch;
        searchGoodLists();
      });
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      list.listen();
      if (state.home === 1) void list.reload().then(bar.loadProvinces);
      else if (state.catId) void list.reload();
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
