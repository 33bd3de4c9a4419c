// Regions: the picker tree kept in the file "city.json" and the cascading
// picker opened on it, and the province and city filter of the goods lists.
import type { RequestClient } from '../ajax';
import { getFilterRegions, getRegionTree, type FilterProvince, type RegionSelection } from '../api/region';
import type { RegionKey } from '../api/goods';
import { CASCADING_PICKER, type CascadingPickerOptions, type UIActionSelector } from '../modules/cascading-picker';
import type { Shell } from '../shell';
import { localStorageOf, signedInUser } from '../storage';

export const CITY_FILE = 'fs://city.json';
export const REGION_LOADING_TEXT = '请稍后，正在努力加载地区...';

/** Refreshes "city.json" from the server; a reply that is no list of provinces, or an empty one, keeps the earlier file. */
export function getCityData(shell: Shell, client: RequestClient): void {
  getRegionTree(client, signedInUser(shell)?.token ?? '', (tree) => {
    if (Array.isArray(tree) && tree.length > 0) shell.writeFile({ path: CITY_FILE, data: JSON.stringify(tree) });
  });
}

const BUTTON = { size: 16, w: 100, h: 40, bg: '#fff' } as const;

/** How the region picker looks: five rows of three columns under a grey mask, no title. */
export const CITY_PICKER_LOOK: Omit<CascadingPickerOptions, 'datas' | 'fixedOn'> = {
  layout: {
    row: 5,
    col: 3,
    height: 30,
    size: 12,
    sizeActive: 14,
    rowSpacing: 5,
    colSpacing: 0,
    maskBg: 'rgba(125,125,125,0.2)',
    bg: '#fff',
    color: '#333',
    colorActive: '#333',
  },
  animation: true,
  cancel: { text: '取消', ...BUTTON, color: '#333' },
  ok: { text: '完成', ...BUTTON, color: '#26a0fe' },
  title: { text: '', size: 12, h: 0, bg: '#fff', color: '#333' },
};

/**
 * Opens the region picker on "city.json" as it stands, while a fresh tree is
 * fetched for the next opening; a confirmed selection goes to `callback`.
 */
export function createCitySelector(shell: Shell, client: RequestClient, callback: (selection: RegionSelection) => void): void {
  shell.toast({ msg: REGION_LOADING_TEXT });
  getCityData(shell, client);
  shell.require<UIActionSelector>(CASCADING_PICKER).open({ ...CITY_PICKER_LOOK, datas: CITY_FILE, fixedOn: shell.frameName }, (ret) => {
    if (ret.eventType === 'ok') callback(ret.selectedInfo);
  });
}

/** Loads the filter's provinces; a reply without a list under `data` leaves the screen's list as it was. */
export function initProvinceData(client: RequestClient, onProvinces: (provinces: FilterProvince[]) => void): void {
  getFilterRegions(client, (provinces) => {
    if (provinces) onProvinces(provinces);
  });
}

/** Whether a region key stands for no region or the whole country. */
export function isNoRegion(key: RegionKey | undefined): boolean {
  return key === undefined || key === '' || Number(key) === 0;
}

/**
 * A city chosen in the filter: keeps it as the default region of later lists
 * (a city id of 0 is not kept) and reloads the list for the province and city.
 */
export function getRegionsGoods(
  shell: Shell,
  provinceId: RegionKey,
  cityId: RegionKey,
  reload: (provinceId: RegionKey, cityId: RegionKey) => void,
): void {
  if (!isNoRegion(cityId)) localStorageOf(shell).setLocalStorage('regionId', String(cityId));
  reload(provinceId, cityId);
}
