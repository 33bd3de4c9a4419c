// Server settings, read once from the environment. Every setting has a
// working default so `npm start` runs the demo as it is.

import { resolve } from 'node:path';

export interface Settings {
  /** PORT: the port to listen on */
  port: number;
  /** HOST: the interface to listen on */
  host: string;
  /** TOVANI_DB: the SQLite file (created on first start) */
  dbPath: string;
  /** TOVANI_TZ: the time zone whose local midnight dates the daily signature */
  timeZone: string;
  /** TOVANI_FIX_STR: the signing constant shared with the client */
  fixStr: string;
  /** TOVANI_UPLOADS: the folder of uploaded and seeded pictures, served at /uploads */
  uploadsDir: string;
  /** TOVANI_MAX_UPLOAD: largest accepted picture, in bytes */
  maxUpload: number;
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
}

/** The demo signing constant; the client defaults to the same. */
export const DEMO_FIX_STR = '4f8e1c2a9b7d3e6f5a0c8b1d2e3f4a5b';

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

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

export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 3000, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';
  return {
    port,
    host,
    dbPath: resolve(env.TOVANI_DB?.trim() || 'data/tovani.db'),
    timeZone: timeZone(env),
    fixStr: fixStr(env),
    uploadsDir: resolve(env.TOVANI_UPLOADS?.trim() || 'data/uploads'),
    maxUpload: integer(env, 'TOVANI_MAX_UPLOAD', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    demo: flag(env, 'TOVANI_DEMO', true),
    seedGoods: integer(env, 'TOVANI_SEED_GOODS', 120, 0, 1_000_000),
    clientDir: resolve(env.TOVANI_CLIENT_DIR?.trim() || 'dist'),
    publicOrigin: publicOrigin(env, host, port),
  };
}
