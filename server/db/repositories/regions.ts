// The region tree in the two forms the client reads: the cascading picker's
// tree (province, city, district, children under `sub`) and the province and
// city list of the goods list filter; and the cities the home page finds by
// name or position. Regions are seed data that never change while the server
// runs, so each form of the tree is built once per database.

import type { Executor } from '../database';
import type { Region } from '../schema';

export interface PickerNode {
  id: number;
  name: string;
  sub?: PickerNode[];
}

export interface FilterProvinceRow {
  region_id: number;
  m_name: string;
  province: Array<{ region_id: number; region_name: string }>;
}

function childrenByParent(regions: Region[]): Map<number | null, Region[]> {
  const byParent = new Map<number | null, Region[]>();
  for (const region of regions) {
    const siblings = byParent.get(region.parent_id) ?? [];
    siblings.push(region);
    byParent.set(region.parent_id, siblings);
  }
  return byParent;
}

const built = new WeakMap<Executor, Promise<{ tree: PickerNode[]; filter: FilterProvinceRow[] }>>();

async function build(db: Executor) {
  const regions = await db.selectFrom('regions').selectAll().orderBy('id').execute();
  const byParent = childrenByParent(regions);
  const node = (region: Region): PickerNode => {
    const children = (byParent.get(region.id) ?? []).map(node);
    return children.length ? { id: region.id, name: region.name, sub: children } : { id: region.id, name: region.name };
  };
  const provinces = byParent.get(null) ?? [];
  return {
    tree: provinces.map(node),
    filter: provinces.map((province) => ({
      region_id: province.id,
      m_name: province.name,
      province: (byParent.get(province.id) ?? []).map((city) => ({ region_id: city.id, region_name: city.name })),
    })),
  };
}

export function createRegionsRepository(db: Executor) {
  const forms = () => {
    let made = built.get(db);
    if (!made) {
      made = build(db);
      // a failed read is not kept: the next request tries again
      made.catch(() => built.delete(db));
      built.set(db, made);
    }
    return made;
  };
  return {
    async pickerTree(): Promise<PickerNode[]> {
      return (await forms()).tree;
    },
    async filterList(): Promise<FilterProvinceRow[]> {
      return (await forms()).filter;
    },

    /** the ids of the cities of any of these names */
    async cityIds(names: string[]): Promise<number[]> {
      if (names.length === 0) return [];
      const rows = await db.selectFrom('regions').select('id').where('level', '=', 2).where('name', 'in', names).execute();
      return rows.map((row) => row.id);
    },

    /** the cities with a known position, by code */
    citiesWithPosition: () =>
      db
        .selectFrom('regions')
        .select(['id', 'name', 'lat', 'lon'])
        .where('level', '=', 2)
        .where('lat', 'is not', null)
        .where('lon', 'is not', null)
        .orderBy('id')
        .execute(),
  };
}
