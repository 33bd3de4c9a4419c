// The Category controller: the category grids of the "分类" window.
import { isSuccess, replyMessage, type RequestClient } from '../ajax';
import { dataOf, recordsOf, textOf } from './read';

export interface CategoryRecord {
  id: string;
  name: string;
  /** complete picture address */
  icon: string;
}

/** "user": the categories of users' goods; "self": those the marketplace sells itself. */
export const CATEGORY_TYPES = ['user', 'self'] as const;
export type CategoryType = (typeof CATEGORY_TYPES)[number];

export function isCategoryType(value: unknown): value is CategoryType {
  return (CATEGORY_TYPES as readonly unknown[]).includes(value);
}

const CATEGORY_PATHS: Record<CategoryType, string> = {
  user: 'Category/get_category_list',
  self: 'Category/get_category_self_list',
};

export type CategoryReply = { ok: true; categories: CategoryRecord[] } | { ok: false; msg: string };

export function readCategoryReply(reply: unknown): CategoryReply {
  if (!isSuccess(reply)) return { ok: false, msg: replyMessage(reply) };
  const categories = recordsOf(dataOf(reply)).map((raw) => ({ id: textOf(raw.id), name: textOf(raw.name), icon: textOf(raw.icon) }));
  return { ok: true, categories };
}

/** The categories of one kind. Sent without a parameter record. */
export function getCategories(client: RequestClient, type: CategoryType, onReply: (reply: CategoryReply) => void): void {
  client.AjaxSendData(CATEGORY_PATHS[type], '', '', '', (reply: unknown) => onReply(readCategoryReply(reply)));
}
