import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createRequestClient, type Params, type Transport } from '../../client/core/ajax';
import { DEMO_FIX_STR } from '../../contract/client-settings';
import { passwordDigest } from '../../client/ui/fields/rules';
import { runOperator } from '../../server/operator/commands';
import { insertGood, seededPictures, userId } from '../../server/testing/goods';
import { addAddress } from '../../server/testing/payments';
import { useMarketplace } from './harness';
import { journeyData } from './journey-data';
import { DEMO_PASSWORD, passGuide, signInByPhone } from './session';
import { answerDialog, picture } from './steps';

// After the purchase, on a database of this journey's own: two orders of the
// buyer awaiting payment, placed through the protocol as checkout places them.
// The first is paid, shipped, received and commented; the second is paid and
// refunded after the seller and the platform agree.
const data = journeyData('after-sale');
const { market, openApp } = useMarketplace(data.env);

const BUYER = '13800000001';
const SELLER = '13800000002';
const VASE = '青瓷花瓶';
const RADIO = '老式收音机';
const TRACKING = 'SF1234567890';
/** after every seeded good, so both come first wherever they are listed */
const FUTURE = 4_000_000_000;

const goods = { vase: 0, radio: 0 };

/** Node's own fetch to the server, for the requests the journey makes as the app would. */
const nodeTransport: Transport = async ({ url, method, body }) => {
  const headers: Record<string, string> = typeof body === 'string' ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {};
  const response = await fetch(url, { method, body, headers });
  return { status: response.status, text: await response.text() };
};

function post(path: string, param: Params): Promise<{ code: number; msg: string; data?: { token?: string } }> {
  const client = createRequestClient({ config: { URL: `${market().url}Client/`, PIC_URL: market().url, fix_str: DEMO_FIX_STR }, transport: nodeTransport });
  return new Promise((resolve) => client.AjaxSendData(path, '', '', param, resolve));
}

/** Buys one piece of the good at once, as "立即购买" and "确认" do; the order waits for payment. */
async function placeOrder(token: string, addressId: number, goodsId: number): Promise<void> {
  const placed = await post('Cart/add_order', { token, address_id: addressId, remark: '', all_id: `,${goodsId}`, all_num: ',1', type: '1' });
  if (placed.code !== 1) throw new Error(`not ordered: ${placed.msg}`);
}

beforeAll(async () => {
  const db = data.db();
  const seller = await userId(db, SELLER);
  goods.vase = await insertGood(db, { member_id: seller, goods_name: VASE, shop_price_fen: 6000, transportation_fen: 800, add_time: FUTURE + 1, update_time: FUTURE + 1, pictures: await seededPictures(db, 1) });
  goods.radio = await insertGood(db, { member_id: seller, goods_name: RADIO, shop_price_fen: 4500, transportation_fen: 500, add_time: FUTURE, update_time: FUTURE, pictures: await seededPictures(db, 1) });
  const addressId = await addAddress(db, await userId(db, BUYER));
  const signedIn = await post('Login/user_login_init', { login_type: 'user_login', user_name: BUYER, password: passwordDigest(DEMO_PASSWORD) });
  const token = signedIn.data?.token ?? '';
  await placeOrder(token, addressId, goods.vase);
  await placeOrder(token, addressId, goods.radio);
});

/** Takes a picture with the camera from the picture area's add tile; waits for its upload. */
async function takePicture(page: Page, area: Locator, colour: string): Promise<void> {
  await area.locator('.picture-tiles__add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item', { hasText: '拍照' }).click();
  const upload = page.waitForResponse((response) => response.url().includes('UploadImage/upload_image'));
  await (await chooser).setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: await picture(page, colour) });
  await upload;
}

async function phoneOf(memberName: string): Promise<Page> {
  const phone = await openApp();
  await signInByPhone(phone, market().url, memberName);
  await passGuide(phone.page);
  return phone.page;
}

/** The personal center, and one of its rows or icons. */
async function fromPersonalCenter(page: Page, tap: (center: Locator) => Promise<void>): Promise<void> {
  await page.locator('.bar__item', { hasText: '我的' }).click();
  const center = page.locator('[data-frame="frame4"]');
  await center.locator('.person__row').first().waitFor();
  await tap(center);
}

const entryOf = (list: Locator, goodsName: string) => list.locator('.order-entry', { hasText: goodsName });

async function showTab(orders: Locator, caption: string, goodsName: string): Promise<Locator> {
  // the tabs take no tap while the list loads, as it does again after a refund request is sent
  await orders.locator('.loading-notice').waitFor({ state: 'detached' });
  await orders.locator('.mine-order__tab', { hasText: caption }).click();
  await expect.poll(() => orders.locator('.mine-order__tab.active').textContent()).toContain(caption);
  const entry = entryOf(orders, goodsName);
  await entry.waitFor();
  return entry;
}

/** Pays an order awaiting payment from the buyer's orders, with the balance alone. */
async function payWithBalance(page: Page, orders: Locator, goodsName: string, amount: string, balanceBefore: string): Promise<void> {
  const entry = await showTab(orders, '待付款', goodsName);
  await entry.getByRole('button', { name: '去支付' }).click();
  const sheet = page.locator('.pay-sheet');
  await sheet.waitFor();
  const balance = sheet.getByRole('switch');
  // the balance comes with the list's reload after an earlier payment
  await expect.poll(() => balance.textContent()).toContain(`余额支付(${balanceBefore})`);
  // the sheet keeps its choices while the screen lives
  if ((await balance.getAttribute('aria-checked')) !== 'true') await balance.click();
  await sheet.locator('.pay-sheet__pay', { hasText: `确认支付 ¥${amount}` }).click();
  const success = page.locator('[data-win="paySuccess"]');
  await success.locator('.pay-success__text', { hasText: '支付成功' }).waitFor();
  await success.getByRole('button', { name: '返回', exact: true }).click();
  await success.waitFor({ state: 'detached' });
}

/** The seller ships an order from the order management with the first company. */
async function shipFromManagement(page: Page, goodsName: string): Promise<void> {
  await fromPersonalCenter(page, async (center) => {
    await center.getByRole('tab', { name: '我卖出的' }).click();
    await center.locator('.person__row', { hasText: '订单管理' }).click();
  });
  const management = page.locator('[data-win="orderManagement"]');
  const entry = entryOf(management, goodsName);
  await entry.waitFor();
  await entry.getByRole('button', { name: '去发货' }).click();
  const form = page.locator('[data-win="wuliuOrder"]');
  await form.locator('.shipping__company option').nth(1).waitFor({ state: 'attached' });
  await form.locator('.shipping__company').selectOption({ index: 1 });
  await form.getByPlaceholder('填写物流单号').fill('SF-1');
  await form.getByRole('button', { name: '提交' }).click();
  await page.locator('.van-toast', { hasText: '只能输入字母或者数字！' }).waitFor();
  expect(await form.getByPlaceholder('填写物流单号').inputValue()).toBe('');
  await form.getByPlaceholder('填写物流单号').fill(TRACKING);
  await form.getByRole('button', { name: '提交' }).click();
  await answerDialog(page, '提交成功！');
  await form.waitFor({ state: 'detached' });
  // the management reloads, hiding its entries meanwhile: the shipped order is listed again, with no "去发货" any more
  await entry.waitFor();
  expect(await entry.getByRole('button', { name: '去发货' }).count()).toBe(0);
}

describe('after the purchase', () => {
  it('pays, ships, shows the shipping data, confirms receipt and comments; refunds a second order', async () => {
    const buyer = await phoneOf(BUYER);
    await fromPersonalCenter(buyer, (center) => center.locator('.person__row', { hasText: '我的订单' }).click());
    const orders = buyer.locator('[data-win="mine-order"]');
    await entryOf(orders, VASE).waitFor();
    // the counts follow the list's first page
    await expect.poll(() => orders.locator('.mine-order__tab').first().textContent()).toBe('全部(2)');
    await payWithBalance(buyer, orders, VASE, '68.00', '500.00');
    await payWithBalance(buyer, orders, RADIO, '50.00', '432.00');

    const seller = await phoneOf(SELLER);
    await shipFromManagement(seller, VASE);

    // the buyer follows the parcel and receives it
    let entry = await showTab(orders, '待收货', VASE);
    expect(await entry.locator('.mine-order__action').allTextContents()).toEqual(['退款', '确认收货', '查看物流']);
    await entry.getByRole('button', { name: '查看物流' }).click();
    const tracking = buyer.locator('[data-win="wuliuInformation"]');
    await tracking.locator('dd', { hasText: TRACKING }).waitFor();
    expect(await tracking.locator('.shipping-data__row').allTextContents()).toEqual(expect.arrayContaining([`物流单号：${TRACKING}`]));
    await tracking.getByRole('button', { name: '返回', exact: true }).click();
    await tracking.waitFor({ state: 'detached' });
    await entry.getByRole('button', { name: '确认收货' }).click();
    await answerDialog(buyer, '是否确认收货');

    // the comment screen opens for the order at once
    const comment = buyer.locator('[data-win="comment"]');
    const block = comment.locator('.comment__block');
    await block.waitFor();
    await block.getByPlaceholder('评价一下宝贝吧').fill('釉色很正，包装仔细');
    await block.getByRole('button', { name: '2星' }).click();
    await takePicture(buyer, block, '#40a080');
    await comment.getByRole('button', { name: '发布评价' }).click();
    await buyer.locator('.van-toast', { hasText: '评价成功' }).waitFor();
    await comment.waitFor({ state: 'detached' });
    await expect.poll(() => orders.locator('.mine-order__tab.active').textContent()).toContain('待评价');
    // a commented order stays awaiting comment and offers only sharing
    entry = await showTab(orders, '待评价', VASE);
    await entry.getByRole('button', { name: '分享' }).waitFor();
    expect(await entry.getByRole('button', { name: '评价' }).count()).toBe(0);

    // the comment shows on the good, with its two stars and picture
    await entry.locator('.order-goods').click();
    const detail = buyer.locator('[data-win="goodDetailsRep"]');
    // the tabs answer once the page has been up for a moment
    const commentsTab = detail.locator('.goods-detail__tabs a', { hasText: '评论晒单' });
    await expect.poll(async () => {
      await commentsTab.click();
      return commentsTab.getAttribute('class');
    }, { timeout: 10_000 }).toContain('active');
    const shown = detail.locator('.goods-comment', { hasText: '釉色很正，包装仔细' });
    await shown.waitFor();
    expect(await shown.locator('.goods-comment__stars .van-icon').count()).toBe(2);
    expect(await shown.locator('.goods-comment__pictures img').count()).toBe(1);
    await detail.locator('.goods-detail__header .van-icon-arrow-left').click();
    await detail.waitFor({ state: 'detached' });

    // the second order: the buyer asks for the money back with a picture
    entry = await showTab(orders, '待发货', RADIO);
    await entry.getByRole('button', { name: '退款' }).click();
    const form = buyer.locator('[data-win="refund"]');
    await form.getByPlaceholder('请填写退款理由').fill('不想要了');
    await takePicture(buyer, form, '#c04040');
    await buyer.locator('.van-toast', { hasText: '上传成功' }).waitFor();
    await form.getByRole('button', { name: '提交' }).click();
    await form.waitFor({ state: 'detached' });
    await showTab(orders, '退款', RADIO);

    // the seller agrees
    await seller.locator('[data-win="orderManagement"]').getByRole('button', { name: '返回', exact: true }).click();
    await fromPersonalCenter(seller, async (center) => {
      await center.getByRole('tab', { name: '我卖出的' }).click();
      await center.locator('.person__icon:visible', { hasText: '退款' }).click();
    });
    const refunds = seller.locator('[data-win="seller_refund"]');
    await entryOf(refunds, RADIO).click();
    const refundDetail = seller.locator('[data-win="refund_detail"]');
    await expect.poll(() => refundDetail.locator('textarea').inputValue()).toBe('不想要了');
    expect(await refundDetail.locator('.refund-detail__picture').count()).toBe(1);
    await refundDetail.getByRole('button', { name: '同意' }).click();
    await refundDetail.waitFor({ state: 'detached' });
    await entryOf(refunds, RADIO).click();
    await refundDetail.locator('.refund-detail__notice', { hasText: '您已同意退款,后台正在审核中' }).waitFor();
    expect(await refundDetail.getByRole('button', { name: '同意' }).count()).toBe(0);

    // the platform approves: the money goes back to the buyer's balance
    const lines: string[] = [];
    const radioOrder = await data.db().selectFrom('order_goods').select('order_id').where('goods_id', '=', goods.radio).executeTakeFirstOrThrow();
    const code = await runOperator(data.db(), ['decide', String(radioOrder.order_id), 'agree'], new Date(), { line: (text) => lines.push(text), error: (text) => lines.push(text) });
    expect([code, lines]).toEqual([0, [expect.stringContaining('refunded: 50.00 yuan to the buyer\'s balance')]]);

    await orders.getByRole('button', { name: '返回', exact: true }).click();
    await orders.waitFor({ state: 'detached' });
    // 500.00 at first, 68.00 and 50.00 paid, 50.00 back
    await fromPersonalCenter(buyer, async (center) => {
      // the wallet shows the balance the personal center stored last: the one its reload brings as the orders close
      const walletRow = center.locator('.person__row', { hasText: '我的Tovani豆' });
      await walletRow.filter({ hasText: '432.00' }).waitFor();
      await walletRow.click();
    });
    const wallet = buyer.locator('[data-win="myIncome"]');
    await expect.poll(() => wallet.locator('.wallet__amount').textContent()).toBe('432.00');
    await wallet.locator('.wallet__row', { hasText: '账户明细' }).click();
    await buyer.locator('[data-win="zdan"] .details__item', { hasText: '订单退款' }).waitFor();
  });
});
