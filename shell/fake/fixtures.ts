// Tiny makers for what client tests build over and over: a signed-in user
// and the replies of the marketplace server.
import { User } from '../../client/core/storage';
import type { FakeApp } from './fake-app';
import type { ScriptedReply } from './server';

/** A phone account as a sign-in stores it; `fields` replace the defaults (the record's own form, e.g. `id: 7`). */
export function makeUser(fields: Partial<User> = {}): User {
  return { ...User('13800000001', '', '', '', 1, '', '', '', 1, '', 'tk', '小蓝', '13800000001', 25), ...fields };
}

/** Stores a signed-in user in the app's page storage, as a sign-in leaves it; answers the record. */
export function signIn(app: Pick<FakeApp, 'pageStorageData'>, fields: Partial<User> = {}): User {
  const user = makeUser(fields);
  if (!app.pageStorageData) throw new Error('The app has no page storage to sign in with');
  app.pageStorageData.set('user', JSON.stringify(user));
  return user;
}

/** A success envelope. */
export function ok(data?: unknown, msg = ''): ScriptedReply {
  return { json: data === undefined ? { code: 1, msg } : { code: 1, msg, data } };
}

/** A refusal envelope with the server's message. */
export function refused(code: number, msg = '操作失败', data: unknown = null): ScriptedReply {
  return { json: { code, msg, data } };
}

/** A page of a list whose page count rides on the envelope (`total_page` beside `data`). */
export function pageReply(items: unknown[], total_page = 1, msg = ''): ScriptedReply {
  return { json: { code: 1, msg, total_page, data: items } };
}

/** A page of `Goods/get_goods_list`: the entries and the page count inside `data`. */
export function goodsListReply(goods: unknown[], total_page = 1, msg = ''): ScriptedReply {
  return { json: { code: 1, msg, data: { goods_list: goods, total_page } } };
}
