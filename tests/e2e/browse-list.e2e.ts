/*
 * Walks the path from the category grid to a goods list, its region and sort filters, its search
 * and a goods detail, checking both what the page shows and what it sends. The setup places three
 * goods in one city and one category, and the tests expect exactly these when that city is chosen.
 * Request waits are created before the click that causes the request and awaited after it. The
 * chosen region lives in the page's localStorage, which the first test reads back and the second
 * one sets itself.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { insertGood, seededPictures } from '../../server/testing/goods';
import { useMarketplace } from './harness';
import { journeyData } from './journey-data';
import { passGuide } from './session';

// The server runs on this test's own database, so the test can place goods of
// its own in one city that no seeded good uses.
const data = journeyData('list');
const { openApp } = useMarketplace(data.env);

/**
 * The same two ids are stored on the placed goods and expected back as strings in the list
 * requests.
 */
const GUANGDONG = 440000;
const ZHUHAI = 440400;
/**
 * If the page put this name in as HTML, the broken image would fire onerror and set window.hacked,
 * which the first test checks is still undefined.
 */
const MARKUP_NAME = '<img src=x onerror="window.hacked=1"><b>珠海台灯</b>';
/** name and freight in fen of the goods placed in Zhuhai */
const ZHUHAI_GOODS: Array<[string, number]> = [
  ['珠海 二手书桌', 1500],
  [MARKUP_NAME, 0],
  ['珠海 折叠自行车', 3000],
];

/**
 * Filled by beforeAll, so it can be read inside the tests but not while the file is being loaded.
 */
let category: { id: number; name: string };
/**
 * Maps a goods name to the id its insert returned, for checking which detail the page asks for.
 */
const placed: Record<string, number> = {};

beforeAll(async () => {
  const db = data.db();
  // Picks the user category with the lowest sort value. The OrThrow form makes a missing category
  // or seller fail here instead of later in a page wait.
  category = await db.selectFrom('categories').select(['id', 'name']).where('kind', '=', 'user').orderBy('sort').executeTakeFirstOrThrow();
  const seller = await db.selectFrom('users').select('id').where('password_hash', '!=', '').orderBy('id').executeTakeFirstOrThrow();
  const pictures = await seededPictures(db, 1);
  // The three goods share category, city and prices, so freight is what tells them apart when
  // sorted. The second entry, the one with the markup name, alone gets is_onlysell 1, and its tile
  // is expected to carry the 卖 tag.
  for (const [index, [name, freight]] of ZHUHAI_GOODS.entries()) {
    placed[name] = await insertGood(db, {
      member_id: seller.id,
      cat_id: category.id,
      goods_name: name,
      shop_price_fen: 4500,
      sale_price_fen: 9900,
      transportation_fen: freight,
      is_onlysell: index === 1 ? 1 : 0,
      province_id: GUANGDONG,
      city_id: ZHUHAI,
      pictures,
    });
  }
});

const LIST = '[data-win="goodLists"]';

/** The app past its guide, on the main page. */
async function mainPage(): Promise<Page> {
  const { page } = await openApp();
  await passGuide(page);
  return page;
}

/** Waits for the next goods list request and gives its fields. */
function nextListRequest(page: Page): Promise<Record<string, string>> {
  // Call this before the action that sends the request and await it afterwards. The body is
  // decoded as a form, so field values are strings and numbers must be compared through String();
  // a request without a body gives an empty object.
  return page
    .waitForRequest((request) => request.url().endsWith('/Client/Goods/get_goods_list'))
    .then((request) => Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
}

async function tileNames(page: Page): Promise<string[]> {
  // The text of a name element includes the 卖 tag, so a leading 卖 is cut off; a good whose own
  // name began with that character would lose it too. This takes the tiles as they are at that
  // moment and does not wait for a list to load.
  return page.locator(`${LIST} .goods-list__name`).allTextContents().then((names) => names.map((name) => name.replace(/^卖/, '').trim()));
}

async function showsExactly(page: Page, names: string[]): Promise<void> {
  // Polls inside the browser until the names match in number and order, and times out otherwise.
  // The callback is sent to the page as source and can't call tileNames, which is why the
  // stripping is repeated and the values are passed as an argument.
  await page.waitForFunction(
    ([selector, wanted]) => {
      const shown = [...document.querySelectorAll(`${selector} .goods-list__name`)].map((el) => el.textContent!.replace(/^卖/, '').trim());
      return JSON.stringify(shown) === JSON.stringify(wanted);
    },
    [LIST, names] as const,
  );
}

describe('categories and goods lists', () => {
  it('goes from the category grid to a list, filters it by city, sorts it by freight and opens a detail', async () => {
    const page = await mainPage();
    await page.locator('.bar__item', { hasText: '分类' }).click();
    const grid = page.locator('[data-win="classify"] .classify__item');
    await grid.first().waitFor();
    expect(await page.locator('[data-win="classify"] .classify__title').textContent()).toBe('分类');
    const icon = grid.first().locator('img');
    // the grid is drawn before its icons have loaded
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.width === img.height)).toBe(true);

    const opening = nextListRequest(page);
    await grid.filter({ hasText: category.name }).click();
    // A list opened without a search sends one space as its keywords, yet the search field must
    // show as empty.
    expect(await opening).toMatchObject({ keywords: ' ', regionId: '0', page: '1', cat_id: String(category.id) });
    await page.locator(`${LIST} .goods-list__tile`).first().waitFor();
    expect(await page.locator(`${LIST} .goods-list__search`).inputValue()).toBe('');

    // region: province, then the city
    await page.locator(`${LIST} .filter-bar__heading[data-heading="region"]`).click();
    await page.locator(`${LIST} .filter-bar__cover`).waitFor();
    await page.locator(`${LIST} .filter-bar__provinces li`, { hasText: '广东省' }).click();
    const cities = page.locator(`${LIST} .filter-bar__cities`);
    expect(await cities.evaluate((column) => column.classList.contains('filter-bar__cities--scroll'))).toBe(true);
    const byCity = nextListRequest(page);
    await cities.locator('li', { hasText: '珠海市' }).click();
    expect(await byCity).toMatchObject({ cat_id: String(category.id), region_id: String(ZHUHAI), province_id: String(GUANGDONG), city_id: String(ZHUHAI), page: '1' });
    await page.locator(`${LIST} .filter-bar__cover`).waitFor({ state: 'hidden' });
    // Compared as sets because no sort has been chosen yet, so the order is left open.
    expect(new Set(await tileNames(page))).toEqual(new Set(ZHUHAI_GOODS.map(([name]) => name)));
    expect(await page.evaluate(() => localStorage.getItem('tovani.page:regionId'))).toBe(String(ZHUHAI));

    // a markup-looking name shows as text
    expect(await page.locator(`${LIST} .goods-list__tile`, { hasText: '珠海台灯' }).locator('.goods-list__name').textContent()).toContain(MARKUP_NAME);
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    expect(await page.locator(`${LIST} .goods-list__tile`, { hasText: '珠海台灯' }).locator('.goods-list__tag').textContent()).toBe('卖');

    // the sort keeps the city
    await page.locator(`${LIST} .filter-bar__heading[data-heading="freight"]`).click();
    const sorted = nextListRequest(page);
    await page.locator(`${LIST} .filter-bar__sorts li`, { hasText: '运费从低到高' }).click();
    expect(await sorted).toMatchObject({ region_id: String(ZHUHAI), order: 'transportation', sort: 'asc', page: '1' });
    // Freights of 0, 1500 and 3000 give lamp, desk, bicycle. The goods were inserted as 1500, 0,
    // 3000, so insertion order would not pass.
    await showsExactly(page, [MARKUP_NAME, '珠海 二手书桌', '珠海 折叠自行车']);

    const detail = page.waitForRequest((request) => request.url().endsWith('/Client/Goods/get_goods_detail'));
    await page.locator(`${LIST} .goods-list__tile`, { hasText: '折叠自行车' }).click();
    await page.locator('[data-win="goodDetailsRep"]').waitFor();
    expect(new URLSearchParams((await detail).postData() ?? '').get('goods_id')).toBe(String(placed['珠海 折叠自行车']));
  });

  it('searches again from the list in the stored region, and "全部" brings back the whole country', async () => {
    const page = await mainPage();
    // Puts the city in storage directly instead of going through the filter, so this test doesn't
    // depend on the first one.
    await page.evaluate((city) => localStorage.setItem('tovani.page:regionId', city), String(ZHUHAI));
    await page.locator('.bar__item', { hasText: '分类' }).click();
    await page.locator('[data-win="classify"] .classify__item', { hasText: category.name }).click();
    await page.locator(`${LIST} .goods-list__tile`).first().waitFor();

    await page.locator(`${LIST} .goods-list__search`).click();
    await page.locator('[data-win="search"] input').fill('自行车');
    const search = nextListRequest(page);
    await page.locator('[data-win="search"] .search__go').click();
    // The search keeps the category of the list it was opened from and carries the stored city in
    // both region fields.
    expect(await search).toMatchObject({ keywords: '自行车', regionId: String(ZHUHAI), region_id: String(ZHUHAI), cat_id: String(category.id) });
    await page.locator('[data-win="search"]').waitFor({ state: 'detached' });
    await showsExactly(page, ['珠海 折叠自行车']);
    expect(await page.locator(`${LIST} .goods-list__search`).inputValue()).toBe('自行车');

    await page.locator(`${LIST} .filter-bar__heading[data-heading="region"]`).click();
    const everywhere = nextListRequest(page);
    await page.locator(`${LIST} .filter-bar__provinces li`, { hasText: '全部' }).click();
    expect(await everywhere).toMatchObject({ cat_id: String(category.id), region_id: '0', order: '', sort: '' });
    // Three goods were placed in the city, so a fourth tile shows that the list now reaches beyond
    // them.
    await page.waitForFunction((selector) => document.querySelectorAll(`${selector} .goods-list__tile`).length > 3, LIST);
    // Choosing the whole country stores '0' and doesn't remove the key.
    expect(await page.evaluate(() => localStorage.getItem('tovani.page:regionId'))).toBe('0');
  });
});
