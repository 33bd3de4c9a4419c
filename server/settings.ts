// Server settings, read once from the environment. Every setting has a
// working default so `npm start` runs the demo as it is.

import { resolve } from 'node:path';
import { loadConfig } from '../contract/client-settings';
import { isPostgresUrl } from './db/dialect';
import { defaultSocketCeiling, openFileLimit } from './im/descriptors';
import { parseAddressList, type AddressEntry } from './ops/addresses';
import type { AlipayKeys } from './payments/alipay-notify';
import { configuredGatewayKeys } from './payments/gateway-keys';
import type { WxpayKeys } from './payments/wxpay-notify';

export interface Settings {
  /** PORT: the port to listen on */
  port: number;
  /** HOST: the interface to listen on */
  host: string;
  /** TOVANI_DB: the SQLite file (created on first start), or a postgres:// URL of a database several instances share */
  dbPath: string;
  /** TOVANI_TZ: the time zone whose local midnight dates the daily signature */
  timeZone: string;
  /** TOVANI_FIX_STR: the signing constant shared with the client */
  fixStr: string;
  /** TOVANI_UPLOADS: the folder of uploaded and seeded pictures, served at /uploads */
  uploadsDir: string;
  /** TOVANI_MAX_UPLOAD: largest accepted picture, in bytes */
  maxUpload: number;
  /** TOVANI_MAX_PICTURE_SIDE: longest accepted side of a picture, in pixels */
  maxPictureSide: number;
  /** TOVANI_MAX_PICTURE_MEGAPIXELS: largest accepted picture area, here in pixels */
  maxPicturePixels: number;
  /** TOVANI_BODY_TIMEOUT_SECONDS: a request body not received in full within this time is closed; here in milliseconds */
  bodyTimeoutMs: number;
  /** TOVANI_DEMO: the demo payment gateway and the development SMS page are on */
  demo: boolean;
  /** TOVANI_SEED_GOODS: number of goods the first start seeds */
  seedGoods: number;
  /** TOVANI_CLIENT_DIR: the built client served at "/" */
  clientDir: string;
  /**
   * TOVANI_PUBLIC_URL: the origin users reach the server at, without a
   * trailing slash ("https://shop.example"); picture addresses and the
   * payment notification address are built on it, never on a request's Host.
   */
  publicOrigin: string;
  /** TOVANI_ORDER_PAY_MINUTES: minutes an order waits for payment before the server cancels it */
  orderPayMinutes: number;
  /** TOVANI_SESSION_IDLE_DAYS: a session unused this many days is ended */
  sessionIdleDays: number;
  /** TOVANI_SESSION_MAX_DAYS: a session ends this many days after sign-in, however much it is used */
  sessionMaxDays: number;
  /** TOVANI_AUTO_RECEIVE_DAYS: days after shipping when the server confirms receipt for the buyer and pays the seller */
  autoReceiveDays: number;
  /** TOVANI_ALIPAY_APP_ID, TOVANI_ALIPAY_PLATFORM_PUBLIC_KEY: what Alipay's notifications are checked with; null: not configured */
  alipayKeys: AlipayKeys | null;
  /** TOVANI_WXPAY_MCH_ID, _PLATFORM_SERIAL, _PLATFORM_PUBLIC_KEY, _API_V3_KEY: what WeChat Pay's notifications are checked with; never logged */
  wxpayKeys: WxpayKeys | null;
  /** TOVANI_ALIPAY_PARTNER_ID, TOVANI_ALIPAY_SELLER_ID: the Alipay partner and seller handed to the phone */
  alipayPartnerId: string;
  alipaySellerId: string;
  /** TOVANI_IM_SOCKETS_PER_USER: chat connections one user may hold on one instance */
  imSocketsPerUser: number;
  /** TOVANI_IM_SOCKETS_PER_ADDRESS: chat connections one client address may hold on one instance */
  imSocketsPerAddress: number;
  /** TOVANI_IM_MAX_SOCKETS: chat connections one instance holds at most, so HTTP keeps descriptors of its own */
  imMaxSockets: number;
  /** TOVANI_IM_MESSAGES_PER_SECOND: chat messages one user may send per second on one instance */
  imMessagesPerSecond: number;
  /**
   * TOVANI_TRUST_PROXY: the proxies (addresses, CIDR ranges) whose
   * X-Forwarded-For is believed, hop by hop from the nearest; none by default,
   * and then the client address is the connection's.
   */
  trustProxy: AddressEntry[];
  /** TOVANI_METRICS_ALLOW: the client addresses (and ranges) /metrics answers; loopback by default */
  metricsAllow: AddressEntry[];
  /** TOVANI_SHUTDOWN_SECONDS: how long requests in flight may take to finish after SIGTERM; here in milliseconds */
  shutdownDeadlineMs: number;
  /**
   * The client's own settings, by variable name, handed to the page the
   * server serves; only those of CLIENT_SETTING_NAMES that are given, and
   * TOVANI_FIX_STR always, so client and server sign alike.
   */
  client: Record<string, string>;
}

/** The settings the client reads; no other variable ever reaches the page. */
export const CLIENT_SETTING_NAMES = [
  'TOVANI_URL',
  'TOVANI_PIC_URL',
  'TOVANI_FIX_STR',
  'TOVANI_WX_INSTALLED',
  'TOVANI_QQ_INSTALLED',
  'TOVANI_WX_APP_ID',
  'TOVANI_WX_APP_SECRET',
  'TOVANI_ALIPAY_PRIVATE_KEY',
  'TOVANI_ALIPAY_PUBLIC_KEY',
  'TOVANI_WXPAY_MCH_ID',
  'TOVANI_WXPAY_API_KEY',
] as const;

function notificationKeys(env: Env): Pick<Settings, 'alipayKeys' | 'wxpayKeys'> {
  try {
    const { alipay, wxpay } = configuredGatewayKeys(env);
    return { alipayKeys: alipay, wxpayKeys: wxpay };
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }
}

/** The demo signing constant; the client defaults to the same. */
export const DEMO_FIX_STR = '4f8e1c2a9b7d3e6f5a0c8b1d2e3f4a5b';

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

/** A SQLite file is resolved against the working folder; a PostgreSQL URL is kept as given. */
function databaseLocation(raw: string): string {
  return isPostgresUrl(raw) ? raw : resolve(raw);
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} must lie between ${min} and ${max}, got ${value}`);
  return value;
}

function timeZone(env: Env): string {
  const raw = env.TOVANI_TZ?.trim();
  if (!raw) return Intl.DateTimeFormat().resolvedOptions().timeZone;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: raw }).resolvedOptions().timeZone;
  } catch {
    throw new SettingsError(`TOVANI_TZ is not a known time zone: "${raw}"`);
  }
}

function fixStr(env: Env): string {
  const raw = env.TOVANI_FIX_STR?.trim() || DEMO_FIX_STR;
  if (!/^[0-9a-f]{32}$/.test(raw)) throw new SettingsError('TOVANI_FIX_STR must be 32 lowercase hexadecimal characters');
  return raw;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}"`);
}

/** The origin as configured; a server on every interface is reached on the loopback one. */
function publicOrigin(env: Env, host: string, port: number): string {
  const raw = env.TOVANI_PUBLIC_URL?.trim();
  if (!raw) {
    const shown = ['0.0.0.0', '::'].includes(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
    return `http://${shown}:${port}`;
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`TOVANI_PUBLIC_URL must be a web address such as https://shop.example, got "${raw}"`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new SettingsError(`TOVANI_PUBLIC_URL must be an http(s) origin without a path, got "${raw}"`);
  }
  return url.origin;
}

function addressList(env: Env, name: string, fallback: string): AddressEntry[] {
  const parsed = parseAddressList(env[name]?.trim() || fallback);
  if ('error' in parsed) throw new SettingsError(`${name} must list addresses or CIDR ranges separated by commas: ${parsed.error}`);
  return parsed.entries;
}

/** The two session lifetimes; an idle lifetime beyond the absolute one could never apply. */
function sessionDays(env: Env): { sessionIdleDays: number; sessionMaxDays: number } {
  const sessionIdleDays = integer(env, 'TOVANI_SESSION_IDLE_DAYS', 30, 1, 3650);
  const sessionMaxDays = integer(env, 'TOVANI_SESSION_MAX_DAYS', 180, 1, 3650);
  if (sessionIdleDays > sessionMaxDays) {
    throw new SettingsError(`TOVANI_SESSION_IDLE_DAYS (${sessionIdleDays}) must not exceed TOVANI_SESSION_MAX_DAYS (${sessionMaxDays})`);
  }
  return { sessionIdleDays, sessionMaxDays };
}

/** The client settings as the page gets them; a malformed address is named at start, not in the browser. */
export function clientSettings(env: Env = process.env): Record<string, string> {
  const client: Record<string, string> = {};
  for (const name of CLIENT_SETTING_NAMES) {
    const value = env[name]?.trim();
    if (value) client[name] = value;
  }
  client.TOVANI_FIX_STR = fixStr(env);
  try {
    loadConfig(client);
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }
  return client;
}

export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 3000, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';
  return {
    port,
    host,
    dbPath: databaseLocation(env.TOVANI_DB?.trim() || 'data/tovani.db'),
    timeZone: timeZone(env),
    fixStr: fixStr(env),
    uploadsDir: resolve(env.TOVANI_UPLOADS?.trim() || 'data/uploads'),
    maxUpload: integer(env, 'TOVANI_MAX_UPLOAD', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    maxPictureSide: integer(env, 'TOVANI_MAX_PICTURE_SIDE', 10_000, 16, 65_535),
    maxPicturePixels: integer(env, 'TOVANI_MAX_PICTURE_MEGAPIXELS', 40, 1, 1_000) * 1_000_000,
    bodyTimeoutMs: integer(env, 'TOVANI_BODY_TIMEOUT_SECONDS', 60, 1, 3_600) * 1000,
    demo: flag(env, 'TOVANI_DEMO', true),
    seedGoods: integer(env, 'TOVANI_SEED_GOODS', 120, 0, 1_000_000),
    clientDir: resolve(env.TOVANI_CLIENT_DIR?.trim() || 'dist'),
    publicOrigin: publicOrigin(env, host, port),
    orderPayMinutes: integer(env, 'TOVANI_ORDER_PAY_MINUTES', 30, 1, 7 * 24 * 60),
    ...sessionDays(env),
    autoReceiveDays: integer(env, 'TOVANI_AUTO_RECEIVE_DAYS', 10, 1, 90),
    ...notificationKeys(env),
    alipayPartnerId: env.TOVANI_ALIPAY_PARTNER_ID?.trim() || '2088000000000000',
    alipaySellerId: env.TOVANI_ALIPAY_SELLER_ID?.trim() || 'demo-seller@tovani.example',
    imSocketsPerUser: integer(env, 'TOVANI_IM_SOCKETS_PER_USER', 5, 1, 1000),
    imSocketsPerAddress: integer(env, 'TOVANI_IM_SOCKETS_PER_ADDRESS', 50, 1, 1_000_000),
    imMaxSockets: integer(env, 'TOVANI_IM_MAX_SOCKETS', defaultSocketCeiling(openFileLimit()), 1, 10_000_000),
    imMessagesPerSecond: integer(env, 'TOVANI_IM_MESSAGES_PER_SECOND', 10, 1, 100_000),
    trustProxy: addressList(env, 'TOVANI_TRUST_PROXY', ''),
    metricsAllow: addressList(env, 'TOVANI_METRICS_ALLOW', '127.0.0.1, ::1'),
    shutdownDeadlineMs: integer(env, 'TOVANI_SHUTDOWN_SECONDS', 25, 1, 3_600) * 1000,
    client: clientSettings(env),
  };
}
