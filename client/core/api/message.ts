// The messaging endpoints: the messaging token, other users' public data for
// the conversation rows, the three notice lists and a notice's detail. The
// token and user replies come without the envelope; the notice detail keeps
// its payload under `msg`.
import type { ReplyHandler, RequestClient } from '../ajax';
import { signedQueryPath, type QueryFields } from '../../../contract/form';
import { dataOf, isRecord, recordsOf, textOf } from './read';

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
  getWithQuery(client, 'Message/getToken', { userId: query.userId, name: query.name, portraitUri: TOKEN_PORTRAIT }, (reply: unknown) => {
    const token = isRecord(reply) ? textOf(reply.token) : '';
    onToken(token || null);
  });
}

export interface MessageUser {
  id: string;
  /** avatar URL; may be empty */
  image: string;
  nick_name: string;
}

function readUser(raw: Record<string, unknown>): MessageUser {
  return { id: textOf(raw.id), image: textOf(raw.image), nick_name: textOf(raw.nick_name) };
}

/** Several users at once, in one request; records without an id are left out. */
export function getUsers(client: RequestClient, ids: string[], onUsers: (users: MessageUser[]) => void): void {
  client.AjaxSendData(`message/getUser?userids=${ids.join(',')}&single=0`, 'get', '', {}, (reply: unknown) =>
    onUsers(recordsOf(reply).map(readUser).filter((user) => user.id !== '')),
  );
}

/** One user; null when the reply is not a user record. */
export function getUser(client: RequestClient, id: string, onUser: (user: MessageUser | null) => void): void {
  client.AjaxSendData(`message/getUser?userids=${id}&single=1`, 'get', '', {}, (reply: unknown) => {
    const user = isRecord(reply) ? readUser(reply) : null;
    onUser(user && user.id !== '' ? user : null);
  });
}

/** A goods message ("discuss"): a message left on one of the user's goods, or by the user. */
export interface DiscussNotice {
  user_head_img: string;
  /** 1 when the user wrote it */
  is_self: number;
  nick_name: string;
  /** shown as it comes */
  create_time: string;
  content: string;
  goods_id: string;
}

export interface OrderNotice {
  id: string;
  title: string;
  create_time: string;
  content: string;
}

export interface SystemNotice {
  id: string;
  content: string;
  /** seconds since the Unix epoch */
  add_time: number;
}

/** A notice list's entries; null when the reply carries no `data` list (the list reads as empty). */
export type NoticeReply<T> = T[] | null;

function noticeList<T>(reply: unknown, read: (raw: Record<string, unknown>) => T): NoticeReply<T> {
  const data = dataOf(reply);
  return Array.isArray(data) ? recordsOf(data).map(read) : null;
}

export function getDiscussNotices(client: RequestClient, user_id: string | number, onReply: (list: NoticeReply<DiscussNotice>) => void): void {
  client.AjaxSendData(`message/getMessageList?type=discuss&user_id=${user_id}`, 'get', '', {}, (reply: unknown) =>
    onReply(
      noticeList(reply, (raw) => ({
        user_head_img: textOf(raw.user_head_img),
        is_self: Number(raw.is_self) === 1 ? 1 : 0,
        nick_name: textOf(raw.nick_name),
        create_time: textOf(raw.create_time),
        content: textOf(raw.content),
        goods_id: textOf(raw.goods_id),
      })),
    ),
  );
}

export function getOrderNotices(client: RequestClient, user_id: string | number, onReply: (list: NoticeReply<OrderNotice>) => void): void {
  client.AjaxSendData(`message/getMessageList?type=order&user_id=${user_id}`, 'get', '', {}, (reply: unknown) =>
    onReply(
      noticeList(reply, (raw) => ({
        id: textOf(raw.id),
        title: textOf(raw.title),
        create_time: textOf(raw.create_time),
        content: textOf(raw.content),
      })),
    ),
  );
}

/** The system notices: an unsigned request naming no user. */
export function getSystemNotices(client: RequestClient, onReply: (list: NoticeReply<SystemNotice>) => void): void {
  client.getSystemNotices((reply: unknown) =>
    onReply(
      noticeList(reply, (raw) => {
        const seconds = Number(raw.add_time);
        return { id: textOf(raw.id), content: textOf(raw.content), add_time: Number.isFinite(seconds) ? seconds : 0 };
      }),
    ),
  );
}

export type NoticeKind = 'order' | 'system';

/** The text of one notice; null when the reply has no `msg.content`. */
export function getMessageInfo(client: RequestClient, query: { id: string | number; type: NoticeKind }, onReply: (content: string | null) => void): void {
  client.AjaxSendData(`Message/getMessageInfo?id=${query.id}&type=${query.type}`, '', '', {}, (reply: unknown) => {
    const msg = isRecord(reply) ? reply.msg : undefined;
    onReply(isRecord(msg) && (typeof msg.content === 'string' || typeof msg.content === 'number') ? String(msg.content) : null);
  });
}
