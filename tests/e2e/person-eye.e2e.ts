/*
 * Renders hand-built HTML in one shared phone-sized page and compares the fault lines
 * `lookAsPerson` returns with the exact list expected. `screen` composes the markup, and `look`
 * loads it, sets the count of requests in flight and runs the check in the browser. Comparing
 * whole lists means that an unexpected extra fault fails a case just as a missing one does. The
 * page is reused, so each look replaces what the one before it left.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, PHONE_VIEWPORT } from './browser';
import { EYE_OPTIONS, lookAsPerson } from './person-eye';

// The person's eye on a screen built by hand the way the web shell lays one
// out: the main page's window with its tab bar, a frame above the bar, and
// what the toolkit draws over the app. Each fault added to the clean screen
// is seen and named; the clean screen shows none.
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await (await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true })).newPage();
});

afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the `?.` keeps a second error from hiding
  // the first.
  await browser?.close();
});

/**
 * Encoding turns `"`, `<` and `#` into escapes, so the address fits inside both `src="…"` and
 * `url('…')`. A single quote is not escaped, so a body holding one would end the CSS address
 * early.
 */
const svg = (body: string) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20">${body}</svg>`)}`;
const DRAWN = svg('<rect width="20" height="20" fill="red"/>');
/** answers 200 in a real server, and no engine draws it: an attribute twice */
const UNDRAWABLE = svg('<rect width="20" height="20" stroke-width="2" stroke-width="3"/>');
/**
 * The captions come from the options the eye filters by, so each button counts as a tab. With
 * `flex:1`, five of them share 375 px: 75 each, with centres at 37.5, 112.5 and so on.
 */
const CAPTIONS = EYE_OPTIONS.tabCaptions.map((caption) => `<button class="bar__item" style="flex:1">${caption}</button>`).join('');

/** The main page's window, a frame over all but the bar holding `inFrame`, and `overApp` where the toolkit draws. */
function screen(inFrame = '', overApp = '', beneath = ''): string {
  // The frame's 617 px and the bar's 50 fill the 667 px height, so a clean frame ends where the
  // bar begins. `overApp` goes outside the stage, which is what lets a shell dialog cover the tabs
  // without a fault.
  return `
  <div class="tovani-stage" style="position:absolute;inset:0">
    <section class="tovani-window" data-win="under" inert style="position:absolute;inset:0;z-index:1">
      <div class="tovani-layer tovani-window__page" style="position:absolute;inset:0"><div data-page="beneath">${beneath}</div></div>
    </section>
    <section class="tovani-window" data-win="root" style="position:absolute;inset:0;z-index:2;background:#fff">
      <div class="tovani-layer tovani-window__page" style="position:absolute;inset:0;z-index:0"><div data-page="index">
        <nav class="bar" style="position:absolute;left:0;right:0;bottom:0;height:50px;display:flex">${CAPTIONS}</nav>
      </div></div>
      <div class="tovani-layer" data-frame="frame5" style="position:absolute;left:0;top:0;right:0;height:617px;z-index:1;overflow:auto">
        <div data-page="person/cart"><img src="${DRAWN}" width="20" height="20" alt="">${inFrame}</div>
      </div>
    </section>
  </div>${overApp}`;
}

const look = async (html: string, inFlight = 0) => {
  await page.setContent(html);
  await page.evaluate((count) => (window.__tovaniInFlight = () => count), inFlight);
  // The function is sent to the browser as source, so its options must travel as an argument. The
  // wait is cut from 15 s to 2 s.
  return page.evaluate(lookAsPerson, { ...EYE_OPTIONS, pictureWaitMs: 2000 });
};

const toast = (text: string, top: number) =>
  `<div class="van-toast" style="position:fixed;left:120px;top:${top}px;width:140px;height:40px">${text}</div>`;
/**
 * The spinner carries its own size because no toolkit stylesheet is loaded here, and a box of no
 * size is never in sight.
 */
const LOADER = '<div class="list-loader"><div class="van-loading" style="width:16px;height:16px"></div><span>加载更多</span></div>';

describe('a person\'s eye', () => {
  it('sees nothing wrong on a clean screen, nor in a window beneath the top one', async () => {
    expect(await look(screen('', toast('已保存', 300), `<img src="${UNDRAWABLE}" alt="">`))).toEqual([]);
  });

  // Each row adds one fault. The toasts are 40 px high, so tops at 300 and 310 make them share the
  // band from 310 to 340.
  it.each([
    ['a picture that answered but cannot be drawn', screen(`<img src="${UNDRAWABLE}" alt="">`), /^picture not drawn \(broken or no address\) in person\/cart: data:image\/svg/],
    ['a picture with no address', screen('<img src="" width="20" height="20" alt="">'), /^picture not drawn \(broken or no address\) in person\/cart: \(no address\)$/],
    ['a CSS picture that cannot be drawn', screen(`<i style="display:block;width:20px;height:20px;background-image:url('${UNDRAWABLE}')"></i>`), /^CSS picture not drawn for i in person\/cart/],
    ['two toasts on one spot', screen('', toast('只能输入正数！', 300) + toast('请正确填写！', 310)), /^two toasts overlap: div\.van-toast "只能输入正数！" and div\.van-toast "请正确填写！"$/],
    ['a bottom loader spinning with nothing on its way', screen(LOADER), /^bottom loader div\.list-loader "加载更多" spins in view in person\/cart with no page on its way$/],
  ])('names %s', async (_, html, fault) => {
    expect(await look(html)).toEqual([expect.stringMatching(fault)]);
  });

  it('names a fixed bar that leaves its frame, and every tab bar item it covers', async () => {
    // Fixed to the viewport, this footer spans 617 to 667 while its frame ends at 617. The frame's
    // higher z-index puts it over the tabs.
    const bar = '<footer class="cart__bar" style="position:fixed;left:0;right:0;bottom:0;height:50px;background:#fff">结算</footer>';
    const faults = await look(screen(bar));
    expect(faults[0]).toMatch(/^fixed element footer\.cart__bar "结算" of person\/cart lies outside its frame frame5 \(0,617 375x50 beyond 0,0 375x617\)$/);
    // The frame fault comes first because the element walk runs before the tab check; the tabs
    // follow in document order.
    expect(faults.slice(1)).toEqual(EYE_OPTIONS.tabCaptions.map((caption) => `tab bar item "${caption}" is covered at its centre by footer.cart__bar "结算" of person/cart`));
  });

  it('lets a spinner turn while a page is on its way, and a shell dialog lie over the tab bar', async () => {
    // The same loader is a fault with nothing in flight; one request is enough to skip that check.
    expect(await look(screen(LOADER), 1)).toEqual([]);
    const mask = '<div class="van-overlay" style="position:fixed;inset:0;background:rgba(0,0,0,.5)"></div>';
    expect(await look(screen('', mask))).toEqual([]);
  });
});
