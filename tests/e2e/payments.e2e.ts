/*
 * Drives recharges and purchases through the browser and checks the same outcome twice: on screen
 * and, for most cases, in the server's SQLite file. The marketplace server and the test's own
 * connection open one database, so fixtures go in directly and stored balances, orders, trades and
 * stock are read back without the app. Helpers bring a signed-in page to the wallet and on to an
 * open cashier; each test then pays or cancels there and follows what the screens show next. Data
 * is set up once and carries over from test to test, so a balance or order left by one is the
 * starting point of the next.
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
import { answerDialog, buyNowFromHome, tapDialogButton } from './steps';

// The server runs on a database of this test's own: the test puts a good on
// the marketplace and gives the buyer a delivery address.
const dataDir = mkdtempSync(join(tmpdir(), 'tovani-e2e-payments-'));
/**
 * One path for two users: the server gets it through its settings, and the test opens the same
 * file itself in beforeAll.
 */
const dbFile = join(dataDir, 'tovani.db');
const { market, openApp } = useMarketplace({ TOVANI_DB: dbFile, TOVANI_UPLOADS: join(dataDir, 'uploads') });

/** 旧物小铺, who starts with 88.80 in the wallet */
const MEMBER = '13800000002';
/** 小蓝, who buys */
const BUYER = '13800000001';
const RADIO = '老式收音机';
/** after every seeded good, so it comes first in the home feed */
const FUTURE = 4_000_000_000;

/**
 * Assigned in beforeAll, so helpers that use it can be called from hooks and tests but not while
 * the file is being loaded.
 */
let db: SQLite.Database;
/**
 * Looks the id up afresh on each call. A name with no row makes get return undefined, and reading
 * id from it throws, so a missing account fails at once.
 */
const userId = (memberName: string) => (db.prepare('select id from users where member_name = ?').get(memberName) as { id: number }).id;

// Registered after useMarketplace, so the server has started and filled the users and regions
// tables that the lookups below read.
beforeAll(() => {
  db = new SQLite(dbFile);
  // The server writes to the same file. With this, a statement that meets a lock waits up to five
  // seconds for it instead of failing at once as busy.
  db.pragma('busy_timeout = 5000');
  // The buyer pays price plus carriage: 4500 + 500 = 5000 fen, the ¥50.00 that the pay sheet and
  // the cashier show later. Three in stock cover the two purchases of it made below.
  insertGood(db, {
    member_id: userId('13800000004'), goods_name: RADIO, shop_price_fen: 4500, sale_price_fen: 9000, transportation_fen: 500, goods_number: 3, add_time: FUTURE, update_time: FUTURE,
  });
  // Starts from a level 3 region and climbs by parent_id: its parent is the city, and the city's
  // parent the province. The three ids therefore belong together, and the ordering makes the same
  // district come out each time.
  const district = db.prepare('select d.id, c.id as city, c.parent_id as province from regions d join regions c on c.id = d.parent_id where d.level = 3 order by d.id').get() as {
    id: number;
    city: number;
    province: number;
  };
  // Stored as the default address, so the buyer has one before any purchase begins.
  db.prepare('insert into addresses (user_id, consignee, phone, province_id, city_id, district_id, address, is_default, created_at) values (?, ?, ?, ?, ?, ?, ?, 1, 1)')
    .run(userId(BUYER), '蓝晓', BUYER, district.province, district.city, district.id, '文三路 90 号');
});

// The connection is closed before its folder is deleted. The optional call covers a beforeAll that
// failed before the database was opened.
afterAll(() => {
  db?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Signed in, past the guide, on the personal center; answers the page and the center's frame. */
async function openCenter(): Promise<{ page: Page; center: Locator }> {
  const phone = await openApp();
  await signInByPhone(phone, market().url, MEMBER);
  await passGuide(phone.page);
  const { page } = phone;
  await page.locator('[data-frame="index"] .bar').getByText('我的').click();
  const center = page.locator('[data-frame="frame4"]');
  await center.locator('.person__name').getByText('旧物小铺').waitFor();
  return { page, center };
}

/** The balance the wallet shows, opened from the personal center's "我的Tovani豆". */
async function walletBalance(page: Page, center: Locator): Promise<{ wallet: Locator; balance: string }> {
  // Matched by a pattern because the button's text also holds the current balance, which changes
  // between tests.
  await center.getByRole('button', { name: /我的Tovani豆/ }).click();
  const wallet = page.locator('[data-win="myIncome"]');
  await wallet.getByText('我的钱包').waitFor();
  return { wallet, balance: (await wallet.locator('.wallet__amount').textContent())?.trim() ?? '' };
}

/** From the wallet: "充值", the amount and the gateway, "去支付" and "确认"; answers the screen and the balance it showed. */
async function startRecharge(page: Page, wallet: Locator, amount: string, gateway: '支付宝' | '微信'): Promise<{ recharge: Locator; balance: string }> {
  await wallet.getByRole('button', { name: '充值' }).click();
  const recharge = page.locator('[data-win="paycheck"]');
  const balance = recharge.locator('.recharge__balance');
  // The balance can be empty at first. Reading it before it is filled would hand callers an empty
  // string to compare with later.
  await expect.poll(() => balance.textContent()).not.toBe('');
  const shown = (await balance.textContent()) ?? '';
  await recharge.getByPlaceholder('请输入充值金额').fill(amount);
  await recharge.getByRole('button', { name: '请选择充值方式' }).click();
  // Without exact, Playwright also accepts a button whose name merely contains the gateway's name.
  await recharge.getByRole('button', { name: gateway, exact: true }).click();
  await recharge.getByRole('button', { name: '去支付' }).click();
  await recharge.getByRole('dialog').getByText('是否确认充值').waitFor();
  await recharge.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  // Returns right after the confirmation, with the payment still undecided: the caller has to pay
  // or cancel in the cashier. The balance handed back is the one from before the recharge.
  return { recharge, balance: shown };
}

/**
 * Takes the page as an argument because one test works with two of them. A locator is looked up
 * anew at each use, so it also holds after a reload.
 */
const cashier = (page: Page) => page.locator('.cashier-sheet');

// The order of the tests matters: the first expects the untouched 88.80, and the third expects the
// buyer to have no earlier orders.
describe('payments in the browser', () => {
  it('a recharge by WeChat Pay raises the balance shown in the wallet', async () => {
    const { page, center } = await openCenter();
    const before = await walletBalance(page, center);
    expect(before.balance).toBe('88.80');

    await startRecharge(page, before.wallet, '12.50', '微信');
    // The WeChat cashier has a step ahead of the amount, which has to be passed with "继续支付"; the
    // Alipay one shows the amount straight away.
    await cashier(page).getByText('商户配置').waitFor();
    await cashier(page).getByRole('button', { name: '继续支付' }).click();
    await cashier(page).getByText('¥12.50').waitFor();
    await cashier(page).getByRole('button', { name: '确认支付' }).click();

    const success = page.locator('[data-win="paySuccess"]');
    // Exact text leaves out longer phrases containing these words, and last picks one match, since
    // waiting on several elements would be an error.
    await success.getByText('支付成功', { exact: true }).last().waitFor();
    await success.getByRole('button', { name: '返回首页' }).click();
    const main = page.locator('[data-win="index"]');
    await main.locator('[data-frame="frame0"]').waitFor();

    // the personal center refreshes the stored user when it is shown
    await main.locator('.bar').getByText('我的').click();
    const freshCenter = main.locator('[data-frame="frame4"]');
    // 88.80 + 12.50 = 101.30. Polled because the old balance may still be showing when the center
    // appears; the wallet is opened once the new one is there.
    await expect.poll(() => freshCenter.getByRole('button', { name: /我的Tovani豆/ }).textContent()).toContain('101.30');
    const after = await walletBalance(page, freshCenter);
    expect(after.balance).toBe('101.30');
  });

  it('a cancelled Alipay cashier leaves the balance unchanged', async () => {
    const { page, center } = await openCenter();
    const { wallet } = await walletBalance(page, center);
    const { recharge, balance } = await startRecharge(page, wallet, '20', '支付宝');
    await cashier(page).getByText('¥20').waitFor();
    await cashier(page).getByRole('button', { name: '取消付款' }).click();

    const result = page.locator('.van-dialog', { hasText: '支付结果' });
    await result.getByText('用户中途取消支付操作').waitFor();
    await result.getByRole('button', { name: '确定' }).click();
    // count does not wait, so it comes after the result dialog has been answered.
    expect(await page.locator('[data-win="paySuccess"]').count()).toBe(0);

    // the recharge screen asks the server afresh when it opens again
    await recharge.getByRole('button', { name: '返回' }).click();
    await wallet.getByRole('button', { name: '充值' }).click();
    await expect.poll(() => page.locator('[data-win="paycheck"] .recharge__balance').textContent()).toBe(balance);
    // The screen shows yuan and the table holds fen. Rounding removes any floating-point
    // remainder, so 101.30 becomes exactly 10130.
    expect(db.prepare('select balance_fen from users where member_name = ?').get(MEMBER)).toEqual({ balance_fen: Math.round(Number(balance) * 100) });
  });

  it('a cancelled cashier leaves a bought order awaiting payment and the balance untouched; paid later from the orders, the way home leaves dialogs that answer', async () => {
    const phone = await openApp();
    await signInByPhone(phone, market().url, BUYER);
    const { page } = phone;
    await passGuide(page);
    await buyNowFromHome(page, RADIO);
    const sheet = page.locator('.pay-sheet');
    await sheet.getByRole('radio', { name: '支付宝支付' }).click();
    await sheet.getByRole('button', { name: '确认支付 ¥50.00' }).click();

    await cashier(page).getByText('¥50.00').waitFor();
    await cashier(page).getByRole('button', { name: '取消付款' }).click();
    const result = page.locator('.van-dialog', { hasText: '支付结果' });
    await result.getByText('用户中途取消支付操作').waitFor();
    await result.getByRole('button', { name: '确定' }).click();

    expect(await page.locator('[data-win="paySuccess"]').count()).toBe(0);
    const buyer = userId(BUYER);
    // Comparing the whole list also proves that a single order was made. State 1 is the order
    // awaiting payment.
    expect(db.prepare('select state from orders where buyer_id = ?').all(buyer)).toEqual([{ state: 1 }]);
    // 50000 fen is the buyer's full 500.00.
    expect(db.prepare('select balance_fen from users where id = ?').get(buyer)).toEqual({ balance_fen: 50000 });

    // paid later by Alipay from "我的订单", and home with "返回首页": the closing dialog must still answer
    const later = await openApp();
    // A newly opened app starts signed out and at the guide, so both steps are repeated for the
    // same buyer.
    await signInByPhone(later, market().url, BUYER);
    await passGuide(later.page);
    await later.page.locator('[data-frame="index"] .bar').getByText('我的').click();
    await later.page.locator('[data-frame="frame4"] .person__row', { hasText: '我的订单' }).click();
    const orders = later.page.locator('[data-win="mine-order"]');
    await orders.locator('.mine-order__tab', { hasText: '待付款' }).click();
    // a second thought first: "取消订单", and "取消" in its dialog
    const entry = orders.locator('.order-entry', { hasText: RADIO });
    await entry.getByRole('button', { name: '取消订单' }).click();
    const second = later.page.locator('.van-dialog', { hasText: '是否取消订单' });
    await tapDialogButton(later.page, second, second.getByRole('button', { name: '取消' }));
    await entry.getByRole('button', { name: '去支付' }).click();
    const laterSheet = later.page.locator('.pay-sheet');
    await laterSheet.getByRole('radio', { name: '支付宝支付' }).click();
    await laterSheet.getByRole('button', { name: '确认支付 ¥50.00' }).click();
    await cashier(later.page).getByText('¥50.00').waitFor();
    await cashier(later.page).getByRole('button', { name: '确认付款' }).click();
    await answerDialog(later.page, '支付成功');
    const success = later.page.locator('[data-win="paySuccess"]');
    await success.getByRole('button', { name: '返回首页' }).click();
    // Covered windows are inert, so the one without the mark is the window on top. The poll goes
    // on until that is the main page.
    await expect.poll(() => later.page.locator('.tovani-window:not([inert])').getAttribute('data-win')).toBe('index');
    // Still one row, now in state 2: the later payment settled the existing order and added none.
    await expect.poll(() => db.prepare('select state from orders where buyer_id = ?').all(buyer)).toEqual([{ state: 2 }]);
  });

  it('a cancelled cashier of a balance + Alipay payment gives the held balance back at once, and says so', async () => {
    /** 换换乐, who has 300.00 and buys a good of 620.00 */
    const member = '13800000003';
    const piano = '旧钢琴';
    // One second later than the radio, so this good sorts ahead of it among the newest.
    insertGood(db, {
      member_id: userId('13800000004'), goods_name: piano, shop_price_fen: 62000, sale_price_fen: 90000, transportation_fen: 0, goods_number: 1, add_time: FUTURE + 1, update_time: FUTURE + 1,
    });
    // Reuses the region ids of the address that beforeAll stored for the other buyer.
    const address = db.prepare('select province_id, city_id, district_id from addresses where user_id = ?').get(userId(BUYER)) as Record<string, number>;
    db.prepare('insert into addresses (user_id, consignee, phone, province_id, city_id, district_id, address, is_default, created_at) values (?, ?, ?, ?, ?, ?, ?, 1, 1)')
      .run(userId(member), '换换', member, address.province_id, address.city_id, address.district_id, '文二路 1 号');

    const phone = await openApp();
    await signInByPhone(phone, market().url, member);
    const { page } = phone;
    await passGuide(page);
    await buyNowFromHome(page, piano);
    const sheet = page.locator('.pay-sheet');
    await sheet.getByRole('switch', { name: /Tovani豆/ }).click();
    await sheet.getByRole('radio', { name: '支付宝支付' }).click();
    // The button keeps the full price even with the balance switched on; the split appears in the
    // cashier, 620.00 - 300.00 = 320.00.
    await sheet.getByRole('button', { name: '确认支付 ¥620.00' }).click();

    // the cashier collects what the balance does not cover; the balance is held meanwhile
    await cashier(page).getByText('¥320.00').waitFor();
    // Read while the cashier is still open: the whole 30000 fen has already left the account.
    expect(db.prepare('select balance_fen from users where member_name = ?').get(member)).toEqual({ balance_fen: 0 });
    await cashier(page).getByRole('button', { name: '取消付款' }).click();
    await page.locator('.van-toast', { hasText: '支付已取消，余额￥300.00已退回' }).waitFor();
    const result = page.locator('.van-dialog', { hasText: '支付结果' });
    await result.getByRole('button', { name: '确定' }).click();
    expect(db.prepare('select balance_fen from users where member_name = ?').get(member)).toEqual({ balance_fen: 30000 });
    // The abandoned payment leaves one order trade, and it is closed.
    expect(db.prepare("select state from trades where user_id = ? and kind = 'order'").all(userId(member))).toEqual([{ state: 'closed' }]);
  });

  it('a paid recharge shows the new balance at once on the recharge screen, in the wallet and in the personal center', async () => {
    const { page, center } = await openCenter();
    const { wallet, balance } = await walletBalance(page, center);
    // Built on the balance just read, so earlier recharges don't matter: 101.30 gives 601.30.
    // toFixed keeps the trailing zero that the screens show.
    const expected = (Number(balance) + 500).toFixed(2);
    const { recharge } = await startRecharge(page, wallet, '500.00', '支付宝');
    await cashier(page).getByText('¥500.00').waitFor();
    await cashier(page).getByRole('button', { name: '确认付款' }).click();
    const result = page.locator('.van-dialog', { hasText: '支付结果' });
    await result.getByRole('button', { name: '确定' }).click();

    const success = page.locator('[data-win="paySuccess"]');
    await success.getByText('支付成功', { exact: true }).last().waitFor();
    // the screens below the pay-success screen, without a switch of tabs
    await expect.poll(() => recharge.locator('.recharge__balance').textContent()).toBe(expected);
    // The wallet was never reopened, so the new figure has to reach a window that stayed below the
    // others.
    await expect.poll(() => wallet.locator('.wallet__amount').textContent()).toBe(expected);
    // covered windows are hidden from the accessibility tree: read the center's balance by its place
    await expect.poll(() => center.locator('.person__row', { hasText: '我的Tovani豆' }).textContent()).toContain(expected);
  });

  it('a reload while the cashier is open makes no second order: "确认" pays the order made before', async () => {
    const phone = await openApp();
    await signInByPhone(phone, market().url, BUYER);
    const { page } = phone;
    await passGuide(page);
    const buyer = userId(BUYER);
    // Counted beforehand because the buyer may already have orders from an earlier test.
    const ordersBefore = (db.prepare('select count(*) as n from orders where buyer_id = ?').get(buyer) as { n: number }).n;
    const stock = () => (db.prepare('select goods_number from goods where goods_name = ?').get(RADIO) as { goods_number: number }).goods_number;
    const stockBefore = stock();
    const confirmation = await buyNowFromHome(page, RADIO);
    const sheet = page.locator('.pay-sheet');
    await sheet.getByRole('radio', { name: '支付宝支付' }).click();
    await sheet.getByRole('button', { name: '确认支付 ¥50.00' }).click();
    await cashier(page).getByText('¥50.00').waitFor();

    // The order exists by now, but its payment is undecided; the reload takes the cashier away and
    // returns to the order confirmation.
    await page.reload();
    await confirmation.locator('.sure-order__group').first().waitFor();
    await confirmation.locator('.sure-order__confirm').click();
    await sheet.getByRole('radio', { name: '支付宝支付' }).click();
    await sheet.getByRole('button', { name: '确认支付 ¥50.00' }).click();
    await cashier(page).getByRole('button', { name: '确认付款' }).click();
    await page.locator('.van-dialog', { hasText: '支付结果' }).getByRole('button', { name: '确定' }).click();
    await page.locator('[data-win="paySuccess"]').getByText('支付成功', { exact: true }).last().waitFor();

    const orders = db.prepare('select state from orders where buyer_id = ? order by id').all(buyer) as { state: number }[];
    // Two confirmations, one new order. A second one would make the count rise by two.
    expect(orders).toHaveLength(ordersBefore + 1);
    expect(orders.at(-1)).toEqual({ state: 2 });
    // Stock tells the same story from the goods side: one piece taken, not one for each
    // confirmation.
    expect(stock()).toBe(stockBefore - 1);
  });
});
