/*
 * Drives the served app in a phone-sized browser and calls the server once without one. The
 * browser tests take their page from openApp, while the protocol test posts straight to the
 * address given by market().
 */
import { describe, expect, it } from 'vitest';
import { useMarketplace } from './harness';
import { passGuide } from './session';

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
    // Failure shows in the body here, not in the HTTP status: a code other than 1 together with a
    // text msg.
    expect(body.code).not.toBe(1);
    expect(typeof body.msg).toBe('string');
  });

  it('reloads the home page when a first touch on its goods list pulls it down', async () => {
    const { page } = await openApp();
    await passGuide(page);
    const home = page.locator('[data-frame="frame0"]').first();
    await home.locator('.home__top-icon').first().waitFor();
    // Waiting starts before the gesture, since a request sent before the wait exists would be
    // missed.
    const reloaded = page.waitForRequest((request) => request.url().endsWith('/Client/Index/index_init'));
    const cdp = await page.context().newCDPSession(page);
    // A touchEnd is sent without y and so with an empty touchPoints list, meaning no finger is
    // left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 180, y }] });
    // below the sideways rows, which hold the bounce off while touched
    await touch('touchStart', 560);
    for (let y = 560; y <= 760; y += 20) await touch('touchMove', y);
    // Read while the finger is still down, because the release is what starts the reload.
    expect(await page.locator('.tovani-refresh__text').textContent()).toBe('松开刷新...');
    await touch('touchEnd');
    await reloaded;
  });
});
