// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { createFakeApp } from '../../shell/fake';
import { createFakeServer } from '../../shell/fake/server';
import { createPageMounter } from './page-mounter';

/**
 * Mounts one url in a window named "lost" of a fresh fake app. Without a find argument the mounter
 * falls back to its default page lookup.
 */
async function mountAt(url: string, find?: Parameters<typeof createPageMounter>[1]) {
  const app = createFakeApp();
  const shell = app.page({ winName: 'lost', pageUrl: url });
  const el = document.createElement('div');
  document.body.append(el);
  const unmount = await createPageMounter(createFakeServer().client(), find)(el, url, shell);
  return { app, el, unmount };
}

// the not-found view is fetched on first use: compile it before the cases that open it
beforeAll(() => import('./not-found/NotFoundPage.vue'));

describe('createPageMounter', () => {
  // Plain objects inherit a "constructor" property, so a lookup by bare key would return a
  // function for that path where nothing is registered.
  it.each(['order/no-such-page', 'constructor'])('opens a view naming the unknown page path %s, whose arrow closes the window', async (path) => {
    const { app, el, unmount } = await mountAt(path);
    expect(el.textContent).toContain('页面不存在');
    expect(el.textContent).toContain(path);
    // The mark is set once a screen's code has loaded, so the not-found view must leave it unset.
    expect(el.dataset.page).toBeUndefined();
    el.querySelector<HTMLElement>('.van-nav-bar__left')!.click();
    expect(app.closedWins).toEqual(['lost']);
    unmount();
    expect(el.textContent).toBe('');
  });

  it('mounts the screen registered for a known path', async () => {
    const { el, unmount } = await mountAt('search');
    expect(el.querySelector('input')?.getAttribute('placeholder')).toBe('搜索商品');
    expect(el.textContent).not.toContain('页面不存在');
    expect(el.dataset.page).toBe('search');
    unmount();
  });

  it('offers a reload when the screen cannot be loaded', async () => {
    // Here the path is known but its loader rejects, which takes the mounter through its catch
    // branch and passes the view the failed flag.
    const { app, el, unmount } = await mountAt('search', () => () => Promise.reject(new TypeError('Failed to fetch')));
    expect(el.textContent).toContain('页面加载失败');
    expect(el.dataset.page).toBeUndefined();
    el.querySelector<HTMLElement>('.van-button')!.click();
    // The button opens the same window name and url again, and reload: true asks for a fresh load
    // of the page already there.
    expect(app.openedWins.at(-1)).toMatchObject({ name: 'lost', url: 'search', reload: true });
    unmount();
  });
});
