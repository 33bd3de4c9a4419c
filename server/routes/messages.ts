// The messaging endpoints: the chat hub's token, users' public fields for
// conversation rows, the notice lists and a notice's detail. Lists of a user
// are that user's only: `user_id` must be the session's user.

import { createImTokensRepository } from '../db/repositories/im-tokens';
import { createMessageCenterRepository } from '../db/repositories/message-center';
import type { User } from '../db/schema';
import { MESSAGE } from '../../contract/endpoints/message';
import { NOT_SIGNED_IN, ok, raw, REFUSAL, Refusal } from '../protocol/envelope';
import { route } from '../protocol/route';
import { dateTimeText, publicName } from '../display-text';

export const MESSAGE_TEXTS = {
  badUserIds: '参数userids不正确',
  noNotice: '消息不存在',
} as const;

/** users one `message/getUser` names at most */
const MAX_USERS = 100;
const USER_IDS = /^[1-9]\d{0,14}(,[1-9]\d{0,14})*$/;

const seconds = (now: Date) => Math.floor(now.getTime() / 1000);

/** The session's user, who must be the one `user_id` names. */
function ownerOf(user: User | undefined, named: unknown): User {
  const id = typeof named === 'string' ? named.trim() : '';
  if (!user || id === '') throw new Refusal(REFUSAL.notSignedIn, NOT_SIGNED_IN);
  if (id !== String(user.id)) throw new Refusal(REFUSAL.otherUser, NOT_SIGNED_IN);
  return user;
}

export default [
  // the reply is the bare record the messaging module expects, not an envelope
  // `userId` must name the session's user: a token is issued only to oneself
  // the token lives as long as the session it is issued under
  route(MESSAGE.getToken, { owns: 'nothing' }, async ({ user, sessionId, db, now }) => {
    const token = await createImTokensRepository(db).issue(user.id, sessionId!, seconds(now));
    return raw({ code: 200, userId: String(user.id), token });
  }),

  route(
    MESSAGE.getUser,
    { owns: 'nothing' },
    async ({ input, db, picture }) => {
      if (!USER_IDS.test(input.userids)) throw new Refusal(MESSAGE_TEXTS.badUserIds);
      const ids = [...new Set(input.userids.split(',').map(Number))];
      if (ids.length > MAX_USERS) throw new Refusal(MESSAGE_TEXTS.badUserIds);
      const rows = await createMessageCenterRepository(db).users(input.single === 1 ? ids.slice(0, 1) : ids);
      // public fields only: never the phone number or the account name
      const records = rows.map((row) => ({ id: row.id, image: picture(row.image), nick_name: publicName(row) }));
      return raw(input.single === 1 ? (records[0] ?? {}) : records);
    },
  ),

  route(
    MESSAGE.getMessageList,
    { owns: 'nothing' },
    async ({ input, fields, user, db, settings, picture }) => {
      const center = createMessageCenterRepository(db);
      let list: unknown[];
      if (input.type === 'system') {
        list = (await center.systemNotices()).map(({ id: noticeId, content, add_time }) => ({ id: noticeId, content, add_time }));
      } else {
        const me = ownerOf(user, fields.user_id);
        list =
          input.type === 'order'
            ? (await center.orderNotices(me.id)).map((row) => ({ id: row.id, title: row.title, content: row.content, create_time: dateTimeText(row.add_time, settings.timeZone) }))
            : (await center.goodsMessages(me.id)).map((row) => ({
                id: row.id,
                goods_id: row.goods_id,
                is_self: row.user_id === me.id ? 1 : 0,
                nick_name: publicName(row),
                user_head_img: picture(row.image),
                create_time: dateTimeText(row.add_time, settings.timeZone),
                content: row.content,
              }));
      }
      // an empty list answers no data, which the lists show as their empty notice
      return ok(list.length > 0 ? list : null);
    },
  ),

  // the notice is under `msg`, as the detail page reads it
  route(
    MESSAGE.getMessageInfo,
    { owns: 'maker:orderNotice' },
    async ({ input, user, db, settings }) => {
      const center = createMessageCenterRepository(db);
      if (input.type === 'system') {
        const notice = await center.systemNotice(input.id);
        if (!notice) throw new Refusal(MESSAGE_TEXTS.noNotice);
        return raw({ code: 1, msg: { id: notice.id, content: notice.content, add_time: notice.add_time }, data: null });
      }
      if (!user) throw new Refusal(REFUSAL.notSignedIn, NOT_SIGNED_IN);
      const notice = await center.orderNotice(user.id, input.id);
      if (!notice) throw new Refusal(MESSAGE_TEXTS.noNotice);
      await center.markNoticeRead(notice.id);
      return raw({
        code: 1,
        msg: { id: notice.id, title: notice.title, content: notice.content, create_time: dateTimeText(notice.add_time, settings.timeZone) },
        data: null,
      });
    },
  ),
];
