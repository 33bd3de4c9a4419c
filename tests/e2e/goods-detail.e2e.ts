/*
 * Drives the goods detail page in a real browser against a server with its own seeded database.
 * The setup puts one good with a markup-looking name at the head of the home feed, gives it
 * comments and adds a good the buyer owns. The tests then open fresh phones, signed in or as a
 * visitor, reach the detail through the feed and check both the screen and the database rows
 * behind it. They share that database, so what one test writes stays for the next: the message
 * test counts on finding no earlier message on the good and no earlier push.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { addAttribute, insertComment, insertGood, seededPictures, userId } from '../../server/testing/goods';
import type { PhonePage } from './browser';
import { useMarketplace } from './harness';
import { journeyData } from './journey-data';
import { passGuide, signInByPhone } from './session';
import { nextReply } from './steps';

// The server runs on a database of this test's own, so the test can put the
// goods it looks at on the marketplace and sign users in.
const data = journeyData('detail');
/**
 * Called at module level because it registers vitest hooks. The server starts in its beforeAll, so
 * market() and openApp() work only inside hooks and tests.
 */
const { market, openApp } = useMarketplace(data.env);

/**
 * If the page parsed this as HTML, the broken image source would fire onerror and set
 * window.hacked, which the first test reads back.
 */
const MARKUP_NAME = '<img src=x onerror="window.hacked=1"><b>复古台灯</b>';
const MARKUP_MESSAGE = '<i>还在吗</i> & 能便宜点吗?';
const SELLER = '13800000002';
const BUYER = '13800000001';
/** after every seeded good, so it is the first of the home feed */
const FUTURE = 4_000_000_000;

/**
 * Filled in by beforeAll, so it is undefined while the tests are being declared; read it only
 * inside a test.
 */
let goodId: number;
let ownGoodName: string;
const people = { buyer: 0, seller: 0 };

beforeAll(async () => {
  const db = data.db();
  people.seller = await userId(db, SELLER);
  people.buyer = await userId(db, BUYER);
  // a seller who never chose a portrait, as every new account starts
  await db.updateTable('users').set({ image: '' }).where('id', '=', people.seller).execute();
  goodId = await insertGood(db, {
    member_id: people.seller,
    goods_name: MARKUP_NAME,
    goods_desc: '九成新，灯泡是新换的。',
    add_time: FUTURE,
    update_time: FUTURE,
    pictures: await seededPictures(db, 2),
  });
  // The only attribute added here; the first test expects a single list entry ending in this
  // value.
  await addAttribute(db, goodId, '九成新');
  // The seller is left out, so nobody comments on their own good. The list must not be empty: the
  // modulo below would give NaN and reading id would throw.
  const commenters = await db.selectFrom('users').select('id').where('password_hash', '!=', '').where('id', '!=', people.seller).execute();
  // Seven comments, two more than the five the page shows at first, each a day later than the one
  // before. The ranks run 1, 2, 3, 4, 5, 1, 2, so the newest, 评论6, has rank 1 + 6 % 5 = 2. The
  // modulo on commenters lets fewer than seven users write them all.
  for (let n = 0; n < 7; n++) {
    await insertComment(db, {
      goods_id: goodId,
      user_id: commenters[n % commenters.length].id,
      comment_rank: 1 + (n % 5),
      comment_content: `评论${n}`,
      pay_time: 1_700_000_000,
      add_time: 1_700_000_000 + n * 86_400,
    });
  }
  ownGoodName = '买家自己的旧书';
  // The earliest possible times keep this good from taking the first place in the feed, which
  // openDetail relies on.
  await insertGood(db, { member_id: people.buyer, goods_name: ownGoodName, add_time: 1, update_time: 1, pictures: await seededPictures(db, 1) });
});

/** What the server queued to push, oldest first. */
const pushes = () => data.db().selectFrom('push_records').select(['recipient_id', 'content']).orderBy('id').execute();

/** The app on the home page, signed in by phone as `memberName` when given. */
async function openPhone(memberName?: string): Promise<PhonePage> {
  const phone = await openApp();
  if (memberName) await signInByPhone(phone, market().url, memberName);
  await passGuide(phone.page);
  // Waiting for a card means the feed has loaded, so callers can tap in it at once.
  await phone.page.locator('[data-frame="frame0"] .goods-card').first().waitFor();
  return phone;
}

/** Opens the good from the home feed, where it comes first. */
async function openDetail(page: Page): Promise<Locator> {
  // Takes whichever card is first without checking its name, so a good dated later than FUTURE
  // would make the tests open the wrong one.
  await page.locator('[data-frame="frame0"] .goods-card__name').first().click();
  const detail = page.locator('[data-win="goodDetailsRep"]');
  await detail.locator('.goods-detail__bar').waitFor();
  return detail;
}

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).waitFor();
}

describe('goods detail', () => {
  it('shows the good with its pictures, attributes and comments, its markup-looking name as text', async () => {
    const { page } = await openPhone();
    const detail = await openDetail(page);

    const name = detail.locator('.goods-detail__name');
    expect(await name.textContent()).toBe(MARKUP_NAME);
    expect(await name.locator('b, img').count()).toBe(0);
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    expect(await detail.locator('.goods-detail__attrs li').allTextContents()).toEqual([expect.stringMatching(/:九成新$/)]);
    expect(await detail.locator('.goods-detail__nick').textContent()).toBe('旧物小铺');
    expect(await detail.locator('.goods-detail__bar button').allTextContents()).toEqual(['联系卖家', '我要置换', '立即购买']);

    const pictures = detail.locator('.goods-detail__picture');
    expect(await pictures.count()).toBe(2);
    // An image that failed to load is also complete, so the natural width has to be checked as
    // well.
    await page.waitForFunction((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, await pictures.first().elementHandle());
    await pictures.first().click();
    await detail.locator('.scale-img').waitFor();
    // The enlarged picture replaces the header; tapping it brings the header back, and the steps
    // below need that.
    expect(await detail.locator('.goods-detail__header').isVisible()).toBe(false);
    await detail.locator('.scale-img').click();
    await detail.locator('.goods-detail__header').waitFor();

    // the tabs answer once the page has been up for a moment
    const commentsTab = detail.locator('.goods-detail__tabs a', { hasText: '评论晒单' });
    // Taps again on each poll, since a tap made too early is lost and waiting alone would never
    // turn the tab active.
    await expect.poll(async () => {
      await commentsTab.click();
      return commentsTab.getAttribute('class');
    }, { timeout: 5000 }).toContain('active');
    const comments = detail.locator('.goods-comment');
    await expect.poll(() => comments.count()).toBe(5);
    expect(await comments.first().locator('.goods-comment__content').textContent()).toBe('评论6');
    // The newest comment comes first and has rank 2, hence two stars.
    expect(await comments.first().locator('.goods-comment__stars .van-icon').count()).toBe(2);
    // Reaching the bottom loads the remaining two comments: 5 + 2 = 7.
    await detail.locator('.tovani-window__page').evaluate((layer) => layer.scrollTo(0, layer.scrollHeight));
    await expect.poll(() => comments.count()).toBe(7);
  });

  it('lets a signed-in user leave a message, shown as text, that the seller answers', async () => {
    const { page } = await openPhone(BUYER);
    let detail = await openDetail(page);
    await detail.locator('.message-board__write').click();
    await detail.locator('.message-box__text').fill(MARKUP_MESSAGE);
    await detail.locator('.message-box__send').click();
    const item = detail.locator('.message-board__item').first();
    await expect.poll(() => item.locator('.message-board__content').textContent()).toBe(MARKUP_MESSAGE);
    expect(await item.locator('.message-board__content i').count()).toBe(0);
    expect(await detail.locator('.message-board__title').textContent()).toContain('留言(1)');
    // the buyer may not answer their own message
    expect(await item.locator('.message-board__reply').count()).toBe(0);
    // The whole list is compared, so this also proves that the message queued one push and not
    // several.
    await expect.poll(pushes).toEqual([{ recipient_id: people.seller, content: MARKUP_MESSAGE }]);

    const sellerPhone = await openPhone(SELLER);
    detail = await openDetail(sellerPhone.page);
    const message = detail.locator('.message-board__item').first();
    await message.locator('.message-board__reply').click();
    await detail.locator('.message-box__text').fill('在的，可以小刀');
    await detail.locator('.message-box__send').click();
    // The answer is now the first item, above the message it replies to.
    const answer = detail.locator('.message-board__item').first();
    await expect.poll(() => answer.locator('.message-board__content').textContent()).toBe('在的，可以小刀');

    expect(await answer.locator('.message-board__names').textContent()).toMatch(/^旧物小铺回复小蓝主人/);
    // Oldest first: the buyer's message went to the seller, then the seller's answer to the buyer.
    await expect.poll(async () => (await pushes()).map((push) => push.recipient_id)).toEqual([people.seller, people.buyer]);
  });

  it('collects the good, filling the star so a second tap asks nothing, adds it to the cart and opens the chat', async () => {
    const { page } = await openPhone(BUYER);
    // Starts listening before the detail opens, because the reply can arrive while openDetail is
    // still waiting.
    const boardIn = nextReply(page, 'Goods/get_goods_discuss');
    const detail = await openDetail(page);
    await detail.locator('.goods-detail__collect').click();
    await toast(page, '收藏成功');
    await detail.locator('.goods-detail__collect').click();
    // This text does not contain the first toast's, nor the reverse, so a toast still on screen
    // from the first tap cannot pass for the second.
    await toast(page, '对不起，你已经收藏了');

    // the cart icon answers once the message board's first page is in
    await boardIn;
    await detail.locator('.goods-detail__header .van-icon-cart-o').click();
    await toast(page, '加入购物车成功');
    // Read after the success toast, so the line is already stored; one tap must give a quantity of
    // one.
    const line = await data.db().selectFrom('cart_lines').select('goods_num').where('user_id', '=', people.buyer).where('goods_id', '=', goodId).executeTakeFirst();
    expect(line).toEqual({ goods_num: 1 });

    await detail.locator('.goods-detail__contact').click();
    await detail.locator('[data-frame="chat"]').waitFor();
  });

  it('offers the user\'s own goods in exchange and opens the exchange request for the one chosen', async () => {
    const { page } = await openPhone(BUYER);
    const detail = await openDetail(page);
    await detail.locator('.goods-detail__exchange').click();
    const rows = detail.locator('.exchange-panel__row');
    await rows.first().waitFor();
    // Checks for inclusion only, as the buyer may own other goods that are listed too.
    expect(await rows.locator('.exchange-panel__name').allTextContents()).toContain(ownGoodName);
    await rows.filter({ hasText: ownGoodName }).click();
    await detail.locator('.exchange-panel__bar a', { hasText: '完成' }).click();
    await page.locator('[data-win="sure-rep-order"]').waitFor();
  });

  it('shares a text to WeChat with the marketplace\'s link, refusing an empty one and keeping it after a cancel', async () => {
    const { page } = await openPhone();
    const detail = await openDetail(page);
    await detail.locator('.goods-detail__header .van-icon-share-o').click();
    const panel = detail.locator('.share-panel');
    await panel.locator('li', { hasText: '朋友圈' }).click();
    // The text box is still empty here, so the tap ends in this notice.
    await toast(page, '请添加你要分享的内容哦...');

    await panel.locator('.share-panel__text').fill('这个台灯不错');
    await panel.locator('li', { hasText: '微信' }).click();
    const sheet = page.locator('.consent-sheet');
    // the WeChat module's code comes on its first use: the sheet follows it
    await expect.poll(() => sheet.locator('.consent-sheet__lines p').allTextContents()).toEqual(['好东西分享给你们哦...', '这个台灯不错', `${market().url}Admin/share`]);
    await sheet.locator('.consent-sheet__cancel').click();
    await toast(page, '分享失败');
    expect(await panel.locator('.share-panel__text').inputValue()).toBe('这个台灯不错');

    // The text is not typed again: this share uses what was kept after the cancel.
    await panel.locator('li', { hasText: 'QQ空间' }).click();
    await page.locator('.consent-sheet__confirm').click();
    await toast(page, '分享成功');
    await panel.waitFor({ state: 'hidden' });

    // Fetched by the test itself, outside the browser, to see the raw HTML: the good's name must
    // arrive escaped there as well.
    const shared = await fetch(`${market().url}Admin/share`);
    expect(shared.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await shared.text()).toContain('&lt;b&gt;复古台灯&lt;/b&gt;');
  });

  it('sends a visitor to the login window from the cart icon', async () => {
    // No member name, so this phone stays signed out.
    const { page } = await openPhone();
    const detail = await openDetail(page);
    await detail.locator('.goods-detail__header .van-icon-cart-o').click();
    await page.locator('[data-win="login"]').waitFor();
  });
});
