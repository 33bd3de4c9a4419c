// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostShell } from '../../client/core/shell';
import { startWebShell, type WebShell } from './index';

/** A page drawn in plain DOM: an input to hold state, and a record of what it heard. */
interface TestPage {
  /**
   * The address given to mountPage, by which live() and only() find a page. Several records can
   * share it, because a remount adds a new record.
   */
  url: string;
  shell: HostShell;
  el: HTMLElement;
  /**
   * Filled by listen() in order of arrival, as the event name, a colon and the value in JSON, for
   * example cartReload:{"key1":"x"}.
   */
  heard: string[];
  /**
   * Turned true by the unmount function handed to the shell. The record stays in `pages`
   * afterwards, so a test can still look at a closed page or call its shell.
   */
  unmounted: boolean;
}

let app: WebShell;
/**
 * One record per mount, in mounting order. start() replaces the array, so after a restart it holds
 * just the new app's pages.
 */
let pages: TestPage[];
let container: HTMLElement;
/** pages under "slow/" finish loading when the test resolves them */
let slowLoads: Map<string, () => void>;

/** Lets queued mounts and callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a fresh container, page list and app. It does not stop an app already running, so a test
 * that starts a second one calls app.stop() first. The modules go to the shell as they are.
 */
function start(startUrl = 'welcome', modules?: Record<string, (page: HostShell) => unknown>) {
  pages = [];
  slowLoads = new Map();
  container = document.createElement('div');
  document.body.append(container);
  app = startWebShell({
    container,
    startUrl,
    modules,
    mountPage(el, url, shell) {
      const page: TestPage = { url, shell, el, heard: [], unmounted: false };
      // Each mount begins with an empty input. A typed value that is still there later proves the
      // page was kept, and an empty one proves it was mounted anew.
      el.innerHTML = '<input name="text">';
      pages.push(page);
      const unmount = () => {
        page.unmounted = true;
      };
      // The shell accepts either the unmount function itself or a promise of it. Urls under
      // "slow/" take the second way, and stay loading until the test calls their entry in
      // `slowLoads`.
      if (!url.startsWith('slow/')) return unmount;
      return new Promise((resolve) => slowLoads.set(url, () => resolve(unmount)));
    },
  });
  // The caller must await this: the root page has to be mounted before root() can find it.
  return settle();
}

/**
 * Unmounted records are left out, so a reloaded window, which has two records with the same url,
 * still counts as one live page.
 */
const live = (url: string) => pages.filter((page) => page.url === url && !page.unmounted);
/**
 * Finds a page and checks it at once: the test fails if the url is not mounted, and also if it is
 * mounted twice.
 */
const only = (url: string) => {
  const found = live(url);
  expect(found, `one live page "${url}"`).toHaveLength(1);
  return found[0];
};
/**
 * Looked up anew on each call, so after a restart it gives the new app's shell. It relies on the
 * start url being "welcome".
 */
const root = () => only('welcome').shell;
/**
 * An event sent without extra data is recorded with {} as its value, for example "x:{}".
 */
const listen = (page: TestPage, name: string) =>
  page.shell.addEventListener({ name }, (ret) => page.heard.push(`${ret.name}:${JSON.stringify(ret.value)}`));
/**
 * Gives names in document order, which is not the stacking order: raising an open window changes
 * its z-index and leaves its element where it was.
 */
const openWindows = () => [...container.querySelectorAll<HTMLElement>('.tovani-window')].map((el) => el.dataset.win);
/**
 * Dispatches the event the browser sends on Back without moving through the history. Listeners run
 * before dispatchEvent returns, so a test can check the outcome on the next line.
 */
const back = () => window.dispatchEvent(new PopStateEvent('popstate'));

// the shell fetches its toasts and dialogs, and its frame groups, with the first one shown:
// fetched here once, they come at once
beforeAll(() => Promise.all([import('./toolkit-dialogs'), import('./frame-group')]));
beforeEach(() => start());
afterEach(() => {
  app.stop();
  // the windows kept for a reload would otherwise open in the next test's app
  history.replaceState(null, '');
  container.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Runs after the stubs are taken off: one test replaces localStorage with an object that has
  // just setItem, and clear() would throw on it.
  localStorage.clear();
});

describe('windows', () => {
  it('shows an open window again with its page state, and afresh with reload', async () => {
    root().openWin({ name: 'detail', url: 'good/detail', pageParam: { goodId: 1, from: { list: 'a' } } });
    await settle();
    only('good/detail').el.querySelector('input')!.value = 'typed';
    root().openWin({ name: 'other', url: 'other' });
    // The parameters are the same as in the first call with the keys in another order. The page is
    // shown again rather than remounted, so key order does not make them different.
    root().openWin({ name: 'detail', url: 'good/detail', pageParam: { from: { list: 'a' }, goodId: 1 } });
    await settle();
    expect(only('good/detail').el.querySelector('input')!.value).toBe('typed');
    // Of root, detail and other, the last element is still "other" although "detail" is now in
    // front. The z-index of 3 on the next line is what puts it above the two others.
    expect(openWindows().at(-1)).toBe('other');
    expect(container.querySelector<HTMLElement>('[data-win="detail"]')!.style.zIndex).toBe('3');

    // Same url and same parameters as before, so `reload` alone is what causes the new mount.
    root().openWin({ name: 'detail', url: 'good/detail', pageParam: { goodId: 1, from: { list: 'a' } }, reload: true });
    await settle();
    expect(only('good/detail').el.querySelector('input')!.value).toBe('');
  });

  it.each([
    ['other page parameters', 'good/detail', { goodId: 2 }],
    ['no page parameters', 'good/detail', undefined],
    ['another page', 'good/other', { goodId: 1 }],
  ])('opens an open window afresh when asked for it on %s: it never shows what it showed before', async (_, url, pageParam) => {
    root().openWin({ name: 'detail', url: 'good/detail', pageParam: { goodId: 1 } });
    await settle();
    only('good/detail').el.querySelector('input')!.value = 'typed';
    root().openWin({ name: 'other', url: 'other' });
    root().openWin({ name: 'detail', url, pageParam });
    await settle();
    // Uses live() and not only(), because the case that opens "good/other" leaves no page at
    // "good/detail" at all, while the other two leave a fresh one. The empty list is right for all
    // three.
    expect(live('good/detail').filter((page) => page.el.querySelector('input')!.value === 'typed')).toEqual([]);
    // A window opened without page parameters gives its page an empty object, not undefined.
    expect(only(url).shell.pageParam).toEqual(pageParam ?? {});
    // Takes the first window in the document that is not inert. Root comes earlier in the
    // document, so it must be inert for this to find "detail".
    expect(container.querySelector('.tovani-window:not([inert])')?.getAttribute('data-win')).toBe('detail');
  });

  it('closes the windows above the named one, which stays', async () => {
    for (const name of ['a', 'b', 'c']) root().openWin({ name, url: name });
    await settle();
    // Called from the page of the topmost window, which is itself among those closed: "c" and "b"
    // go, "a" stays.
    only('c').shell.closeToWin({ name: 'a' });
    expect(openWindows()).toEqual(['root', 'a']);
    expect(live('b')).toEqual([]);
    expect(only('a').unmounted).toBe(false);
  });

  it('never closes root, and closes a frame page\'s own window from the frame', async () => {
    // Must have no effect. If it closed root, the root() call on the next line would find no live
    // "welcome" page and fail.
    root().closeWin();
    root().openWin({ name: 'chat', url: 'chat/win' });
    await settle();
    only('chat/win').shell.openFrame({ name: 'chat', url: 'chat/frame' });
    await settle();
    // The window and its frame are both named "chat". closeWin() called from the frame closes the
    // window around it, and the frame's page is unmounted with it.
    only('chat/frame').shell.closeWin();
    expect(openWindows()).toEqual(['root']);
    expect(live('chat/frame')).toEqual([]);
  });

  it('shows the loading toast while the page loads, when asked', async () => {
    root().openWin({ name: 'x', url: 'slow/x', progress: { title: '正在加载，请稍后...', text: '正在努力加载' } });
    await settle();
    const win = container.querySelector('[data-win="x"]')!;
    expect(win.classList).toContain('tovani-window--loading');
    expect(document.querySelector('.van-toast')?.textContent).toContain('正在努力加载');
    // Finishes the load by hand. Until this call the page's promise is pending, which is what
    // keeps the loading class on the window.
    slowLoads.get('slow/x')!();
    await settle();
    expect(win.classList).not.toContain('tovani-window--loading');
  });
});

describe('frames', () => {
  it('brings an open frame to the front without reloading it, and reloads it when asked', async () => {
    root().openFrame({ name: 'frame0', url: 'home', rect: { x: 0, y: 0, w: 'auto', h: 600 } });
    root().openFrame({ name: 'frame4', url: 'person' });
    await settle();
    only('home').el.querySelector('input')!.value = 'kept';
    // No rect is given this time. The frame keeps the one it was opened with, so its height is
    // still 600px below.
    root().openFrame({ name: 'frame0', url: 'home' });
    await settle();
    // a frame lies in its window where its place is
    const place = (name: string) => container.querySelector<HTMLElement>(`[data-frame="${name}"]`)!.parentElement!;
    expect(only('home').el.querySelector('input')!.value).toBe('kept');
    // Compares the two places with each other and not with fixed numbers, since what matters is
    // which frame lies in front.
    expect(Number(place('frame0').style.zIndex)).toBeGreaterThan(Number(place('frame4').style.zIndex));
    expect(place('frame0').style.height).toBe('600px');

    root().openFrame({ name: 'frame0', url: 'home', reload: true, pageParam: { n: 2 } });
    await settle();
    expect(only('home').el.querySelector('input')!.value).toBe('');
    expect(only('home').shell).toMatchObject({ winName: 'root', frameName: 'frame0', pageParam: { n: 2 } });
  });

  it('changes and closes frames by name within the window', async () => {
    root().openFrame({ name: 'f', url: 'f', rect: { x: 0, y: 50, w: 100, h: 100 } });
    await settle();
    // The given rect is merged into the old one: `h` becomes 200 while y 50 and w 100 stay. The
    // geometry is set on the frame's place, the parent element, and `hidden` on the layer inside
    // it.
    root().setFrameAttr({ name: 'f', rect: { h: 200 }, hidden: true });
    const layer = container.querySelector<HTMLElement>('[data-frame="f"]')!;
    const place = layer.parentElement!;
    expect([place.style.top, place.style.width, place.style.height, layer.hidden]).toEqual(['50px', '100px', '200px', true]);
    // Without a name, closeFrame() called from a frame's page closes that frame.
    only('f').shell.closeFrame();
    expect(live('f')).toEqual([]);
  });

  it('swipes a frame group and reports the index; setFrameGroupIndex moves it', async () => {
    const onIndex = vi.fn();
    const frames = ['a', 'b', 'c'].map((name) => ({ name, url: `group/${name}` }));
    root().openFrameGroup({ name: 'tabs', index: 1, frames }, onIndex);
    await settle();
    const group = container.querySelector<HTMLElement>('[data-frame-group="tabs"]')!;
    // The test DOM does no layout, so the group would have no width to measure a swipe against. It
    // is set here, before the drag starts.
    Object.defineProperty(group, 'clientWidth', { value: 300 });
    const mouse = (type: string, x: number) => new MouseEvent(type, { clientX: x, clientY: 10, bubbles: true, button: 0 });
    // Drags from x 200 to x 100, a move of 100 to the left in a group 300 wide. That turns it from
    // index 1 to index 2, frame "c". The press goes to the group, the moves and the release to the
    // window.
    group.dispatchEvent(mouse('mousedown', 200));
    window.dispatchEvent(mouse('mousemove', 150));
    window.dispatchEvent(mouse('mousemove', 100));
    window.dispatchEvent(mouse('mouseup', 100));
    expect(onIndex).toHaveBeenCalledWith({ index: 2, name: 'c' });
    root().setFrameGroupIndex({ name: 'tabs', index: 0 });
    await settle();
    expect(only('group/a').shell.frameName).toBe('a');
    root().closeFrameGroup({ name: 'tabs' });
    expect(live('group/b')).toEqual([]);
  });

  it('opens a frame group on the index set before it was drawn, and draws none closed by then', async () => {
    const frames = ['a', 'b', 'c'].map((name) => ({ name, url: `group/${name}` }));
    root().openFrameGroup({ name: 'tabs', index: 0, frames }, () => {});
    // Called in the same turn as openFrameGroup, before the group is drawn. The later index must
    // win over the 0 it was opened with.
    root().setFrameGroupIndex({ name: 'tabs', index: 2 });
    root().openFrameGroup({ name: 'gone', index: 0, frames: [{ name: 'x', url: 'group/x' }] }, () => {});
    root().closeFrameGroup({ name: 'gone' });
    await settle();
    // Opened on index 2, the group mounts "c" and its neighbour "b", which is inert until it is
    // swiped to. "a" is two places away and is not mounted, which also shows that index 0 was not
    // drawn first.
    expect(live('group/a')).toEqual([]);
    expect(only('group/c').el.parentElement!.inert).toBe(false);
    expect(only('group/b').el.parentElement!.inert).toBe(true);
    expect(container.querySelector('[data-frame-group="gone"]')).toBeNull();
    expect(live('group/x')).toEqual([]);
  });
});

describe('covered frames', () => {
  /** the main page as the frame "index" over the root page, and the content frames it opens above its bar */
  const TAB_RECT = { x: 0, y: 0, w: 'auto', h: 640 } as const;
  // a hidden frame is out of reach too: it is not drawn
  const inReach = (url: string) => only(url).el.closest('[inert], [hidden]') === null;
  // Returns an object keyed by url, so a failed comparison shows which page is wrongly in or out
  // of reach.
  const reach = (...urls: string[]) => Object.fromEntries(urls.map((url) => [url, inReach(url)]));
  async function openTab(name: string, url: string) {
    // Opened from the "index" page, always on the same rect, so each of these frames covers
    // another one whole. Calling it again for an open frame brings that frame to the front.
    only('index').shell.openFrame({ name, url, rect: TAB_RECT });
    await settle();
  }

  it('leave the Tab order while a shown frame in front covers them whole, and come back as it goes', async () => {
    root().openFrame({ name: 'index', url: 'index', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
    await settle();
    // With w and h on "auto" the "index" frame fills the window and covers the root page whole,
    // which puts "welcome" out of reach.
    expect(reach('welcome', 'index')).toEqual({ welcome: false, index: true });
    await openTab('frame0', 'home');
    // the bar below the content frame stays in reach
    expect(reach('index', 'home')).toEqual({ index: true, home: true });

    await openTab('frame4', 'person');
    // "person" has the same rect as "home" and covers it whole. "index" still shows below a height
    // of 640, so it stays in reach.
    expect(reach('welcome', 'index', 'home', 'person')).toEqual({ welcome: false, index: true, home: false, person: true });
    only('home').el.querySelector('input')!.value = 'kept';
    await openTab('frame0', 'home');
    expect(reach('home', 'person')).toEqual({ home: true, person: false });
    expect(only('home').el.querySelector('input')!.value).toBe('kept');

    // A hidden frame covers nothing: "person" comes back into reach although "home" is still open
    // in front of it. "home" itself is out of reach because it is hidden.
    only('index').shell.setFrameAttr({ name: 'frame0', hidden: true });
    expect(reach('home', 'person')).toEqual({ home: false, person: true });
    only('index').shell.setFrameAttr({ name: 'frame0', hidden: false });
    // Shown again first, so that "home" covers "person" once more and it is the closing that
    // uncovers it.
    only('index').shell.closeFrame({ name: 'frame0' });
    expect(inReach('person')).toBe(true);
    root().closeFrame({ name: 'index' });
    expect(inReach('welcome')).toBe(true);
  });

  it('stay in reach where any part of them shows', async () => {
    root().openWin({ name: 'chat', url: 'chat/win' });
    await settle();
    const win = only('chat/win').shell;
    win.openFrame({ name: 'list', url: 'list', rect: { x: 0, y: 50, w: 'auto', h: 'auto' } });
    win.openFrame({ name: 'narrow', url: 'narrow', rect: { x: 0, y: 50, w: 100, h: 'auto' } });
    await settle();
    // Each page shows somewhere: the window's page in the top 50 pixels, "list" to the right of
    // the 100 wide "narrow", and "narrow" in front.
    expect(reach('chat/win', 'list', 'narrow')).toEqual({ 'chat/win': true, list: true, narrow: true });
    // The group has no width or height and fills the window from y 50 down. That covers "list" and
    // "narrow" whole, but not the window's page, which still shows above it.
    win.openFrameGroup({ name: 'tabs', rect: { x: 0, y: 50 }, frames: [{ name: 'a', url: 'group/a' }] }, () => {});
    await settle();
    expect(reach('chat/win', 'list', 'narrow', 'group/a')).toEqual({ 'chat/win': true, list: false, narrow: false, 'group/a': true });
  });

  it('give the focus to their window when the frame that had it goes under another', async () => {
    root().openFrame({ name: 'index', url: 'index', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
    await settle();
    await openTab('frame4', 'person');
    const field = only('person').el.querySelector('input')!;
    field.focus();
    // a window opened from the field, and meanwhile the cart came over the personal center
    root().openWin({ name: 'detail', url: 'good/detail' });
    await settle();
    await openTab('frame5', 'cart');
    // Closing the window would hand the focus back to the field it was opened from. That field now
    // lies under "cart", out of reach, so the root window's element takes the focus.
    only('good/detail').shell.closeWin();
    const rootWindow = container.querySelector('[data-win="root"]');
    expect(document.activeElement).toBe(rootWindow);

    only('cart').el.querySelector('input')!.focus();
    // The same rule without a window in between: the focused input is in "cart" at the moment
    // "home" is drawn over it.
    await openTab('frame0', 'home');
    expect(document.activeElement).toBe(rootWindow);
  });
});

describe('events', () => {
  it('reach every listening page: lower windows, frames and the sender', async () => {
    root().openFrame({ name: 'index', url: 'index' });
    root().openWin({ name: 'top', url: 'top' });
    await settle();
    for (const url of ['welcome', 'index', 'top']) listen(only(url), 'cartReload');
    only('top').shell.sendEvent({ name: 'cartReload', extra: { key1: 'x' } });
    // The lists are in mounting order: "welcome", "index", "top". The last one is the sender,
    // which hears its own event.
    expect(pages.map((page) => page.heard)).toEqual([['cartReload:{"key1":"x"}'], ['cartReload:{"key1":"x"}'], ['cartReload:{"key1":"x"}']]);
  });

  it('stop for a page after removeEventListener and after its window closed', async () => {
    root().openWin({ name: 'top', url: 'top' });
    await settle();
    const top = only('top');
    listen(top, 'reloadPage');
    listen(only('welcome'), 'reloadPage');
    root().removeEventListener({ name: 'reloadPage' });
    top.shell.closeWin();
    // Sent through the shell of a page whose window is already closed. Neither that page nor root,
    // which has removed its listener, may hear it.
    top.shell.sendEvent({ name: 'reloadPage' });
    expect(pages.map((page) => page.heard)).toEqual([[], []]);
  });

  it('keeps delivering to other pages when one listener throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Registered before the listener on "top", so the error comes first and the delivery to "top"
    // shows that sending went on after it.
    root().addEventListener({ name: 'x' }, () => {
      throw new Error('broken page');
    });
    root().openWin({ name: 'top', url: 'top' });
    await settle();
    listen(only('top'), 'x');
    root().sendEvent({ name: 'x' });
    expect(only('top').heard).toEqual(['x:{}']);
    expect(error).toHaveBeenCalled();
  });

  it('fires system events from the host, and "offline" when the browser goes offline', () => {
    listen(only('welcome'), 'appintent');
    listen(only('welcome'), 'offline');
    // The second argument arrives whole as the event's value, so `appParam` is still a key inside
    // it.
    app.fireSystemEvent('appintent', { appParam: { id: 3 } });
    window.dispatchEvent(new Event('offline'));
    expect(only('welcome').heard).toEqual(['appintent:{"appParam":{"id":3}}', 'offline:{}']);
  });

  it.each([
    [false, ['offline:{}']],
    [true, []],
  ])('tells "offline" once the first screen is up when the app starts without the network (online: %s)', async (onLine, heard) => {
    app.stop();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    // Must be on before start(), so that the timers set while starting are fake ones this test can
    // run.
    vi.useFakeTimers();
    try {
      const started = start();
      // The promise from start() waits on a timer that is now fake, and awaiting it directly would
      // hang. Advancing by 0 fires that timer and lets the first page mount.
      await vi.advanceTimersByTimeAsync(0);
      await started;
      // Added after the first page is up and before the remaining timers run. A page that begins
      // to listen this late must still be told.
      listen(only('welcome'), 'offline');
      await vi.runAllTimersAsync();
      expect(only('welcome').heard).toEqual(heard);
    } finally {
      // settle() in the tests that follow needs the real setTimeout, so the timers go back even
      // when a check above fails.
      vi.useRealTimers();
    }
  });
});

describe('the back key', () => {
  it('goes to the top window\'s frontmost listening frame, then its page', async () => {
    root().openWin({ name: 'chat', url: 'chat/win' });
    await settle();
    only('chat/win').shell.openFrame({ name: 'hidden', url: 'hidden' });
    only('chat/win').shell.openFrame({ name: 'chat', url: 'chat/frame' });
    await settle();
    // "hidden" listens too but is not shown, so the key must pass it over.
    only('chat/win').shell.setFrameAttr({ name: 'hidden', hidden: true });
    for (const url of ['welcome', 'chat/win', 'chat/frame', 'hidden']) listen(only(url), 'keyback');
    back();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    only('chat/frame').shell.removeEventListener({ name: 'keyback' });
    back();
    // Three keys are sent. Back and Escape both go to the frame in front, which makes 2. After it
    // stops listening, the third goes to the window's page, which makes 1.
    expect(Object.fromEntries(pages.map((page) => [page.url, page.heard.length]))).toEqual({
      welcome: 0, 'chat/win': 1, 'chat/frame': 2, hidden: 0,
    });
    expect(openWindows()).toEqual(['root', 'chat']);
  });

  it('closes the top window when no page there listens, but never root', async () => {
    root().openWin({ name: 'a', url: 'a' });
    await settle();
    back();
    // The first key closed "a". This one finds root alone and must leave it open.
    back();
    expect(openWindows()).toEqual(['root']);
    expect(live('welcome')).toHaveLength(1);
  });

  /** a sheet as the toolkit draws it in `parent`: its mask, then the sheet; a tap on the mask is counted */
  function drawSheet(parent: HTMLElement, zIndex: number, taps: string[], name: string) {
    parent.insertAdjacentHTML('beforeend', `<div class="van-overlay" style="z-index: ${zIndex}"></div>
      <div class="van-popup van-popup--bottom" role="dialog" style="z-index: ${zIndex}"><button>${name}</button></div>`);
    // The last two element children are the mask and the sheet just added. The parent may hold
    // others before them, such as the page's input or earlier sheets.
    const [mask, sheet] = [...parent.children].slice(-2) as HTMLElement[];
    // A tap on the mask removes both elements, so the next back key meets the sheet below.
    mask.addEventListener('click', () => {
      taps.push(name);
      mask.remove();
      sheet.remove();
    });
    return sheet;
  }

  it('closes the topmost sheet on show first, whether a module\'s or the top page\'s, and never the screen beneath', async () => {
    root().openWin({ name: 'address', url: 'address/edit' });
    await settle();
    listen(only('address/edit'), 'keyback');
    const taps: string[] = [];
    drawSheet(only('address/edit').el, 2001, taps, 'sheet of the page');
    drawSheet(document.body, 2003, taps, 'region picker');
    // Drawn after the region picker but with a lower z-index, 2002 against 2003, so the order of
    // closing cannot come from document order. The sheets go 2003, 2002, 2001.
    drawSheet(document.body, 2002, taps, 'cashier');
    // Has the highest z-index, 2004, but is not displayed, so it must not use up a back key.
    drawSheet(document.body, 2004, taps, 'hidden').style.display = 'none';
    back();
    expect(taps).toEqual(['region picker']);
    back();
    back();
    expect(taps).toEqual(['region picker', 'cashier', 'sheet of the page']);
    // Three keys went to the three sheets and none reached the page. The fourth, below, is the
    // first its listener hears.
    expect(only('address/edit').heard).toEqual([]);
    expect(openWindows()).toEqual(['root', 'address']);
    back();
    expect(only('address/edit').heard).toEqual(['keyback:{}']);
  });

  it('passes over a sheet left in a window under the top one', async () => {
    root().openWin({ name: 'pay', url: 'pay' });
    await settle();
    const taps: string[] = [];
    drawSheet(only('pay').el, 2001, taps, 'pay sheet');
    root().openWin({ name: 'success', url: 'success' });
    await settle();
    // The mask left in "pay" is not tapped. No page in "success" listens, so the key closes that
    // window.
    back();
    expect(taps).toEqual([]);
    expect(openWindows()).toEqual(['root', 'pay']);
  });
});

describe('a reload of the page', () => {
  /** The browser loads the page again: the app starts afresh in the same session history. */
  async function reload() {
    // The history state is left in place, unlike in afterEach, because the next start() reads the
    // open windows from it.
    app.stop();
    container.remove();
    await start();
  }
  const urlsAndParams = () => pages.filter((page) => !page.unmounted).map((page) => [page.url, page.shell.pageParam]);

  it('opens the windows above the root again, in order, on their pages and parameters', async () => {
    root().openFrame({ name: 'index', url: 'index' });
    root().openWin({ name: 'detail', url: 'good/detail', pageParam: { goodId: 7, tags: ['新'] }, bounces: false });
    root().openWin({ name: 'chat', url: 'chat/win' });
    await settle();
    only('chat/win').shell.openFrame({ name: 'chat', url: 'chat/frame' });
    await settle();
    await reload();
    expect(openWindows()).toEqual(['root', 'detail', 'chat']);
    // frames come back only as their pages open them again
    expect(urlsAndParams()).toEqual([
      ['welcome', {}],
      ['good/detail', { goodId: 7, tags: ['新'] }],
      ['chat/win', {}],
    ]);
    // The `bounces: false` option is remembered along with the url and parameters, and shows as
    // this class on the page's layer.
    expect(container.querySelector('[data-win="detail"] .tovani-window__page')!.classList).toContain('tovani-no-bounce');
    expect(container.querySelector('.tovani-window:not([inert])')?.getAttribute('data-win')).toBe('chat');
  });

  it('brings back the stack as it last was: closed windows stay closed, raised ones on top, reloaded ones on their new page', async () => {
    for (const name of ['a', 'b', 'c']) root().openWin({ name, url: name, pageParam: { n: 1 } });
    await settle();
    only('b').shell.closeWin();
    root().openWin({ name: 'a', url: 'a', pageParam: { n: 2 } });
    // The stack is traced like this: a, b, c; closing "b" leaves a, c; raising "a" gives c, a;
    // raising "c" gives a, c. Here "c" also moves to another url, and the new one is what must
    // come back.
    root().openWin({ name: 'c', url: 'c2', pageParam: { n: 3 }, reload: true });
    await settle();
    await reload();
    expect(openWindows()).toEqual(['root', 'a', 'c']);
    expect(urlsAndParams()).toEqual([
      ['welcome', {}],
      // raised on other parameters, it came afresh on them
      ['a', { n: 2 }],
      ['c2', { n: 3 }],
    ]);
  });

  it('keeps what the back button and closing back to the root left', async () => {
    for (const name of ['a', 'b']) root().openWin({ name, url: name });
    await settle();
    // Closes "b", the top window. The remembered stack must shrink with it, or "b" would open
    // again after the reload.
    back();
    await reload();
    expect(openWindows()).toEqual(['root', 'a']);
    back();
    expect(openWindows()).toEqual(['root']);
    root().openWin({ name: 'c', url: 'c' });
    await settle();
    only('c').shell.closeToWin({ name: 'root' });
    await reload();
    expect(openWindows()).toEqual(['root']);
  });

  it('opens only well-formed windows from the history, never a second root', async () => {
    app.stop();
    // Of these entries just the first "ok" is opened. The others are a second root, one without a
    // url, one that is no object, one with a number as parameters, and a repeated name. A wrong
    // `delay` does not cost "ok" its place.
    history.replaceState(
      {
        'tovani-windows': [
          { name: 'root', url: 'elsewhere' },
          { name: 'noUrl' },
          'junk',
          { name: 'badParams', url: 'x', pageParam: 3 },
          { name: 'ok', url: 'ok', pageParam: { id: 1 }, delay: 'soon' },
          { name: 'ok', url: 'twice' },
        ],
      },
      '',
    );
    container.remove();
    await start();
    expect(openWindows()).toEqual(['root', 'ok']);
    expect(urlsAndParams()).toEqual([
      ['welcome', {}],
      ['ok', { id: 1 }],
    ]);
  });

  it('leaves out a window whose parameters cannot be written down, and opens it all the same', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const loop: Record<string, unknown> = {};
    // An object that contains itself, which JSON.stringify refuses with an error.
    loop.self = loop;
    root().openWin({ name: 'a', url: 'a' });
    root().openWin({ name: 'loop', url: 'loop', pageParam: loop });
    await settle();
    expect(openWindows()).toEqual(['root', 'a', 'loop']);
    expect(error).toHaveBeenCalled();
    await reload();
    // The window that could not be kept is left out alone. "a", opened before it, still comes
    // back.
    expect(openWindows()).toEqual(['root', 'a']);
  });
});

describe('execScript', () => {
  it('runs the operation a page registered, in a window or its frame', async () => {
    const ran: string[] = [];
    root().openWin({ name: 'userSet', url: 'userSet' });
    await settle();
    only('userSet').shell.registerOperation('reload', () => ran.push('window reload'));
    only('userSet').shell.openFrame({ name: 'list', url: 'list' });
    await settle();
    only('list').shell.registerOperation('loadAjax', () => ran.push('frame loadAjax'));
    // A script names a registered operation as a call, with or without the semicolon. Without
    // `frameName` it is looked up in the window's own page, with it in that frame's page.
    root().execScript({ name: 'userSet', script: 'reload();' });
    root().execScript({ name: 'userSet', frameName: 'list', script: 'loadAjax()' });
    expect(ran).toEqual(['window reload', 'frame loadAjax']);
  });

  // In the last case "reload" is registered and "unknown" is not. Since `reload` must not be
  // called, the whole script is refused and its known part is not run.
  it.each(['alert(1)', 'document.body.remove()', 'unknown()', 'reload(); unknown();'])(
    'does nothing for %j',
    async (script) => {
      const reload = vi.fn();
      root().registerOperation('reload', reload);
      const alert = vi.fn();
      vi.stubGlobal('alert', alert);
      root().execScript({ name: 'root', script });
      // The script is valid here but no window has this name, so nothing may run.
      root().execScript({ name: 'nowhere', script: 'reload();' });
      expect(reload).not.toHaveBeenCalled();
      expect(alert).not.toHaveBeenCalled();
      expect(document.body.contains(container)).toBe(true);
    },
  );

  it('forgets the operations of an unmounted page', async () => {
    root().openWin({ name: 'w', url: 'w' });
    await settle();
    const exec = vi.fn();
    only('w').shell.registerOperation('exec', exec);
    // Window and url stay the same but the page is mounted anew. The new page registers nothing,
    // so a call to exec() could reach just the old page's function.
    root().openWin({ name: 'w', url: 'w', reload: true });
    await settle();
    root().execScript({ name: 'w', script: 'exec()' });
    expect(exec).not.toHaveBeenCalled();
  });
});

describe('dialogs', () => {
  // Waits before the click, so that a queued dialog is drawn, and after it, so that the callback
  // has run and the next dialog can appear.
  const button = async (kind: 'confirm' | 'cancel') => {
    await settle();
    document.querySelector<HTMLElement>(`.van-dialog__${kind}`)!.click();
    await settle();
  };

  it('answers 1 for the first button and 2 for the second, one dialog at a time', async () => {
    const answers: string[] = [];
    root().confirm({ msg: '是否退出登录' }, (ret) => answers.push(`confirm ${ret.buttonIndex}`));
    // Asked for while the first dialog is still open. It must wait, so the button texts below are
    // still those of the confirm.
    root().alert({ title: '提示', msg: '保存成功', buttons: ['好的'] }, (ret) => answers.push(`alert ${ret.buttonIndex}`));
    await settle();
    expect(document.querySelector('.van-dialog__cancel')!.textContent).toBe('取消');
    expect(document.querySelector('.van-dialog__confirm')!.textContent).toBe('确定');
    await button('cancel');
    expect(answers).toEqual(['confirm 2']);
    expect(document.querySelector('.van-dialog__confirm')!.textContent).toBe('好的');
    await button('confirm');
    expect(answers).toEqual(['confirm 2', 'alert 1']);
  });

  it('shows server text as text', async () => {
    root().alert({ title: '<i>t</i>', msg: '<img src=x onerror="window.hacked=1">' });
    root().toast({ msg: '<b>bold</b>' });
    await settle();
    expect(document.querySelector('.van-dialog__message')!.textContent).toBe('<img src=x onerror="window.hacked=1">');
    expect(document.querySelector('.van-toast')!.textContent).toBe('<b>bold</b>');
    // Matching text alone would not exclude real elements, so this checks that none of the tags in
    // the strings was created.
    expect(document.querySelector('.van-dialog img, .van-dialog i, .van-toast b')).toBeNull();
    await button('confirm');
  });
});

describe('scrolltobottom', () => {
  function scrollable(layer: HTMLElement, sizes: { scrollHeight: number; clientHeight: number }) {
    // The test DOM does no layout, so the sizes are set by hand. `configurable` lets a later call
    // give the same layer a new height, as when the list grows.
    for (const [key, value] of Object.entries(sizes)) Object.defineProperty(layer, key, { value, configurable: true });
    return (scrollTop: number) => {
      layer.scrollTop = scrollTop;
      layer.dispatchEvent(new Event('scroll'));
    };
  }

  it('fires once per arrival within the threshold, again after scrolling up or growth', () => {
    const page = only('welcome');
    const heard: string[] = [];
    page.shell.addEventListener({ name: 'scrolltobottom' }, () => heard.push('end'));
    page.shell.addEventListener({ name: 'scrolltobottom', extra: { threshold: 100 } }, () => heard.push('near'));
    const layer = page.el.parentElement!;
    const scrollTo = scrollable(layer, { scrollHeight: 1000, clientHeight: 500 });
    scrollTo(350);
    scrollTo(420);
    scrollTo(500);
    scrollTo(500);
    // The distance to the end is 1000 - 500 - scrollTop. At 350 it is 150, too far for both; at
    // 420 it is 80, within 100, so "near" fires; at 500 it is 0, so "end" fires. The repeated 500
    // adds nothing.
    expect(heard).toEqual(['near', 'end']);
    scrollTo(100);
    scrollTo(500);
    // At 100 the distance was 400, which readies both listeners again. The jump to 500 then fires
    // both, in the order they were added.
    expect(heard).toEqual(['near', 'end', 'end', 'near']);
    // the list grew while the user stayed at the old end, then reached the new one
    scrollable(layer, { scrollHeight: 1500, clientHeight: 500 })(1000);
    // The height is now 1500, so scrollTop 1000 is the new end: 1500 - 500 - 1000 = 0. Both fire
    // again, making 4 + 2 = 6, although no scroll event was sent from further away in between.
    expect(heard).toHaveLength(6);
  });
});

describe('stores', () => {
  it('keeps page storage and prefs under their own prefixes; clear() empties only page storage', () => {
    const shell = root();
    localStorage.setItem('foreign', 'stays');
    shell.pageStorage!.setItem('user', '{"id":1}');
    shell.setPrefs({ key: 'firstStart', value: 1 });
    expect(localStorage.getItem('tovani.page:user')).toBe('{"id":1}');
    expect(localStorage.getItem('tovani.prefs:firstStart')).toBe('1');
    shell.pageStorage!.clear();
    expect(shell.pageStorage!.getItem('user')).toBeNull();
    // Prefs are stored as strings, so the number 1 comes back as "1".
    expect(shell.getPrefs({ key: 'firstStart' })).toBe('1');
    expect(localStorage.getItem('foreign')).toBe('stays');
  });

  it.each([undefined, ''])('removes a pref set to %j', (value) => {
    root().setPrefs({ key: 'rongCloudToken', value: 'abc' });
    root().setPrefs({ key: 'rongCloudToken', value });
    // A removed pref reads as undefined, not as null or an empty string.
    expect(root().getPrefs({ key: 'rongCloudToken' })).toBeUndefined();
  });

  it('has no page storage when the browser refuses storage', async () => {
    app.stop();
    // The trial write made when the stores are created throws here, so the browser's storage
    // counts as missing. Page storage is then null, while prefs move to a store in memory and
    // still work for the session.
    vi.stubGlobal('localStorage', {
      setItem() {
        throw new Error('denied');
      },
    });
    await start();
    expect(root().pageStorage).toBeNull();
    root().setPrefs({ key: 'k', value: 'v' });
    expect(root().getPrefs({ key: 'k' })).toBe('v');
  });
});

describe('files', () => {
  // Resolves with whatever the callback receives, for failures too, so a test compares a failed
  // read as an ordinary value.
  const read = (shell: HostShell, path: string) => new Promise((resolve) => shell.readFile({ path }, resolve));

  it('writes and reads fs:// files, and reports an absent one', async () => {
    const written = await new Promise((resolve) => root().writeFile({ path: 'fs://city.json', data: '[1]' }, resolve));
    expect(written).toEqual({ status: true });
    expect(await read(root(), 'fs://city.json')).toEqual({ status: true, data: '[1]' });
    expect(await read(root(), 'fs://none.json')).toMatchObject({ status: false, msg: expect.stringContaining('none.json') });
    expect(await read(root(), 'city.json')).toMatchObject({ status: false });
  });

  it('reads widget:// files from the served client, and nothing outside it', async () => {
    // Makes a new Response for each call, because a response body can be read just once.
    const fetched = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{"a":1}'));
    expect(await read(root(), 'widget://res/city.json')).toEqual({ status: true, data: '{"a":1}' });
    expect(String(fetched.mock.calls[0][0])).toMatch(/\/res\/city\.json$/);
    expect(await read(root(), 'widget://http://elsewhere.test/x')).toMatchObject({ status: false });
    // The count is still 1 after two reads, so the path pointing elsewhere was refused before any
    // request was made.
    expect(fetched).toHaveBeenCalledTimes(1);
  });
});

describe('status bar and modules', () => {
  it('sets the theme colour and the top strip to the top window\'s colour', async () => {
    root().setStatusBarStyle({ style: 'light', color: '#d71525' });
    const theme = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content;
    expect(theme()).toBe('#d71525');
    root().openWin({ name: 'w', url: 'w' });
    await settle();
    // The new window has set no colour of its own. The theme colour is emptied rather than left at
    // root's.
    expect(theme()).toBe('');
    only('w').shell.closeWin();
    // Root's colour was kept with its window and comes back when that window is on top again,
    // without another call.
    expect(theme()).toBe('#d71525');
    expect(container.querySelector<HTMLElement>('.tovani-status-strip')!.hidden).toBe(false);
    expect(root().fixStatusBar(document.createElement('header'))).toBe(0);
  });

  it('makes a module once per page and names an unknown one', async () => {
    app.stop();
    const factory = vi.fn((page: HostShell) => ({ owner: page.winName }));
    await start('welcome', { bMap: factory });
    // Both calls must give the very same object. The factory makes a new one each time it runs, so
    // this fails if it runs twice for one page.
    expect(root().require('bMap')).toBe(root().require('bMap'));
    expect(root().require('bMap')).toEqual({ owner: 'root' });
    expect(() => root().require('wx')).toThrow('"wx"');
  });
});
