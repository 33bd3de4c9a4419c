// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { usePageTitle } from './page-title';

/**
 * The hooks inside usePageTitle need a component instance, so a bare component calls it from its
 * setup.
 */
const titled = (title: string) =>
  defineComponent({
    setup() {
      usePageTitle(title);
      return () => h('div');
    },
  });

describe('usePageTitle', () => {
  it('titles the document while the screen is open, and gives the title before back when it closes', () => {
    document.title = 'Tovani';
    const below = mount(titled('退款流程'));
    expect(document.title).toBe('退款流程');
    const above = mount(titled('确认置换页面'));
    expect(document.title).toBe('确认置换页面');
    // Closed in reverse order of opening, each screen still finds its own title on the document,
    // which is the condition for putting the earlier one back.
    above.unmount();
    expect(document.title).toBe('退款流程');
    below.unmount();
    expect(document.title).toBe('Tovani');
  });
});
