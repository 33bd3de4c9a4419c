// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { Icon } from 'vant';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createFakeApp, ok, signIn } from '../../../shell/fake';
import { createFakeServer } from '../../../shell/fake/server';
import { REQUEST_CLIENT_KEY, SHELL_KEY } from '../../core/page';
import RechargePage from './RechargePage.vue';

function page() {
  const app = createFakeApp();
  signIn(app);
  // The recharge reply names no gateway, so a confirmed recharge can be checked here without any
  // payment module on the shell.
  const server = createFakeServer().reply('MyIncome/userInfo', ok({ balance: '88.00' })).reply('PayCheck/order_pay', ok({ type: '' }));
  const shell = app.page({ winName: 'paycheck' });
  const wrapper = mount(RechargePage, {
    global: { components: { 'van-icon': Icon }, provide: { [SHELL_KEY]: shell, [REQUEST_CLIENT_KEY]: server.client() } },
  });
  // Matches the whole trimmed label. The `!` hides a miss, so a renamed or not yet rendered button
  // fails at `trigger`, not here.
  const button = (text: string) => wrapper.findAll('button').find((candidate) => candidate.text() === text)!;
  return { server, wrapper, button };
}

describe('the recharge boxes', () => {
  it('a tap anywhere on a notice box closes it', async () => {
    const { wrapper, button } = page();
    await button('去支付').trigger('click');
    expect(wrapper.find('[role="dialog"]').text()).toContain('请输入充值金额！');
    // The click lands on the text inside the box, not on a button, so it must reach the box's own
    // handler to close it.
    await wrapper.find('.recharge__text').trigger('click');
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
  });

  it('"取消" closes the question; "确认" sends the recharge', async () => {
    const { server, wrapper, button } = page();
    await wrapper.find('input').setValue('12.50');
    await button('请选择充值方式').trigger('click');
    await button('微信').trigger('click');
    await button('去支付').trigger('click');
    expect(wrapper.find('[role="dialog"]').text()).toContain('是否确认充值');
    await button('取消').trigger('click');
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    // Nothing is typed or picked again after "取消", so the second question also shows that
    // cancelling keeps the form.
    await button('去支付').trigger('click');
    await button('确认').trigger('click');
    await nextTick();
    // The amount goes out as the typed string, with its trailing zero, and the label "微信" as
    // `wxpay`.
    expect(server.sent('PayCheck/order_pay')[0].fields).toMatchObject({ sum_price: '12.50', pay_way: 'wxpay' });
  });
});
