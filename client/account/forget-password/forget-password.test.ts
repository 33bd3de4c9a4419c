/*
 * Runs the first recovery step against a fake app and a fake server. Each test builds its own
 * pair, types into the fields, triggers an operation and then reads toasts, marks, opened windows
 * or sent requests. Replies are registered before `next` runs, and the tests await `flush` before
 * they check what a reply changed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer } from '../../../shell/fake/server';
import { createForgetPasswordScreen } from './forget-password';

const STEP1 = 'Login/forget_password_step1';

// Puts real timers back even when the test that faked them fails.
afterEach(() => {
  vi.useRealTimers();
});

function forgetPassword() {
  const app = createFakeApp();
  const server = createFakeServer();
  const screen = createForgetPasswordScreen(app.page({ winName: 'forgetPwd' }), server.client());
  screen.start();
  // Writes straight into the state; `next` validates the values itself, so no field has to be left
  // first.
  const fill = (phone: string, code: string) => {
    screen.state.phone.value = phone;
    screen.state.code.value = code;
  };
  return { app, server, screen, fill };
}

describe('next', () => {
  // Each row breaks one field only, so the toast and the mark show which check stopped the step
  // before a request went out.
  it.each([
    ['a bad phone', '12800000001', '123456', '手机号格式错误', 'phone'],
    ['a code of 5 digits', '13800000001', '12345', '验证码格式错误', 'code'],
  ] as const)('stops at %s with its toast', (_case, phone, code, toast, field) => {
    const { app, server, screen, fill } = forgetPassword();
    fill(phone, code);
    screen.next();
    expect(app.toasts).toEqual([toast]);
    expect(screen.state[field].mark).toBe('invalid');
    expect(server.requests).toEqual([]);
  });

  it('checks the code and opens step 2 with the phone, emptying the fields', async () => {
    const { app, server, screen, fill } = forgetPassword();
    server.reply(STEP1, { json: { code: 1, msg: '验证成功' } });
    // The spaces around the phone prove the trimming: both the request and the parameter of step 2
    // carry '13800000001'.
    fill(' 13800000001 ', '654321');
    screen.next();
    await server.flush();
    expect(server.sent(STEP1)[0].fields).toMatchObject({ user_name: '13800000001', verify: '654321' });
    expect(app.openedWins).toMatchObject([{ name: 'newPwd', url: 'person/newPwd', pageParam: { phone: '13800000001' } }]);
    expect([screen.state.phone.value, screen.state.code.value]).toEqual(['', '']);
  });

  it.each([
    [0, 'phone'],
    [-1, 'phone'],
    [-2, 'phone'],
    [-3, 'code'],
    [-4, 'code'],
  ] as const)('toasts the message of code %s and marks the %s, which a focus then empties', async (code, field) => {
    const { app, server, screen, fill } = forgetPassword();
    server.reply(STEP1, { json: { code, msg: '未通过' } });
    fill('13800000001', '654321');
    screen.next();
    await server.flush();
    expect(app.toasts).toEqual(['未通过']);
    expect(screen.state[field].mark).toBe('invalid');
    const other = field === 'phone' ? 'code' : 'phone';
    expect(screen.state[other].mark).not.toBe('invalid');
    // Focusing both fields shows that only the marked one loses its value: for code -3 the code
    // goes and the phone stays.
    screen.focus(field);
    screen.focus(other);
    expect(screen.state[field].value).toBe('');
    expect(screen.state[other].value).not.toBe('');
    expect(app.openedWins).toEqual([]);
  });

  // Keeps 'no answer' and the replies without a `json` part; those that carry JSON are filtered
  // out.
  it.each(BROKEN_REPLIES.filter(([, reply]) => reply === 'no answer' || !('json' in reply)))('changes nothing on %s', async (_label, reply) => {
    const { app, server, screen, fill } = forgetPassword();
    server.reply(STEP1, reply);
    fill('13800000001', '654321');
    screen.next();
    await server.flush();
    expect(app.openedWins).toEqual([]);
    expect(screen.state.phone.value).toBe('13800000001');
  });
});

describe('leaving a field', () => {
  it('toasts a bad phone and a bad code', () => {
    const { app, screen, fill } = forgetPassword();
    fill('1380000', 'abc');
    screen.leavePhone();
    screen.leaveCode();
    expect(app.toasts).toEqual(['手机号格式错误', '验证码格式错误']);
  });
});

describe('getCode', () => {
  it('asks for a recovery code (kind 2)', async () => {
    // Fake timers go in before `getCode`, so that a timer it starts is under the test's control.
    vi.useFakeTimers();
    const { server, screen, fill } = forgetPassword();
    fill('13800000001', '');
    screen.getCode();
    await server.flush();
    expect(server.sent('Login/get_phone_code')[0].fields).toMatchObject({ phone: '13800000001', type: '2' });
  });
});
