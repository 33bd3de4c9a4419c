import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PagePath, PageTarget } from '../../client/core/page-paths';
import { createChatRepository } from '../../server/db/repositories/chat';
import { insertGood, seededPictures, userId } from '../../server/testing/goods';
import { addAddress } from '../../server/testing/payments';
import { auditScreen } from './accessibility';
import type { PhonePage } from './browser';
import { useMarketplace } from './harness';
import { journeyData } from './journey-data';
import { serverPost, signedInToken } from './protocol';
import { passGuide, signInByPhone } from './session';
import { nextReply } from './steps';

// A reader who set the browser's text size to twice the default: every screen
// must still show all of its text, uncut, and no line of text over another.
const data = journeyData('text-size');
const { market, openApp } = useMarketplace(data.env);

const BUYER = '13800000001';
const SELLER = '13800000002';
/** a long name, as sellers write them, so the rows that hold it must give way */
const GOOD = '九成新实木小书架带两层抽屉可拆装';
/** after every seeded good, so it heads the home feed */
const FUTURE = 4_000_000_000;

const placed = {
  good: 0, freeGood: 0, seller: 0, notice: 0,
  buyer: 0, buyerAddress: 0, sellerAddress: 0, offered: 0, freeToAsk: 0, exchange: 0, picture: '',
  /** the buyer's orders of the good, one in each state a screen needs */
  paid: 0, shipped: 0, received: 0, refunding: 0,
};

beforeAll(async () => {
  const db = data.db();
  placed.seller = await userId(db, SELLER);
  placed.notice = (await db.selectFrom('system_notices').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  [placed.picture] = await seededPictures(db, 1);
  placed.good = await insertGood(db, {
    member_id: placed.seller,
    goods_name: GOOD,
    // enough for the buyer's orders below, and one more for the cart
    goods_number: 10,
    add_time: FUTURE,
    update_time: FUTURE,
    pictures: await seededPictures(db, 2),
  });
  placed.freeGood = await insertGood(db, {
    member_id: placed.seller, goods_name: `${GOOD}免费送`, type: 2, is_onlysell: 1, shop_price_fen: 0, sale_price_fen: 0,
    freegoods_number: 1, goods_number: 1, add_time: FUTURE - 1, update_time: FUTURE - 1, pictures: await seededPictures(db, 1),
  });
  placed.freeToAsk = await insertGood(db, {
    member_id: placed.seller, goods_name: `${GOOD}再送一个`, type: 2, is_onlysell: 1, shop_price_fen: 0, sale_price_fen: 0,
    freegoods_number: 1, goods_number: 1, add_time: FUTURE - 2, update_time: FUTURE - 2, pictures: await seededPictures(db, 1),
  });
  placed.buyer = await userId(db, BUYER);
  placed.offered = await insertGood(db, {
    member_id: placed.buyer, goods_name: '八成新复古胶片相机附带原装皮套', add_time: 1, update_time: 1, pictures: await seededPictures(db, 1),
  });
  placed.buyerAddress = await addAddress(db, placed.buyer);
  placed.sellerAddress = await addAddress(db, placed.seller);
  // a conversation about the good, one long line each way, as the chat keeps it
  const chat = createChatRepository(db);
  const said = [
    [placed.buyer, placed.seller, '您好，请问这个书架的抽屉还能顺畅拉开吗？大概多重？'],
    [placed.seller, placed.buyer, '抽屉都好用，整个书架不到十公斤，一个人就能搬动，可以拆开寄。'],
  ] as const;
  for (const [index, [senderId, recipientId, text]] of said.entries()) {
    await chat.store({ senderId, recipientId, clientId: `text-size-${index}`, objectName: 'RC:TxtMsg', text, imagePath: '', thumbPath: '', sentTime: Date.now() - 60_000 + index });
  }
  await placeRecords();
});

/** What the screens of an order, an exchange and a giveaway show: made through the protocol, as the app makes them. */
async function placeRecords(): Promise<void> {
  const site = market().url;
  const [buyer, seller] = [await signedInToken(site, BUYER), await signedInToken(site, SELLER)];
  const paidOrder = async () => {
    const placedOrder = await serverPost(site, 'Cart/add_order', {
      token: buyer, address_id: placed.buyerAddress, remark: '', all_id: `,${placed.good}`, all_num: ',1', type: '1',
    });
    const order_group_sn = (placedOrder.data as { order_group_sn: string }).order_group_sn;
    await serverPost(site, 'Cart/order_pay', { token: buyer, order_group_sn, balance_way: 'balance', pay_way: '' });
    const order = await data.db().selectFrom('orders').select('id').where('order_group_sn', '=', order_group_sn).executeTakeFirstOrThrow();
    return order.id;
  };
  const company = (await data.db().selectFrom('express_companies').select('id').orderBy('sort').executeTakeFirstOrThrow()).id;
  const ship = (order_id: number) =>
    serverPost(site, 'SellerOrder/order_logistics_submit', { token: seller, order_id, logistics_company: company, logistics_sn: 'SF1234567890' });

  placed.paid = await paidOrder();
  placed.shipped = await paidOrder();
  await ship(placed.shipped);
  placed.received = await paidOrder();
  await ship(placed.received);
  await serverPost(site, 'UserCenter/change_user_order_state', { token: buyer, order_id: placed.received, change_state: 2 });
  placed.refunding = await paidOrder();
  await serverPost(site, 'UserCenter/apply_refund', {
    token: buyer, order_id: placed.refunding, remark: '收到的抽屉拉不开，想退款', images: '', type: 0,
  });

  await serverPost(site, 'Goods/get_change_goods_step3', {
    token: buyer, user_goods_id: placed.offered, user_goods_num: 1, user_address_id: placed.buyerAddress,
    user_desc: '相机功能完好，想换您的书架', seller_goods_id: placed.good, seller_goods_num: 1,
  });
  placed.exchange = (await data.db().selectFrom('exchange_requests').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
  await serverPost(site, 'Goods/applyFreeGoodsRecord', {
    token: buyer, address_id: placed.buyerAddress, goods_id: placed.freeGood, goods_num: 1, apply_remark: '家里孩子正需要，谢谢',
  });
}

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
 * line per fault. A line of text is cut when a box that hides its overflow
 * ends inside it, or when a box holding text hides some of it; a name
 * shortened on purpose with an ellipsis or a line clamp is not, nor a line
 * that scrolls out of a list (it scrolls back), nor one a box hides whole (a
 * folded part, the next slide). Only text on screen is looked at.
 */
function textFaults(): string[] {
  const layers = [...document.querySelectorAll<HTMLElement>(
    '.tovani-window:not([inert]):not(.tovani-window--loading), .van-popup, .van-dialog',
  )].filter((el) => el.checkVisibility({ visibilityProperty: true }));
  const root = layers.at(-1) ?? document.body;
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')} "${el.textContent?.trim().slice(0, 16)}"`;
  const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
  const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
  const ellipsis = (style: CSSStyleDeclaration) => style.textOverflow === 'ellipsis';
  const clamped = (style: CSSStyleDeclaration) => (style.webkitLineClamp ?? 'none') !== 'none';

  /** `list`: the nearest list that scrolls or bar that stays, the line's own layer */
  interface Line { owner: Element; shown: DOMRect; list: Element }
  const faults = new Set<string>();
  const lines: Line[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const owner = node.parentElement;
    if (!owner || !node.textContent?.trim()) continue;
    if (!owner.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    // a frame covered by another (inert) is out of sight, as is what is hidden from the reader
    if (owner.closest('[aria-hidden="true"], [inert], .van-toast')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const box of range.getClientRects()) {
      if (box.width === 0 || box.height === 0) continue;
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      let [scrolledX, scrolledY] = [false, false];
      let list: Element = root;
      const cutBy: Element[] = [];
      // the boxes that hold the line are its containing blocks: a placed box leaves the ones between
      let placed: string = 'static';
      for (let el: HTMLElement | null = owner; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (placed === 'fixed' || (placed === 'absolute' && style.position === 'static')) continue;
        placed = style.position;
        const edge = el.getBoundingClientRect();
        const [x, y] = [style.overflowX, style.overflowY];
        const acrossX = box.left < edge.left - 1 || box.right > edge.right + 1;
        const acrossY = box.top < edge.top - 1 || box.bottom > edge.bottom + 1;
        if ((hides(x) && !scrolledX && !ellipsis(style) && acrossX) || (hides(y) && !scrolledY && !clamped(style) && acrossY)) {
          cutBy.push(el);
        }
        // a name ended with an ellipsis or a clamp is shortened where it shows, whatever holds it
        if (hides(x) && ellipsis(style)) scrolledX = true;
        if (hides(y) && clamped(style)) scrolledY = true;
        if (hides(x) || scrolls(x)) [left, right] = [Math.max(left, edge.left), Math.min(right, edge.right)];
        if (hides(y) || scrolls(y)) [top, bottom] = [Math.max(top, edge.top), Math.min(bottom, edge.bottom)];
        if ((scrolls(x) || scrolls(y) || ['fixed', 'sticky'].includes(style.position)) && list === root) list = el;
        scrolledX ||= scrolls(x);
        scrolledY ||= scrolls(y);
      }
      // the screen's edge cuts like any box, unless the line is in a list that scrolls it in
      if ((!scrolledX && (box.left < -1 || box.right > innerWidth + 1)) || (!scrolledY && (box.top < -1 || box.bottom > innerHeight + 1))) {
        cutBy.push(document.documentElement);
      }
      [left, top, right, bottom] = [Math.max(left, 0), Math.max(top, 0), Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
      // hidden whole, or scrolled off the screen: nothing of it shows to be cut
      if (right - left < 1 || bottom - top < 1) continue;
      for (const el of cutBy) faults.add(`cut by ${name(el)}: ${name(owner)}`);
      // a line that no list moves must not be under another layer, even in part
      if (!scrolledY) {
        const middle = (left + right) / 2;
        for (const y of [top + 2, bottom - 2]) {
          const hit = document.elementFromPoint(middle, y);
          if (hit && !owner.contains(hit) && !hit.contains(owner)) faults.add(`covered by ${name(hit)}: ${name(owner)}`);
        }
      }
      lines.push({ owner, shown: new DOMRect(left, top, right - left, bottom - top), list });
    }
    // a box that holds text and hides what does not fit, with nothing to say that it does
    const style = getComputedStyle(owner);
    if ((hides(style.overflowX) && !ellipsis(style) && owner.scrollWidth > owner.clientWidth + 1)
      || (hides(style.overflowY) && !clamped(style) && owner.scrollHeight > owner.clientHeight + 1)) {
      faults.add(`more text than its box shows: ${name(owner)} (${owner.scrollWidth} x ${owner.scrollHeight} in ${owner.clientWidth} x ${owner.clientHeight})`);
    }
  }
  for (const [index, line] of lines.entries()) {
    for (const other of lines.slice(index + 1)) {
      if (line.owner === other.owner) continue;
      const across = Math.min(line.shown.right, other.shown.right) - Math.max(line.shown.left, other.shown.left);
      const down = Math.min(line.shown.bottom, other.shown.bottom) - Math.max(line.shown.top, other.shown.top);
      if (across <= 1 || down <= 1) continue;
      // a list scrolls under the bars over it: its lines pass under theirs and out again
      if (line.list !== other.list) continue;
      faults.add(`text over text: ${name(line.owner)} and ${name(other.owner)}`);
    }
  }
  return [...faults];
}

async function expectTextWhole(page: Page, screen: string): Promise<void> {
  await page.evaluate(() => window.__tovaniSettled?.());
  if (process.env.SHOTS) await page.screenshot({ path: `/tmp/a2-${screen}.png` });
  expect(await page.evaluate(textFaults), screen).toEqual([]);
}

/** The app at twice the text size on the home page, signed in as `memberName` when given. */
async function openLarge(memberName?: string): Promise<Page> {
  const phone = await openApp();
  await doubleTextSize(phone);
  if (memberName) await signInByPhone(phone, market().url, memberName);
  await passGuide(phone.page);
  await phone.page.locator('[data-frame="frame0"] .goods-card__name', { hasText: GOOD }).waitFor();
  return phone.page;
}

describe('the app at twice the text size', () => {
  it('shows the home page and the sign-in form with all their text whole', async () => {
    const page = await openLarge();
    await expectTextWhole(page, 'home page');

    await page.locator('.bar__item', { hasText: '我的' }).click();
    const login = page.locator('[data-win="login"]:not(.tovani-window--loading)');
    await login.getByPlaceholder('请输入您的账号').waitFor();
    await expectTextWhole(page, 'sign-in form');
  });

  it('shows a goods detail and the cart with all their text whole', async () => {
    const page = await openLarge(BUYER);
    const boardIn = nextReply(page, 'Goods/get_goods_discuss');
    await page.locator('[data-frame="frame0"] .goods-card__name', { hasText: GOOD }).click();
    const detail = page.locator('[data-win="goodDetailsRep"]:not(.tovani-window--loading)');
    await detail.locator('.goods-detail__name', { hasText: GOOD }).waitFor();
    await detail.locator('.message-board__title').waitFor();
    // the cart icon answers once the message board's first page is in; the board's title shows before it
    await boardIn;
    await expectTextWhole(page, 'goods detail');

    await detail.getByRole('button', { name: '加入购物车' }).click();
    const added = page.locator('.van-toast', { hasText: '加入购物车成功' });
    await added.waitFor();
    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });
    await added.waitFor({ state: 'detached' });

    await page.locator('.bar__item', { hasText: '我的' }).click();
    const center = page.locator('[data-frame="frame4"]');
    // the buyer's orders put their counts on the icons under the tabs
    await center.locator('.van-badge').first().waitFor();
    await expectTextWhole(page, 'personal center');
    await center.locator('.person__row', { hasText: '我的购物车' }).click();
    const cart = page.locator('[data-frame="frame5"]');
    await cart.locator('.cart__name', { hasText: GOOD }).waitFor();
    await expectTextWhole(page, 'cart');
  });
});

/**
 * The screens a signed-in seller opens as windows of their own, each with the
 * data it reads: the goods placed above, the seller's own id.
 */
const SCREENS = (): PageTarget[] => [
  { url: 'search', pageParam: { isIndex: 1, home: 1 } },
  { url: 'classify', pageParam: { type: 'user' } },
  { url: 'good/goodLists', pageParam: { search: '', home: 1 } },
  { url: 'good/goodDetailsRep', pageParam: { goodId: placed.good } },
  { url: 'good/freeGoodDetails', pageParam: { goodId: placed.freeGood } },
  { url: 'person/userCenter', pageParam: { user_id: placed.seller } },
  { url: 'frame1' }, { url: 'frame2' }, { url: 'frame3' }, { url: 'frame4' }, { url: 'frame5' },
  { url: 'message/message_list' }, { url: 'message/order_message_list' }, { url: 'message/system_message_list' },
  { url: 'message/message_detail', pageParam: { id: placed.notice, type: 'system' } },
  { url: 'person/setting' }, { url: 'person/modifyNickName' }, { url: 'person/alterPwd' }, { url: 'person/bindPhone' },
  { url: 'person/mewant' }, { url: 'person/agreement' }, { url: 'person/shoppingFlow' },
  { url: 'person/addr-management' }, { url: 'person/edit-addr' },
  { url: 'person/myIncome' }, { url: 'person/paycheck' }, { url: 'person/zdan-list' },
  { url: 'person/replacGoodsWin' }, { url: 'person/replace-stuff' }, { url: 'person/free-stuff' },
  { url: 'person/issueReplace' }, { url: 'person/issueFreeNa' },
  { url: 'person/alterReplace', pageParam: { goods_id_num: placed.good } },
  { url: 'person/redactFreeNa', pageParam: { goods_id_num: placed.freeGood } },
  { url: 'person/freeGoodsWin' }, { url: 'person/freeInformation' },
  { url: 'person/freeApplicationList', pageParam: { goodId: placed.freeGood } },
  { url: 'person/replaceBusiness' },
  { url: 'order/mine-order', pageParam: { id: 0, state: -1 } },
  { url: 'order/orderManagement', pageParam: { state: '' } },
  { url: 'order/seller_refund_list', pageParam: { state: 5 } },
  { url: 'order/address_buy_order' },
  { url: 'order/paySuccess' },
  { url: 'person/login' }, { url: 'person/regist' }, { url: 'person/forgetPwd' },
  { url: 'person/newPwd', pageParam: { phone: SELLER } },
  // the seller's side of the buyer's orders, exchange request and application
  { url: 'person/wuliuOrder', pageParam: { order_id: placed.paid } },
  { url: 'order/refund_detail', pageParam: { order_id: placed.refunding } },
  { url: 'person/address_replace', pageParam: { addressIdInfoId: placed.exchange } },
];

/** The screens the buyer opens on her orders, her exchange request and her application. */
const BUYER_SCREENS = (): PageTarget[] => [
  { url: 'order/mine-order', pageParam: { id: 0, state: -1 } },
  { url: 'order/apply_refund', pageParam: { order_id: placed.paid, type: 0 } },
  { url: 'person/wuliuInformation', pageParam: { order_id: placed.shipped } },
  { url: 'person/comment', pageParam: { orderId: placed.received } },
  { url: 'order/sure-rep-order', pageParam: { seller_goods_id: placed.good, user_goods_id: placed.offered } },
  { url: 'person/replace' },
  // the buyer's, as a seller's confirmation of their own good closes at once
  { url: 'order/sure-buy-order', pageParam: { id_str: `,${placed.good}`, num_str: ',1', type: '1' } },
  { url: 'order/getFreeOrder', pageParam: { id_str: placed.freeToAsk, num_str: 1, type: 1 } },
  { url: 'person/freeNa' },
  { url: 'person/edit-receiving', pageParam: { id: placed.buyerAddress } },
  {
    url: 'message/live',
    pageParam: {
      targetId: placed.seller, targetAvatar: '', targetNickname: '旧物小铺',
      goods_images: `${market().url}${placed.picture}`, goods_price: '35.00', goods_desc: GOOD,
    },
  },
];

/** Opens `target` as the one window above the main page, as a reload in it would bring it back. */
async function openScreen(page: Page, target: PageTarget): Promise<void> {
  const name = `large-${target.url.replace('/', '-')}`;
  await page.evaluate((win) => history.replaceState({ ...history.state, 'tovani-windows': [win] }, ''), { name, ...target });
  await page.reload();
  const shown = page.locator(`[data-win="${name}"]:not(.tovani-window--loading) > .tovani-window__page > [data-page="${target.url}"]`);
  await shown.waitFor();
}

/** Opens every screen of `targets` for `memberName` and answers the faults of each screen that has any. */
async function faultsOfScreens(memberName: string, targets: PageTarget[]): Promise<Partial<Record<PagePath, string[]>>> {
  const page = await openLarge(memberName);
  const faults: Partial<Record<PagePath, string[]>> = {};
  for (const target of targets) {
    await openScreen(page, target);
    await page.evaluate(() => window.__tovaniSettled?.());
    if (process.env.SHOTS) await page.screenshot({ path: `/tmp/a2-${target.url.replace('/', '-')}.png` });
    // each screen is audited here too: the next one reloads the page before the watch's audit would start
    const found = [...(await page.evaluate(textFaults)), ...(await auditScreen(page, target.url))];
    if (found.length) faults[target.url] = found;
  }
  return faults;
}

describe('every screen at twice the text size', () => {
  it('shows all its text whole, screen by screen', async () => {
    expect(await faultsOfScreens(SELLER, SCREENS())).toEqual({});
  });

  it('shows the buyer\'s order, exchange and giveaway screens, on her records, with all their text whole', async () => {
    expect(await faultsOfScreens(BUYER, BUYER_SCREENS())).toEqual({});
  });
});
