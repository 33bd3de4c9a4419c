import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { DEMO_FIX_STR, loadConfig, pageSettings, paySettings } from './client-settings';

/** A page whose head carries the given settings block, as the server writes it. */
function pageWith(block: string): Document {
  const window = new Window();
  window.document.write(`<!doctype html><html><head>${block}</head><body></body></html>`);
  return window.document as unknown as Document;
}

describe('loadConfig', () => {
  it('takes the given settings, and defaults to the serving origin and the demo constant', () => {
    expect(loadConfig({ TOVANI_URL: 'https://shop.example/api/Client/', TOVANI_PIC_URL: 'https://img.example/', TOVANI_FIX_STR: 'a'.repeat(32) })).toEqual({
      URL: 'https://shop.example/api/Client/',
      PIC_URL: 'https://img.example/',
      fix_str: 'a'.repeat(32),
    });
    expect(loadConfig({})).toEqual({ URL: 'http://127.0.0.1:3000/Client/', PIC_URL: 'http://127.0.0.1:3000/', fix_str: DEMO_FIX_STR });
  });

  it.each([
    ['a URL without "Client/" at the end', { TOVANI_URL: 'https://shop.example/Client' }, 'TOVANI_URL'],
    ['a relative URL', { TOVANI_URL: '/Client/' }, 'TOVANI_URL'],
    ['a URL with a query', { TOVANI_URL: 'https://shop.example/Client/?a=1' }, 'TOVANI_URL'],
    ['a picture root without the closing "/"', { TOVANI_PIC_URL: 'https://img.example' }, 'TOVANI_PIC_URL'],
    ['a signing constant in capitals', { TOVANI_FIX_STR: 'A'.repeat(32) }, 'TOVANI_FIX_STR'],
    ['a short signing constant', { TOVANI_FIX_STR: 'abc' }, 'TOVANI_FIX_STR'],
  ])('names the setting for %s', (_case, env, name) => {
    expect(() => loadConfig(env)).toThrow(name);
  });
});

describe('pageSettings', () => {
  it('reads the settings the server wrote into the page, keeping only text values', () => {
    const page = pageWith(
      '<script type="application/json" id="tovani-settings">{"TOVANI_FIX_STR":"' + 'c'.repeat(32) + '","TOVANI_WX_INSTALLED":"0","odd":5}</script>',
    );
    expect(pageSettings(page)).toEqual({ TOVANI_FIX_STR: 'c'.repeat(32), TOVANI_WX_INSTALLED: '0' });
    expect(loadConfig(pageSettings(page)).fix_str).toBe('c'.repeat(32));
  });

  it('answers no settings for a page without them, so every setting takes its default', () => {
    expect(pageSettings(pageWith(''))).toEqual({});
  });

  it.each([
    ['text that is no JSON', '{TOVANI_URL:', 'are not valid JSON'],
    ['a list', '["TOVANI_URL"]', 'must be a JSON object'],
  ])('names the settings block when it holds %s', (_case, json, message) => {
    const page = pageWith(`<script type="application/json" id="tovani-settings">${json}</script>`);
    expect(() => pageSettings(page)).toThrow(`the page's client settings (#tovani-settings) ${message}`);
  });
});

describe('payment settings', () => {
  it('hands each payment setting to its field, and empty ones when none is given', () => {
    expect(
      paySettings({
        TOVANI_ALIPAY_PRIVATE_KEY: 'alipay-private',
        TOVANI_ALIPAY_PUBLIC_KEY: 'alipay-public',
        TOVANI_WX_APP_ID: 'wx-app',
        TOVANI_WXPAY_MCH_ID: 'mch-1',
        TOVANI_WXPAY_API_KEY: 'wxpay-key',
      }),
    ).toEqual({ alipayPrivateKey: 'alipay-private', alipayPublicKey: 'alipay-public', wxAppId: 'wx-app', wxpayMchId: 'mch-1', wxpayApiKey: 'wxpay-key' });
    expect(paySettings({})).toEqual({ alipayPrivateKey: '', alipayPublicKey: '', wxAppId: '', wxpayMchId: '', wxpayApiKey: '' });
  });
});
