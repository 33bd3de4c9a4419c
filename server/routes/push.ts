// The push trigger at the site root, called by the client after the server
// stored a board message: it queues a push to the addressee's JPush alias.
// Only a signed-in session may trigger, and only for a message of its own not
// announced yet, so nobody sends pushes of their own wording to anyone.

import { createGoodsMessagesRepository } from '../db/repositories/goods-messages';
import { createPushRecordsRepository } from '../db/repositories/push-records';
import { id, text } from '../../contract/atoms';
import { fail, NOT_SIGNED_IN, ok, REFUSAL, Refusal } from '../protocol/envelope';
import { route } from '../protocol/route';

const ALIAS = /^alias([1-9]\d{0,14})$/;

export const PUSH_TEXTS = {
  badAlias: '参数tid不正确',
  noMessage: '没有需要推送的留言',
  queued: '推送已排队',
} as const;

export default [
  route(
    'jpush',
    'test.php',
    { auth: 'none', writes: true, signed: false, site: 'root', owns: 'nothing', input: { tid: text({ max: 40 }), goods_id: id(), content: text({ max: 200 }) } },
    async ({ input, user, db, now }) => {
      if (!user) return fail(REFUSAL.notSignedIn, NOT_SIGNED_IN);
      const recipient = ALIAS.exec(input.tid)?.[1];
      if (!recipient) throw new Refusal(PUSH_TEXTS.badAlias);
      const message = await createGoodsMessagesRepository(db).unannounced(user.id, Number(recipient), input.goods_id, input.content);
      if (!message) throw new Refusal(PUSH_TEXTS.noMessage);
      await createPushRecordsRepository(db).record({
        message_id: message.id,
        sender_id: user.id,
        recipient_id: Number(recipient),
        alias: input.tid,
        goods_id: input.goods_id,
        content: message.content,
        created_at: Math.floor(now.getTime() / 1000),
        delivered_at: null,
      });
      return ok(null, PUSH_TEXTS.queued);
    },
  ),
];
