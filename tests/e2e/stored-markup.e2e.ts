/*
 * Stores HTML payloads in the records of one seller and one buyer, then walks through the app's
 * screens and checks that each payload appears letter for letter. The records are written once
 * before the tests, which only read them, each on a phone page of its own. openPhone starts
 * collecting browser dialogs before it moves through the app, and expectShownInert reads that list
 * together with the state of the page. It looks for traces only after the text is drawn and the
 * network is quiet, since an earlier look could miss a late effect.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { insertComment, insertGood, seededPictures, userId } from '../../server/testing/goods';
import { addAddress } from '../../server/testing/payments';
import type { PhonePage } from './browser';
import { useMarketplace } from './harness';
import { journeyData } from './journey-data';
import { passGuide, signInByPhone } from './session';

// Markup stored in every text a user writes (nicknames, the address book, a
// good's name and description, comments, board messages), opened on the
// screens that show it. Shown as text, none of it may run: the flag each
// payload would set stays unset, no dialog opens, and no element of a payload
// is in the page.
const data = journeyData('stored-markup');
const { market, openApp } = useMarketplace(data.env);

/**
 * Tries four ways for markup to act: an image that fails to load, a script element, a javascript:
 * link and an SVG load handler. `where` becomes the flag's value, so payload('comment') would set
 * it to "comment" and a failure names the field it came from.
 */
const payload = (where: string) =>
  `<img src=x onerror="window.__pwned='${where}';alert(1)"><script>window.__pwned='${where}'</script>` +
  `<a href="javascript:window.__pwned='${where}'">${where}</a><svg onload="window.__pwned='${where}'">`;

const SELLER = '13800000002';
const BUYER = '13800000001';
/** after every seeded good, so it is the first of the home feed */
const FUTURE = 4_000_000_000;
const NICK = payload('nickname');
const NAME = payload('goods_name');
const DESC = payload('goods_desc');
const CONSIGNEE = payload('consignee');
const STREET = payload('address');
const COMMENT = payload('comment');
const MESSAGE = payload('message');

beforeAll(async () => {
  const db = data.db();
  const seller = await userId(db, SELLER);
  const buyer = await userId(db, BUYER);
  // Both users get the same nickname, so it is tested as the seller's name, as the comment's
  // author and as the buyer's own name in the personal center.
  await db.updateTable('users').set({ nick_name: NICK }).where('id', 'in', [seller, buyer]).execute();
  const good = await insertGood(db, {
    member_id: seller,
    goods_name: NAME,
    goods_desc: DESC,
    add_time: FUTURE,
    update_time: FUTURE,
    pictures: await seededPictures(db, 1),
  });
  await insertComment(db, { goods_id: good, user_id: buyer, comment_content: COMMENT });
  await db.insertInto('goods_messages').values({ goods_id: good, user_id: buyer, to_user_id: seller, type: 1, content: MESSAGE, add_time: FUTURE }).execute();
  const address = await addAddress(db, buyer);
  // The helper creates a complete address; only the two fields a user types freely are then
  // replaced.
  await db.updateTable('addresses').set({ consignee: CONSIGNEE, address: STREET }).where('id', '=', address).execute();
  // Gives the buyer a cart line, without which the cart and the order confirmation would have no
  // good to show.
  await db.insertInto('cart_lines').values({ user_id: buyer, goods_id: good, goods_num: 1, add_time: FUTURE }).execute();
});

interface Watched extends PhonePage {
  /** messages of the browser dialogs that opened */
  dialogs: string[];
}

async function openPhone(memberName?: string): Promise<Watched> {
  const phone = await openApp();
  const dialogs: string[] = [];
  // Attached before sign-in and the guide, so a dialog opened on the way to the home feed is
  // recorded too. Each is dismissed, as an open dialog would block the page.
  phone.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Without a name the app is used as a visitor, which is enough for the home feed and the goods
  // detail.
  if (memberName) await signInByPhone(phone, market().url, memberName);
  await passGuide(phone.page);
  await phone.page.locator('[data-frame="frame0"] .goods-card').first().waitFor();
  // The array itself is handed on, so dialogs that open later still show up in the caller's
  // `dialogs`.
  return { ...phone, dialogs };
}

/** The texts are on the screen as text, and nothing of them ran. */
async function expectShownInert({ page, dialogs }: Watched, scope: Locator, texts: string[]): Promise<void> {
  // Comparing textContent with the whole payload also proves the tags were not parsed: as markup,
  // `<img` and the other tags would be missing from the text.
  for (const text of texts) await expect.poll(() => scope.textContent(), { timeout: 10_000 }).toContain(text);
  // pictures a payload would load, and the requests a screen sends once drawn, are settled
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
  // Searched in the whole page, not just `scope`, so an element that landed in another window or
  // frame is found as well.
  expect(await page.locator('img[src="x"], a[href^="javascript:"], svg[onload]').count()).toBe(0);
  // A script element inserted through innerHTML never runs, so the flag alone would not reveal it;
  // its text among the document's scripts does.
  expect(await page.evaluate(() => [...document.scripts].some((script) => script.text.includes('__pwned')))).toBe(false);
  expect(dialogs).toEqual([]);
}

async function openDetail(page: Page): Promise<Locator> {
  // The first card is the good stored above, because its time puts it at the head of the feed.
  await page.locator('[data-frame="frame0"] .goods-card__name').first().click();
  const detail = page.locator('[data-win="goodDetailsRep"]');
  await detail.locator('.goods-detail__bar').waitFor();
  return detail;
}

describe('stored markup', () => {
  it('stays text in the home feed and the goods detail: name, description, seller, board message, comment', async () => {
    const phone = await openPhone();
    await expectShownInert(phone, phone.page.locator('[data-frame="frame0"] .goods-card').first(), [NAME]);

    const detail = await openDetail(phone.page);
    await expectShownInert(phone, detail, [NAME, DESC, NICK, MESSAGE]);
    const commentsTab = detail.locator('.goods-detail__tabs a', { hasText: '评论晒单' });
    // The click is inside the poll, so it is repeated until the tab is active; one that had no
    // effect does not fail the test.
    await expect.poll(async () => {
      await commentsTab.click();
      return commentsTab.getAttribute('class');
    }, { timeout: 5000 }).toContain('active');
    // Narrowed to one comment, so the nickname must come from its author line and not from the
    // seller's name elsewhere on the screen.
    await expectShownInert(phone, detail.locator('.goods-comment').first(), [COMMENT, NICK]);
  });

  it('stays text in the personal center and the address book', async () => {
    const phone = await openPhone(BUYER);
    const { page } = phone;
    await page.locator('.bar__item', { hasText: '我的' }).click();
    const center = page.locator('[data-frame="frame4"]');
    await expectShownInert(phone, center.locator('.person__name'), [NICK]);

    await center.getByRole('button', { name: '收货地址管理' }).click();
    await expectShownInert(phone, page.locator('[data-win="addr-management"] .addresses__item').first(), [CONSIGNEE, STREET]);
  });

  it('stays text in the cart and the order confirmation', async () => {
    const phone = await openPhone(BUYER);
    const { page } = phone;
    await page.locator('.bar__item', { hasText: '我的' }).click();
    await page.locator('[data-frame="frame4"] .person__row', { hasText: '我的购物车' }).click();
    const cart = page.locator('[data-frame="frame5"]');
    // The nickname expected here is the seller's, shown with the group of goods.
    await expectShownInert(phone, cart.locator('.cart__group').first(), [NAME, NICK]);

    await cart.locator('.cart__checkout').click();
    const confirmation = page.locator('[data-win="sure-buy-order"]');
    // Consignee and street come from the buyer's stored address, so this screen brings the texts
    // of three different records together.
    await expectShownInert(phone, confirmation, [CONSIGNEE, STREET, NAME, NICK]);
  });
});
