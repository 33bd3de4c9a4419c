// The messaging endpoints: the messaging token, other users' public data for
// the conversation rows, the three notice lists and a notice's detail. The
// token and user replies come without the envelope; the notice detail keeps
// its payload under `msg`.
import type { ReplyHandler, RequestClient } from '../ajax';
import { signedQueryPath, type QueryFields } from '../../../contract/form';
import { discussNotice, MESSAGE, messageUser, orderNotice, systemNotice } from '../../../contract/endpoints/message';
import { list, type Of, type Shape } from '../../../contract/shape';
import { dataOf, isRecord } from './read';

/** The fixed avatar address the token request carries. */
export const TOKEN_PORTRAIT = '12312312';

/**
 * A signed GET of `path?query` whose values are typed text: each name and
 * value is percent-encoded on its own before the pairs are joined, so "&" or
 * "=" in a value stays inside it; the signature covers the path with the
 * values as typed, as for a query written into the path.
 */
export function getWithQuery(client: RequestClient, path: string, query: QueryFields, callback: ReplyHandler): void {
  const sign = client.createSignVal(signedQueryPath(path, query));
  client.sendData({ path, sendMethod: 'get', dataType: 'json', param: '', callback }, { ...query, sign });
}

/** The messaging token for the user; null when the reply holds none. The nickname may hold any text. */
export function getToken(client: RequestClient, query: { userId: string | number; name: string }, onToken: (token: string | null) => void): void {
  getWithQuery(client, MESSAGE.getToken.path, { userId: query.userId, name: query.name, portraitUri: TOKEN_PORTRAIT }, (reply: unknown) => {
    const { token } = MESSAGE.getToken.reply.read(reply);
    onToken(token || null);
  });
}

export type MessageUser = Of<typeof messageUser>;

/** Several users at once, in one request; records without an id are left out. */
export function getUsers(client: RequestClient, ids: string[], onUsers: (users: MessageUser[]) => void): void {
  client.AjaxSendData(`${MESSAGE.getUser.path}?userids=${ids.join(',')}&single=0`, 'get', '', {}, (reply: unknown) =>
    onUsers(list(messageUser).read(reply).filter((user) => user.id !== '')),
  );
}

/** One user; null when the reply is not a user record. */
export function getUser(client: RequestClient, id: string, onUser: (user: MessageUser | null) => void): void {
  client.AjaxSendData(`${MESSAGE.getUser.path}?userids=${id}&single=1`, 'get', '', {}, (reply: unknown) => {
    const user = isRecord(reply) ? messageUser.read(reply) : null;
    onUser(user && user.id !== '' ? user : null);
  });
}

/** A goods message ("discuss"): a message left on one of the user's goods, or by the user. */
export type DiscussNotice = Of<typeof discussNotice>;
export type OrderNotice = Of<typeof orderNotice>;
export type SystemNotice = Of<typeof systemNotice>;

/** A notice list's entries; null when the reply carries no `data` list (the list reads as empty). */
export type NoticeReply<T> = T[] | null;

function noticeList<T>(reply: unknown, entry: Shape<T>): NoticeReply<T> {
  const data = dataOf(reply);
  return Array.isArray(data) ? list(entry).read(data) : null;
}

export function getDiscussNotices(client: RequestClient, user_id: string | number, onReply: (list: NoticeReply<DiscussNotice>) => void): void {
  client.AjaxSendData(`${MESSAGE.getMessageList.path}?type=discuss&user_id=${user_id}`, 'get', '', {}, (reply: unknown) =>
    onReply(
      noticeList(reply, discussNotice),
    ),
  );
}

export function getOrderNotices(client: RequestClient, user_id: string | number, onReply: (list: NoticeReply<OrderNotice>) => void): void {
  client.AjaxSendData(`${MESSAGE.getMessageList.path}?type=order&user_id=${user_id}`, 'get', '', {}, (reply: unknown) =>
    onReply(
      noticeList(reply, orderNotice),
    ),
  );
}

/** The system notices: an unsigned request naming no user. */
export function getSystemNotices(client: RequestClient, onReply: (list: NoticeReply<SystemNotice>) => void): void {
  client.getSystemNotices((reply: unknown) =>
    onReply(
      noticeList(reply, systemNotice),
    ),
  );
}

export type NoticeKind = 'order' | 'system';

/** The text of one notice; null when the reply has no `msg.content`. */
export function getMessageInfo(client: RequestClient, query: { id: string | number; type: NoticeKind }, onReply: (content: string | null) => void): void {
  client.AjaxSendData(`${MESSAGE.getMessageInfo.path}?id=${query.id}&type=${query.type}`, '', '', {}, (reply: unknown) => {
    const msg = isRecord(reply) ? reply.msg : undefined;
    onReply(isRecord(msg) && (typeof msg.content === 'string' || typeof msg.content === 'number') ? String(msg.content) : null);
  });
}
