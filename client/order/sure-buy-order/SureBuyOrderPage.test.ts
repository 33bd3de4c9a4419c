// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createFakeApp, ok, signIn } from '../../../shell/fake';
import { createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { REQUEST_CLIENT_KEY, SHELL_KEY } from '../../core/page';
import SureBuyOrderPage from './SureBuyOrderPage.vue';

/**
 * The group has an empty nick_name, so the name the page is expected to show is sell_name,
 * 'shop01'. Three pieces at 12.33 plus 8.00 shipping make 44.99, while both totals say 45.00; the
 * expected 45.00 therefore has to be the server's figure, not a sum made on the page.
 */
const cartList = {
  goodsList: [
    {
      image: '', nick_name: '', sell_name: 'shop01', rank_ico: '', total_num: 3, total_money: '45.00', total_shippingfee: '8.00',
      list: [{ goods_id: 12, goods_num: 3, goods_thumb: '', goods_name: '旧书', goods_desc: '九成新', shop_price: '12.33', sale_price: '30.00' }],
    },
  ],
  orderTotal: '45.00',
};

/**
 * Both replies are scripted before mounting, and the page gets its shell and request client
 * through the two injection keys, so nothing but the address reply differs between the tests.
 */
async function confirmationPage(addressReply: ScriptedReply) {
  const app = createFakeApp();
  signIn(app);
  const server = createFakeServer().reply('Cart/get_checkout_list', addressReply).reply('Cart/get_checkout_cartList', ok({ cartList }));
  const shell = app.page({ winName: 'sure-buy-order', pageParam: { id_str: ',12', num_str: ',3', type: 0 } });
  const wrapper = mount(SureBuyOrderPage, {
    attachTo: document.body,
    global: { provide: { [SHELL_KEY]: shell, [REQUEST_CLIENT_KEY]: server.client() } },
  });
  await server.flush();
  // The server flush delivers the replies; this one lets Vue render the resulting state before the
  // text is read.
  await flushPromises();
  return { app, server, wrapper };
}

describe('the order confirmation view', () => {
  it('draws the address, the goods with the group line and the bar, and sends the remark typed', async () => {
    const address = { id: 3, user_name: '王小明', phone: '13800000002', dist: '浙江省杭州市西湖区', address: '文三路90号', remark: '' };
    const { server, wrapper } = await confirmationPage(ok({ default_address: address, userinfo: { balance: '9.00' } }));
    const text = wrapper.text();
    for (const shown of ['确认购买订单', '收件人：王小明', '收货地址: 浙江省杭州市西湖区文三路90号', 'shop01', '旧书', '九成新', '￥12.33', 'X3', '付款金额：45.00']) {
      expect(text).toContain(shown);
    }
    // The group line is spread over template whitespace, so runs of it are folded to one space
    // before comparing.
    expect(text.replace(/\s+/g, ' ')).toContain('共3件商品 合计：45.00（含运费8.00）');
    await wrapper.find('input[placeholder="请填写购买备注"]').setValue('请轻放');
    server.reply('Cart/add_order', ok({ order_group_sn: 'G1' }, '下单成功'));
    await wrapper.find('.sure-order__confirm').trigger('click');
    await server.flush();
    expect(server.sent('Cart/add_order')[0].fields.remark).toBe('请轻放');
    wrapper.unmount();
  });

  it('offers the address chooser from the no-address prompt', async () => {
    // A successful reply with a null address, not a refusal; the prompt carries the same class as
    // the address block, so one selector serves both.
    const { app, wrapper } = await confirmationPage(ok({ default_address: null }));
    expect(wrapper.text()).toContain('您暂无收货地址，请设置当前收货地址');
    await wrapper.find('.sure-order__address').trigger('click');
    expect(app.openedWins).toMatchObject([{ name: 'address_buy_order', url: 'order/address_buy_order' }]);
    wrapper.unmount();
  });
});
