// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createFakeApp, ok, signIn } from '../../../shell/fake';
import { createFakeServer } from '../../../shell/fake/server';
import { REQUEST_CLIENT_KEY, SHELL_KEY } from '../../core/page';
import { rawExchangeOrder, rawOrder } from '../shared/order-entry/fixtures';
import MineOrderPage from './MineOrderPage.vue';

/**
 * Mounts the page for a signed-in buyer with `list` as the scripted order list; null stands for a
 * reply without orders. The caller unmounts the wrapper, because it is attached to the shared
 * document body.
 */
async function ordersPage(list: unknown[] | null) {
  const app = createFakeApp();
  signIn(app);
  const server = createFakeServer()
    .reply('UserCenter/get_user_order_list', ok({ list, total_page: 1, userinfo: { balance: '10.00' } }))
    .reply('UserCenter/get_user_order_state_num', ok({ all: 3, one: 1, two: 0, three: 1, four: 1, refund: 0 }));
  const shell = app.page({ winName: 'mine-order', pageParam: { id: 0, state: -1 } });
  const wrapper = mount(MineOrderPage, { attachTo: document.body, global: { provide: { [SHELL_KEY]: shell, [REQUEST_CLIENT_KEY]: server.client() } } });
  // The counts are requested only after the list reply is taken, so both exchanges have to run
  // through, and the render after them, before the text is read.
  await server.flush();
  await flushPromises();
  return { app, server, wrapper };
}

describe('the buyer\'s orders view', () => {
  it('shows the counts after the tab names and each entry\'s buttons and difference', async () => {
    const { wrapper } = await ordersPage([
      rawOrder(1, { state: 3, button: ['确认收货', '查看物流'] }),
      rawExchangeOrder(2, { state: 1, button: ['取消订单', '支付差价'] }),
    ]);
    expect(wrapper.findAll('.mine-order__tab').map((tab) => tab.text())).toEqual(['全部(3)', '待付款(1)', '待发货(0)', '待收货(1)', '待评价(1)', '退款(0)']);
    const rows = wrapper.findAll('.mine-order__actions');
    // The server sent two buttons for this order; "退款" is put in front by buyerOrderActions, as
    // for any ordinary order awaiting receipt. The exchange order in the second row shows the
    // server's captions alone.
    expect(rows[0].findAll('button').map((button) => button.text())).toEqual(['退款', '确认收货', '查看物流']);
    expect(rows[1].find('.mine-order__difference').text()).toBe('对方需补差价￥：12.5');
    expect(rows[1].findAll('button').map((button) => button.text())).toEqual(['取消订单', '支付差价']);
    wrapper.unmount();
  });

  it('says "还没有相关订单哟！" for no orders', async () => {
    const { wrapper } = await ordersPage(null);
    expect(wrapper.text()).toContain('还没有相关订单哟！');
    wrapper.unmount();
  });
});
