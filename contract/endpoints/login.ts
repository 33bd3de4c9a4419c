// The Login controller: the three ways of signing in, registration, password
// recovery, the SMS code and signing out. Passwords travel only as their MD5
// digests.

import { optionalText } from '../atoms';
import { endpoint } from '../endpoint';
import { record, text } from '../shape';

const field = (max = 128) => optionalText({ max });

/** What a sign-in answers in `data`; fields the server left out read as empty. */
export const signInData = record({
  id: text('number'),
  token: text(),
  image: text(),
  nick_name: text(),
  member_name: text(),
  /** 1 for a man, 2 for a woman, 0 unknown */
  sex: text('number'),
  level_id: text('number'),
});

export const LOGIN = {
  user_login_init: endpoint('Login', 'user_login_init', { auth: 'none', writes: true, input: { user_name: field(), password: field() }, reply: signInData }),
  user_login_qq: endpoint('Login', 'user_login_qq', {
    auth: 'none',
    writes: true,
    input: { open_id: field(), access_token: field(1024), nickname: field(), gender: field(), figureurl_qq_2: field(1024) },
    reply: signInData,
  }),
  user_login_weixin: endpoint('Login', 'user_login_weixin', {
    auth: 'none',
    writes: true,
    input: { unionid: field(), open_id: field(), nickname: field(), sex: field(), headimgurl: field(1024) },
    reply: signInData,
  }),
  user_register: endpoint('Login', 'user_register', {
    auth: 'none',
    writes: true,
    input: { user_name: field(), verify: field(), nick_name: field(), password: field(), repassword: field() },
  }),
  forget_password_step1: endpoint('Login', 'forget_password_step1', { auth: 'none', writes: true, input: { user_name: field(), verify: field() } }),
  forget_password_step2: endpoint('Login', 'forget_password_step2', { auth: 'none', writes: true, input: { user_name: field(), password: field(), repassword: field() } }),
  get_phone_code: endpoint('Login', 'get_phone_code', { auth: 'none', writes: true, input: { phone: field(), type: field() } }),
  logout: endpoint('Login', 'logout', { auth: 'none', writes: true, input: { token: field() } }),
};
