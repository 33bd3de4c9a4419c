// The free-goods hall, page `frame1` in the window "FreeWin": the giveaways
// of the whole country at opening, searches in the stored region, the filter
// bar's sorts and regions, pull-down refresh and paging.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { getGoodsList, type GoodsListEntry, type GoodsListQuery, type RegionKey } from '../../core/api/goods';
import { textOf } from '../../core/api/read';
import { onAppEvent } from '../../core/events';
import type { Page } from '../../core/paging/page';
import { createPagedList, type PagedList } from '../../core/paging/paged-list';
import type { Shell } from '../../core/shell';
import { localStorageOf } from '../../core/storage';
import { back, networkInfo } from '../../core/win';
import { createFilterBar } from '../../ui/filter-bar/filter-bar';
import { openGoodDetail, openSearch } from '../../core/open-pages';

/** with more tiles than this the bottom loader shows */
export const TILES_WITHOUT_LOADER = 5;

/** The hall's own parameters: always giveaways, a region, perhaps a search text. */
export type HallRecord = Pick<GoodsListQuery, 'keywords'> & { is_free: 1; region_id: RegionKey; page: number };

/** The whole country, whatever region is stored: the hall's record at every opening. */
export const OPENING_RECORD: HallRecord = { is_free: 1, region_id: 0, page: 1 };

export interface HallState {
  /** the loading box */
  loading: boolean;
  /** the spinner card of a pull-down refresh */
  refreshing: boolean;
  readonly goods: GoodsListEntry[];
  /** the read-only search box */
  searchBox: string;
  /** the last text received through "searchStr" */
  lastSearch: string;
  record: HallRecord;
}

/** "已申请：3人", or "已申请:0" for an entry that came without a count. */
export function applyCountText(entry: GoodsListEntry): string {
  return entry.applycount === undefined ? '已申请:0' : `已申请：${entry.applycount}人`;
}

/** "运费：￥6.00", or "运费：￥0" for an entry that came without freight. */
export function freightText(entry: GoodsListEntry): string {
  return `运费：￥${entry.transportation ?? 0}`;
}

export function createHallScreen(shell: Shell, client: RequestClient) {
  const storage = localStorageOf(shell);
  // The hall's record, its searches and the filter bar's requests all load
  // into this one list; a load supersedes the ones before it.
  const list: PagedList<GoodsListEntry> = createPagedList({
    shell,
    fetch: ownPage,
    onPage(page, first) {
      if (!first && page.ok) state.searchBox = '';
      state.loading = false;
    },
  });
  const state = reactive<HallState>({
    loading: true,
    refreshing: false,
    goods: list.state.items,
    searchBox: '',
    lastSearch: '',
    record: { ...OPENING_RECORD },
  });
  const bar = createFilterBar(shell, client, { kind: 'free' }, list);

  function ownPage(page: number): Promise<Page<GoodsListEntry>> {
    state.record.page = page;
    return getGoodsList(client, state.record);
  }

  function initData(): void {
    state.loading = true;
    void list.reload({ fetch: ownPage });
  }

  /** Pull-down: the current record again from page 1, so a refresh repeats the last search or region. */
  function refrehPage(): void {
    state.refreshing = true;
    void list.reload({ fetch: ownPage }).then(() => {
      state.refreshing = false;
      shell.refreshHeaderLoadDone();
    });
  }

  /** The magnifier and "searchStr": the text in the box, in the stored region. */
  function searchGoodLists(): void {
    state.loading = true;
    const text = state.searchBox.trim();
    const region_id = storage.getLocalStorage('regionId') || storage.getLocalStorage('location') || '';
    // only spaces: no keywords at all, unlike the goods list, which sends a space
    state.record = text ? { keywords: text, region_id, is_free: 1, page: 1 } : { region_id, is_free: 1, page: 1 };
    void list.reload({ fetch: ownPage }).then(() => {
      state.searchBox = '';
    });
  }

  return {
    state,
    bar,
    paging: list.state,

    get loaderShown(): boolean {
      return state.goods.length > TILES_WITHOUT_LOADER && list.state.loader.shown;
    },

    start(header: HTMLElement | null = null): void {
      shell.fixStatusBar(header);
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      onAppEvent(shell, 'searchStr', ({ key1 }) => {
        state.lastSearch = textOf(key1);
        state.searchBox = state.lastSearch;
        searchGoodLists();
      });
      shell.setRefreshHeaderInfo({}, refrehPage);
      list.listen();
      initData();
    },

    initData,
    refrehPage,
    searchGoodLists,

    /** the search box: a search in the search window */
    openSearchWin: () => openSearch(shell, { isIndex: 0 }),

    openDetail: (entry: GoodsListEntry) => openGoodDetail(shell, entry.goods_id, false, 'freeGoodDetails'),

    back: () => back(shell),
  };
}

export type HallScreen = ReturnType<typeof createHallScreen>;
