// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { Icon } from 'vant';
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../../../shell/fake';
import { SHELL_KEY } from '../../core/page';
import SearchPage from './SearchPage.vue';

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
    expect(app.sentEvents).toEqual([{ name: 'searchStr', extra: { key1: '手机' } }]);
    expect(app.openedWins).toMatchObject([{ name: 'goodLists', pageParam: { search: '手机', home: 1 } }]);
  });

  it('only ends a pinyin composition, without searching', async () => {
    const { app, field } = searchPage();
    await field.trigger('keydown', { key: 'Enter', isComposing: true });
    expect(app.sentEvents).toEqual([]);
    expect(app.openedWins).toEqual([]);
  });
});
