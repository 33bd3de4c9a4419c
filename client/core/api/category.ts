// The Category controller: the category grids of the "分类" window.
import { isSuccess, replyMessage, type RequestClient } from '../ajax';
import { CATEGORY, categoryRecord } from '../../../contract/endpoints/category';
import type { Of } from '../../../contract/shape';
import { dataOf } from './read';

export type CategoryRecord = Of<typeof categoryRecord>;

/** "user": the categories of users' goods; "self": those the marketplace sells itself. */
export const CATEGORY_TYPES = ['user', 'self'] as const;
export type CategoryType = (typeof CATEGORY_TYPES)[number];

export function isCategoryType(value: unknown): value is CategoryType {
  return (CATEGORY_TYPES as readonly unknown[]).includes(value);
}

const CATEGORY_ENDPOINTS = {
  user: CATEGORY.get_category_list,
  self: CATEGORY.get_category_self_list,
};

export type CategoryReply = { ok: true; categories: CategoryRecord[] } | { ok: false; msg: string };

export function readCategoryReply(reply: unknown): CategoryReply {
  if (!isSuccess(reply)) return { ok: false, msg: replyMessage(reply) };
  return { ok: true, categories: CATEGORY.get_category_list.reply.read(dataOf(reply)) };
}

/** The categories of one kind. Sent without a parameter record. */
export function getCategories(client: RequestClient, type: CategoryType, onReply: (reply: CategoryReply) => void): void {
  client.AjaxSendData(CATEGORY_ENDPOINTS[type].path, '', '', '', (reply: unknown) => onReply(readCategoryReply(reply)));
}
