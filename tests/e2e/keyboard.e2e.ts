import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { insertGood, seededPictures, userId } from '../../server/testing/goods';
import { expectAccessible } from './accessibility';
import { useMarketplace } from './harness';
import { journeyData } from './journey-data';
import { DEMO_PASSWORD } from './session';
import { nextReply } from './steps';

// A desktop user with no mouse: every step is a key press, and each control is
// found by walking the Tab order to it, as that user must.
const data = journeyData('keyboard');
const { openApp } = useMarketplace(data.env);

const BUYER = '13800000001';
const GOOD = '橡木小书架';
/** after every seeded good, so it heads the lists */
const FUTURE = 4_000_000_000;

beforeAll(async () => {
  const db = data.db();
  await insertGood(db, {
    member_id: await userId(db, '13800000002'),
    goods_name: GOOD,
    add_time: FUTURE,
    update_time: FUTURE,
    pictures: await seededPictures(db, 1),
  });
});

const focused = (target: Locator) => target.evaluate((el) => el === document.activeElement).catch(() => false);

/** Presses Tab (Shift+Tab when `back`) until `target` has the focus; fails if it never comes. */
async function tabTo(page: Page, target: Locator, { back = false, presses = 120 } = {}): Promise<void> {
  await target.waitFor();
  for (let press = 0; press < presses; press++) {
    if (await focused(target)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  const active = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120));
  throw new Error(`Tab never reached ${target}; the focus is on ${active}`);
}

/** Tabs to `target` and presses Enter on it. */
async function press(page: Page, target: Locator, { back = false } = {}): Promise<void> {
  await tabTo(page, target, { back });
  await page.keyboard.press('Enter');
}

/**
 * Past the guide: its last dot shows the last picture, and the main page opens
 * over the guide, which leaves the Tab order; Tab goes on from the tab bar.
 */
async function passGuideByKeys(page: Page): Promise<void> {
  await press(page, page.getByRole('button', { name: '第 4 张，共 4 张' }));
  await page.locator('[data-page="index"]').waitFor();
  await expect.poll(() => page.getByRole('button', { name: '开始' }).evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
  await page.keyboard.press('Tab');
  expect(await focused(page.getByRole('button', { name: '首页' }))).toBe(true);
}

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]:not(.tovani-window--loading)`);

describe('the app by keyboard alone', () => {
  it('signs in, searches, opens a good, puts it in the cart and finds it there', async () => {
    const { page } = await openApp();

    await passGuideByKeys(page);
    const home = page.locator('[data-frame="frame0"]');
    await home.locator('.goods-card').first().waitFor();

    // "我的" asks a visitor to sign in
    await press(page, page.getByRole('button', { name: '我的' }));
    const login = win(page, 'login');
    await tabTo(page, login.getByPlaceholder('请输入您的账号'));
    await page.keyboard.type(BUYER);
    await page.keyboard.press('Tab');
    expect(await focused(login.getByPlaceholder('请输入您的密码'))).toBe(true);
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await page.locator('[data-win="login"]').waitFor({ state: 'detached' });

    // the search window takes the text and Enter searches
    await press(page, home.getByRole('button', { name: '商品搜索' }));
    const search = win(page, 'search');
    await expect.poll(() => focused(search.getByRole('searchbox', { name: '搜索商品' }))).toBe(true);
    await page.keyboard.type('书架');
    await page.keyboard.press('Enter');

    const list = win(page, 'goodLists');
    const boardIn = nextReply(page, 'Goods/get_goods_discuss');
    await press(page, list.getByRole('link', { name: GOOD }));

    const detail = win(page, 'goodDetailsRep');
    await detail.locator('.goods-detail__name', { hasText: GOOD }).waitFor();
    await expectAccessible(page);
    // the cart icon answers once the message board's first page is in; the board's title shows before it
    await boardIn;
    const added = page.locator('.van-toast', { hasText: '加入购物车成功' });
    await press(page, detail.getByRole('button', { name: '加入购物车' }));
    await added.waitFor();

    // Escape is the back key: it walks back down the windows to the main page
    await page.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.locator('[data-win="search"]').waitFor({ state: 'detached' });

    // the focus is back on "商品搜索", just after the tab bar; onwards lies the endless feed
    await press(page, page.getByRole('button', { name: '我的' }), { back: true });
    const person = page.locator('[data-frame="frame4"]');
    // the home feed under the personal center is out of the Tab order: onwards from the bar is the personal center
    await press(page, person.getByRole('button', { name: '我的购物车' }));
    const cart = page.locator('[data-frame="frame5"]');
    await cart.locator('.cart__name', { hasText: GOOD }).waitFor();

    // the line's mark is a checkbox that Space ticks, and the total follows it
    const mark = cart.getByRole('checkbox', { name: '选择该商品' });
    const before = await mark.getAttribute('aria-checked');
    await tabTo(page, mark);
    await page.keyboard.press('Space');
    await expect.poll(() => mark.getAttribute('aria-checked')).not.toBe(before);
    await expectAccessible(page);
  });

  it('keeps the focus inside an open dialog and gives it back to the control that opened it', async () => {
    const { page } = await openApp();
    await passGuideByKeys(page);
    const home = page.locator('[data-frame="frame0"]');
    await press(page, home.locator('.goods-card__open').first());

    const detail = win(page, 'goodDetailsRep');
    await detail.locator('.goods-detail__name').waitFor();
    const share = detail.getByRole('button', { name: '分享' });
    await press(page, share);
    const panel = page.getByRole('dialog', { name: '分享' });
    await panel.waitFor();
    await expect.poll(() => panel.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // round the whole panel and past its end: the focus never leaves it
    for (let step = 0; step < 12; step++) {
      await page.keyboard.press('Tab');
      expect(await panel.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await panel.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await expectAccessible(page);

    await press(page, panel.getByRole('button', { name: '取消' }));
    await panel.waitFor({ state: 'hidden' });
    await expect.poll(() => focused(share)).toBe(true);
  });

  it('scrolled by keys, the home page shows its header solid over the feed, and clear again at the top', async () => {
    const { page } = await openApp();
    await passGuideByKeys(page);
    const home = page.locator('[data-frame="frame0"]');
    await home.locator('.goods-card').first().waitFor();
    const backdrop = home.locator('.home__backdrop');
    const opacity = () => backdrop.evaluate((el) => getComputedStyle(el).opacity);

    await tabTo(page, home.getByRole('tab', { name: '推荐' }));
    await page.keyboard.press('Home');
    await expect.poll(() => home.evaluate((frame) => frame.scrollTop)).toBe(0);
    await expect.poll(opacity).toBe('0');

    await page.keyboard.press('PageDown');
    await expect.poll(() => home.evaluate((frame) => frame.scrollTop)).toBeGreaterThan(0);
    await expect.poll(opacity).toBe('1');
  });
});
