import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { insertGood, seededPictures, userId } from '../../server/testing/goods';
import type { PhonePage } from './browser';
import { useMarketplace } from './harness';
import { journeyData } from './journey-data';
import { passGuide, signInByPhone } from './session';

// A reader who set the browser's text size to twice the default: every screen
// must still show all of its text, uncut, and no line of text over another.
const data = journeyData('text-size');
const { market, openApp } = useMarketplace(data.env);

const BUYER = '13800000001';
/** a long name, as sellers write them, so the rows that hold it must give way */
const GOOD = '九成新实木小书架带两层抽屉可拆装';
/** after every seeded good, so it heads the home feed */
const FUTURE = 4_000_000_000;

beforeAll(async () => {
  const db = data.db();
  await insertGood(db, {
    member_id: await userId(db, '13800000002'),
    goods_name: GOOD,
    add_time: FUTURE,
    update_time: FUTURE,
    pictures: await seededPictures(db, 2),
  });
});

/** Sets the browser's own default text size (16 px out of the box), as its settings page does. */
async function doubleTextSize(phone: PhonePage): Promise<void> {
  const browser = await phone.context.newCDPSession(phone.page);
  await browser.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await phone.page.reload();
  // the setting reaches the page: its root text is twice the size
  expect(await phone.page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
}

/**
 * What text on the top window (or pop-up) is cut or lies over other text, one
 * line per fault. Text is cut when a box that hides its overflow ends inside
 * a line of it, or holds more text than it shows; a name shortened on purpose
 * with an ellipsis or a line clamp is not. Only text on screen is looked at.
 */
function textFaults(): string[] {
  const layers = [...document.querySelectorAll<HTMLElement>(
    '.tovani-window:not([inert]):not(.tovani-window--loading), .van-popup, .van-dialog',
  )].filter((el) => el.checkVisibility({ visibilityProperty: true }));
  const root = layers.at(-1) ?? document.body;
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')} "${el.textContent?.trim().slice(0, 16)}"`;
  const clipsX = (style: CSSStyleDeclaration) => ['hidden', 'clip'].includes(style.overflowX);
  const clipsY = (style: CSSStyleDeclaration) => ['hidden', 'clip'].includes(style.overflowY);
  const ellipsis = (style: CSSStyleDeclaration) => style.textOverflow === 'ellipsis';
  const clamped = (style: CSSStyleDeclaration) => (style.webkitLineClamp ?? 'none') !== 'none';
  const onScreen = (box: DOMRect) => box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight
    && box.right > 0 && box.left < innerWidth;

  const faults = new Set<string>();
  const lines: { owner: Element; box: DOMRect }[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const owner = node.parentElement;
    if (!owner || !node.textContent?.trim()) continue;
    if (!owner.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    if (owner.closest('[aria-hidden="true"], .van-toast')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const box of [...range.getClientRects()].filter(onScreen)) {
      lines.push({ owner, box });
      for (let box_ = owner as HTMLElement | null; box_ && box_ !== root.parentElement; box_ = box_.parentElement) {
        const style = getComputedStyle(box_);
        if (!clipsX(style) && !clipsY(style)) continue;
        const edge = box_.getBoundingClientRect();
        // a line wholly outside is another slide of a carousel or a folded part; one across the edge is cut
        const acrossX = clipsX(style) && !ellipsis(style) && ((box.left < edge.left - 1 && box.right > edge.left)
          || (box.right > edge.right + 1 && box.left < edge.right));
        const acrossY = clipsY(style) && !clamped(style) && ((box.top < edge.top - 1 && box.bottom > edge.top)
          || (box.bottom > edge.bottom + 1 && box.top < edge.bottom));
        if (acrossX || acrossY) faults.add(`cut by ${name(box_)}: ${name(owner)}`);
      }
    }
    // a box that holds text and hides what does not fit, with nothing to say that it does
    const style = getComputedStyle(owner);
    if ((clipsX(style) && !ellipsis(style) && owner.scrollWidth > owner.clientWidth + 1)
      || (clipsY(style) && !clamped(style) && owner.scrollHeight > owner.clientHeight + 1)) {
      faults.add(`more text than its box shows: ${name(owner)} (${owner.scrollWidth} x ${owner.scrollHeight} in ${owner.clientWidth} x ${owner.clientHeight})`);
    }
  }
  for (const [index, line] of lines.entries()) {
    for (const other of lines.slice(index + 1)) {
      if (line.owner === other.owner) continue;
      const across = Math.min(line.box.right, other.box.right) - Math.max(line.box.left, other.box.left);
      const down = Math.min(line.box.bottom, other.box.bottom) - Math.max(line.box.top, other.box.top);
      if (across > 1 && down > 1) faults.add(`text over text: ${name(line.owner)} and ${name(other.owner)}`);
    }
  }
  return [...faults];
}

async function expectTextWhole(page: Page, screen: string): Promise<void> {
  await page.evaluate(() => window.__tovaniSettled?.());
  expect(await page.evaluate(textFaults), screen).toEqual([]);
}

describe('the app at twice the text size', () => {
  it('shows the home page, the sign-in form, a goods detail and the cart with all their text whole', async () => {
    const phone = await openApp();
    const { page } = phone;
    await doubleTextSize(phone);
    await passGuide(page);
    const home = page.locator('[data-frame="frame0"]');
    await home.locator('.goods-card__name', { hasText: GOOD }).waitFor();
    await expectTextWhole(page, 'home page');

    await page.locator('.bar__item', { hasText: '我的' }).click();
    const login = page.locator('[data-win="login"]:not(.tovani-window--loading)');
    await login.getByPlaceholder('请输入您的账号').waitFor();
    await expectTextWhole(page, 'sign-in form');

    await signInByPhone(phone, market().url, BUYER);
    await passGuide(page);
    await home.locator('.goods-card__name', { hasText: GOOD }).click();
    const detail = page.locator('[data-win="goodDetailsRep"]:not(.tovani-window--loading)');
    await detail.locator('.goods-detail__name', { hasText: GOOD }).waitFor();
    await detail.locator('.message-board__title').waitFor();
    await expectTextWhole(page, 'goods detail');

    // the cart icon answers once the message board's first page is in
    await detail.getByRole('button', { name: '加入购物车' }).click();
    const added = page.locator('.van-toast', { hasText: '加入购物车成功' });
    await added.waitFor();
    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });
    await added.waitFor({ state: 'detached' });

    await page.locator('.bar__item', { hasText: '我的' }).click();
    await page.locator('[data-frame="frame4"] .person__row', { hasText: '我的购物车' }).click();
    const cart = page.locator('[data-frame="frame5"]');
    await cart.locator('.cart__name', { hasText: GOOD }).waitFor();
    await expectTextWhole(page, 'cart');
  });
});
