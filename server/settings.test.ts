/*
 * Feeds loadSettings small hand-made environments and checks either the parsed values or the exact
 * message that stops the start. Because the environment is passed as an argument, process.env is
 * neither read nor changed, and the cases cannot affect each other. Variables left out take their
 * defaults, so each case names just what it is about. The groups cover what reaches the page,
 * session lifetimes, operations limits and the payment gateway keys.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEMO_FIX_STR, loadSettings, SettingsError } from './settings';

describe('client settings', () => {
  it('hands the page only the client settings that are given, and the server signing constant always', () => {
    // The spaces around TOVANI_URL are there to be trimmed and the empty TOVANI_PIC_URL to be
    // dropped, while '0' is non-empty text and stays. TOVANI_DB, TOVANI_PUBLIC_URL and
    // TOVANI_SOMETHING_ELSE are not on the client list and must not appear.
    const settings = loadSettings({
      TOVANI_DB: '/secret/marker-path',
      TOVANI_PUBLIC_URL: 'https://shop.example',
      TOVANI_URL: ' https://shop.example/api/Client/ ',
      TOVANI_PIC_URL: '',
      TOVANI_WX_INSTALLED: '0',
      TOVANI_QQ_INSTALLED: 'no',
      TOVANI_WX_APP_ID: 'wx-app',
      TOVANI_WX_APP_SECRET: 'wx-secret',
      TOVANI_ALIPAY_PRIVATE_KEY: 'alipay-private',
      TOVANI_ALIPAY_PUBLIC_KEY: 'alipay-public',
      TOVANI_WXPAY_MCH_ID: 'mch-1',
      TOVANI_WXPAY_API_KEY: 'wxpay-key',
      TOVANI_SOMETHING_ELSE: 'not for the page',
    });
    // The whole object is compared, so a server variable that slipped through to the page would
    // fail the test. TOVANI_FIX_STR was not given and appears with its default.
    expect(settings.client).toEqual({
      TOVANI_URL: 'https://shop.example/api/Client/',
      TOVANI_FIX_STR: DEMO_FIX_STR,
      TOVANI_WX_INSTALLED: '0',
      TOVANI_QQ_INSTALLED: 'no',
      TOVANI_WX_APP_ID: 'wx-app',
      TOVANI_WX_APP_SECRET: 'wx-secret',
      TOVANI_ALIPAY_PRIVATE_KEY: 'alipay-private',
      TOVANI_ALIPAY_PUBLIC_KEY: 'alipay-public',
      TOVANI_WXPAY_MCH_ID: 'mch-1',
      TOVANI_WXPAY_API_KEY: 'wxpay-key',
    });
    // Thirty-two times 'd' is valid lowercase hexadecimal, so the given constant replaces the
    // default and is the only entry.
    expect(loadSettings({ TOVANI_FIX_STR: 'd'.repeat(32) }).client).toEqual({ TOVANI_FIX_STR: 'd'.repeat(32) });
  });

  it.each([
    [{ TOVANI_URL: 'https://shop.example/api/' }, 'TOVANI_URL must be an absolute web address whose path ends in "Client/", got "https://shop.example/api/"'],
    [{ TOVANI_PIC_URL: 'img.example/' }, 'TOVANI_PIC_URL must be an absolute web address ending in "/", got "img.example/"'],
  ])('refuses to start with a malformed client address %o', (env, message) => {
    // The address check throws inside loadConfig, and clientSettings wraps that error; this pins
    // the class, the next line the text.
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('session lifetimes', () => {
  it('default to 30 idle days and 180 in all, and read both from the environment', () => {
    expect(loadSettings({})).toMatchObject({ sessionIdleDays: 30, sessionMaxDays: 180 });
    // Equal lifetimes are allowed, since only an idle limit greater than the maximum is refused.
    expect(loadSettings({ TOVANI_SESSION_IDLE_DAYS: '7', TOVANI_SESSION_MAX_DAYS: '7' })).toMatchObject({ sessionIdleDays: 7, sessionMaxDays: 7 });
  });

  // The three rows fail at different steps: 60 and 30 are each in range but conflict, '0' is a
  // number below the minimum, and 'a month' fails the digits check before any range is looked at.
  it.each([
    [{ TOVANI_SESSION_IDLE_DAYS: '60', TOVANI_SESSION_MAX_DAYS: '30' }, 'TOVANI_SESSION_IDLE_DAYS (60) must not exceed TOVANI_SESSION_MAX_DAYS (30)'],
    [{ TOVANI_SESSION_MAX_DAYS: '0' }, 'TOVANI_SESSION_MAX_DAYS must lie between 1 and 3650, got 0'],
    [{ TOVANI_SESSION_IDLE_DAYS: 'a month' }, 'TOVANI_SESSION_IDLE_DAYS must be a whole number, got "a month"'],
  ])('refuses to start with %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('operations settings', () => {
  it('trust no proxy, answer metrics on loopback and give requests 25 s to finish by default', () => {
    const settings = loadSettings({});
    expect(settings.trustProxy).toEqual([]);
    expect(settings.metricsAllow.map((entry) => entry.address)).toEqual(['127.0.0.1', '::1']);
    // The setting is given in seconds and stored in milliseconds: 25 * 1000.
    expect(settings.shutdownDeadlineMs).toBe(25_000);
  });

  it('read address lists of addresses and CIDR ranges', () => {
    // Spaces around the commas are ignored. A single address has no prefix field, while a range
    // keeps its length as a number.
    expect(loadSettings({ TOVANI_TRUST_PROXY: ' 10.0.0.0/8, 192.168.1.4 ,fd00::/8' }).trustProxy).toEqual([
      { address: '10.0.0.0', family: 'ipv4', prefix: 8 },
      { address: '192.168.1.4', family: 'ipv4' },
      { address: 'fd00::', family: 'ipv6', prefix: 8 },
    ]);
  });

  // Host names are not resolved but refused, /33 exceeds the 32 bits of an IPv4 address, and a
  // shutdown time of 0 is below the minimum of 1.
  it.each([
    [{ TOVANI_TRUST_PROXY: 'nginx.local' }, 'TOVANI_TRUST_PROXY must list addresses or CIDR ranges separated by commas: "nginx.local" is not an address or CIDR range'],
    [{ TOVANI_METRICS_ALLOW: '10.0.0.0/33' }, 'TOVANI_METRICS_ALLOW must list addresses or CIDR ranges separated by commas: "10.0.0.0/33" has no valid prefix length (0 to 32)'],
    [{ TOVANI_SHUTDOWN_SECONDS: '0' }, 'TOVANI_SHUTDOWN_SECONDS must lie between 1 and 3600, got 0'],
  ])('refuse to start with %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('payment gateway keys', () => {
  // One throwaway key pair serves the whole group; a real key is needed because the settings
  // reject text that does not parse as one.
  const publicKey = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }).toString();

  it('are read whole: the Alipay platform key as PEM with \\n escapes, or as bare Base64', () => {
    // Strips the PEM header, footer and line breaks, leaving the Base64 body on one line.
    const bare = publicKey.replace(/-----[^-]+-----|\n/g, '');
    // The first form replaces each line break with a backslash and an n, the way a multi-line key
    // is written in a one-line variable.
    for (const key of [publicKey.replace(/\n/g, '\\n'), bare]) {
      expect(loadSettings({ TOVANI_ALIPAY_APP_ID: '2021', TOVANI_ALIPAY_PLATFORM_PUBLIC_KEY: key }).alipayKeys?.appId).toBe('2021');
    }
    expect(loadSettings({})).toMatchObject({ alipayKeys: null, wxpayKeys: null });
  });

  // A lone value is refused with the names of those still lacking. The last row sets both Alipay
  // values, so it gets past that check and fails on the key itself.
  it.each([
    [{ TOVANI_ALIPAY_APP_ID: '2021' }, 'Alipay is half configured: TOVANI_ALIPAY_PLATFORM_PUBLIC_KEY must be set too'],
    [{ TOVANI_WXPAY_API_V3_KEY: 'k'.repeat(32) }, 'WeChat Pay is half configured: TOVANI_WXPAY_MCH_ID, TOVANI_WXPAY_PLATFORM_SERIAL, TOVANI_WXPAY_PLATFORM_PUBLIC_KEY must be set too'],
    [{ TOVANI_ALIPAY_APP_ID: '2021', TOVANI_ALIPAY_PLATFORM_PUBLIC_KEY: 'not a key' }, 'TOVANI_ALIPAY_PLATFORM_PUBLIC_KEY is not a public key (PEM or Base64)'],
  ])('stop the start when %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  // TOVANI_WXPAY_MCH_ID is also a client setting, so on its own it must give null keys rather than
  // the half-configured error.
  it('leave the WeChat Pay merchant number alone for the phone when no notification key is given', () => {
    expect(loadSettings({ TOVANI_WXPAY_MCH_ID: 'mch-1' }).wxpayKeys).toBeNull();
  });
});
