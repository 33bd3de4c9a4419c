// Category: the category grids, of users' goods and of the marketplace's own.

import { CATEGORY } from '../../contract/endpoints/category';
import { ok } from '../protocol/envelope';
import { route } from '../protocol/route';
import type { Executor } from '../db/database';
import { createCategoriesRepository } from '../db/repositories/categories';
import type { CategoryKind } from '../db/schema';

/**
 * Both grids share this query and differ in the kind they ask for. Rows keep the repository's
 * order, and a kind without categories gives an empty list, not a refusal.
 */
async function categories(db: Executor, kind: CategoryKind, picture: (path: string) => string) {
  const rows = await createCategoriesRepository(db).ofKind(kind);
  return ok(rows.map((row) => ({ id: row.id, name: row.name, icon: picture(row.icon) })));
}

/**
 * Neither route uses a user or any input.
 */
export default [
  route(CATEGORY.get_category_list, {}, ({ db, picture }) => categories(db, 'user', picture)),
  route(CATEGORY.get_category_self_list, {}, ({ db, picture }) => categories(db, 'self', picture)),
];
