// The two forms of the region tree: the cascading picker's tree (not
// enveloped) and the province and city filter of the goods lists. Regions are
// public: the token the client sends with the tree is not needed.

import { endpoint } from '../endpoint';
import { lazy, list, optional, record, text, textOrNumber, type Of, type Shape } from '../shape';

/** A region of the picker tree; `sub` lists its children (cities, then districts). */
export interface PickerRegion {
  id: string | number;
  name: string;
  sub?: PickerRegion[];
}

const pickerRegion: Shape<PickerRegion> = lazy('a record', () =>
  record({ id: textOrNumber('number') as Shape<string | number>, name: text(), sub: optional(list(pickerRegion)) }),
);

export const filterProvince = record({
  region_id: text('number'),
  m_name: text(),
  /** the province's cities */
  province: list(record({ region_id: text('number'), region_name: text() })),
});
export type FilterProvince = Of<typeof filterProvince>;

export const REGION = {
  get_region_new: endpoint('Goods', 'get_region_new', { auth: 'none', writes: false, reply: list(pickerRegion), form: 'raw' }),
  /** sent without a parameter record */
  get_region: endpoint('Goods', 'get_region', { auth: 'none', writes: false, reply: list(filterProvince) }),
};
