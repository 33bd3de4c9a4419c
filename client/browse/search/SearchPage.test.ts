// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { Icon } from 'vant';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { createFakeApp } from '../../../shell/fake';
import { startWebShell, type WebShell } from '../../../shell/web';
import { SHELL_KEY } from '../../core/page';
import type { HostShell } from '../../core/shell';
import { openSearch } from '../../core/open-pages';
import SearchPage from './SearchPage.vue';

/**
 * Mounts the page by itself on a fake shell that records sent events and opened windows. With
 * `isIndex` 1 the screen counts as opened from the home page, so a search opens the goods list
 * instead of going back.
 */
function searchPage() {
  const app = createFakeApp();
  const shell = app.page({ winName: 'search', pageUrl: 'search', pageParam: { isIndex: 1 } });
  const wrapper = mount(SearchPage, { global: { components: { 'van-icon': Icon }, provide: { [SHELL_KEY]: shell } } });
  return { app, field: wrapper.find('input') };
}

describe('the keyboard search key', () => {
  it('searches the typed text as the magnifier does', async () => {
    const { app, field } = searchPage();
    await field.setValue('手机');
    await field.trigger('keydown', { key: 'Enter' });
    // The event and the new window must both carry the typed text, although the screen empties its
    // field in between.
    expect(app.sentEvents).toEqual([{ name: 'searchStr', extra: { key1: '手机' } }]);
    expect(app.openedWins).toMatchObject([{ name: 'goodLists', pageParam: { search: '手机', home: 1 } }]);
  });

  it('only ends a pinyin composition, without searching', async () => {
    const { app, field } = searchPage();
    // An input method also reports the Enter that confirms a candidate as a keydown, marked by
    // `isComposing`. Without that check, half-typed pinyin would go out as a search.
    await field.trigger('keydown', { key: 'Enter', isComposing: true });
    expect(app.sentEvents).toEqual([]);
    expect(app.openedWins).toEqual([]);
  });
});

describe('the search window opened again from a goods list', () => {
  let web: WebShell | null = null;
  afterEach(() => {
    web?.stop();
    document.body.innerHTML = '';
    vi.unstubAllGlobals();
  });

  it('starts afresh: its field takes the focus, and a search goes back to the list', async () => {
    // the keyboard comes up at once in this test
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => {
      // Runs the callback at once, so focus requested for the next frame is already set when the
      // assertion looks for it.
      run(0);
      return 0;
    });
    // Keeps the shell of each mounted window under its url, so that the test can later act as that
    // window when calling openSearch.
    const shells = new Map<string, HostShell>();
    const container = document.body.appendChild(document.createElement('div'));
    web = startWebShell({
      container,
      startUrl: 'frame0',
      mountPage(el, url, shell) {
        shells.set(url, shell);
        // Only the search window gets its real page; the others stay empty, with a teardown that
        // does nothing.
        if (url !== 'search') return () => undefined;
        const page = createApp(SearchPage).provide(SHELL_KEY, shell).component('van-icon', Icon);
        page.mount(el);
        return () => page.unmount();
      },
    });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    // Looked up afresh on each call, because the element can be replaced or removed between steps;
    // at the end it must be null.
    const field = () => container.querySelector<HTMLInputElement>('[data-win="search"] input');
    await settle();

    openSearch(shells.get('frame0')!, { isIndex: 1 });
    await settle();
    field()!.value = '台灯';
    // Assigning `value` from code fires no event, so the input event has to be sent by hand for
    // the page to take up the text.
    field()!.dispatchEvent(new Event('input'));
    field()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    expect(container.querySelector('[data-win="goodLists"]')).not.toBeNull();
    // Drops the focus first, so that the later check proves the reopened window took it anew.
    field()!.blur();

    // With `isIndex` 0 the search ends in back(), which must leave the one existing list on top
    // rather than open a second.
    openSearch(shells.get('good/goodLists')!, { isIndex: 0, home: 1 });
    await settle();
    expect(document.activeElement).toBe(field());
    field()!.value = '自行车';
    field()!.dispatchEvent(new Event('input'));
    field()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    expect(field()).toBeNull();
    expect([...container.querySelectorAll<HTMLElement>('.tovani-window')].map((el) => el.dataset.win)).toEqual(['root', 'goodLists']);
  });
});
