/*
 * Checks the start of the app and its home page on a server with the demo data. Each test opens a
 * fresh browser context, so it meets the welcome guide first and must get past it before homeShown
 * can succeed. From there the tests follow paging, the same-city tab, a reload without the guide,
 * and the way into search. Nothing is placed in the database, so the expected counts rest on the
 * seeded feed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useMarketplace } from './harness';

const { openApp } = useMarketplace();

/**
 * Goods and adverts both count as feed entries, since a page of three can mix them.
 */
const FEED_ENTRY = '[data-frame="frame0"] :is(.goods-card, .home__advert)';

/**
 * Waits for the exact number, so a feed that settles on too many entries times out as well.
 * Selector and count go in as an argument because the function runs in the page and cannot see
 * this module's variables.
 */
async function feedCount(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    ([selector, wanted]) => document.querySelectorAll(selector).length === wanted,
    [FEED_ENTRY, count] as const,
  );
}

async function homeShown(page: Page): Promise<void> {
  await page.locator('[data-frame="frame0"] .home__banner').first().waitFor();
  await feedCount(page, 3);
}

describe('app start and home page', () => {
  it('guides a first start, skips to the home page with banners and three entries, and pages by three', async () => {
    const { page } = await openApp();
    await page.locator('.welcome__guide').waitFor();
    // The main frame must not even be in the page while the guide is up.
    expect(await page.locator('[data-frame="index"]').count()).toBe(0);

    await page.locator('.welcome .swipe-dots__dot').nth(1).click();
    await page.getByText('跳过...').first().click();

    await page.locator('.bar').waitFor();
    expect(await page.locator('.bar__item--active').allTextContents()).toEqual(['首页']);
    await homeShown(page);
    const banner = page.locator('[data-frame="frame0"] .home__banner').first();
    // the banner is in the page before its picture has loaded
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // drawn at its own shape, so no side of the picture is cut off
    const [drawn, natural] = await banner.evaluate((img: HTMLImageElement) => [
      img.clientWidth / img.clientHeight,
      img.naturalWidth / img.naturalHeight,
    ]);
    // One decimal digit means the two ratios may differ by less than 0.05, which leaves room for
    // rounded client sizes.
    expect(drawn).toBeCloseTo(natural, 1);

    await page.locator('[data-frame="frame0"]').evaluate((frame) => frame.scrollTo(0, frame.scrollHeight));
    await feedCount(page, 6);

    // the located city is kept for the same-city tab
    await page.waitForFunction(() => localStorage.getItem('tovani.prefs:city') === '杭州市');
    // Set up before the tap so that a quick reply is not missed.
    const sameCity = page.waitForResponse((response) => response.url().endsWith('Index/get_samecity_goods_lists'));
    await page.locator('[data-frame="frame0"] .home__tab', { hasText: '同城' }).click();
    const reply = await sameCity;
    expect(new URLSearchParams(reply.request().postData() ?? '').get('city')).toBe('杭州市');
    const entries = (await reply.json()).data as { is_adv: number }[];
    // Without a good in the reply there would be no place labels, and the check on them below
    // would pass on an empty list.
    expect(entries.some((entry) => entry.is_adv === 0)).toBe(true);
    // the recommended entries stay until the same-city ones replace them
    await page.waitForFunction(
      ([selector, count]) => {
        // The count alone could already match the recommended entries, so each place shown must
        // name the city too.
        const places = [...document.querySelectorAll(`${selector} .goods-card__place`)];
        return document.querySelectorAll(`${selector} :is(.goods-card, .home__advert)`).length === count
          && places.every((place) => place.textContent?.includes('杭州市'));
      },
      ['[data-frame="frame0"]', entries.length] as const,
    );
  });

  it('shows no guide once the home page has been shown', async () => {
    const { page } = await openApp();
    // Going to the fourth dot leads to the home page without the skip button.
    await page.locator('.welcome .swipe-dots__dot').nth(3).click();
    await homeShown(page);

    // a returning start asks for the home page's data while the code loads, once each
    const asked: string[] = [];
    // Attached after the first start, so the list holds the reload's requests alone, cut down to
    // the part after /Client/.
    page.on('request', (request) => {
      if (request.url().includes('/Client/Index/')) asked.push(request.url().replace(/^.*\/Client\//, ''));
    });
    // A reload keeps the context's storage, which a new openApp would not, so this counts as a
    // returning start.
    await page.reload();
    await homeShown(page);
    expect(await page.locator('.welcome__guide').count()).toBe(0);
    // The exact list fails on a repeated request, an extra one or a changed order.
    expect(asked).toEqual(['Index/index_init', 'Index/new_get_recommend_goods_lists']);
  });

  it('searches from the home page with an empty text by opening the goods list', async () => {
    const { page } = await openApp();
    await page.locator('.welcome .swipe-dots__dot').nth(3).click();
    await homeShown(page);

    await page.locator('[data-frame="frame0"] .home__search').click();
    const field = page.locator('[data-win="search"] input');
    await field.waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[data-win="search"]') !== null);
    expect(await field.inputValue()).toBe('');

    await page.locator('[data-win="search"] .search__go').click();
    await page.locator('[data-win="goodLists"]').waitFor();
    // Windows stack in page order: the search window stays open beneath the goods list.
    expect(await page.locator('.tovani-window').evaluateAll((wins) => wins.map((win) => (win as HTMLElement).dataset.win))).toEqual([
      'root',
      'search',
      'goodLists',
    ]);
  });
});
