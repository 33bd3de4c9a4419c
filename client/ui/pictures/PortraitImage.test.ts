// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PortraitImage from './PortraitImage.vue';
import { DEFAULT_PORTRAIT } from './portrait';

/**
 * The component puts the client's served root in front of the constant, so the expected address is
 * built from the same two parts instead of being spelled out.
 */
const DEFAULT = import.meta.env.BASE_URL + DEFAULT_PORTRAIT;

describe('a portrait', () => {
  it.each([
    ['an empty address', ''],
    ['no address', undefined],
    ['null', null],
  ])('shows the default portrait for %s', (_, src) => {
    expect(mount(PortraitImage, { props: { src } }).find('img').attributes('src')).toBe(DEFAULT);
  });

  it('shows the person\'s own picture, the default once it fails, and tries a new address afresh', async () => {
    const portrait = mount(PortraitImage, { props: { src: 'http://pic.test/a.jpg' }, attrs: { class: 'x__avatar', width: '32' } });
    const img = portrait.find('img');
    expect(img.attributes()).toMatchObject({ src: 'http://pic.test/a.jpg', width: '32', alt: '' });
    expect(img.classes()).toContain('x__avatar');
    await img.trigger('error');
    expect(img.attributes('src')).toBe(DEFAULT);
    // the default failing too stays: no loop
    await img.trigger('error');
    expect(img.attributes('src')).toBe(DEFAULT);
    // The same mounted component gets a second address after the first one failed. A failure
    // remembered for the component as a whole, and not for the address that failed, would leave
    // the default showing here.
    await portrait.setProps({ src: 'http://pic.test/b.jpg' });
    expect(img.attributes('src')).toBe('http://pic.test/b.jpg');
  });
});
