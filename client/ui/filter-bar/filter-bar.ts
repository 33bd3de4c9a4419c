// The filter bar above the goods lists ("区域", "时间", "运费"): sorts by time
// of shelving or by freight, filters by province and city or by the current
// location. Each of its requests reloads the list below it with its own
// parameters, which the list's next pages keep. The goods list window uses
// it with its category; the free-goods hall with `is_free` 1 and no category.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { getGoodsList, type GoodsListEntry, type GoodsListQuery, type GoodsOrder, type GoodsSort, type RegionKey } from '../../core/api/goods';
import type { FilterCity, FilterProvince } from '../../core/api/region';
import { createCover, hideCover, showCover, type Cover } from '../forms/layers';
import type { PagedList } from '../../core/paging/paged-list';
import { getRegionsGoods, initProvinceData, isNoRegion } from '../../core/regions/regions';
import type { Shell } from '../../core/shell';
import { localStorageOf } from '../../core/storage';

export const FILTER_HEADINGS = [
  { key: 'region', text: '区域' },
  { key: 'time', text: '时间' },
  { key: 'freight', text: '运费' },
] as const;
export type FilterHeading = (typeof FILTER_HEADINGS)[number]['key'];

export const SORT_ENTRIES = {
  time: [
    { text: '上架从新到旧', sort: 'desc' },
    { text: '上架从旧到新', sort: 'asc' },
  ],
  freight: [
    { text: '运费从高到低', sort: 'desc' },
    { text: '运费从低到高', sort: 'asc' },
  ],
} as const satisfies Record<string, readonly { text: string; sort: GoodsSort }[]>;

export const ALL_REGIONS_TEXT = '全部';
/** The city of the "全部" entry: the whole country. */
export const ALL_REGIONS = 0;

/** The goods list window's lists carry their category (empty for a search); the free hall's carry `is_free` 1. */
export type FilterScope = { kind: 'goods'; catId: string } | { kind: 'free' };

export interface FilterBarState {
  /** the open drop-down; null when all are closed */
  open: FilterHeading | null;
  /** the grey cover under an open drop-down; while it shows the page does not scroll */
  cover: Cover;
  provinces: FilterProvince[];
  /** the highlighted province, whose cities the right column lists */
  provinceId: string | null;
  /** the highlighted city */
  cityId: string | null;
  /** the highlighted special entry of the region column */
  regionEntry: 'all' | 'location' | null;
  /** the stored "location", the label of the current-location entry */
  location: string;
  /** the highlighted entry of each sort drop-down */
  sortEntry: { time: number; freight: number };
}

export interface FilterBar {
  readonly state: FilterBarState;
  /** the cities of the highlighted province */
  readonly cities: FilterCity[];
  /** a tap on a heading: opens its drop-down, or closes it when it was open */
  toggle(heading: FilterHeading): void;
  /** closes every drop-down and lets the page scroll (also a finger moving on the cover) */
  closeDropDowns(): void;
  /** loads the provinces and cities of the region drop-down */
  loadProvinces(): void;
  /** the sort and region request behind every entry */
  getTimeOrPriceData(order: GoodsOrder | '', sort: GoodsSort | '', province: RegionKey, city: RegionKey): void;
  chooseSort(heading: 'time' | 'freight', index: number): void;
  chooseAll(): void;
  chooseProvince(province: FilterProvince): void;
  chooseCity(city: FilterCity): void;
  chooseLocation(): void;
}

const ORDER_OF: Record<'time' | 'freight', GoodsOrder> = { time: 'add_time', freight: 'transportation' };

export function createFilterBar(shell: Shell, client: RequestClient, scope: FilterScope, list: PagedList<GoodsListEntry>): FilterBar {
  const storage = localStorageOf(shell);
  const state = reactive<FilterBarState>({
    open: null,
    cover: createCover(),
    provinces: [],
    provinceId: null,
    cityId: null,
    regionEntry: null,
    location: '',
    sortEntry: { time: 0, freight: 0 },
  });

  const scoped = (): Pick<GoodsListQuery, 'is_free' | 'cat_id'> => (scope.kind === 'free' ? { is_free: 1 } : { cat_id: scope.catId });
  const storedRegion = () => storage.getLocalStorage('regionId') ?? '';
  const storedLocation = () => storage.getLocalStorage('location') ?? '';
  const isAllRegions = (city: RegionKey) => city === ALL_REGIONS || city === String(ALL_REGIONS);

  function closeDropDowns(): void {
    state.open = null;
    hideCover(state.cover);
  }

  function loadProvinces(): void {
    initProvinceData(client, (provinces) => {
      state.provinces = provinces;
    });
  }

  /** Reloads the list from page 1 with the parameters of a filter, which its next pages keep. */
  function load(queryFor: (page: number) => GoodsListQuery): void {
    void list.reload({ fetch: (page) => getGoodsList(client, queryFor(page)) }).then(closeDropDowns);
  }

  /** The region of a request: the given city, else the stored "regionId"; 0 for "全部". */
  function regionFor(city: RegionKey): RegionKey {
    if (isAllRegions(city)) return ALL_REGIONS;
    return isNoRegion(city) ? storedRegion() : city;
  }

  function getTimeOrPriceData(order: GoodsOrder | '', sort: GoodsSort | '', province: RegionKey, city: RegionKey): void {
    const region = regionFor(city);
    storage.setLocalStorage('regionId', String(region));
    const byCity = !isNoRegion(province);
    load((page) => {
      const region_id = regionFor(city);
      return byCity
        ? { ...scoped(), region_id, province_id: province, city_id: city, page }
        : { ...scoped(), region_id, order, sort, page };
    });
  }

  const bar: FilterBar = {
    state,
    get cities() {
      return state.provinces.find((province) => province.region_id === state.provinceId)?.province ?? [];
    },

    toggle(heading) {
      const wasOpen = state.open === heading;
      closeDropDowns();
      if (wasOpen) return;
      loadProvinces();
      state.location = storedLocation();
      state.open = heading;
      showCover(state.cover);
    },

    closeDropDowns,
    loadProvinces,
    getTimeOrPriceData,

    chooseSort(heading, index) {
      const entry = SORT_ENTRIES[heading][index];
      if (!entry) return;
      state.sortEntry[heading] = index;
      getTimeOrPriceData(ORDER_OF[heading], entry.sort, '', '');
    },

    chooseAll() {
      state.regionEntry = 'all';
      state.provinceId = null;
      state.cityId = null;
      getTimeOrPriceData('', '', ALL_REGIONS, ALL_REGIONS);
    },

    chooseProvince(province) {
      state.regionEntry = null;
      state.provinceId = province.region_id;
    },

    chooseCity(city) {
      const province = state.provinceId ?? '';
      state.cityId = city.region_id;
      getRegionsGoods(shell, province, city.region_id, (provinceId, cityId) => getTimeOrPriceData('', '', provinceId, cityId));
    },

    chooseLocation() {
      state.regionEntry = 'location';
      state.provinceId = null;
      state.cityId = null;
      closeDropDowns();
      storage.setLocalStorage('regionId', storedLocation());
      load((page) => ({ ...scoped(), region_id: storedLocation(), page }));
    },
  };
  return bar;
}
