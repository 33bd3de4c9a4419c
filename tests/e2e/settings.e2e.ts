/*
 * Runs the app against a server started with a random signing constant and a WeChat flag of '0',
 * and checks that the client follows both. The first test probes the category endpoint straight
 * from Node, then watches the app's own replies while the home page loads. The second reads the
 * sign-in ways offered in the login window.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEMO_FIX_STR } from '../../contract/client-settings';
import { signature } from '../../contract/sign';
import { useMarketplace } from './harness';
import { passGuide } from './session';

// The client under test was built with no settings at all; this server starts
// with its own signing constant and WeChat taken as not installed.
const fixStr = randomBytes(16).toString('hex');
const { market, openApp } = useMarketplace({ TOVANI_FIX_STR: fixStr, TOVANI_WX_INSTALLED: '0' });

async function categories(constant: string): Promise<{ code: number; msg: string }> {
  const response = await fetch(`${market().url}Client/Category/get_category_list`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: `sign=${signature(null, new Date(), constant)}`,
  });
  return response.json();
}

describe('client settings given at start', () => {
  it('signs with the constant the server started with, so the home page lists goods', async () => {
    // The demo constant has to be refused first: if this server took any signature, the replies
    // checked below would prove nothing about the client.
    expect((await categories(DEMO_FIX_STR)).msg).toBe('签名错误');
    expect((await categories(fixStr)).code).toBe(1);

    const { page } = await openApp();
    // Reading a body is asynchronous, so the handler stores promises and they are awaited together
    // once a goods card shows. It is attached before the guide is passed, to catch what the home
    // page requests.
    const replies: Promise<{ url: string; code: unknown }>[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/Client/')) replies.push(response.json().then(({ code }) => ({ url: response.url(), code })));
    });
    await passGuide(page);
    await page.locator('[data-frame="frame0"] .goods-card').first().waitFor();
    const answered = await Promise.all(replies);
    // An empty list would satisfy the next check too.
    expect(answered.length).toBeGreaterThan(0);
    // not one request of the app was refused
    expect(answered.filter(({ code }) => code !== 1)).toEqual([]);
  });

  it('offers QQ sign-in but not WeChat when WeChat is set as not installed', async () => {
    const { page } = await openApp();
    await passGuide(page);
    await page.locator('[data-frame="index"] .bar').getByText('我的').click();
    const login = page.locator('[data-win="login"]');
    await login.locator('.login__way', { hasText: 'QQ' }).waitFor();
    // `count()` does not wait, so it is read only after the QQ entry has appeared.
    expect(await login.locator('.login__way').count()).toBe(1);
    expect(await login.locator('.login__way', { hasText: '微信' }).count()).toBe(0);
  });
});
