/*
 * Drives the share page with injected requests and reads the returned HTML, then checks escapeHtml
 * alone. The page tests build their expected text with escapeHtml itself, so the literal pairs in
 * the last table are what pin its output.
 */
import { describe, expect, test } from 'vitest';
import { buildTestServer } from '../testing';
import { escapeHtml } from './admin';
import { insertGood, SELLER } from '../testing/goods';

const MARKUP = '<img src=x onerror="alert(1)">&\'';

describe('Admin/share', () => {
  test('shows the newest goods on a page that runs no script, every value escaped', async () => {
    const { app, db, signInAs } = await buildTestServer();
    const seller = await signInAs(SELLER);
    // Read as seconds, this add_time lies decades ahead, which ranks the good among the newest so
    // that its markup has to appear on the page.
    await insertGood(db, { member_id: seller.user.id, goods_name: MARKUP, add_time: 4_000_000_000 });
    const response = await app.inject({ method: 'GET', url: '/Admin/share' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    expect(response.body).toContain(`<h2>${escapeHtml(MARKUP)}</h2>`);
    expect(response.body).not.toContain('<img src=x');
    // The test inserts a single good, so the other nine must come with the test server.
    expect(response.body.match(/<article class="good">/g)).toHaveLength(10);
  });

  test('shows one good when the address names it, and the list for a good that is gone', async () => {
    const { app, db, signInAs } = await buildTestServer();
    const seller = await signInAs(SELLER);
    const goodsId = await insertGood(db, { member_id: seller.user.id, goods_name: '分享的台灯', goods_desc: MARKUP });
    const one = await app.inject({ method: 'GET', url: `/Admin/share?goods_id=${goodsId}` });
    expect(one.body).toContain('<h2>分享的台灯</h2>');
    expect(one.body).toContain(`<p>${escapeHtml(MARKUP)}</p>`);
    expect(one.body).toContain('￥35.00');
    const gone = await app.inject({ method: 'GET', url: '/Admin/share?goods_id=999999' });
    expect(gone.body).toContain('<article class="good">');
  });

  test.each([
    ['<b>&"\'', '&lt;b&gt;&amp;&quot;&#39;'],
    ['台灯 12.50', '台灯 12.50'],
  ])('escapes %s', (text, escaped) => {
    // An ampersand must not be escaped after the angle brackets: the fresh &lt; would become
    // &amp;lt; and the first case would fail.
    expect(escapeHtml(text)).toBe(escaped);
  });
});
