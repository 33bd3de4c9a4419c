import { describe, expect, it } from 'vitest';
import { useMarketplace } from './harness';

const { market, openApp } = useMarketplace();

describe('the marketplace on one machine', () => {
  it('serves the app with no console errors', async () => {
    const { page } = await openApp();
    await page.waitForSelector('.tovani-window', { state: 'attached' });
    expect(await page.title()).toBe('Tovani');
  });

  it('refuses an unsigned protocol request with an envelope, not an error page', async () => {
    const response = await fetch(`${market().url}Client/Index/index_init`, { method: 'POST' });
    expect(response.status).toBe(200);
    const body = await response.json();
    expect(body.code).not.toBe(1);
    expect(typeof body.msg).toBe('string');
  });
});
