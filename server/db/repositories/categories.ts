// Categories as the home page and the category grids list them, in their
// order of display.

import type { Executor } from '../database';
import type { CategoryKind } from '../schema';

export function createCategoriesRepository(db: Executor) {
  return {
    /** the grid of one kind: users' goods or the marketplace's own */
    ofKind: (kind: CategoryKind) =>
      db.selectFrom('categories').select(['id', 'name', 'icon']).where('kind', '=', kind).orderBy('sort').orderBy('id').execute(),

    /** the home page's top row, with the small icon */
    topRow: () =>
      db.selectFrom('categories').select(['id', 'name', 'index_sub_name', 'icon']).where('show_top', '=', 1).orderBy('sort').orderBy('id').execute(),

    /** the home page's hot row, with the wide picture */
    hotRow: () =>
      db.selectFrom('categories').select(['id', 'name', 'index_sub_name', 'index_icon']).where('show_hot', '=', 1).orderBy('sort').orderBy('id').execute(),
  };
}
