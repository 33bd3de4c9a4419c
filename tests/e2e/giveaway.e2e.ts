import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { insertGood, seededPictures, userId } from '../../server/testing/goods';
import { addAddress } from '../../server/testing/payments';
import { useMarketplace } from './harness';
import { journeyData } from './journey-data';
import { passGuide, signInByPhone } from './session';
import { answerDialog } from './steps';

// On a database of this journey's own: the giver puts one piece of a
// picture-book set up for free with 6.00 freight. Two users apply from the
// free-goods hall; the giver gives it to the first, who pays the freight from
// her balance; the giver ships it, she confirms receipt, and the other
// applicant finds the giveaway given out.
const data = journeyData('giveaway');
const { market, openApp } = useMarketplace(data.env);

/** 小蓝, who gets the books */
const TAKER = '13800000001';
/** 旧物小铺, who gives them */
const GIVER = '13800000002';
/** 书虫阿七, who applies too */
const OTHER = '13800000004';
const BOOKS = '儿童绘本十本';
/** after every seeded good, so the books come first in the hall */
const FUTURE = 4_000_000_000;

const ids = { taker: 0, giver: 0, other: 0, books: 0 };

beforeAll(async () => {
  const db = data.db();
  ids.taker = await userId(db, TAKER);
  ids.giver = await userId(db, GIVER);
  ids.other = await userId(db, OTHER);
  ids.books = await insertGood(db, {
    member_id: ids.giver, goods_name: BOOKS, goods_desc: '有些旧，字迹清楚', type: 2, is_onlysell: 1, shop_price_fen: 0, sale_price_fen: 0,
    transportation_fen: 600, shipping_fee_type: 0, freegoods_number: 1, goods_number: 1, add_time: FUTURE, update_time: FUTURE,
    pictures: await seededPictures(db, 1),
  });
  await addAddress(db, ids.taker);
  await addAddress(db, ids.other);
});

async function phoneOf(memberName: string): Promise<Page> {
  const phone = await openApp();
  await signInByPhone(phone, market().url, memberName);
  await passGuide(phone.page);
  return phone.page;
}

const plain = async (locator: Locator) => ((await locator.textContent()) ?? '').replace(/\s+/g, '');

/** From the home page's "免费拿" through the hall to the free detail, and "免费拿" there: the application window. */
async function applyForBooks(page: Page, remark: string): Promise<void> {
  await page.locator('[data-frame="frame0"] .home__top', { hasText: '免费拿' }).locator('.home__top-icon').click();
  const hall = page.locator('[data-win="FreeWin"]');
  const tile = hall.locator('.free-hall__tile', { hasText: BOOKS });
  await tile.waitFor();
  expect(await plain(tile.locator('.free-hall__place'))).toContain('运费：￥6.00');
  await tile.click();

  const detail = page.locator('[data-win="freeGoodDetails"]');
  await detail.locator('.free-detail__pieces', { hasText: '数量：1' }).waitFor();
  await detail.getByRole('button', { name: '免费拿' }).click();

  const application = page.locator('[data-win="getFreeOrder"]');
  const group = application.locator('.free-order__group');
  await group.waitFor();
  expect(await plain(group.locator('.free-order__sum'))).toBe('共1件商品合计：￥6.00（含运费￥6.00）');
  await application.getByPlaceholder('请填写购买备注').fill(remark);
  await application.getByRole('button', { name: '确认' }).click();
  await page.locator('[data-win="freeInfomation"] .free-win__tabs').waitFor();
}

/** The personal center's "免费拿信息" on one of its tabs. */
async function overview(page: Page, tab: '我拿到的' | '我送出的'): Promise<Locator> {
  await page.locator('.bar__item', { hasText: '我的' }).click();
  await page.locator('[data-frame="frame4"] .person__row', { hasText: '免费拿信息' }).click();
  const window = page.locator('[data-win="freeNa"]');
  await window.locator('.free-win__tabs button', { hasText: tab }).click();
  return window.locator(`[data-frame="${tab === '我拿到的' ? 'frame1' : 'frame2'}"]`);
}

/** The back key until only the main window is left. */
async function backToMain(page: Page): Promise<void> {
  for (let step = 0; step < 6 && (await page.locator('.tovani-window').count()) > 1; step++) await page.keyboard.press('Escape');
  expect(await page.locator('.tovani-window').count()).toBe(1);
}

async function closeOverview(page: Page): Promise<void> {
  const window = page.locator('[data-win="freeNa"]');
  await window.locator('.page-header__back').click();
  await window.waitFor({ state: 'detached' });
}

describe('giving away', () => {
  it('two apply, the giver chooses one, who pays the freight and receives the good; the other finds it given out', async () => {
    // the taker applies, and her back key leads from her applications to the free detail
    const taker = await phoneOf(TAKER);
    await applyForBooks(taker, '  周末在家  ');
    const applications = taker.locator('[data-win="freeInfomation"] [data-frame="frame1"]');
    const applied = applications.locator('.free-entry', { hasText: BOOKS });
    await applied.waitFor();
    expect(await plain(applied)).toContain('等待赠送者同意');
    expect(await applied.locator('.free-na__buttons button').allTextContents()).toEqual(['不要了']);
    await taker.keyboard.press('Escape');
    await taker.locator('[data-win="freeInfomation"]').waitFor({ state: 'detached' });
    await taker.locator('[data-win="getFreeOrder"]').waitFor({ state: 'detached' });
    await taker.locator('[data-win="freeGoodDetails"] .free-detail__pieces').waitFor();
    expect(await data.db().selectFrom('free_applications').select(['user_id', 'apply_remark']).where('goods_id', '=', ids.books).execute()).toEqual([
      { user_id: ids.taker, apply_remark: '周末在家' },
    ]);

    const other = await phoneOf(OTHER);
    await applyForBooks(other, '');

    // the giver sees two applicants and gives the books to the taker
    const giver = await phoneOf(GIVER);
    const given = await overview(giver, '我送出的');
    const giveaway = given.locator('.free-entry', { hasText: BOOKS });
    await giveaway.waitFor();
    expect(await plain(giveaway)).toContain('申请人数:2');
    await giveaway.getByRole('button', { name: '我要送' }).click();
    const applicants = giver.locator('[data-win="freeApplicationList"]');
    const chosen = applicants.locator('.applicant', { hasText: '小蓝' });
    await chosen.waitFor();
    await chosen.getByRole('button').click();
    await answerDialog(giver, '确认要送给他吗？');
    await answerDialog(giver, '亲！你同意赠送，等待买家付款哦');
    // the list shows the states the server reports: nobody else can be chosen
    await expect.poll(() => applicants.locator('.applicant--active').count()).toBe(0);
    await applicants.locator('.applicant--plain', { hasText: '小蓝' }).waitFor();

    // the taker pays the freight with her balance
    await backToMain(taker);
    const mine = await overview(taker, '我拿到的');
    const toPay = mine.locator('.free-entry', { hasText: BOOKS });
    await toPay.getByRole('button', { name: '去支付' }).click();
    const sheet = taker.locator('.pay-sheet');
    await sheet.waitFor();
    const balance = sheet.getByRole('switch');
    expect(await balance.textContent()).toContain('余额支付(500.00)');
    await balance.click();
    await sheet.locator('.pay-sheet__pay', { hasText: '确认支付 ¥6.00' }).click();
    await taker.locator('[data-win="paySuccess"] .pay-success__text', { hasText: '支付成功' }).waitFor();
    const freeOrder = () => data.db().selectFrom('orders').select(['buyer_id', 'state', 'order_type']).where('order_type', '=', 3).execute();
    await expect.poll(freeOrder).toEqual([{ buyer_id: ids.taker, state: 2, order_type: 3 }]);
    expect(await data.db().selectFrom('users').select('balance_fen').where('id', '=', ids.taker).executeTakeFirstOrThrow()).toEqual({ balance_fen: 49400 });

    // the giver ships it from the order in "我送出的"
    await giver.keyboard.press('Escape');
    await applicants.waitFor({ state: 'detached' });
    await closeOverview(giver);
    const givenAgain = await overview(giver, '我送出的');
    const order = givenAgain.locator('.free-entry', { hasText: BOOKS });
    await order.waitFor();
    expect(await plain(order)).toContain('收件人：');
    await order.getByRole('button', { name: '去发货' }).click();
    const form = giver.locator('[data-win="wuliuOrder"]');
    await form.locator('.shipping__company option').nth(1).waitFor({ state: 'attached' });
    await form.locator('.shipping__company').selectOption({ index: 1 });
    await form.getByPlaceholder('填写物流单号').fill('YT123456');
    await form.getByRole('button', { name: '提交' }).click();
    await answerDialog(giver, '提交成功！');
    await expect.poll(freeOrder).toEqual([{ buyer_id: ids.taker, state: 3, order_type: 3 }]);

    // the taker goes home with "返回首页", a fresh main page over the free-goods list where she paid,
    // and confirms receipt from her orders: a dialog after a payment answers
    await taker.locator('[data-win="paySuccess"]').getByRole('button', { name: '返回首页' }).click();
    const home = taker.locator('.tovani-window:not([inert])');
    await expect.poll(() => home.getAttribute('data-win')).toBe('index');
    await home.locator('.bar__item', { hasText: '我的' }).click();
    await home.locator('[data-frame="frame4"] .person__row', { hasText: '我的订单' }).click();
    const orders = taker.locator('[data-win="mine-order"]');
    await orders.locator('.mine-order__tab', { hasText: '待收货' }).click();
    const received = orders.locator('.order-entry', { hasText: BOOKS });
    await received.getByRole('button', { name: '确认收货' }).click();
    await answerDialog(taker, '是否确认收货');
    await expect.poll(freeOrder).toEqual([{ buyer_id: ids.taker, state: 4, order_type: 3 }]);

    // the other applicant's entry says the books were given out, and offers nothing
    await backToMain(other);
    const theirs = (await overview(other, '我拿到的')).locator('.free-entry', { hasText: BOOKS });
    await theirs.waitFor();
    expect(await plain(theirs)).toContain('已送完');
    expect(await theirs.locator('.free-na__buttons button').count()).toBe(0);
  });
});
