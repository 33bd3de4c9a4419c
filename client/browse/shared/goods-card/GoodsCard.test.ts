// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import GoodsCard from './GoodsCard.vue';

/**
 * Two goods pictures, a portrait and a rank icon give the card four images in all. Tests that need
 * another seller spread this record into a copy, so it stays unchanged.
 */
const GOOD = {
  goods_id: '12',
  goods_name: '九成新自行车',
  goods_images: ['http://pic.test/12-1.jpg', 'http://pic.test/12-2.jpg'],
  shop_price: '120.00',
  sale_price: '480.00',
  province: '浙江省',
  city: '杭州市',
  collect_num: '7',
  comments_num: '3',
  update_time: '2小时前',
  member_id: '5',
  image: 'http://pic.test/avatar-5.jpg',
  nick_name: '小林',
  rank_ico: 'http://pic.test/level-2.png',
};

describe('the goods card', () => {
  it('shows the time and the counters beside icons that screen readers skip, without the icon font', () => {
    const card = mount(GoodsCard, { props: { good: GOOD } });
    expect(card.find('.goods-card__time').text()).toBe('2小时前');
    expect(card.findAll('.goods-card__counter').map((counter) => counter.text())).toEqual(['7', '3']);
    const icons = card.findAll('svg');
    // One icon for the time and one for each of the two counters.
    expect(icons).toHaveLength(3);
    for (const icon of icons) {
      expect(icon.attributes('aria-hidden')).toBe('true');
      // shapes made as HTML elements would draw nothing
      expect([...icon.element.children].map((shape) => shape.namespaceURI)).not.toContain('http://www.w3.org/1999/xhtml');
      // An icon with no shapes at all would pass the namespace check above, so this makes sure
      // there is something to draw.
      expect(icon.element.children.length).toBeGreaterThan(0);
    }
    // a font glyph would make the first screen fetch the whole icon font
    expect(card.html()).not.toMatch(/van-icon/);
  });

  it('names the seller target and leaves every picture to load when near the screen', async () => {
    const card = mount(GoodsCard, { props: { good: GOOD } });
    expect(card.find('.goods-card__avatar').attributes('aria-label')).toBe('小林的主页');
    expect(card.findAll('img').map((picture) => picture.attributes('loading'))).toEqual(['lazy', 'lazy', 'lazy', 'lazy']);
    await card.find('.goods-card__open').trigger('click');
    await card.find('.goods-card__avatar').trigger('click');
    // Counted after both taps: a tap on the avatar must not also open the goods, so `open` stays
    // at one.
    expect(card.emitted('open')).toHaveLength(1);
    expect(card.emitted('seller')).toHaveLength(1);
  });

  it('shows the default portrait for a seller who has none, and for one whose picture fails', async () => {
    const without = mount(GoodsCard, { props: { good: { ...GOOD, image: '' } } });
    expect(without.find('.goods-card__avatar img').attributes('src')).toMatch(/portrait\.svg$/);
    const failing = mount(GoodsCard, { props: { good: GOOD } });
    // The load failure is simulated with an error event; the await gives Vue time to render the
    // replacement before the address is read.
    await failing.find('.goods-card__avatar img').trigger('error');
    // Matches only the end of the address, so the folder the picture is served from does not
    // matter.
    expect(failing.find('.goods-card__avatar img').attributes('src')).toMatch(/portrait\.svg$/);
  });
});
