import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { insertGood as insertRawGood } from './raw-goods';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { useMarketplace } from './harness';
import { passGuide, signInByPhone } from './session';
import { nextReply } from './steps';

// The server runs on a database of this test's own: the test puts two goods of
// two sellers on the marketplace and gives the buyer a delivery address.
const dataDir = mkdtempSync(join(tmpdir(), 'tovani-e2e-buying-'));
const dbFile = join(dataDir, 'tovani.db');
const { market, openApp } = useMarketplace({ TOVANI_DB: dbFile, TOVANI_UPLOADS: join(dataDir, 'uploads') });

const BUYER = '13800000001';
const LAMP = '黄铜台灯';
const BIKE = '折叠自行车';
/** after every seeded good, so both come first in the home feed */
const FUTURE = 4_000_000_000;

/**
 * Opened in beforeAll, where the first queries already need the tables and the seeded users, so
 * the marketplace must have set up the file by then.
 */
let db: SQLite.Database;

/**
 * An unknown member name makes get return undefined, so reading id throws.
 */
const userId = (memberName: string) => (db.prepare('select id from users where member_name = ?').get(memberName) as { id: number }).id;

const insertGood = (fields: Record<string, string | number>) => insertRawGood(db, fields);

beforeAll(() => {
  db = new SQLite(dbFile);
  // The server uses the same file, so a locked database is waited for up to five seconds instead
  // of failing at once.
  db.pragma('busy_timeout = 5000');
  // The lamp at 300.00 and the bicycle at 280.50 make the cart total of 580.50; both keep the
  // default freight of 8.00.
  insertGood({ member_id: userId('13800000002'), goods_name: LAMP, shop_price_fen: 30000, add_time: FUTURE + 1, update_time: FUTURE + 1 });
  insertGood({ member_id: userId('13800000004'), goods_name: BIKE, shop_price_fen: 28050, add_time: FUTURE, update_time: FUTURE });
  // Climbs from a district to its parent city and that city's parent, so the three ids in the
  // address belong together.
  const district = db.prepare('select d.id, c.id as city, c.parent_id as province from regions d join regions c on c.id = d.parent_id where d.level = 3 order by d.id').get() as {
    id: number;
    city: number;
    province: number;
  };
  db.prepare('insert into addresses (user_id, consignee, phone, province_id, city_id, district_id, address, is_default, created_at) values (?, ?, ?, ?, ?, ?, ?, 1, 1)')
    .run(userId(BUYER), '蓝晓', '13800000001', district.province, district.city, district.id, '文三路 90 号');
});

afterAll(() => {
  // The optional call covers a setup that failed before the database was opened; closing comes
  // before the folder is deleted.
  db?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).waitFor();
}

/** From the home feed: opens the good, puts it in the cart, and comes back. */
async function addToCart(page: Page, goodsName: string): Promise<void> {
  // Set up before the tap that opens the good, as the reply could otherwise arrive before anyone
  // waits for it.
  const boardIn = nextReply(page, 'Goods/get_goods_discuss');
  await page.locator('[data-frame="frame0"] .goods-card__name', { hasText: goodsName }).click();
  const detail = page.locator('[data-win="goodDetailsRep"]');
  await detail.locator('.goods-detail__bar').waitFor();
  // the cart icon answers once the message board's first page is in: a tap before that sends nothing,
  // and a second tap while the first one's reply is on its way would put a second piece in the cart
  await boardIn;
  const added = page.locator('.van-toast', { hasText: '加入购物车成功' });
  await detail.locator('.goods-detail__header .van-icon-cart-o').click();
  await added.waitFor();
  await detail.locator('.goods-detail__header .van-icon-arrow-left').click();
  await detail.waitFor({ state: 'detached' });
  // The next call looks for a toast with the same text, so this one has to be gone first or it
  // would be taken for the second good's.
  await added.waitFor({ state: 'detached' });
}

describe('buying from the cart', () => {
  it('puts goods of two sellers in the cart, checks them out, confirms and pays with the balance plus Alipay', async () => {
    const phone = await openApp();
    await signInByPhone(phone, market().url, BUYER);
    const { page } = phone;
    await passGuide(page);
    await page.locator('[data-frame="frame0"] .goods-card').first().waitFor();
    await addToCart(page, LAMP);
    await addToCart(page, BIKE);

    await page.locator('.bar__item', { hasText: '我的' }).click();
    await page.locator('[data-frame="frame4"] .person__row', { hasText: '我的购物车' }).click();
    const cart = page.locator('[data-frame="frame5"]');
    await cart.locator('.cart__line').nth(1).waitFor();
    expect(await cart.locator('.cart__group').count()).toBe(2);
    expect(await cart.locator('.cart__name').allTextContents()).toEqual(expect.arrayContaining([LAMP, BIKE]));
    // freight is never part of the total
    expect(await cart.locator('.cart__total').textContent()).toBe('合计金额：￥580.50');
    // a full cart, its total bar and the main tab bar all in reach
    await expectAccessible(page);
    await cart.locator('.cart__checkout').click();

    const confirmation = page.locator('[data-win="sure-buy-order"]');
    await confirmation.locator('.sure-order__group').nth(1).waitFor();
    expect(await confirmation.locator('.sure-order__address').textContent()).toContain('收件人：蓝晓');
    expect(await confirmation.locator('.sure-order__total').textContent()).toBe('付款金额：596.50');
    await confirmation.locator('.sure-order__remark input').fill('  工作日送达  ');
    await confirmation.locator('.sure-order__confirm').click();
    await toast(page, '订单提交成功');

    const sheet = page.locator('.pay-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('.pay-sheet__line').first().textContent()).toContain('Tovani豆(500.00)');
    await sheet.locator('.pay-sheet__line').first().click();
    await sheet.locator('.pay-sheet__line', { hasText: '支付宝支付' }).click();
    await sheet.locator('.pay-sheet__pay', { hasText: '确认支付 ¥596.50' }).click();

    const cashier = page.locator('.cashier-sheet');
    await cashier.waitFor();
    expect(await cashier.locator('.cashier-sheet__amount').textContent()).toBe('¥96.50');
    await cashier.locator('.cashier-sheet__confirm', { hasText: '确认付款' }).click();
    await page.locator('.van-dialog', { hasText: '支付成功' }).waitFor();
    await page.locator('.van-dialog__confirm').click();
    await page.locator('[data-win="paySuccess"] .pay-success__text', { hasText: '支付成功' }).waitFor();

    const buyer = userId(BUYER);
    await expect.poll(() => db.prepare('select state, remark from orders where buyer_id = ? order by id').all(buyer)).toEqual([
      { state: 2, remark: '工作日送达' },
      { state: 2, remark: '工作日送达' },
    ]);
    expect(db.prepare('select count(*) as n from cart_lines where user_id = ?').get(buyer)).toEqual({ n: 0 });
  });
});
