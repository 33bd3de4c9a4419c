// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createFakeApp, ok, signIn } from '../../../shell/fake';
import { createFakeServer } from '../../../shell/fake/server';
import { REQUEST_CLIENT_KEY, SHELL_KEY } from '../../core/page';
import { rawExchange } from '../shared/fixtures';
import ReplacePage from './ReplacePage.vue';

/** The list as the dealings window's frame, or with `asWindow` as the window "replace" of its own. */
async function listPage(records: unknown[], { asWindow = false } = {}) {
  const app = createFakeApp();
  signIn(app);
  const server = createFakeServer().reply('UserCenter/get_user_replacement_goods', ok({ data: records, total_page: 1 }));
  const shell = asWindow ? app.page({ winName: 'replace', pageUrl: 'person/replace' }) : app.page({ winName: 'replacGoodsWin', frameName: 'replace' });
  const wrapper = mount(ReplacePage, { attachTo: document.body, global: { provide: { [SHELL_KEY]: shell, [REQUEST_CLIENT_KEY]: server.client() } } });
  await server.flush();
  await flushPromises();
  return { app, server, wrapper };
}

describe('the requester\'s list view', () => {
  it('draws both goods with their total lines, the other party, the address and the action row', async () => {
    const { wrapper } = await listPage([rawExchange(1, 'requester')]);
    const text = wrapper.text();
    for (const shown of ['自己的1', 'X2', '对方的1', 'X1', 'user_b', '等待对方同意', '收件人：王小明 13800000002', '收货地址: 浙江省杭州市文三路90号', '需补差价:￥8', '不换了']) {
      expect(text).toContain(shown);
    }
    expect(text).toContain('共2件商品  合计：48.00（运费8.00）');
    expect(text).not.toContain('备注：');
    wrapper.unmount();
  });

  it('draws no action row in state 2, and the money text alone without a button', async () => {
    const { wrapper } = await listPage([
      rawExchange(1, 'requester', { seller_state: 2, button: [], seller_state_desc: '对方已拒绝' }),
      rawExchange(2, 'requester', { seller_state: 1, button: [], end_money: '0', end_money_des: '无需补差价' }),
    ]);
    const [closed, agreed] = wrapper.findAll('.exchange-entry');
    expect(closed.text()).toContain('对方已拒绝');
    expect(closed.find('.replace-list__row').exists()).toBe(false);
    expect(agreed.find('.replace-list__money').text()).toBe('无需补差价');
    expect(agreed.find('.replace-list__button').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('the requester\'s list as a window of its own', () => {
  it('has a header whose back arrow leaves it; as a frame the dealings window heads it', async () => {
    const own = await listPage([rawExchange(1, 'requester')], { asWindow: true });
    expect(own.wrapper.find('.page-header__title').text()).toBe('我申请置换');
    await own.wrapper.find('.page-header__back').trigger('click');
    expect(own.app.closedWins).toEqual(['replace']);
    own.wrapper.unmount();
    const framed = await listPage([rawExchange(1, 'requester')]);
    expect(framed.wrapper.find('.page-header').exists()).toBe(false);
    framed.wrapper.unmount();
  });

  it('says there is nothing left once the only request is withdrawn', async () => {
    const { app, server, wrapper } = await listPage([rawExchange(1, 'requester')], { asWindow: true });
    server.reply('UserCenter/change_replacement_state', ok(null, '已撤回置换申请'));
    app.answerNext(1);
    await wrapper.find('.replace-list__button').trigger('click');
    await server.flush();
    await flushPromises();
    expect(wrapper.findAll('.exchange-entry')).toHaveLength(0);
    expect(wrapper.find('.replace-list__notice').text()).toBe('暂无置换信息');
    wrapper.unmount();
  });
});
