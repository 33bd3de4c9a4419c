// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createFakeApp, ok, signIn } from '../../../shell/fake';
import { createFakeServer } from '../../../shell/fake/server';
import { REQUEST_CLIENT_KEY, SHELL_KEY } from '../../core/page';
import CartPage from './CartPage.vue';

/**
 * The line id is 100 above the goods id, so an expected goodId of '7' proves that the detail is
 * opened by goods_id and not by 107.
 */
const line = (goods_id: number, is_check = 1) => ({
  id: goods_id + 100, goods_id, goods_name: `商品${goods_id}`, goods_thumb: '', shop_price: '12.50', sale_price: '20.00',
  transportation: '8.00', goods_num: 2, is_check, isputaway: 1, is_delete: 0,
});

/**
 * Mounts the cart page with the shell and request client injected under the keys it looks up. Two
 * waits are needed before reading the page: the server has to answer, then Vue has to render the
 * new state.
 */
async function cartPage(goodsList: unknown[]) {
  const app = createFakeApp();
  signIn(app);
  const server = createFakeServer().reply('Cart/get_cart_list', ok({ goodsList, check_totalGoodsPrice: 25 }));
  const shell = app.page({ winName: 'root', frameName: 'frame5', pageUrl: 'frame5' });
  const wrapper = mount(CartPage, { global: { provide: { [SHELL_KEY]: shell, [REQUEST_CLIENT_KEY]: server.client() } } });
  await server.flush();
  await flushPromises();
  return { app, wrapper };
}

describe('the cart view', () => {
  it('draws the seller (its account name when the nickname is empty), the line and the total bar', async () => {
    const { wrapper } = await cartPage([{ image: '', nick_name: '', sell_name: 'shop01', rank_ico: '', list: [line(7)] }]);
    const text = wrapper.text();
    // The total of 25 comes from the reply and must be shown with two decimals; freight of 8.00 is
    // displayed but is not part of it.
    for (const shown of ['购物车', 'shop01', '商品7', '￥12.50', '运费：￥8.00', '全选', '合计金额：￥25.00', '结算']) expect(text).toContain(shown);
  });

  it('opens the detail on a tap on the line, but not on a tap on its circle, "-", "+" or the bin', async () => {
    const { app, wrapper } = await cartPage([{ image: '', nick_name: 'A', sell_name: '', rank_ico: '', list: [line(7)] }]);
    const article = wrapper.find('.cart__line');
    // The buttons sit inside the clickable line, so a click that bubbled up would open the detail
    // window. The bin is the one control that asks, hence exactly one dialog.
    for (const control of article.findAll('button')) await control.trigger('click');
    expect(app.openedWins).toEqual([]);
    expect(app.dialogs.map((dialog) => dialog.msg)).toEqual(['确认删除该商品吗？']);
    await article.trigger('click');
    expect(app.openedWins).toMatchObject([{ url: 'good/goodDetailsRep', pageParam: { goodId: '7' } }]);
  });

  it('shows the empty cart with "随便逛逛"', async () => {
    const { app, wrapper } = await cartPage([]);
    expect(wrapper.text()).toContain('您的购物车还是空的哟~');
    await wrapper.find('.cart__stroll').trigger('click');
    // The stroll button only announces the wish through an event; no window is opened from here.
    expect(app.sentEvents).toEqual([{ name: 'guangguang' }]);
  });
});
