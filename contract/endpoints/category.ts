// The Category controller: the category grids of the "分类" window.

import { endpoint } from '../endpoint';
import { list, record, text } from '../shape';

export const categoryRecord = record({
  id: text('number'),
  name: text(),
  /** complete picture address */
  icon: text(),
});

/** Both grids are asked for without a parameter record. */
export const CATEGORY = {
  /** the categories of users' goods */
  get_category_list: endpoint('Category', 'get_category_list', { auth: 'none', writes: false, reply: list(categoryRecord) }),
  /** the categories the marketplace sells itself */
  get_category_self_list: endpoint('Category', 'get_category_self_list', { auth: 'none', writes: false, reply: list(categoryRecord) }),
};
