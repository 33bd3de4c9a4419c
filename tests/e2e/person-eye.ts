import type { Page } from 'playwright-core';
import { tapDialogButton } from './steps';

/**
 * What a person sees on a screen, beside what axe reads of it: pictures that
 * answered but cannot be drawn, a bar lying over another layer, the main tab
 * bar under something else, toasts on one spot, a spinner that nothing
 * loads. `lookAsPerson` runs in the page once per audited screen, after the
 * screen has settled; `answerConfirm` ends each journey with a dialog that
 * must answer a tap.
 */

export interface EyeOptions {
  /** the captions of the main tab bar's items */
  tabCaptions: string[];
  /** how long a picture in view may still be loading before it counts as never drawn */
  pictureWaitMs: number;
}

export const EYE_OPTIONS: EyeOptions = {
  tabCaptions: ['首页', '分类', '发布商品', '消息中心', '我的'],
  pictureWaitMs: 15_000,
};

declare global {
  interface Window {
    /** the requests in flight now */
    __tovaniInFlight?: () => number;
    /** whether each CSS picture address could be drawn, asked once per page */
    __tovaniCssPictures?: Map<string, Promise<boolean>>;
    /** the button index the journey's closing confirm dialog was answered with */
    __tovaniConfirmAnswer?: number;
  }
}

/**
 * The faults a person would see on the screen now, one line each, naming the
 * page the element belongs to. Runs in the page: everything it uses is inside.
 */
export async function lookAsPerson({ tabCaptions, pictureWaitMs }: EyeOptions): Promise<string[]> {
  const faults: string[] = [];
  const stage = document.querySelector<HTMLElement>('.tovani-stage');
  if (!stage) return faults;

  const pageOf = (el: Element) => el.closest<HTMLElement>('[data-page]')?.dataset.page ?? 'no page';
  const describe = (el: Element) => {
    const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
    return `${el.tagName.toLowerCase()}${[...el.classList].map((name) => `.${name}`).join('')}${text ? ` "${text}"` : ''}`;
  };
  const boxText = (box: DOMRect) => `${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)}`;
  const address = (url: string) => (url.startsWith(location.origin) ? url.slice(location.origin.length) : url) || '(no address)';
  const drawn = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const sized = (box: DOMRect) => box.width > 0 && box.height > 0;
  const meet = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  // a pixel of rounding either way is no escape
  const within = (inner: DOMRect, outer: DOMRect) =>
    inner.left >= outer.left - 1 && inner.top >= outer.top - 1 && inner.right <= outer.right + 1 && inner.bottom <= outer.bottom + 1;
  const view = new DOMRect(0, 0, innerWidth, innerHeight);
  // a window under the top one, one still loading (transparent), and a layer covered by another are out of sight
  const outOfSight = (el: Element) =>
    !!el.closest('.tovani-window[inert], .tovani-window--loading, .tovani-layer[inert], .tovani-frame-group[inert]');
  const layerOf = (el: Element) => el.closest<HTMLElement>('.tovani-layer');
  const layerName = (layer: HTMLElement) =>
    layer.dataset.frame ? `frame ${layer.dataset.frame}` : `window ${layer.closest<HTMLElement>('.tovani-window')?.dataset.win ?? '?'}`;
  // a box of no size (a broken picture without a size of its own collapses) meets what it touches
  const touch = (a: DOMRect, b: DOMRect) => a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom;
  /** on screen: drawn, in the view, and in the part of its layer that shows; `sizeless` lets a box of no size count */
  const inSight = (el: Element, sizeless = false) => {
    if (outOfSight(el) || !drawn(el)) return false;
    const box = el.getBoundingClientRect();
    const layer = layerOf(el);
    if (sizeless) return touch(box, view) && (!layer || touch(box, layer.getBoundingClientRect()));
    return sized(box) && meet(box, view) && (!layer || meet(box, layer.getBoundingClientRect()));
  };

  // Pictures in view have been drawn: one still loading gets its time, then it must have a size.
  // One of no size yet that is still loading cannot be told from one not asked for: it is left alone.
  // Without the network a picture asked for then cannot come: the pictures are looked at only online.
  const pictures = navigator.onLine ? [...document.querySelectorAll('img')].filter((img) => inSight(img, true) && (img.complete || inSight(img))) : [];
  await Promise.all(pictures.filter((img) => !img.complete).map((img) => new Promise((resolve) => {
    img.addEventListener('load', resolve, { once: true });
    img.addEventListener('error', resolve, { once: true });
    setTimeout(resolve, pictureWaitMs);
  })));
  for (const img of pictures) {
    const src = address(img.currentSrc || img.getAttribute('src') || '');
    if (!img.complete) faults.push(`picture still loading after ${pictureWaitMs / 1000} s in ${pageOf(img)}: ${src}`);
    else if (img.naturalWidth === 0) faults.push(`picture not drawn (broken or no address) in ${pageOf(img)}: ${src}`);
  }

  // One walk over the elements of the window on top (those beneath are out of sight): fixed and sticky
  // ones, and pictures drawn by CSS.
  const cssPictures: { el: Element; url: string }[] = [];
  for (const el of stage.querySelectorAll('.tovani-window:not([inert]):not(.tovani-window--loading) *')) {
    const style = getComputedStyle(el);
    const fixed = style.position === 'fixed' || style.position === 'sticky';
    const urls = [style.backgroundImage, style.maskImage || style.webkitMaskImage]
      .flatMap((value) => [...value.matchAll(/url\("?([^")]+)"?\)/g)].map((match) => match[1]));
    if (!fixed && urls.length === 0) continue;
    if (urls.length && inSight(el)) cssPictures.push(...urls.map((url) => ({ el, url })));
    const layer = layerOf(el);
    if (!fixed || !layer || !drawn(el)) continue;
    const box = el.getBoundingClientRect();
    const frame = layer.getBoundingClientRect();
    if (sized(box) && !within(box, frame)) {
      faults.push(`${style.position} element ${describe(el)} of ${pageOf(el)} lies outside its ${layerName(layer)} (${boxText(box)} beyond ${boxText(frame)})`);
    }
  }
  const tried = (window.__tovaniCssPictures ??= new Map());
  const decodes = (url: string) => {
    if (!tried.has(url)) {
      const img = new Image();
      img.src = url;
      tried.set(url, img.decode().then(() => img.naturalWidth > 0, () => false));
    }
    return tried.get(url)!;
  };
  for (const { el, url } of cssPictures) {
    if (!(await decodes(url))) faults.push(`CSS picture not drawn for ${describe(el)} in ${pageOf(el)}: ${address(url)}`);
  }

  // While the main page is the top window, each tab bar item is what a finger at its centre touches.
  // A dialog or sheet of the shell over everything (outside the windows) may cover it; nothing in the windows may.
  const tabs = [...stage.querySelectorAll<HTMLElement>('.bar__item')]
    .filter((item) => tabCaptions.includes(item.textContent?.trim() ?? '') && !item.closest('[inert], .tovani-window--loading') && drawn(item));
  for (const item of tabs) {
    const box = item.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    const hit = document.elementFromPoint(x, y);
    if (!hit) faults.push(`tab bar item "${item.textContent?.trim()}" is off the screen (${boxText(box)})`);
    else if (!item.contains(hit) && stage.contains(hit)) {
      faults.push(`tab bar item "${item.textContent?.trim()}" is covered at its centre by ${describe(hit)} of ${pageOf(hit)}`);
    }
  }

  // Toasts on show never lie on one another.
  const toasts = [...document.querySelectorAll('.van-toast')].filter((toast) => drawn(toast) && sized(toast.getBoundingClientRect()));
  toasts.forEach((toast, index) => {
    for (const other of toasts.slice(index + 1)) {
      if (meet(toast.getBoundingClientRect(), other.getBoundingClientRect())) {
        faults.push(`two toasts overlap: ${describe(toast)} and ${describe(other)}`);
      }
    }
  });

  // A bottom loader spins only while its next page is on its way: after the screen has settled, with no
  // request in flight, a spinner in sight is one that no page will ever stop.
  if ((window.__tovaniInFlight?.() ?? 0) === 0) {
    for (const loader of document.querySelectorAll('.list-loader')) {
      const spinner = loader.querySelector('.van-loading');
      if (spinner && inSight(spinner)) {
        faults.push(`bottom loader ${describe(loader)} spins in view in ${pageOf(loader)} with no page on its way`);
      }
    }
  }
  return faults;
}

const CONFIRM = { title: '确认', msg: '这一程走完了吗？' };

/**
 * Opens a confirm dialog through the shell of the top window's page and taps
 * its "确定", as a person answers one: the dialog must close and its callback
 * run with the confirm button. Answers what went wrong, or null.
 */
export async function answerConfirm(page: Page, waitMs = 15_000): Promise<string | null> {
  // the top window's page may still be on its way: its shell is there once it has mounted
  const opening = page.waitForFunction((options) => {
    const windows = [...document.querySelectorAll<HTMLElement>('.tovani-window')]
      .sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex));
    // every page is a Vue app of its own, given its shell under the key named "shell"
    type Provides = Record<symbol, unknown>;
    const content = windows[0]?.querySelector(':scope > .tovani-window__page > .tovani-page') as
      (HTMLElement & { __vue_app__?: { _context: { provides: Provides } } }) | null;
    const provides = content?.__vue_app__?._context.provides;
    const key = provides && Object.getOwnPropertySymbols(provides).find((symbol) => symbol.description === 'shell');
    if (!key) return false;
    const shell = provides[key] as { confirm(options: object, callback: (ret: { buttonIndex: number }) => void): void };
    window.__tovaniConfirmAnswer = undefined;
    shell.confirm({ ...options, buttons: ['确定', '取消'] }, (ret) => (window.__tovaniConfirmAnswer = ret.buttonIndex));
    return true;
  }, CONFIRM, { timeout: waitMs });
  try {
    await opening;
  } catch {
    const top = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.tovani-window')]
      .sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0]?.dataset.win);
    return `could not open a confirm dialog: ${top ? `no shell found for the page of window ${top}` : 'no window of the app on show'}`;
  }
  const screen = await page.evaluate(() => window.__tovaniScreen?.() ?? 'screen');
  const dialog = page.locator('.van-dialog', { hasText: CONFIRM.msg });
  try {
    await dialog.waitFor({ timeout: waitMs });
  } catch {
    return `${screen}: a confirm dialog of the shell never showed (one before it still waits for an answer)`;
  }
  try {
    await tapDialogButton(page, dialog, dialog.locator('.van-dialog__confirm'));
  } catch (error) {
    return `${screen}: ${(error as Error).message}`;
  }
  try {
    await page.waitForFunction(() => window.__tovaniConfirmAnswer !== undefined, undefined, { timeout: waitMs });
  } catch {
    return `${screen}: the confirm dialog closed, but its callback never ran`;
  }
  const answer = await page.evaluate(() => window.__tovaniConfirmAnswer);
  return answer === 1 ? null : `${screen}: the confirm dialog's "确定" answered button ${answer}`;
}
