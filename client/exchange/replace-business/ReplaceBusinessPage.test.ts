// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createFakeApp, pageReply, signIn } from '../../../shell/fake';
import { createFakeServer } from '../../../shell/fake/server';
import { REQUEST_CLIENT_KEY, SHELL_KEY } from '../../core/page';
import { rawExchange } from '../shared/fixtures';
import ReplaceBusinessPage from './ReplaceBusinessPage.vue';

/**
 * Mounts the page with the shell and request client provided under their injection keys. The
 * server is flushed first so the reply reaches the page, then pending promises, so that Vue has
 * drawn the result before a test reads it. Each test unmounts its own wrapper, since the page is
 * attached to the shared document body.
 */
async function listPage(records: unknown[]) {
  const app = createFakeApp();
  signIn(app);
  const server = createFakeServer().reply('UserCenter/get_replacement_goods', pageReply(records));
  const shell = app.page({ winName: 'replaceBusiness' });
  const wrapper = mount(ReplaceBusinessPage, { attachTo: document.body, global: { provide: { [SHELL_KEY]: shell, [REQUEST_CLIENT_KEY]: server.client() } } });
  await server.flush();
  await flushPromises();
  return { app, wrapper };
}

describe('the owner\'s list view', () => {
  it('draws the entry with the remark and the choice row, its money coloured by sign', async () => {
    const { app, wrapper } = await listPage([rawExchange(1, 'owner')]);
    const text = wrapper.text();
    for (const shown of ['自己的1', 'X3', '对方的1', '共3件商品  合计：48.00(含运费8.00)', '备注：轻放', '同意', '拒绝', '需补差价:￥8']) {
      expect(text).toContain(shown);
    }
    // The amount reads ￥8 without a minus sign, so the class is what shows that it is negative.
    expect(wrapper.find('.offered-list__money--negative').exists()).toBe(true);
    await wrapper.find('.offered-list__agree').trigger('click');
    // The entry's id travels as `addressIdInfoId`, the parameter the address choice reads as the
    // record to agree to.
    expect(app.openedWins).toMatchObject([{ url: 'person/address_replace', pageParam: { addressIdInfoId: '1' } }]);
    wrapper.unmount();
  });

  it('shows the money text alone for an entry without buttons, and "暂无置换信息" for none', async () => {
    const { wrapper } = await listPage([rawExchange(1, 'owner', { button: [], end_money: '0', end_money_des: '无需补差价' })]);
    // The exact comparison matters: a leftover '同意' or '拒绝' label in the row would fail it, where
    // `toContain` would let it pass.
    expect(wrapper.find('.offered-list__row').text()).toBe('无需补差价:￥0');
    wrapper.unmount();
    const empty = await listPage([]);
    expect(empty.wrapper.text()).toContain('暂无置换信息');
    empty.wrapper.unmount();
  });
});

describe('the owner\'s list as a window of its own', () => {
  it('has a header "我同意置换" whose back arrow leaves it', async () => {
    const { app, wrapper } = await listPage([rawExchange(1, 'owner')]);
    expect(wrapper.find('.page-header__title').text()).toBe('我同意置换');
    await wrapper.find('.page-header__back').trigger('click');
    // The page was opened with a window name and no frame, so leaving it closes that window.
    expect(app.closedWins).toEqual(['replaceBusiness']);
    wrapper.unmount();
  });
});
