/*
 * Drives the app in a real browser and checks which windows are open, and in what order, after
 * reloads, back steps, a sign-in and a phone binding. Each test starts from a fresh home page and
 * reads the stack from the DOM, ordered by z-index. That reading is a snapshot that does not
 * retry, so a test first waits for a window to appear or detach and only then compares the list.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useMarketplace } from './harness';
import { passGuide } from './session';
import { type, smsCode } from './steps';

// The window stack in the browser: a reload keeps it, the back button walks
// it, and signing in or binding a phone leaves no stale window in it.
const { market, openApp } = useMarketplace();

const mainBar = (page: Page) => page.locator('[data-frame="index"] .bar');

/** The open windows, bottom first. */
const openWindows = (page: Page) =>
  page.locator('.tovani-window').evaluateAll((els) =>
    (els as HTMLElement[]).sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex)).map((el) => el.dataset.win),
  );
/** The window that takes input: only the top one is not inert. */
const topWindow = (page: Page) => page.locator('.tovani-window:not([inert])').getAttribute('data-win');

/**
 * Resolves once a goods card is visible, so the caller can click on the home page at once. The
 * guide has to be passed first.
 */
async function openHome(): Promise<Page> {
  const { page } = await openApp();
  await passGuide(page);
  await page.locator('[data-frame="frame0"] .goods-card').first().waitFor();
  return page;
}

/**
 * Works only while signed out: once signed in, the same bar item shows the personal center and
 * this wait would time out. The exact name keeps out buttons that merely contain the word, such as
 * the consent sheet's.
 */
async function openLogin(page: Page): Promise<Locator> {
  await mainBar(page).getByText('我的').click();
  const login = page.locator('[data-win="login"]');
  await login.getByRole('button', { name: '登录', exact: true }).waitFor();
  return login;
}

describe('the window stack in the browser', () => {
  it('comes back after a reload in a deep window, and the back button walks down it', async () => {
    const page = await openHome();
    // Kept from before the reload, to prove later that the restored detail window shows the same
    // good and not just any.
    const goodName = await page.locator('[data-frame="frame0"] .goods-card__name').first().textContent();
    await page.locator('[data-frame="frame0"] .goods-card__name').first().click();
    const detail = page.locator('[data-win="goodDetailsRep"]');
    await detail.locator('.goods-detail__seller').click();
    const profile = page.locator('[data-win="userCenter"]');
    await profile.locator('.profile__note').waitFor();
    const seller = await profile.locator('.profile__name').textContent();

    // Two windows lie above the root here, so the reload has to bring back three in the same
    // order.
    await page.reload();
    await profile.locator('.profile__note').waitFor();
    expect(await openWindows(page)).toEqual(['root', 'goodDetailsRep', 'userCenter']);
    expect(await topWindow(page)).toBe('userCenter');
    // Polled because the name may be filled in later than the note that was waited for.
    await expect.poll(() => profile.locator('.profile__name').textContent()).toBe(seller);
    // the main page of the root window opened its frames again as it started
    await page.locator('[data-frame="frame0"] .goods-card').first().waitFor({ state: 'attached' });

    // One back step closes exactly one window: userCenter goes first, then goodDetailsRep, leaving
    // the root.
    await page.goBack();
    await profile.waitFor({ state: 'detached' });
    expect(await topWindow(page)).toBe('goodDetailsRep');
    await expect.poll(() => detail.locator('.goods-detail__name').textContent()).toBe(goodName);
    await page.goBack();
    await detail.waitFor({ state: 'detached' });
    expect(await openWindows(page)).toEqual(['root']);

    // what the back button closed stays closed after another reload
    await page.reload();
    // Waits for the card to be visible, not just attached as above, since no window should cover
    // the root now.
    await page.locator('[data-frame="frame0"] .goods-card').first().waitFor();
    expect(await openWindows(page)).toEqual(['root']);
  });

  it('leaves no login window after signing in: the main page shows the home page and back stays there', async () => {
    const page = await openHome();
    const login = await openLogin(page);
    await type(login.getByPlaceholder('请输入您的账号'), '13800000001');
    await type(login.getByPlaceholder('请输入您的密码'), 'demo123');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await login.waitFor({ state: 'detached' });
    expect(await openWindows(page)).toEqual(['root']);
    await expect.poll(() => mainBar(page).locator('.bar__item--active').allTextContents()).toEqual(['首页']);

    // A login entry left in the history would come back through this step or the reload after it.
    await page.goBack();
    await page.reload();
    await mainBar(page).waitFor();
    expect(await openWindows(page)).toEqual(['root']);
    // signed in: "我的" now shows the personal center, not the login window
    await mainBar(page).getByText('我的').click();
    await page.locator('[data-frame="frame4"] .person__name').waitFor();
    expect(await openWindows(page)).toEqual(['root']);
  });

  it('leaves one settings window, showing the new number, after binding a phone', async () => {
    const page = await openHome();
    const login = await openLogin(page);
    await login.locator('.login__way', { hasText: 'QQ' }).click();
    await page.locator('.consent-sheet').getByRole('button', { name: '授权并登录' }).click();
    await login.waitFor({ state: 'detached' });
    await mainBar(page).getByText('我的').click();
    const center = page.locator('[data-frame="frame4"]');
    await center.getByRole('button', { name: '用户设置' }).click();
    const settings = page.locator('[data-win="userSet"]');
    await settings.getByText('绑定手机号').click();

    const bind = page.locator('[data-win="bindPhone"]');
    await type(bind.getByPlaceholder('请输入您的手机号'), '13912340002');
    await bind.getByRole('button', { name: '获取验证码' }).click();
    // The resend text shows that the request for a code went through, so the code is looked up
    // only after it.
    await bind.getByText('重新获取(').waitFor();
    await type(bind.getByPlaceholder('请输入您的验证码'), await smsCode(market().url, '13912340002'));
    await bind.getByRole('button', { name: '确认绑定' }).click();

    await bind.waitFor({ state: 'detached' });
    // A second userSet in this list would mean that binding opened a new settings window over the
    // old one.
    expect(await openWindows(page)).toEqual(['root', 'userSet']);
    await settings.getByText('13912340002').waitFor();
    // A single step back must reach the root, with no bindPhone in between.
    await page.goBack();
    await settings.waitFor({ state: 'detached' });
    expect(await openWindows(page)).toEqual(['root']);
  });
});
