// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, refused } from '../../../shell/fake';
import { createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createField, focusAdd } from '../../ui/fields/field';
import { createCodeButton, getCodeFun } from '../../ui/fields/sms-code';
import PhoneCodeRows from './PhoneCodeRows.vue';

// The fake clock must be in place before a code request starts the countdown, so that advancing it
// by hand moves the seconds.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The rows as registration binds them: focus and the get-code button go to the shared helpers. */
function rows(reply: ScriptedReply) {
  // The same field and button objects go to the component as props and to the helpers in the
  // handlers, so what a helper writes is what the rows draw.
  const app = createFakeApp();
  const server = createFakeServer().reply('Login/get_phone_code', reply);
  const phone = createField();
  const code = createField();
  const button = createCodeButton();
  const shell = app.page({ winName: 'regist' });
  const wrapper = mount(PhoneCodeRows, {
    props: {
      phone,
      code,
      codeButton: button,
      phonePlaceholder: '请输入手机号',
      codePlaceholder: '请输入短信中的验证码',
      onFocus: (name: 'phone' | 'code') => focusAdd(name === 'phone' ? phone : code),
      onGetCode: () => getCodeFun(shell, server.client(), phone, 1, button),
    },
  });
  const phoneInput = wrapper.find('input[placeholder="请输入手机号"]');
  return { app, server, wrapper, phoneInput };
}

describe('the phone row after a code request', () => {
  it('keeps the typed number through a refusal and the next focus, and offers "获取验证码" again', async () => {
    const { app, server, wrapper, phoneInput } = rows(refused(0, '该手机号已注册'));
    await phoneInput.setValue('13912340001');
    await wrapper.find('button').trigger('click');
    // Delivers the scripted refusal. It has to come before the focus below, since the case is
    // about a focus that follows a refusal: the typed number must still be there afterwards.
    await server.flush();
    await phoneInput.trigger('focus');
    expect((phoneInput.element as HTMLInputElement).value).toBe('13912340001');
    expect(app.toasts).toEqual(['该手机号已注册']);
    expect(wrapper.find('button').text()).toBe('获取验证码');
  });

  it('shows the countdown in the button\'s place after a sent code', async () => {
    const { server, wrapper, phoneInput } = rows({ json: { code: 1, msg: '发送成功' } });
    await phoneInput.setValue('13912340001');
    await wrapper.find('button').trigger('click');
    await server.flush();
    vi.advanceTimersByTime(3000);
    // Vue redraws asynchronously, so without this wait the text would still be the one from before
    // the clock moved.
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toContain('重新获取(58)');
    // No button at all is left among the rows while the countdown runs, not merely a disabled one.
    expect(wrapper.find('button').exists()).toBe(false);
  });
});
