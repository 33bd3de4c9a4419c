// Category: the category grids, of users' goods and of the marketplace's own.

import { ok } from '../protocol/envelope';
import { route } from '../protocol/route';
import type { DB } from '../db/database';
import type { CategoryKind } from '../db/schema';

async function categories(db: DB, kind: CategoryKind, picture: (path: string) => string) {
  const rows = await db.selectFrom('categories').select(['id', 'name', 'icon']).where('kind', '=', kind).orderBy('sort').orderBy('id').execute();
  return ok(rows.map((row) => ({ id: row.id, name: row.name, icon: picture(row.icon) })));
}

export default [
  route('Category', 'get_category_list', { auth: 'none' }, ({ db, picture }) => categories(db, 'user', picture)),
  route('Category', 'get_category_self_list', { auth: 'none' }, ({ db, picture }) => categories(db, 'self', picture)),
];
