import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { insertGood, seededPictures, userId } from '../../server/testing/goods';
import { addAddress } from '../../server/testing/payments';
import { useMarketplace } from './harness';
import { journeyData } from './journey-data';
import { passGuide, signInByPhone } from './session';

// On a database of this journey's own: the requester offers her camera for
// the owner's guitar, which is worth 35.00 more with its freight. The owner
// agrees from an address of his, the requester pays the difference from her
// balance, and both find the exchange with both sides in their orders.
const data = journeyData('exchange');
const { market, openApp } = useMarketplace(data.env);

const REQUESTER = '13800000001';
const OWNER = '13800000002';
const CAMERA = '旧相机';
const GUITAR = '民谣吉他';
/** after every seeded good, so the guitar comes first in the home feed */
const FUTURE = 4_000_000_000;

const ids = { requester: 0, owner: 0, camera: 0, guitar: 0 };

beforeAll(async () => {
  const db = data.db();
  ids.requester = await userId(db, REQUESTER);
  ids.owner = await userId(db, OWNER);
  const pictures = await seededPictures(db, 1);
  ids.camera = await insertGood(db, { member_id: ids.requester, goods_name: CAMERA, shop_price_fen: 5000, transportation_fen: 0, add_time: 1, update_time: 1, pictures });
  ids.guitar = await insertGood(db, {
    member_id: ids.owner, goods_name: GUITAR, shop_price_fen: 8000, transportation_fen: 500, shipping_fee_type: 0, add_time: FUTURE, update_time: FUTURE, pictures,
  });
  await addAddress(db, ids.requester);
  const ownerAddress = await addAddress(db, ids.owner);
  await db.updateTable('addresses').set({ consignee: '陈默', phone: '13800000002' }).where('id', '=', ownerAddress).execute();
});

async function phoneOf(memberName: string): Promise<Page> {
  const phone = await openApp();
  await signInByPhone(phone, market().url, memberName);
  await passGuide(phone.page);
  return phone.page;
}

/** The personal center's "置换信息": the exchange dealings window on one of its tabs. */
async function exchangeDealings(page: Page, tab: '我申请置换' | '我同意置换'): Promise<Locator> {
  await page.locator('.bar__item', { hasText: '我的' }).click();
  const center = page.locator('[data-frame="frame4"]');
  await center.locator('.person__row', { hasText: '置换信息' }).click();
  const dealings = page.locator('[data-win="replacGoodsWin"]');
  await dealings.locator('.exchange-win__tabs button', { hasText: tab }).click();
  return dealings.locator(`[data-frame="${tab === '我申请置换' ? 'replace' : 'replaceBusiness'}"]`);
}

async function buyerOrders(page: Page): Promise<Locator> {
  const orders = page.locator('[data-win="mine-order"]');
  if ((await orders.count()) === 0) {
    await page.locator('.bar__item', { hasText: '我的' }).click();
    await page.locator('[data-frame="frame4"] .person__row', { hasText: '我的订单' }).click();
  }
  return orders;
}

const plain = async (locator: Locator) => ((await locator.textContent()) ?? '').replace(/\s+/g, '');

describe('exchanging', () => {
  it('asks to exchange, is agreed to with an address, pays the difference, and both parties see the exchange order', async () => {
    const requester = await phoneOf(REQUESTER);
    await requester.locator('[data-frame="frame0"] .goods-card__name', { hasText: GUITAR }).click();
    const detail = requester.locator('[data-win="goodDetailsRep"]');
    await detail.locator('.goods-detail__exchange').click();
    await detail.locator('.exchange-panel__row', { hasText: CAMERA }).click();
    await detail.locator('.exchange-panel__bar a', { hasText: '完成' }).click();

    // the confirmation: 50.00 against 80.00 with 5.00 freight once for the order
    const confirmation = requester.locator('[data-win="sure-rep-order"]');
    const sentence = confirmation.locator('.sure-rep__sentence');
    await sentence.waitFor();
    expect(await plain(confirmation.locator('.sure-rep__address'))).toContain('收件人：蓝晓');
    expect(await plain(sentence)).toBe(`您的1件${CAMERA}想要置换旧物小铺的1件${GUITAR}，付款金额为35`);
    const [cameraPlus] = await confirmation.getByRole('button', { name: '增加' }).all();
    await cameraPlus.click();
    await cameraPlus.click();
    expect(await plain(confirmation.locator('.sure-rep__total'))).toBe('收入金额：65.00');
    await confirmation.getByRole('button', { name: '减少' }).first().click();
    await confirmation.getByRole('button', { name: '减少' }).first().click();
    expect(await plain(confirmation.locator('.sure-rep__total'))).toBe('付款金额：35');
    await confirmation.getByPlaceholder('请填写购买备注').fill('  周末发货  ');
    await confirmation.getByRole('button', { name: '确认订单' }).click();

    // the requester's list creates the request, then lists it
    const requested = requester.locator('[data-win="replace"]');
    const entry = requested.locator('.exchange-entry', { hasText: GUITAR });
    await entry.waitFor();
    expect(await plain(entry)).toContain('等待对方同意');
    await entry.getByRole('button', { name: '不换了' }).waitFor();
    // a window of its own, the list has its own way back
    expect(await requested.locator('.page-header__title').textContent()).toBe('我申请置换');
    expect(await data.db().selectFrom('exchange_requests').select(['state', 'user_desc']).where('requester_id', '=', ids.requester).execute()).toEqual([
      { state: 0, user_desc: '周末发货' },
    ]);
    // the back key leaves the list and the confirmation for the goods detail
    await requester.keyboard.press('Escape');
    await confirmation.waitFor({ state: 'detached' });
    await requested.waitFor({ state: 'detached' });
    await detail.waitFor();
    await requester.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached' });

    // the owner agrees, choosing his address
    const owner = await phoneOf(OWNER);
    const offered = await exchangeDealings(owner, '我同意置换');
    const offer = offered.locator('.exchange-entry', { hasText: CAMERA });
    await offer.waitFor();
    expect(await plain(offer)).toContain('备注：周末发货');
    await offer.getByRole('button', { name: '同意' }).click();
    const choice = owner.locator('[data-win="address_replace"]');
    await choice.locator('.addresses__item', { hasText: '陈默' }).locator('.addresses__pick').click();
    await choice.waitFor({ state: 'detached' });
    // the owner's list reloads, hiding its entries meanwhile: the agreed request offers no choice any more
    await offer.filter({ hasText: '已同意' }).waitFor();
    expect(await offer.getByRole('button', { name: '同意' }).count()).toBe(0);
    expect(await plain(offer)).toContain('已同意');

    // the requester follows her request to her orders and pays the difference with her balance
    const mine = await exchangeDealings(requester, '我申请置换');
    const agreed = mine.locator('.exchange-entry', { hasText: GUITAR });
    await agreed.getByRole('button', { name: '查看订单' }).click();
    const orders = await buyerOrders(requester);
    const order = orders.locator('.order-entry', { hasText: GUITAR });
    await order.waitFor();
    // first what she gives, then the owner's part beside the owner
    expect(await order.locator('.order-goods__name').first().textContent()).toBe(CAMERA);
    expect(await plain(order.locator('.order-entry__side'))).toMatch(new RegExp(`旧物小铺.*${GUITAR}`));
    await order.getByRole('button', { name: '去支付' }).click();
    const sheet = requester.locator('.pay-sheet');
    await sheet.waitFor();
    const balance = sheet.getByRole('switch');
    expect(await balance.textContent()).toContain('余额支付(500.00)');
    if ((await balance.getAttribute('aria-checked')) !== 'true') await balance.click();
    await sheet.locator('.pay-sheet__pay', { hasText: '确认支付 ¥35.00' }).click();
    const success = requester.locator('[data-win="paySuccess"]');
    await success.locator('.pay-success__text', { hasText: '支付成功' }).waitFor();

    const orderStates = () =>
      data.db().selectFrom('orders').select(['buyer_id', 'state']).where('order_type', '=', 2).orderBy('buyer_id').execute();
    await expect.poll(orderStates).toEqual(
      [
        { buyer_id: ids.requester, state: 2 },
        { buyer_id: ids.owner, state: 2 },
      ].sort((a, b) => a.buyer_id - b.buyer_id),
    );

    // the owner's own orders hold the exchange with both sides
    await owner.locator('[data-win="replacGoodsWin"] .page-header__back').click();
    const ownerOrders = await buyerOrders(owner);
    const ownerOrder = ownerOrders.locator('.order-entry', { hasText: CAMERA });
    await ownerOrder.waitFor();
    expect(await ownerOrder.locator('.order-goods__name').first().textContent()).toBe(GUITAR);
    expect(await plain(ownerOrder.locator('.order-entry__side'))).toMatch(new RegExp(`小蓝.*${CAMERA}`));
    expect(await plain(ownerOrder)).toContain('对方已支付差价');
  });
});
