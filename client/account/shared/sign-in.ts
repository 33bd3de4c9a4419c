// What a successful sign-in leaves behind: the stored `User` record, filled
// as each way of signing in allows, the way used under "login_style", and
// the push alias of the user.
import type { SignInData } from '../../core/api/login';
import type { AJPush } from '../../core/modules/ajpush';
import type { Shell } from '../../core/shell';
import { localStorageOf, User } from '../../core/storage';

/** "login_style": 1 phone and password (also after registration), 2 WeChat, 3 QQ. */
export const LOGIN_STYLES = { phone: '1', weixin: '2', qq: '3' } as const;
export type LoginStyle = keyof typeof LOGIN_STYLES;

/** `sex` 1 makes the record's "男". */
const MAN = 1;

/** The record of a phone sign-in: account and phone are the number typed. */
export function phoneUser(phone: string, data: SignInData): User {
  return User(phone, data.image, '', '', MAN, '', '', '', 1, '', data.token, data.nick_name, phone, data.id);
}

/** The record of a QQ sign-in; `id` is the id as the alias takes it. */
export function qqUser(data: SignInData, id: string): User {
  return User('', data.image, '', '', MAN, '', '', '', 3, '', data.token, data.nick_name, '', id);
}

export function weixinUser(data: SignInData): User {
  return User(data.member_name, data.image, '', '', data.sex, '', '', '', 2, data.level_id, data.token, data.nick_name, '', data.id);
}

export function storeSignIn(shell: Shell, user: User, style: LoginStyle): void {
  const storage = localStorageOf(shell);
  storage.setLocalStorage('user', user);
  storage.setLocalStorage('login_style', LOGIN_STYLES[style]);
}

/** Binds the alias "alias" + the user id and the tags "tag1" and "tag2"; sign-out leaves them. */
export function setAlias(shell: Shell, id: string): void {
  shell.require<AJPush>('ajpush').bindAliasAndTags({ alias: `alias${id}`, tags: ['tag1', 'tag2'] });
}
