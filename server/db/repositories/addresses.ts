// Delivery addresses. Each user has at most one default address: setting one
// clears the others (and a partial unique index holds it even against two
// requests at once); deleting the default hands the mark to the newest
// remaining address. `add`, `setDefault` and `remove` write more than one row:
// run them in a transaction.

import type { Executor } from '../database';

export interface AddressInput {
  consignee: string;
  phone: string;
  province_id: number;
  city_id: number | null;
  district_id: number | null;
  address: string;
}

export interface ListedAddress extends AddressInput {
  id: number;
  is_default: number;
  province_name: string;
  city_name: string | null;
  district_name: string | null;
}

async function clearDefault(db: Executor, userId: number): Promise<void> {
  await db.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).execute();
}

export function createAddressesRepository(db: Executor) {
  const listed = () =>
    db
      .selectFrom('addresses')
      .innerJoin('regions as province', 'province.id', 'addresses.province_id')
      .leftJoin('regions as city', 'city.id', 'addresses.city_id')
      .leftJoin('regions as district', 'district.id', 'addresses.district_id')
      .select([
        'addresses.id',
        'addresses.consignee',
        'addresses.phone',
        'addresses.province_id',
        'addresses.city_id',
        'addresses.district_id',
        'addresses.address',
        'addresses.is_default',
        'province.name as province_name',
        'city.name as city_name',
        'district.name as district_name',
      ]);

  return {
    /** the user's addresses, the default first, then the newest */
    list: (userId: number): Promise<ListedAddress[]> =>
      listed().where('addresses.user_id', '=', userId).orderBy('addresses.is_default', 'desc').orderBy('addresses.id', 'desc').execute(),

    /** one address of the user; undefined when it is not theirs */
    find: (userId: number, id: number): Promise<ListedAddress | undefined> =>
      listed().where('addresses.user_id', '=', userId).where('addresses.id', '=', id).executeTakeFirst(),

    /** adds an address, as the default one when asked */
    async add(userId: number, input: AddressInput, asDefault: boolean, now: number): Promise<number> {
      if (asDefault) await clearDefault(db, userId);
      const row = await db
        .insertInto('addresses')
        .values({ user_id: userId, ...input, is_default: asDefault ? 1 : 0, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** saves an address of the user: false when it is not theirs */
    async update(userId: number, id: number, input: AddressInput): Promise<boolean> {
      const result = await db.updateTable('addresses').set(input).where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    async setDefault(userId: number, id: number): Promise<boolean> {
      const own = await db.selectFrom('addresses').select('id').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
      if (!own) return false;
      await clearDefault(db, userId);
      await db.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).execute();
      return true;
    },

    async remove(userId: number, id: number): Promise<boolean> {
      const own = await db
        .selectFrom('addresses')
        .select(['id', 'is_default'])
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .executeTakeFirst();
      if (!own) return false;
      await db.deleteFrom('addresses').where('id', '=', id).execute();
      if (own.is_default === 1) {
        const newest = await db.selectFrom('addresses').select('id').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst();
        if (newest) await db.updateTable('addresses').set({ is_default: 1 }).where('id', '=', newest.id).execute();
      }
      return true;
    },
  };
}

/** Whether the ids form a chain of the region tree: a province, a city of it, a district of that city; a level is left out only when its parent has none. */
export async function isRegionChain(db: Executor, province: number, city: number | null, district: number | null): Promise<boolean> {
  const region = (id: number) => db.selectFrom('regions').select(['id', 'parent_id', 'level']).where('id', '=', id).executeTakeFirst();
  const hasChildren = async (id: number) => (await db.selectFrom('regions').select('id').where('parent_id', '=', id).limit(1).executeTakeFirst()) !== undefined;

  const top = await region(province);
  if (!top || top.level !== 1) return false;
  if (city === null) return district === null && !(await hasChildren(province));
  const middle = await region(city);
  if (!middle || middle.parent_id !== province) return false;
  if (district === null) return !(await hasChildren(city));
  const bottom = await region(district);
  return bottom !== undefined && bottom.parent_id === city;
}
