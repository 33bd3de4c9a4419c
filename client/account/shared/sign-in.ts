// What a successful sign-in leaves behind: the stored `User` record, filled
// as each way of signing in allows, the way used under "login_style", the
// push alias of the user, and the main page with no sign-in window under it.
import type { SignInData } from '../../core/api/login';
import { sendAppEvent } from '../../core/events';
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

/**
 * Back on the main page of the root window, showing the home page, once a
 * sign-in (login or registration) has succeeded: every window above the root
 * closes, the sign-in windows among them, so the back key cannot lead to a
 * login form again nor to a screen drawn for the visitor. The main page
 * (re)starts the messaging relay for the new user.
 */
export function enterMainPage(shell: Shell): void {
  sendAppEvent(shell, 'initIndex');
  sendAppEvent(shell, 'initRong');
  shell.closeToWin({ name: 'root' });
}
