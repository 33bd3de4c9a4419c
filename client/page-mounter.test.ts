// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../shell/fake';
import { createFakeServer } from '../shell/fake/server';
import { createPageMounter } from './page-mounter';

/**
 * Mounts whatever belongs to the path into an element of its own. The window is named 'lost' so
 * that a test can tell which window was closed.
 */
async function mountAt(url: string) {
  const app = createFakeApp();
  const shell = app.page({ winName: 'lost', pageUrl: url });
  const el = document.createElement('div');
  document.body.append(el);
  // The mounter is awaited before anything is read, and resolves to the function that unmounts the
  // view.
  const unmount = await createPageMounter(createFakeServer().client())(el, url, shell);
  return { app, el, unmount };
}

describe('createPageMounter', () => {
  it('opens a view naming an unknown page path, whose arrow closes the window', async () => {
    const { app, el, unmount } = await mountAt('order/no-such-page');
    expect(el.textContent).toContain('页面不存在');
    expect(el.textContent).toContain('order/no-such-page');
    // The arrow has to close the window through the shell; an unknown path would otherwise leave
    // the user stuck.
    el.querySelector<HTMLElement>('.van-nav-bar__left')!.click();
    expect(app.closedWins).toEqual(['lost']);
    // Unmounting must also empty the host element.
    unmount();
    expect(el.textContent).toBe('');
  });

  it('mounts the screen registered for a known path', async () => {
    const { el, unmount } = await mountAt('search');
    expect(el.querySelector('input')?.getAttribute('placeholder')).toBe('搜索商品');
    // Rules out the fallback view, which is mounted without an error.
    expect(el.textContent).not.toContain('页面不存在');
    unmount();
  });
});
