/*
 * Runs the phone binding screen against a fake app and server: the local checks, a successful
 * binding with its effect on the stored user and the window stack, the refusals, and the request
 * for a code. `bindPhone` signs in a user without a phone and starts the screen, which sends
 * nothing by itself. A case scripts its reply, fills in both fields, binds, flushes, and then
 * reads the fields, storage or windows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, signIn } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer } from '../../../shell/fake/server';
import { localStorageOf } from '../../core/storage';
import { createBindPhoneScreen } from './bind-phone';

const BIND = 'UserCenter/phone_bind';

afterEach(() => {
  vi.useRealTimers();
});

/** `below`: the windows open under the binding window, bottom first */
function bindPhone(below: string[] = []) {
  const app = createFakeApp();
  // The stored phone starts empty, so cases can tell from the record whether a binding was
  // written.
  signIn(app, { member_name: 'wx_1a2b', type: '2', nick_name: '微信用户', phone: '', id: 40 });
  // These have to open before the binding window, or they would lie on top of it.
  for (const winName of below) app.page({ winName });
  const server = createFakeServer();
  const screen = createBindPhoneScreen(app.page({ winName: 'bindPhone' }), server.client());
  screen.start();
  const fill = (phone: string, code: string) => {
    screen.state.phone.value = phone;
    screen.state.code.value = code;
  };
  // Reads storage anew at each call, so it shows the record as it is after the reply.
  return { app, server, screen, fill, stored: () => localStorageOf(app.page()).getLocalStorage('user') };
}

describe('bind', () => {
  // Each row spoils one field and leaves the other good, so the toast can come only from the
  // spoilt one.
  it.each([
    ['a phone with a letter', '1380000000a', '123456', '手机号格式错误'],
    ['a code of 7 digits', '13800000009', '1234567', '验证码格式错误'],
  ])('stops at %s with its toast', (_case, phone, code, toast) => {
    const { app, server, screen, fill } = bindPhone();
    fill(phone, code);
    screen.bind();
    expect(app.toasts).toEqual([toast]);
    expect(server.requests).toEqual([]);
  });

  it('binds the phone, stores it in the user record and opens the settings afresh in place of itself', async () => {
    const { app, server, screen, fill, stored } = bindPhone();
    server.reply(BIND, { json: { code: 1, msg: '绑定成功' } });
    // The blanks around the number are dropped both in the request and in the stored record, as
    // the two checks below show.
    fill(' 13800000009 ', '123456');
    screen.bind();
    await server.flush();
    expect(server.sent(BIND)[0].fields).toMatchObject({ token: 'tk', act: 'bind', user_name: '13800000009', code: '123456' });
    // Name, token and id must survive: the phone is merged into the record, and losing the token
    // would sign the user out.
    expect(stored()).toMatchObject({ phone: '13800000009', member_name: 'wx_1a2b', token: 'tk', id: 40 });
    expect(app.openedWins).toMatchObject([{ name: 'userSet', url: 'person/setting', reload: true }]);
    expect([screen.state.phone.value, screen.state.code.value]).toEqual(['', '']);
  });

  // With "userSet" below, the open window is raised; without it, a new one is opened. Both ways
  // end with the same two windows.
  it.each([
    ['the settings', ['userSet']],
    ['the hub of my items', []],
  ])('opened from %s, leaves one settings window on top and no binding window', async (_from, below) => {
    const { app, server, screen, fill } = bindPhone(below);
    server.reply(BIND, { json: { code: 1, msg: '绑定成功' } });
    fill('13800000009', '123456');
    screen.bind();
    await server.flush();
    expect(app.windows).toEqual(['root', 'userSet']);
    expect(app.closedWins).toEqual(['bindPhone']);
  });

  it.each([
    [-4, 'phone'],
    [-5, 'phone'],
    [-6, 'phone'],
    [-1, 'code'],
  ] as const)('toasts the message of code %s; a focus then empties the %s field', async (code, field) => {
    const { app, server, screen, fill, stored } = bindPhone();
    server.reply(BIND, { json: { code, msg: '绑定失败' } });
    fill('13800000009', '123456');
    screen.bind();
    await server.flush();
    expect(app.toasts).toEqual(['绑定失败']);
    screen.focus('phone');
    screen.focus('code');
    expect(screen.state[field].value).toBe('');
    // The other field must keep its input, since only the one the code concerns is armed to be
    // emptied.
    expect(screen.state[field === 'phone' ? 'code' : 'phone'].value).not.toBe('');
    expect(stored()?.phone).toBe('');
  });

  // Leaves out the broken replies that carry JSON; "no answer" is compared first because `in`
  // throws on a string.
  it.each(BROKEN_REPLIES.filter(([, reply]) => reply === 'no answer' || !('json' in reply)))('changes nothing on %s', async (_label, reply) => {
    const { app, server, screen, fill, stored } = bindPhone();
    server.reply(BIND, reply);
    fill('13800000009', '123456');
    screen.bind();
    await server.flush();
    expect(stored()?.phone).toBe('');
    expect(app.openedWins).toEqual([]);
  });
});

describe('getCode', () => {
  it('asks for a binding code (kind 2)', async () => {
    vi.useFakeTimers();
    const { server, screen, fill } = bindPhone();
    // The code field stays empty: asking for a code needs only the phone.
    fill('13800000009', '');
    screen.getCode();
    await server.flush();
    expect(server.sent('Login/get_phone_code')[0].fields).toMatchObject({ phone: '13800000009', type: '2' });
  });
});
