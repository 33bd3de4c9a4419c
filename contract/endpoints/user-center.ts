// The UserCenter controller as the account screens use it: the profile and
// its counters, the daily sign-in, the password, nickname and phone, the two
// text pages and a user's public page.

import { id, oneOf, optionalText } from '../atoms';
import { endpoint } from '../endpoint';
import { list, record, scalar, text } from '../shape';

const field = (max = 128) => optionalText({ max });

/** The profile, each field as the server sent it. */
export const userInfo = record({
  member_name: text(),
  image: text(),
  real_name: text(),
  balance: text(),
  sex: text(),
  doudou: text('number'),
  rank_name: text(),
  rank_ico: text(),
  type: text('text or number'),
  level_id: text('number'),
  nick_name: text(),
  phone: text(),
  /** 0 until the user has signed in today */
  is_sign: text('number'),
});

/** An order count; a missing, negative or malformed one reads as 0. */
const count = () =>
  scalar('number', (value) => {
    const number = Number(value);
    return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
  });

export const buyerCounts = record({ one: count(), two: count(), three: count(), four: count(), refund: count() });
export const sellerCounts = record({ two: count(), three: count(), refund: count() });

export const publicProfile = record({
  image: text(),
  nick_name: text(),
  rank_ico: text(),
  collect_num: text('number'),
  goods_num: text('number'),
  goods_list: list(
    record({
      goods_id: text('number'),
      goods_img: text(),
      goods_name: text(),
      shop_price: text(),
      sale_price: text(),
      position: text(),
    }),
  ),
});

export const USER_CENTER = {
  get_user_info: endpoint('UserCenter', 'get_user_info', { auth: 'token', writes: false, reply: userInfo }),
  get_user_order_state_num: endpoint('UserCenter', 'get_user_order_state_num', { auth: 'token', writes: false, reply: buyerCounts }),
  get_seller_order_state_num: endpoint('UserCenter', 'get_seller_order_state_num', { auth: 'token', writes: false, reply: sellerCounts }),
  /** its data is the text of the points won */
  user_sign: endpoint('UserCenter', 'user_sign', { auth: 'token', writes: true }),
  /** without is_modify 1 it answers the account name */
  setting_password: endpoint('UserCenter', 'setting_password', {
    auth: 'token',
    writes: true,
    input: { is_modify: field(), old_pass: field(), new_pass: field(), cfm_pass: field() },
  }),
  /** without is_modify 1 it answers the nickname */
  setting_nickName: endpoint('UserCenter', 'setting_nickName', { auth: 'token', writes: true, input: { is_modify: field(), new_nick_name: field(64) } }),
  phone_bind: endpoint('UserCenter', 'phone_bind', { auth: 'token', writes: true, input: { act: field(), user_name: field(), code: field() } }),
  /** type 1: the user agreement; 2: the shopping flow; its data is the page's markup */
  user_agreement: endpoint('UserCenter', 'user_agreement', { auth: 'none', writes: false, input: { type: oneOf(['1', '2']) }, reply: text() }),
  /** public: a bare record */
  get_user_information: endpoint('userCenter', 'get_user_information', {
    auth: 'none',
    writes: false,
    input: { user_id: id() },
    reply: publicProfile,
    form: 'raw',
  }),
};
