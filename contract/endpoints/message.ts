// The messaging endpoints: the messaging token, other users' public data for
// the conversation rows, the three notice lists and a notice's detail. The
// token and user replies come without the envelope; the notice detail keeps
// its payload under `msg`.

import { id, oneOf, optionalInt, text as textAtom } from '../atoms';
import { endpoint } from '../endpoint';
import { described, isRecord, list, num, orNothing, record, scalar, text, variant, type Of, type Shape } from '../shape';

/** A goods message ("discuss"): a message left on one of the user's goods, or by the user. */
export const discussNotice = record({
  user_head_img: text(),
  /** 1 when the user wrote it */
  is_self: scalar('number', (value): number => (Number(value) === 1 ? 1 : 0)),
  nick_name: text(),
  /** shown as it comes */
  create_time: text(),
  content: text(),
  goods_id: text('number'),
});

export const orderNotice = record({ id: text('number'), title: text(), create_time: text(), content: text() });

export const systemNotice = record({
  id: text('number'),
  content: text(),
  /** seconds since the Unix epoch */
  add_time: num(),
});

/** A list's entries by their kind: an order notice has a title, a goods message a good. */
const notice = variant<Of<typeof discussNotice> | Of<typeof orderNotice> | Of<typeof systemNotice>>((raw) =>
  'title' in raw ? orderNotice : 'goods_id' in raw ? discussNotice : systemNotice,
);

export const messageUser = record({
  id: text('number'),
  /** avatar URL; may be empty */
  image: text(),
  nick_name: text(),
});

/** One user (`single` 1: a record, empty when there is none) or several (a list). */
const users: Shape<unknown> = {
  expects: 'a record or a list of records',
  read: (value) => value,
  check(value, path, out) {
    if (Array.isArray(value)) list(messageUser).check(value, path, out);
    else if (isRecord(value) && Object.keys(value).length === 0) return;
    else if (isRecord(value)) messageUser.check(value, path, out);
    else out.push({ path: path || 'reply', expected: 'a record or a list of records', got: described(value) });
  },
};

export const MESSAGE = {
  /** a bare record; `userId` must name the session's user */
  getToken: endpoint('Message', 'getToken', { auth: 'session', writes: true, reply: record({ token: text() }), form: 'raw' }),
  getUser: endpoint('message', 'getUser', {
    auth: 'none',
    writes: false,
    /** `userids`: ids joined with "," */
    input: { userids: textAtom({ max: 2000 }), single: optionalInt(0, { min: 0, max: 1 }) },
    reply: users,
    form: 'raw',
  }),
  /** system notices are asked for unsigned; the others name the session's user as `user_id`; no entries answer no data */
  getMessageList: endpoint('message', 'getMessageList', {
    auth: 'none',
    writes: false,
    signed: (fields) => fields.type !== 'system',
    input: { type: oneOf(['discuss', 'order', 'system'] as const) },
    reply: orNothing(list(notice), { orNull: true }),
  }),
  /** writes: reading an order notice marks it read; the notice comes under `msg` */
  getMessageInfo: endpoint('Message', 'getMessageInfo', {
    auth: 'none',
    writes: true,
    input: { id: id(), type: oneOf(['order', 'system'] as const) },
    reply: record({ code: num(NaN), msg: record({ content: text() }) }),
    form: 'raw',
  }),
};
