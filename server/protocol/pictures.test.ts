/*
 * Fetches the category list from a test server under three Host headers, a foreign name, the right
 * name with a port and a loopback address, and checks that icon addresses start with the
 * configured public origin in each case.
 */
import { describe, expect, it } from 'vitest';
import { signature } from '../../contract/sign';
import { buildTestServer } from '../testing';

describe('picture addresses in replies', () => {
  it('are built on the configured public origin, whatever Host the request names', async () => {
    const { app, settings } = await buildTestServer({ goods: 0, settings: { publicOrigin: 'https://shop.example' } });
    for (const host of ['evil.example', 'shop.example:8443', '127.0.0.1:3000']) {
      const reply = await app.inject({
        method: 'POST',
        url: '/Client/Category/get_category_list',
        headers: { host, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        payload: `sign=${signature(null, new Date(), settings.fixStr)}`,
      });
      const icons = (JSON.parse(reply.body).data as { icon: string }[]).map((category) => category.icon);
      // An empty list would let the loop below pass without checking one address.
      expect(icons.length).toBeGreaterThan(0);
      for (const icon of icons) expect(icon).toMatch(/^https:\/\/shop\.example\/uploads\/\S+$/);
    }
  });
});
