// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createFakeApp, ok, signIn } from '../../../shell/fake';
import { createFakeServer } from '../../../shell/fake/server';
import { REQUEST_CLIENT_KEY, SHELL_KEY } from '../../core/page';
import CommentPage from './CommentPage.vue';

// Mounts the real page with a fake shell and request client injected by key, so taps travel
// through the component into the comment screen and its uploads. The order has one good, hence one
// text box and one row of picture tiles.
describe('the comment view', () => {
  it('hides "添加图片" once a good shows 4 pictures and brings it back when one is deleted; stars light as a run', async () => {
    const app = createFakeApp();
    signIn(app);
    const server = createFakeServer()
      .reply('UserCenter/get_order_goods_thumb', ok([{ goods_id: 12, goods_image: '' }]))
      .reply('UploadImage/upload_image', ok('uploads/c.jpg'));
    const shell = app.page({ winName: 'comment', pageParam: { orderId: 31 } });
    const wrapper = mount(CommentPage, { attachTo: document.body, global: { provide: { [SHELL_KEY]: shell, [REQUEST_CLIENT_KEY]: server.client() } } });
    await server.flush();
    await flushPromises();
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('评价一下宝贝吧');
    expect(wrapper.text()).toContain('发布评价');

    // The add tile is checked at the start of each round, with 0, 1, 2 and 3 pictures shown; only
    // the fourth upload reaches the limit and hides it.
    for (let picture = 0; picture < 4; picture++) {
      expect(wrapper.find('.picture-tiles__add').exists()).toBe(true);
      app.queuePicture({ data: `blob:cam${picture}`, base64Data: 'BASE64' });
      await wrapper.find('.picture-tiles__add').trigger('click');
      // The sheet's item is looked up in the whole document, not through the wrapper, which finds
      // only elements inside the page's own tree.
      const camera = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((item) => item.textContent?.includes('拍照'));
      camera!.click();
      await server.flush();
      await flushPromises();
    }
    expect(wrapper.findAll('.picture-tiles__tile')).toHaveLength(4);
    expect(wrapper.find('.picture-tiles__add').exists()).toBe(false);
    await wrapper.find('.picture-tiles__delete').trigger('click');
    expect(wrapper.find('.picture-tiles__add').exists()).toBe(true);

    const stars = wrapper.findAll('.comment__star');
    // Indexes count from 0, so these taps hit stars 5 and 3: five light up, then star 3, already
    // lit, goes out with those after it and leaves two.
    await stars[4].trigger('click');
    await stars[2].trigger('click');
    expect(stars.map((star) => star.classes('lit'))).toEqual([true, true, false, false, false]);
    // The page was attached to `document.body`, so it has to be unmounted to leave the document.
    wrapper.unmount();
  });
});
