/*
 * Drives the web shell in Chromium through the fixture's plain pages, served by a Vite dev server
 * on a local port. Server and browser are shared by all tests, while each test gets a fresh phone
 * page in `phone` and `page` and fails if that page collected errors. Tests act on a page's Shell
 * through `window.shells`, mostly by way of `call`, and read the outcome from the DOM, the page
 * title or a value left on `window`. Results that may come late are polled; the rest are read at
 * once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Params } from '../../client/core/shell';
import { launchBrowser, openPhonePage, type PhonePage } from './browser';

// The web shell in Chromium, on the plain DOM pages of shell-fixture/.
let server: ViteDevServer;
let browser: Browser;
let appUrl: string;
let cacheDir: string;
let phone: PhonePage;
let page: Page;

beforeAll(async () => {
  // A cache directory of its own keeps this server's prebundled dependencies apart from any other
  // Vite cache; it is removed after the run.
  cacheDir = mkdtempSync(join(tmpdir(), 'tovani-shell-vite-'));
  server = await createServer({
    root: resolve(import.meta.dirname, 'shell-fixture'),
    configFile: false,
    cacheDir,
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1' },
    // found up front, so the first load is not reloaded by a late dependency scan
    optimizeDeps: { include: ['vant/es/toast', 'vant/es/dialog'] },
  });
  await server.listen();
  // With port 0 the system picks the port, and `resolvedUrls` is null until the server listens, so
  // the address can be read only now.
  appUrl = server.resolvedUrls!.local[0];
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either may be undefined when `beforeAll` failed halfway. The cache directory goes last, once
  // the server that uses it is closed.
  await browser?.close();
  await server?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

beforeEach(async () => {
  phone = await openPhonePage(browser, appUrl);
  page = phone.page;
  // The key is "win/frame" with an empty frame name for a window's own page. The fixture registers
  // the Shell in the same synchronous run that appends this element, so once it shows,
  // `call('root/', ...)` finds its Shell.
  await page.locator('[data-page="root/"]').waitFor();
});

afterEach(async () => {
  // The context is closed before the check, so a page with errors does not leave its context open
  // for the tests that follow.
  const errors = phone.errors;
  await phone.context.close();
  expect(errors).toEqual([]);
});

/** Calls a method of the Shell of page `key` ("win/frame") in the browser. */
async function call(key: string, method: string, ...args: unknown[]): Promise<void> {
  // The function runs in the browser and sees nothing of this module, so everything it needs is
  // passed as serialisable arguments. A callback cannot cross over; tests that need one call
  // `page.evaluate` themselves.
  await page.evaluate(
    ({ key, method, args }) => {
      const shell = window.shells[key] as unknown as Record<string, (...a: unknown[]) => void>;
      if (!shell) throw new Error(`no page ${key}`);
      shell[method](...args);
    },
    { key, method, args },
  );
}

/**
 * Opens a window from page `from` and waits until its page is drawn: `openWin('root/', 'form')`
 * loads "page-form" and waits for "form/". A page of that name already visible ends the wait at
 * once, so tests that reopen a window use `call` and poll for the change instead.
 */
async function openWin(from: string, name: string, pageParam: Params = {}, reload = false): Promise<void> {
  await call(from, 'openWin', { name, url: `page-${name}`, pageParam, reload });
  await pageOf(`${name}/`).waitFor();
}

/**
 * The match is exact: "root/" finds the window's own page, not that of "root/index". `page` is
 * read at each call, so the helper follows the fresh page of every test.
 */
const pageOf = (key: string) => page.locator(`[data-page="${key}"]`);
const logOf = (key: string) => pageOf(key).locator('.log li');
/** the open windows, bottom first */
const openWindows = () =>
  page.locator('.tovani-window').evaluateAll((els) =>
    (els as HTMLElement[]).sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex)).map((el) => el.dataset.win),
  );
/** the window that takes input: only the top one is not inert */
const topWindow = () => page.locator('.tovani-window:not([inert])').getAttribute('data-win');

describe('windows', () => {
  it('shows an open window again with its state unless reloaded or asked for on other parameters', async () => {
    await openWin('root/', 'form', { n: 1 });
    // The typed text and the count live only in the DOM, so they survive only while the page is
    // not mounted again.
    await pageOf('form/').locator('.text').fill('我的地址');
    await pageOf('form/').locator('.count').click();
    await openWin('form/', 'other');
    await call('other/', 'openWin', { name: 'form', url: 'page-form', pageParam: { n: 1 } });
    expect(await topWindow()).toBe('form');
    await expect.poll(() => pageOf('form/').locator('.text').inputValue()).toBe('我的地址');
    expect(await pageOf('form/').locator('.count').textContent()).toBe('1');
    expect(await pageOf('form/').locator('.params').textContent()).toBe('{"n":1}');

    await call('form/', 'openWin', { name: 'form', url: 'page-form', pageParam: { n: 3 }, reload: true });
    // Polling the parameters first makes sure the new page is drawn; the empty input read next is
    // then its own and not the old page's.
    await expect.poll(() => pageOf('form/').locator('.params').textContent()).toBe('{"n":3}');
    expect(await pageOf('form/').locator('.text').inputValue()).toBe('');

    await pageOf('form/').locator('.text').fill('又一个地址');
    // No `reload` this time: the changed parameter alone must bring a fresh page.
    await call('form/', 'openWin', { name: 'form', url: 'page-form', pageParam: { n: 4 } });
    await expect.poll(() => pageOf('form/').locator('.params').textContent()).toBe('{"n":4}');
    expect(await pageOf('form/').locator('.text').inputValue()).toBe('');
    // "form" was opened before "other" but ends above it, and four `openWin` calls under that name
    // left a single window.
    expect(await openWindows()).toEqual(['root', 'other', 'form']);
  });

  it('closeToWin keeps the named window and closes the ones above', async () => {
    await openWin('root/', 'a');
    await pageOf('a/').locator('.text').fill('kept');
    await openWin('a/', 'b');
    await openWin('b/', 'c');
    await call('c/', 'closeToWin', { name: 'a' });
    expect(await openWindows()).toEqual(['root', 'a']);
    expect(await topWindow()).toBe('a');
    expect(await pageOf('a/').locator('.text').inputValue()).toBe('kept');
  });

  it('shows the app in a phone-width column on a wide screen', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const box = await page.locator('.tovani-app').boundingBox();
    // The 480 px column is centred: (1280 - 480) / 2 = 400.
    expect(box).toEqual({ x: 400, y: 0, width: 480, height: 800 });
  });
});

describe('frames', () => {
  /** the element drawn at the centre of the bar of page `key`, as a tap there finds it */
  const hitOfBar = (key: string) =>
    pageOf(key).locator('.fixed-bar').evaluate((bar) => {
      // Both calls use viewport coordinates. The answer is the key of the page that would take the
      // tap, so it equals `key` only when no other page covers the bar's centre.
      const box = bar.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit?.closest('[data-page]')?.getAttribute('data-page') ?? null;
    });

  it('keep what a page fixes to its bottom inside the frame: the bar below stays in reach, in a window and over a scrolled frame', async () => {
    await call('root/', 'openFrame', { name: 'index', url: 'page-index', pageParam: { bar: '首页' } });
    await call('root/', 'openFrame', { name: 'frame5', url: 'page-cart', pageParam: { bar: '结算', tall: 2000 }, rect: { x: 0, y: 0, w: 'auto', h: 617 } });
    await pageOf('root/frame5').waitFor();
    expect(await hitOfBar('root/index')).toBe('root/index');
    expect(await hitOfBar('root/frame5')).toBe('root/frame5');
    // The frame ends at 617 and the bar is 50 px high, so its top lies at 617 - 50 = 567. Fixed to
    // the screen instead of the frame, it would leave the frame's bottom edge.
    expect(await pageOf('root/frame5').locator('.fixed-bar').boundingBox()).toMatchObject({ y: 567, height: 50 });

    // scrolled, the frame's bar stays at the frame's bottom
    await page.locator('[data-frame="frame5"]').evaluate((frame) => frame.scrollTo(0, 1000));
    expect(await pageOf('root/frame5').locator('.fixed-bar').boundingBox()).toMatchObject({ y: 567, height: 50 });
    // A Playwright click also requires the element to receive the event, so a frame lying over
    // this bar would make it time out.
    await pageOf('root/index').locator('.fixed-bar').click();
    expect(await hitOfBar('root/index')).toBe('root/index');
  });

  it('keep what the page of a window fixes inside the app column on a wide screen', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openWin('root/', 'detail', { bar: '立即购买' });
    // Fixed to the viewport, the bar would span 1280 px from x 0. Held by the column it starts at
    // 400, is 480 wide, and its top is at 800 - 50 = 750.
    expect(await pageOf('detail/').locator('.fixed-bar').boundingBox()).toMatchObject({ x: 400, width: 480, y: 750 });
  });
});

describe('events', () => {
  it('reach a page in a lower window and a page in a frame', async () => {
    await call('root/', 'openFrame', { name: 'index', url: 'page-index', pageParam: { listen: ['ping'] }, rect: { x: 0, y: 0, w: 'auto', h: 300 } });
    await openWin('root/', 'lower', { listen: ['ping'] });
    await openWin('lower/', 'top', { listen: ['ping'] });
    await call('top/', 'sendEvent', { name: 'ping', extra: { key1: '你好' } });
    // The sender "top/" is in the list as well: it receives its own event. Comparing the whole log
    // also catches a second delivery.
    for (const key of ['root/index', 'lower/', 'top/']) {
      await expect.poll(() => logOf(key).allTextContents()).toEqual(['ping {"key1":"你好"}']);
    }
  });

  it('turns the browser back button into keyback for the top page, and closes a window that does not listen', async () => {
    await openWin('root/', 'listening', { listen: ['keyback'] });
    await openWin('listening/', 'plain');
    await page.goBack();
    await expect.poll(openWindows).toEqual(['root', 'listening']);
    // "listening" handles keyback itself, so neither Back nor Escape closes it; each only adds a
    // line to its log.
    await page.goBack();
    await page.keyboard.press('Escape');
    await expect.poll(() => logOf('listening/').allTextContents()).toEqual(['keyback {}', 'keyback {}']);
    // Back does not close a window that listens, so the page closes itself. The Back after that
    // meets only the root window, which must stay.
    await call('listening/', 'closeWin');
    await page.goBack();
    expect(await openWindows()).toEqual(['root']);
    await expect(pageOf('root/').isVisible()).resolves.toBe(true);
  });

  it('fires scrolltobottom once at the end, and again after scrolling back up', async () => {
    await openWin('root/', 'list', { listen: ['scrolltobottom'], tall: 3000 });
    // Wheel input goes to whatever lies under the pointer, so the pointer has to be over the list
    // first.
    await pageOf('list/').hover();
    const scrollTop = () => page.locator('[data-win="list"] > .tovani-layer').evaluate((el) => el.scrollTop);
    await page.mouse.wheel(0, 1000);
    await expect.poll(scrollTop).toBeGreaterThan(0);
    expect(await logOf('list/').count()).toBe(0);
    await page.mouse.wheel(0, 5000);
    await expect.poll(() => logOf('list/').count()).toBe(1);
    // Already at the end, a further 500 px moves nothing and must not fire again. The count is
    // still 1 at the top; only the next arrival at the bottom makes it 2.
    await page.mouse.wheel(0, 500);
    await page.mouse.wheel(0, -5000);
    await expect.poll(scrollTop).toBe(0);
    expect(await logOf('list/').count()).toBe(1);
    await page.mouse.wheel(0, 5000);
    await expect.poll(() => logOf('list/').allTextContents()).toEqual(['scrolltobottom {}', 'scrolltobottom {}']);
  });
});

describe('gestures', () => {
  /** a finger drag through `points` with Chromium's touch input */
  async function touchDrag(points: [number, number][]): Promise<void> {
    // Playwright's touchscreen offers a tap but no drag, so the touch events are sent over the
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const [first, ...rest] = points;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: first[0], y: first[1] }] });
    for (const [x, y] of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  // Eleven points with both ends included: from [300, 300] to [60, 310] each step moves by -24 and
  // 1, so the second point is [276, 301].
  const steps = (from: [number, number], to: [number, number]) =>
    Array.from({ length: 11 }, (_, i): [number, number] => [from[0] + ((to[0] - from[0]) * i) / 10, from[1] + ((to[1] - from[1]) * i) / 10]);

  it('swipes a frame group by touch and reports the frame shown', async () => {
    await page.evaluate(() => {
      const frames = ['a', 'b', 'c'].map((name) => ({ name, url: `tab-${name}` }));
      window.shells['root/'].openFrameGroup({ name: 'tabs', rect: { x: 0, y: 100, w: 'auto', h: 400 }, frames }, (ret) => {
        document.title = `${ret.index} ${ret.name}`;
      });
    });
    // Frame "b" is not the one shown yet, so the wait is only for its presence in the DOM.
    await pageOf('root/b').waitFor({ state: 'attached' });
    await touchDrag(steps([300, 300], [60, 310]));
    await expect.poll(() => page.title()).toBe('1 b');
    // The callback may report the frame before the slide has settled, so the position is polled
    // until the frame sits at the left edge.
    await expect.poll(async () => (await pageOf('root/b').boundingBox())?.x).toBe(0);
    await call('root/', 'setFrameGroupIndex', { name: 'tabs', index: 2 });
    await expect.poll(async () => (await pageOf('root/c').boundingBox())?.x).toBe(0);
  });

  it('pulls down to refresh by touch at the top of the page', async () => {
    await page.evaluate(() => {
      const shell = window.shells['root/'];
      shell.setRefreshHeaderInfo({ textDown: '下拉可以刷新...', textUp: '松开开始刷新...', textLoading: '正在刷新...' }, () => {
        document.title = 'refreshing';
      });
    });
    const header = page.locator('.tovani-refresh__text');
    await touchDrag(steps([180, 150], [180, 450]));
    await expect.poll(() => page.title()).toBe('refreshing');
    // The loading text stays until the page calls `refreshHeaderLoadDone`, which is what folds the
    // header away.
    expect(await header.textContent()).toBe('正在刷新...');
    await call('root/', 'refreshHeaderLoadDone');
    // `boundingBox()` is null for an element that is not visible, which counts as folded too.
    await expect.poll(async () => (await page.locator('.tovani-refresh').boundingBox())?.height ?? 0).toBe(0);
  });
});

describe('execScript', () => {
  it('runs a registered operation of a window or its frame', async () => {
    await openWin('root/', 'userSet', { ops: ['reload'] });
    await call('userSet/', 'openFrame', { name: 'list', url: 'page-list', pageParam: { ops: ['loadAjax'] } });
    await pageOf('userSet/list').waitFor();
    await openWin('userSet/', 'nick');
    // The operation name is accepted with or without the closing semicolon; `frameName` in the
    // next call sends it to the frame's page instead of the window's.
    await call('nick/', 'execScript', { name: 'userSet', script: 'reload();' });
    await call('nick/', 'execScript', { name: 'userSet', frameName: 'list', script: 'loadAjax()' });
    await expect.poll(() => logOf('userSet/').allTextContents()).toEqual(['ran reload']);
    await expect.poll(() => logOf('userSet/list').allTextContents()).toEqual(['ran loadAjax']);
  });

  it('does nothing for an unknown operation or for script text, and evaluates nothing', async () => {
    const dialogs: string[] = [];
    // With a listener attached Playwright no longer dismisses dialogs itself, and an open one
    // would block the page, so the handler records and dismisses it.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openWin('root/', 'target', { ops: ['reload'] });
    // Each text would leave a trace if evaluated: a dialog, an empty body or lost `window.shells`.
    // The last one starts with a registered operation but must not run even that part.
    for (const script of ['alert(1)', 'document.body.remove()', 'window.shells = null', 'unknown()', 'reload(); alert(2)']) {
      await call('root/', 'execScript', { name: 'target', script });
    }
    // A valid call comes last: once its line is in the log the earlier ones have had their turn,
    // and a single "ran reload" shows that none of them ran the operation.
    await call('root/', 'execScript', { name: 'target', script: 'reload()' });
    await expect.poll(() => logOf('target/').allTextContents()).toEqual(['ran reload']);
    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => Object.keys(window.shells).sort())).toEqual(['root/', 'target/']);
  });
});

describe('pictures', () => {
  it('scales a picked picture down to the target width as JPEG', async () => {
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [400, 200];
      canvas.getContext('2d')!.fillRect(0, 0, 400, 200);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    // Not awaited here: the wait has to be in place before `getPicture` opens the chooser, or the
    // event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.evaluate(() => {
      window.shells['root/'].getPicture({ sourceType: 'album', targetWidth: 100, quality: 50 }, (ret) => {
        (window as unknown as { picked: unknown }).picked = ret;
      });
    });
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await page.waitForFunction(() => (window as unknown as { picked?: unknown }).picked !== undefined);
    const picked = await page.evaluate(async () => {
      const ret = (window as unknown as { picked: { data: string; base64Data: string } }).picked;
      const image = new Image();
      image.src = ret.data;
      // The size of the image is known only once it has loaded, so it is decoded before width and
      // height are read.
      await image.decode();
      return { width: image.width, height: image.height, base64: ret.base64Data.slice(0, 23) };
    });
    // The 400 x 200 source is scaled by 100 / 400, which gives a height of 50. The 23 characters
    // kept above are exactly the data URL's prefix, which names the type.
    expect(picked).toEqual({ width: 100, height: 50, base64: 'data:image/jpeg;base64,' });
  });
});
