import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createField, focusAdd } from './field';
import { countdownLabel, createCodeButton, getCodeFun } from './sms-code';

const CODE = 'Login/get_phone_code';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup(reply: ScriptedReply = { json: { code: 1, msg: '发送成功' } }) {
  const app = createFakeApp();
  const shell = app.page({ winName: 'regist' });
  const server = createFakeServer().reply(CODE, reply);
  const phone = createField(' 13800000001 ');
  const button = createCodeButton();
  const tap = () => getCodeFun(shell, server.client(), phone, 1, button);
  return { app, server, phone, button, tap };
}

describe('getCodeFun', () => {
  it('asks for a code of the given kind for the trimmed number and shows the countdown', async () => {
    const { server, button, tap } = setup();
    tap();
    await server.flush();
    expect(server.sent(CODE).map((request) => request.fields)).toEqual([
      expect.objectContaining({ phone: '13800000001', type: '1' }),
    ]);
    expect(button).toMatchObject({ disabled: true, counting: true });
    expect(countdownLabel(button.count)).toBe('重新获取(60)');
  });

  it('marks an empty phone field red and asks nothing', () => {
    const { server, phone, button, tap } = setup();
    phone.value = '  ';
    tap();
    expect(phone.mark).toBe('invalid');
    expect(server.requests).toEqual([]);
    expect(button.counting).toBe(false);
  });

  it('does nothing on a second tap while the countdown runs', async () => {
    const { server, tap } = setup();
    tap();
    vi.advanceTimersByTime(30_000);
    tap();
    await server.flush();
    expect(server.sent(CODE)).toHaveLength(1);
  });
});

describe('clockTime', () => {
  it('counts 60 down to 1 one value a second and gives the button back 61 s after the start', () => {
    const { button, tap } = setup('no answer');
    tap();
    const seen: number[] = [];
    for (let second = 1; second <= 60; second++) {
      vi.advanceTimersByTime(1000);
      seen.push(button.count);
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, index) => 60 - index));
    expect(button.counting).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(button).toEqual({ disabled: false, counting: false, count: 60 });
  });

  it('lets the button ask again once the countdown is over, even when no reply came', async () => {
    const { server, tap } = setup('no answer');
    tap();
    vi.advanceTimersByTime(61_000);
    tap();
    expect(server.sent(CODE)).toHaveLength(2);
  });
});

describe('showCodeError', () => {
  it.each([
    [-1, '发送过于频繁，请稍后再试'],
    [-22, '短信平台发送失败'],
    [-33, '短信平台异常'],
  ])('shows the message of code %s as a toast and keeps the number unmarked', async (code, msg) => {
    const { app, server, phone, tap } = setup({ json: { code, msg } });
    tap();
    await server.flush();
    expect(app.toasts).toEqual([msg]);
    expect(phone).toMatchObject({ value: ' 13800000001 ', mark: 'idle' });
  });

  it('shows "短信发送失败" for code -100 whatever the message', async () => {
    const { app, server, tap } = setup({ json: { code: -100, msg: 'no credit' } });
    tap();
    await server.flush();
    expect(app.toasts).toEqual(['短信发送失败']);
  });

  it('shows the message of any other code as a toast and marks the number red, which stays as typed', async () => {
    const { app, server, phone, tap } = setup({ json: { code: 0, msg: '该手机号已注册' } });
    tap();
    await server.flush();
    expect(app.toasts).toEqual(['该手机号已注册']);
    expect(phone).toMatchObject({ value: ' 13800000001 ', mark: 'invalid' });
    focusAdd(phone);
    expect(phone.value).toBe(' 13800000001 ');
  });

  it.each([
    ['sent too often', -1],
    ['no SMS credit', -100],
    ['a refused number', 0],
  ])('ends the countdown at once when refused (%s), so the button asks again', async (_label, code) => {
    const { server, button, tap } = setup({ json: { code, msg: '失败' } });
    tap();
    await server.flush();
    expect(button).toEqual({ disabled: false, counting: false, count: 60 });
    tap();
    await server.flush();
    expect(server.sent(CODE)).toHaveLength(2);
    vi.advanceTimersByTime(61_000);
    expect(button.counting).toBe(false);
  });

  it('counts on after a sent code', async () => {
    const { server, button, tap } = setup({ json: { code: 1, msg: '发送成功' } });
    tap();
    await server.flush();
    vi.advanceTimersByTime(10_000);
    expect(button).toMatchObject({ counting: true, disabled: true });
    expect(countdownLabel(button.count)).toBe('重新获取(51)');
  });

  it.each(BROKEN_REPLIES)('survives %s', async (_label, reply) => {
    const { server, button, tap } = setup(reply);
    tap();
    await server.flush();
    expect(button.counting).toBe(true);
  });
});
