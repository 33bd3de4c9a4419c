import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useMarketplace } from './harness';
import { passGuide, signInByPhone } from './session';

// What the shell keeps on screen as a person sees it: bars inside their frames,
// sheets that the back key closes first, a toast that needs no network.
const dataDir = mkdtempSync(join(tmpdir(), 'tovani-e2e-frames-'));
const dbFile = join(dataDir, 'tovani.db');
const { market, openApp } = useMarketplace({ TOVANI_DB: dbFile, TOVANI_UPLOADS: join(dataDir, 'uploads') });

const BUYER = '13800000001';
const SHOTS = process.env.TOVANI_SHOTS;

beforeAll(() => {
  // two goods of other sellers in the buyer's cart
  const db = new SQLite(dbFile);
  db.pragma('busy_timeout = 5000');
  const buyer = (db.prepare('select id from users where member_name = ?').get(BUYER) as { id: number }).id;
  const goods = db.prepare('select id from goods where member_id != ? and type = 1 and isputaway = 1 order by id limit 2').all(buyer) as { id: number }[];
  for (const { id } of goods) db.prepare('insert into cart_lines (user_id, goods_id, goods_num, add_time) values (?, ?, 1, 1)').run(buyer, id);
  db.close();
});

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** The items of `bar` that a tap at their centre does not reach, by their text. */
function coveredItems(bar: Locator): Promise<string[]> {
  return bar.locator('.bar__item').evaluateAll((items) =>
    items.flatMap((item) => {
      const box = item.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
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
    expect(await coveredItems(bar)).toEqual([]);
    const barTop = (await bar.boundingBox())!.y;
    const totalBar = (await cart.locator('.cart__bar').boundingBox())!;
    expect(totalBar.y + totalBar.height).toBeLessThanOrEqual(barTop + 1);

    await bar.locator('.bar__item', { hasText: '首页' }).click();
    await expect.poll(async () => (await page.locator('[data-frame="frame0"]').boundingBox()) !== null).toBe(true);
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
    await page.waitForFunction(() => localStorage.getItem('tovani.fs:city.json') !== null);
    await form.getByRole('textbox', { name: '所在地区' }).click();
    const picker = page.locator('.cascading-picker');
    await picker.getByRole('button', { name: '完成' }).waitFor();
    await shoot(page, 'region-picker');
    await page.goBack();
    await picker.waitFor({ state: 'hidden' });
    expect(await form.getByPlaceholder('请输入你的名字').inputValue()).toBe('张三');
    // the next back key is the form's own again
    await page.goBack();
    await form.waitFor({ state: 'detached' });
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
    await page.locator('.van-toast', { hasText: '呜呜，娘子断网了！' }).first().waitFor();
    await shoot(page, 'offline');
    await phone.context.setOffline(false);
  });
});
