// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createFakeApp, ok, signIn } from '../../../shell/fake';
import { createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { REQUEST_CLIENT_KEY, SHELL_KEY } from '../../core/page';
import { confirmationData, wantedGood } from './fixtures';
import SureRepOrderPage from './SureRepOrderPage.vue';

/**
 * The reply has to be scripted before the mount, because the page asks for its goods as it opens.
 * The first flush delivers that reply, and `flushPromises` then lets Vue draw it, so callers get a
 * settled page. The wrapper is attached to the document body, which the tests share, so each test
 * unmounts its own.
 */
async function confirmationPage(reply: ScriptedReply) {
  const app = createFakeApp();
  signIn(app);
  const server = createFakeServer().reply('Goods/get_change_goods_step2', reply);
  const shell = app.page({ winName: 'sure-rep-order', pageParam: { seller_goods_id: 5, user_goods_id: 8 } });
  const wrapper = mount(SureRepOrderPage, {
    attachTo: document.body,
    global: { provide: { [SHELL_KEY]: shell, [REQUEST_CLIENT_KEY]: server.client() } },
  });
  await server.flush();
  await flushPromises();
  return { app, wrapper };
}

/**
 * Drops all whitespace, so the layout of the template does not matter; texts compared with the
 * result must be written without spaces.
 */
const plainText = (wrapper: { text(): string }) => wrapper.text().replace(/\s+/g, '');

describe('the exchange confirmation view', () => {
  it('draws the address, both goods under the owner, the sentence and the bar', async () => {
    const { wrapper } = await confirmationPage(ok(confirmationData()));
    const text = plainText(wrapper);
    for (const shown of ['确认置换订单', '收件人：王小明', '13800000002', '收货地址:浙江省杭州市西湖区文三路90号', '运费：10.00', '￥100.00', '￥150.00', 'user_b']) {
      expect(text).toContain(shown);
    }
    // An amount to receive keeps the two decimals of `toFixed`, here "25.00".
    expect(text).toContain('您的1件台灯想要置换user_b的1件水壶，收入金额为25.00');
    expect(text).toContain('收入金额：25.00确认订单');
    expect((wrapper.find('input[placeholder="请填写购买备注"]').element as HTMLInputElement).value).toBe('放门口');
    wrapper.unmount();
  });

  it('is titled "确认置换页面" under its header "确认置换订单"', async () => {
    const { wrapper } = await confirmationPage(ok(confirmationData()));
    expect(wrapper.attributes('aria-label')).toBe('确认置换页面');
    expect(wrapper.element.tagName).toBe('SECTION');
    expect(wrapper.find('.page-header__title').text()).toBe('确认置换订单');
    wrapper.unmount();
  });

  it('follows a raised quantity in the sentence and the bar', async () => {
    // With fee type 1 the freight counts per piece, so a second piece adds its price and its
    // freight again. The difference turns negative: "-60.00" loses its sign and its trailing zeros
    // and is shown as 60.
    const { wrapper } = await confirmationPage(ok(confirmationData({ seller: wantedGood({ shipping_fee_type: 1 }) })));
    // Both goods have a "+" button; the second one raises the wanted quantity.
    const [, wantedPlus] = wrapper.findAll('button[aria-label="增加"]');
    await wantedPlus.trigger('click');
    const text = plainText(wrapper);
    expect(text).toContain('您的1件台灯想要置换user_b的2件水壶，付款金额为60');
    expect(text).toContain('付款金额：60');
    wrapper.unmount();
  });

  it('offers the address chooser from the no-address prompt', async () => {
    const { app, wrapper } = await confirmationPage(ok(confirmationData({ address: null })));
    expect(wrapper.text()).toContain('您暂无收货地址，请设置当前收货地址');
    await wrapper.find('.sure-rep__address').trigger('click');
    expect(app.openedWins).toMatchObject([{ name: 'address_buy_order', url: 'order/address_buy_order' }]);
    // Without an address the request carries an empty `user_address_id`, so confirming stops at
    // the toast.
    await wrapper.find('.sure-rep__confirm').trigger('click');
    expect(app.toasts).toEqual(['请填写收货地址']);
    wrapper.unmount();
  });
});
