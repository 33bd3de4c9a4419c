/*
 * Exercises the registration screen from typing to the signed-in main page, with a fake app and a
 * server whose replies are scripted by path. The helper starts a fresh screen for each case and
 * hands back a function that types into the fields and leaves them. Most cases then register,
 * flush the server so the reply arrives, and check the field states, the toasts, the stored user
 * or the requests sent. Registration and the sign-in after it are two requests, so a case that
 * gets past the first scripts both.
 */
import { md5 } from 'js-md5';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, ok, refused } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer } from '../../../shell/fake/server';
import { localStorageOf } from '../../core/storage';
import { createRegisterScreen } from './register';

const REGISTER = 'Login/user_register';
const LOGIN = 'Login/user_login_init';

// The SMS code case switches to fake timers; without this they would stay on for the cases that
// run after it.
afterEach(() => {
  vi.useRealTimers();
});

function register() {
  const app = createFakeApp();
  const server = createFakeServer();
  const screen = createRegisterScreen(app.page({ winName: 'regist', pageUrl: 'person/regist' }), server.client());
  screen.start();
  // The defaults pass every rule, so a case names only the values it is about. With no argument
  // the form is ready to send.
  const fill = (values: Partial<Record<'phone' | 'code' | 'nickname' | 'password' | 'repassword', string>> = {}) => {
    const all = { phone: '13900000009', code: '123456', nickname: '新用户', password: 'pass123', repassword: 'pass123', ...values };
    for (const [name, value] of Object.entries(all) as [keyof typeof all, string][]) {
      screen.state[name].value = value;
      // Leaving is what runs the check. A value that is only typed would not count as valid, and
      // register() would send nothing.
      screen.leave(name);
    }
  };
  return { app, server, screen, fill };
}

describe('leaving a field', () => {
  it('toasts an invalid phone and only marks the other invalid rows', () => {
    const { app, screen, fill } = register();
    // The repeated password keeps its valid default, which is why it is missing from the marks
    // checked below. Four rows are wrong, yet only the phone adds a toast.
    fill({ phone: '12900000009', code: '12', nickname: '蓝', password: 'ab' });
    expect(app.toasts).toEqual(['手机号格式错误']);
    expect(['phone', 'code', 'nickname', 'password'].map((name) => screen.state[name as 'phone'].mark)).toEqual([
      'invalid',
      'invalid',
      'invalid',
      'invalid',
    ]);
  });
});

describe('register', () => {
  it('sends nothing unless every field passed its check on leaving', () => {
    const { server, screen, fill } = register();
    // Nothing has been typed or left yet, so no field has passed a check.
    screen.register();
    // Thirteen characters make the nickname too long while the other four fields are valid, so one
    // failed row is enough to hold the request back.
    fill({ nickname: '十三个字的昵称已经太长了吧' });
    screen.register();
    expect(server.requests).toEqual([]);
  });

  it('sends both digests without comparing them and signs in with the digest typed', async () => {
    const { app, server, screen, fill } = register();
    server.reply(REGISTER, ok(undefined, '注册成功'));
    server.reply(LOGIN, ok({ id: 77, token: 'tk', image: '', nick_name: '新用户' }));
    // The blanks around the phone must neither fail its check nor reach the server. The two
    // passwords differ on purpose: both pass their own rule, so the request still goes out.
    fill({ phone: ' 13900000009 ', password: 'pass123', repassword: 'other99' });
    screen.register();
    await server.flush();
    expect(server.sent(REGISTER)[0].fields).toMatchObject({
      user_name: '13900000009',
      verify: '123456',
      nick_name: '新用户',
      password: md5('pass123'),
      repassword: md5('other99'),
    });
    // The sign-in repeats the digest of the first password field, not that of 'other99'.
    expect(server.sent(LOGIN)[0].fields).toMatchObject({ login_type: 'user_login', user_name: '13900000009', password: md5('pass123') });
    // The phone and member name come from the number typed, without its blanks; the token and id
    // come from the sign-in reply.
    expect(localStorageOf(app.page()).getLocalStorage('user')).toMatchObject({
      member_name: '13900000009',
      phone: '13900000009',
      type: '1',
      sex: '男',
      token: 'tk',
      id: 77,
    });
    expect(app.pageStorageData?.get('login_style')).toBe('1');
    // back on the root window's main page, showing the home page: no sign-in window stays under it
    expect(app.closeToWins).toEqual(['root']);
    expect(app.windows).toEqual(['root']);
    expect(app.openedWins).toEqual([]);
    expect(app.sentEvents).toEqual([{ name: 'initIndex' }, { name: 'initRong' }]);
    expect(app.prefsData.size).toBe(0);
    // A completed sign-in empties the form, the password rows included.
    expect(screen.state.phone).toMatchObject({ value: '', mark: 'idle' });
    expect(screen.state.repassword).toMatchObject({ value: '', mark: 'idle' });
  });

  // Each row gives the code, the field that shows the server's message and the toasts expected.
  // For -3 and -8 the toast is the fixed phone text, while the server's own words go into the
  // field.
  it.each([
    ['-2 in the SMS code field', -2, 'code', []],
    ['-3 in the phone field with the toast', -3, 'phone', ['手机号格式错误']],
    ['-8 in the phone field with the toast', -8, 'phone', ['手机号格式错误']],
    ['-4 in the nickname field', -4, 'nickname', []],
  ] as const)('shows the message of code %s', async (_case, code, field, toasts) => {
    const { app, server, screen, fill } = register();
    server.reply(REGISTER, refused(code, '服务器的话'));
    fill();
    screen.register();
    await server.flush();
    // The message takes the place of the text typed, so the field's value is now the server's
    // sentence.
    expect(screen.state[field]).toMatchObject({ value: '服务器的话', mark: 'invalid' });
    expect(app.toasts).toEqual(toasts);
  });

  it.each([
    [-5, 'password'],
    [-6, 'repassword'],
    [-7, 'repassword'],
  ] as const)('empties and hides the password row of code %s and shows the message in its place', async (code, field) => {
    const { server, screen, fill } = register();
    server.reply(REGISTER, refused(code, '两次密码不一致'));
    fill({ repassword: 'other99' });
    screen.register();
    await server.flush();
    // A password row keeps its message apart from its value, unlike the text fields, where the
    // message becomes the value.
    expect(screen.state[field]).toMatchObject({ value: '', message: '两次密码不一致', mark: 'invalid' });
    screen.focusMessage(field);
    expect(screen.state[field]).toMatchObject({ value: '', message: null });
  });

  it.each([
    [-5, 'password'],
    [-6, 'repassword'],
  ] as const)('sends nothing again after code %s until the emptied password row is typed and left', async (code, field) => {
    const { server, screen, fill } = register();
    server.reply(REGISTER, refused(code, '两次密码不一致'), ok(undefined, '注册成功'));
    fill({ repassword: 'other99' });
    screen.register();
    await server.flush();
    // Nothing was changed since the refusal, so the row is still invalid and the count of requests
    // stays at one.
    screen.register();
    expect(server.sent(REGISTER)).toHaveLength(1);
    screen.focusMessage(field);
    screen.state[field].value = 'pass123';
    screen.leave(field);
    screen.register();
    // Counted without a flush, as the fake lists a request once it is sent, before any reply is
    // delivered.
    expect(server.sent(REGISTER)).toHaveLength(2);
    // After -6 this differs from the first request, which carried the digest of 'other99' in the
    // repeated password.
    expect(server.sent(REGISTER)[1].fields[field]).toBe(md5('pass123'));
  });

  it('sends nothing again after a refusal shown in a text field until that field is typed and left', async () => {
    const { server, screen, fill } = register();
    server.reply(REGISTER, refused(-4, '昵称已被使用'));
    fill();
    screen.register();
    await server.flush();
    screen.register();
    expect(server.sent(REGISTER)).toHaveLength(1);
    // Focus comes first, as it does for a user: it empties the message out of the field before the
    // new nickname is typed.
    screen.focus('nickname');
    screen.state.nickname.value = '另一个';
    screen.leave('nickname');
    screen.register();
    expect(server.sent(REGISTER)[1].fields.nick_name).toBe('另一个');
  });

  // The message of -2 lands in the code field alone, yet a focus also empties the phone and the
  // nickname, which still hold what was typed.
  it('lets a focus empty any text field after a refusal', async () => {
    const { server, screen, fill } = register();
    server.reply(REGISTER, refused(-2, '验证码错误'));
    fill();
    screen.register();
    await server.flush();
    for (const name of ['phone', 'code', 'nickname'] as const) {
      screen.focus(name);
      expect(screen.state[name].value).toBe('');
    }
  });

  it('toasts the message of a code outside the table', async () => {
    const { app, server, screen, fill } = register();
    // Code 0 points at no field, so its message can only be toasted.
    server.reply(REGISTER, refused(0, '注册人数过多'));
    fill();
    screen.register();
    await server.flush();
    expect(app.toasts).toEqual(['注册人数过多']);
  });

  it('shows a refused sign-in after registration by the same table', async () => {
    const { app, server, screen, fill } = register();
    server.reply(REGISTER, ok(undefined, '注册成功'));
    // The account is registered by now, but the failed sign-in must store no user and open no
    // window. Code -3 leads to the phone field here too.
    server.reply(LOGIN, refused(-3, '密码格式错误'));
    fill();
    screen.register();
    await server.flush();
    expect(screen.state.phone.value).toBe('密码格式错误');
    expect(app.pageStorageData?.has('user')).toBe(false);
    expect(app.openedWins).toEqual([]);
  });

  it.each(BROKEN_REPLIES)('stores nothing when registration answers %s', async (_label, reply) => {
    const { app, server, screen, fill } = register();
    server.reply(REGISTER, reply);
    fill();
    screen.register();
    await server.flush();
    // Without a successful registration reply the sign-in is not attempted, so there is no record
    // to store.
    expect(app.pageStorageData?.has('user')).toBe(false);
    expect(app.openedWins).toEqual([]);
  });
});

describe('getCode', () => {
  it('asks for a registration code (kind 1)', async () => {
    // Installed before the screen is built, so the countdown started by getCode() runs on fake
    // time.
    vi.useFakeTimers();
    const { server, screen } = register();
    // Typed without leaving the field: asking for a code does not depend on an earlier check of
    // the phone.
    screen.state.phone.value = '13900000009';
    screen.getCode();
    await server.flush();
    expect(server.sent('Login/get_phone_code')[0].fields).toMatchObject({ phone: '13900000009', type: '1' });
    expect(screen.state.codeButton.counting).toBe(true);
  });
});

describe('agreement', () => {
  it('opens the user agreement', () => {
    const { app, screen } = register();
    screen.agreement();
    expect(app.openedWins).toMatchObject([{ name: 'agreement', url: 'person/agreement' }]);
  });
});
