// The two forms of the region tree: the cascading picker's tree (not
// enveloped) and the province and city filter of the goods lists.
import type { RequestClient } from '../ajax';
import { dataOf, recordsOf, textOf } from './read';

/** A region of the picker tree; `sub` lists its children (cities, then districts). */
export interface PickerRegion {
  id: string | number;
  name: string;
  sub?: PickerRegion[];
}

/** One level of a picker selection. */
export interface SelectedRegion {
  id: string | number;
  name: string;
}

/** One to three levels, province first. */
export type RegionSelection = SelectedRegion[];

export interface FilterCity {
  region_id: string;
  region_name: string;
}

export interface FilterProvince {
  region_id: string;
  m_name: string;
  /** the province's cities */
  province: FilterCity[];
}

/** The picker tree as the server sends it, unread: it is stored whole and read by the picker. */
export function getRegionTree(client: RequestClient, token: string, onReply: (tree: unknown) => void): void {
  client.AjaxSendData('Goods/get_region_new', '', '', { token }, onReply);
}

/** The provinces of the filter, or null when the reply has no list under `data`. */
export function readFilterProvinces(reply: unknown): FilterProvince[] | null {
  const data = dataOf(reply);
  if (!Array.isArray(data)) return null;
  return recordsOf(data).map((raw) => ({
    region_id: textOf(raw.region_id),
    m_name: textOf(raw.m_name),
    province: recordsOf(raw.province).map((city) => ({ region_id: textOf(city.region_id), region_name: textOf(city.region_name) })),
  }));
}

/** The filter's provinces and cities. Sent without a parameter record. */
export function getFilterRegions(client: RequestClient, onReply: (provinces: FilterProvince[] | null) => void): void {
  client.AjaxSendData('Goods/get_region', '', '', '', (reply: unknown) => onReply(readFilterProvinces(reply)));
}
