// The two forms of the region tree: the cascading picker's tree (not
// enveloped) and the province and city filter of the goods lists.
import type { RequestClient } from '../ajax';
import { REGION, type FilterProvince, type PickerRegion } from '../../../contract/endpoints/region';
import { dataOf } from './read';

export type { FilterProvince, PickerRegion };

/** One level of a picker selection. */
export interface SelectedRegion {
  id: string | number;
  name: string;
}

/** One to three levels, province first. */
export type RegionSelection = SelectedRegion[];

export type FilterCity = FilterProvince['province'][number];

/** The picker tree as the server sends it, unread: it is stored whole and read by the picker. */
export function getRegionTree(client: RequestClient, token: string, onReply: (tree: unknown) => void): void {
  client.AjaxSendData(REGION.get_region_new.path, '', '', { token }, onReply);
}

/** The provinces of the filter, or null when the reply has no list under `data`. */
export function readFilterProvinces(reply: unknown): FilterProvince[] | null {
  const data = dataOf(reply);
  if (!Array.isArray(data)) return null;
  return REGION.get_region.reply.read(data);
}

/** The filter's provinces and cities. Sent without a parameter record. */
export function getFilterRegions(client: RequestClient, onReply: (provinces: FilterProvince[] | null) => void): void {
  client.AjaxSendData(REGION.get_region.path, '', '', '', (reply: unknown) => onReply(readFilterProvinces(reply)));
}
