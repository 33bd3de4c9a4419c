// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createFakeApp, signIn } from '../../../shell/fake';
import { createFakeServer } from '../../../shell/fake/server';
import { REQUEST_CLIENT_KEY, SHELL_KEY } from '../../core/page';
import ApplyRefundPage from '../apply-refund/ApplyRefundPage.vue';
import RefundDetailPage from './RefundDetailPage.vue';

describe('the refund screens', () => {
  it.each([
    ['the refund form', ApplyRefundPage, 'refund'],
    ['the refund detail', RefundDetailPage, 'refund_detail'],
  ])('%s is titled "退款流程" under its header "我要退款"', async (_label, page, winName) => {
    // A known title set beforehand lets the last check tell restoring the previous title from
    // merely clearing it.
    document.title = 'Tovani';
    const app = createFakeApp();
    signIn(app);
    const shell = app.page({ winName, pageParam: { order_id: 7, type: 0 } });
    // Both pages take their shell and request client by injection. No reply is scripted on this
    // server, so the title and header have to appear without any loaded data.
    const wrapper = mount(page, { global: { provide: { [SHELL_KEY]: shell, [REQUEST_CLIENT_KEY]: createFakeServer().client() } } });
    await flushPromises();
    expect(document.title).toBe('退款流程');
    expect(wrapper.find('h1').text()).toBe('我要退款');
    wrapper.unmount();
    expect(document.title).toBe('Tovani');
  });
});
