/*
 * Checks in a real browser that bars, sheets, dialogs and toasts can be seen and reached, and that
 * the back key closes them in the right order. The setup writes cart lines, a good and an address
 * straight into the database file that the server is pointed at, and the tests then work only
 * through the page. Three of them sign in as the same buyer and share those rows, so an order or
 * cart change made by one is there for the next. The last test stays signed out and needs only the
 * network switch.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useMarketplace } from './harness';
import { insertGood } from './raw-goods';
import { passGuide, signInByPhone } from './session';
import { buyNowFromHome } from './steps';

// What the shell keeps on screen as a person sees it: bars inside their frames,
// sheets that the back key closes first, a toast that needs no network.
const dataDir = mkdtempSync(join(tmpdir(), 'tovani-e2e-frames-'));
/**
 * The folder has to exist before the server settings are put together, since both the database and
 * the uploads live in it.
 */
const dbFile = join(dataDir, 'tovani.db');
const { market, openApp } = useMarketplace({ TOVANI_DB: dbFile, TOVANI_UPLOADS: join(dataDir, 'uploads') });

const BUYER = '13800000001';
const RADIO = '老式收音机';
/** after every seeded good, so it comes first in the home feed */
const FUTURE = 4_000_000_000;
/**
 * Names a folder for screenshots; when it is unset, shoot does nothing and the tests run the same.
 */
const SHOTS = process.env.TOVANI_SHOTS;

beforeAll(() => {
  // two goods of other sellers in the buyer's cart
  const db = new SQLite(dbFile);
  // The server may hold the same file: wait up to five seconds for a lock instead of failing at
  // once.
  db.pragma('busy_timeout = 5000');
  const buyer = (db.prepare('select id from users where member_name = ?').get(BUYER) as { id: number }).id;
  // The buyer's own goods are left out. The cart test waits for a second cart line, so it depends
  // on this query finding two goods.
  const goods = db.prepare('select id from goods where member_id != ? and type = 1 and isputaway = 1 order by id limit 2').all(buyer) as { id: number }[];
  for (const { id } of goods) db.prepare('insert into cart_lines (user_id, goods_id, goods_num, add_time) values (?, ?, 1, 1)').run(buyer, id);
  // a good to buy, and the buyer's delivery address
  const seller = (db.prepare('select id from users where member_name = ?').get('13800000004') as { id: number }).id;
  // 4500 plus 500 freight, in fen, is the ¥50.00 that the pay buttons show further down. Changing
  // either amount breaks those lookups.
  insertGood(db, { member_id: seller, goods_name: RADIO, shop_price_fen: 4500, sale_price_fen: 9000, transportation_fen: 500, goods_number: 3, add_time: FUTURE, update_time: FUTURE });
  // Climbs from a district to its city and on to the province, so the three ids of the address
  // belong together. Only the first row, the lowest district id, is used.
  const district = db.prepare('select d.id, c.id as city, c.parent_id as province from regions d join regions c on c.id = d.parent_id where d.level = 3 order by d.id').get() as {
    id: number;
    city: number;
    province: number;
  };
  db.prepare('insert into addresses (user_id, consignee, phone, province_id, city_id, district_id, address, is_default, created_at) values (?, ?, ?, ?, ?, ?, ?, 1, 1)')
    .run(buyer, '蓝晓', BUYER, district.province, district.city, district.id, '文三路 90 号');
  db.close();
});

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** The items of `bar` that a tap at their centre does not reach, by their text. */
function coveredItems(bar: Locator): Promise<string[]> {
  // Runs inside the page. Both the box and the hit test use viewport coordinates, so scrolling
  // needs no correction; an item 75 wide at x = 75 is probed at x = 112.5.
  return bar.locator('.bar__item').evaluateAll((items) =>
    items.flatMap((item) => {
      const box = item.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // A hit on the item's own icon or label counts as reaching it. A centre outside the viewport
      // hits nothing and is reported as covered.
      return hit && item.contains(hit) ? [] : [item.textContent?.trim() ?? ''];
    }),
  );
}

async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function signedIn(): Promise<Page> {
  const phone = await openApp();
  await signInByPhone(phone, market().url, BUYER);
  await passGuide(phone.page);
  return phone.page;
}

describe('frames on screen', () => {
  it("keeps the cart's total bar above the main bar: every bar item answers its tap", async () => {
    const page = await signedIn();
    const bar = page.locator('[data-frame="index"] .bar');
    await page.locator('.bar__item', { hasText: '我的' }).click();
    await page.locator('[data-frame="frame4"] .person__row', { hasText: '我的购物车' }).click();
    const cart = page.locator('[data-frame="frame5"]');
    await cart.locator('.cart__line').nth(1).waitFor();
    await cart.locator('.cart__bar').waitFor();
    await shoot(page, 'cart');
    // Comparing with an empty list, not a count, makes a failure name the covered items.
    expect(await coveredItems(bar)).toEqual([]);
    const barTop = (await bar.boundingBox())!.y;
    const totalBar = (await cart.locator('.cart__bar').boundingBox())!;
    // One pixel of overlap is tolerated for fractional layout: with the main bar at 617, the total
    // bar may end at 618.
    expect(totalBar.y + totalBar.height).toBeLessThanOrEqual(barTop + 1);

    await bar.locator('.bar__item', { hasText: '首页' }).click();
    // A frame that isn't visible has no bounding box, so this waits for the home frame to be
    // shown.
    await expect.poll(async () => (await page.locator('[data-frame="frame0"]').boundingBox()) !== null).toBe(true);
    // An inert frame still has a box but takes no taps, hence the separate check on the frame and
    // its ancestors.
    await expect.poll(() => page.locator('[data-frame="frame0"]').evaluate((frame) => frame.closest('[inert], [hidden]') === null)).toBe(true);
  });

  it('closes the region picker with the back key and keeps the typed address', async () => {
    const page = await signedIn();
    await page.locator('.bar__item', { hasText: '我的' }).click();
    await page.locator('[data-frame="frame4"]').getByRole('button', { name: '收货地址管理' }).click();
    const book = page.locator('[data-win="addr-management"]');
    await book.getByRole('button', { name: '添加收货地址' }).click();
    const form = page.locator('[data-win="edit-addr"]');
    await form.getByPlaceholder('请输入你的名字').fill('张三');
    // The region list must be in local storage before the field is tapped.
    await page.waitForFunction(() => localStorage.getItem('tovani.fs:city.json') !== null);
    await form.getByRole('textbox', { name: '所在地区' }).click();
    const picker = page.locator('.cascading-picker');
    await picker.getByRole('button', { name: '完成' }).waitFor();
    await shoot(page, 'region-picker');
    await page.goBack();
    await picker.waitFor({ state: 'hidden' });
    // The form is still open with its name filled in, so the first back closed the picker alone.
    expect(await form.getByPlaceholder('请输入你的名字').inputValue()).toBe('张三');
    // the next back key is the form's own again
    await page.goBack();
    await form.waitFor({ state: 'detached' });
  });

  it('answers a confirm dialog after an Alipay payment from "我的订单" left with "返回首页"', async () => {
    const page = await signedIn();
    const sheet = page.locator('.pay-sheet');
    const cashier = page.locator('.cashier-sheet');
    // an order awaiting payment, and the app's first dialog: the result of a cancelled cashier
    const confirmation = await buyNowFromHome(page, RADIO);
    await sheet.getByRole('radio', { name: '支付宝支付' }).click();
    await sheet.getByRole('button', { name: '确认支付 ¥50.00' }).click();
    await cashier.getByRole('button', { name: '取消付款' }).click();
    const result = page.locator('.van-dialog', { hasText: '支付结果' });
    await result.getByRole('button', { name: '确定' }).click();
    // The dialog must be gone before going back, so that the back key is meant for the window
    // beneath it. Each back below is likewise followed by a wait for its window to leave.
    await result.waitFor({ state: 'hidden' });
    await page.goBack();
    await confirmation.waitFor({ state: 'detached' });
    await page.goBack();
    await page.locator('[data-win="goodDetailsRep"]').waitFor({ state: 'detached' });

    await page.locator('[data-frame="index"] .bar').getByText('我的').click();
    await page.locator('[data-frame="frame4"] .person__row', { hasText: '我的订单' }).click();
    const orders = page.locator('[data-win="mine-order"]');
    // The list has to finish loading before a tab is chosen.
    await orders.locator('.loading-notice').waitFor({ state: 'detached' });
    await orders.locator('.mine-order__tab', { hasText: '待付款' }).click();
    // This is the order left unpaid by the cancelled cashier, so the amount is ¥50.00 again.
    await orders.locator('.order-entry', { hasText: RADIO }).getByRole('button', { name: '去支付' }).click();
    await sheet.locator('.pay-sheet__line', { hasText: '支付宝支付' }).click();
    await sheet.locator('.pay-sheet__pay', { hasText: '确认支付 ¥50.00' }).click();
    await cashier.locator('.cashier-sheet__confirm', { hasText: '确认付款' }).click();
    await page.locator('.van-dialog', { hasText: '支付成功' }).getByRole('button', { name: '确定' }).click();
    const success = page.locator('[data-win="paySuccess"]');
    await success.getByRole('button', { name: '返回首页' }).click();

    const main = page.locator('[data-win="index"]');
    await main.locator('.bar').getByText('我的').click();
    await main.locator('[data-frame="frame4"]').getByRole('button', { name: '退出登录' }).click();
    const signOut = page.locator('.van-dialog', { hasText: '是否退出登录' });
    await signOut.waitFor();
    await shoot(page, 'sign-out-dialog');
    // Playwright clicks only when the button itself would receive the tap. A dialog lying under
    // another layer therefore fails here after five seconds.
    await signOut.getByRole('button', { name: '取消' }).click({ timeout: 5000 });
    await signOut.waitFor({ state: 'hidden' });
  });

  it('shows the network-loss toast the first time the network drops', async () => {
    const phone = await openApp();
    const { page } = phone;
    // the pop-ups' manners come once the first screen has settled, and the toasts' code with them
    const settled = page.waitForResponse((response) => /\/assets\/focus-[\w-]+\.js$/.test(response.url()));
    await passGuide(page);
    await settled;
    await page.waitForLoadState('networkidle');
    await phone.context.setOffline(true);
    // Several matching toasts would make a plain locator wait fail, so the first one is taken.
    await page.locator('.van-toast', { hasText: '呜呜，娘子断网了！' }).first().waitFor();
    await shoot(page, 'offline');
    await phone.context.setOffline(false);
    // pictures asked for while offline stay broken until the page loads again
    await page.reload();
    await page.locator('.bar__item', { hasText: '首页' }).waitFor();
  });
});
