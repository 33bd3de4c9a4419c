// The keys payment notifications are checked with: each gateway's from its
// settings, all of them or none (a gateway half configured stops the start);
// in demo mode a gateway without settings is the demo gateway, whose key
// pairs and API v3 key are made on the first start and kept in
// demo-gateway.json beside the uploads folder (every instance sharing that
// folder shares them), so demo and production run the same checks.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import type { AlipayKeys } from './alipay-notify';
import type { WxpayKeys } from './wxpay-notify';

export interface GatewayKeys {
  alipay: AlipayKeys | null;
  wxpay: WxpayKeys | null;
  /** the demo gateway's own signing keys, when it stands in for a gateway */
  demo: DemoSigner | null;
}

export interface DemoSigner {
  alipayPrivateKey: KeyObject;
  wxpayPrivateKey: KeyObject;
  alipay: AlipayKeys;
  wxpay: WxpayKeys;
}

type Env = Record<string, string | undefined>;

/** A public key as a setting gives it: PEM (newlines may be written \n), or the bare Base64 the Alipay console shows. */
export function publicKeyOf(text: string): KeyObject {
  const pem = text.replace(/\\n/g, '\n').trim();
  return createPublicKey(pem.startsWith('-----') ? pem : `-----BEGIN PUBLIC KEY-----\n${pem}\n-----END PUBLIC KEY-----`);
}

/** Reads a gateway's settings: all of them, none (null), or the names missing. */
type Group = { given: Record<string, string> } | { missing: string[] } | null;

function group(env: Env, names: readonly string[], trigger: readonly string[]): Group {
  const given = Object.fromEntries(names.map((name) => [name, env[name]?.trim() ?? '']));
  if (!trigger.some((name) => given[name] !== '')) return null;
  const missing = names.filter((name) => given[name] === '');
  return missing.length > 0 ? { missing } : { given };
}

const ALIPAY_NAMES = ['TOVANI_ALIPAY_APP_ID', 'TOVANI_ALIPAY_PLATFORM_PUBLIC_KEY'] as const;
const WXPAY_NAMES = ['TOVANI_WXPAY_MCH_ID', 'TOVANI_WXPAY_PLATFORM_SERIAL', 'TOVANI_WXPAY_PLATFORM_PUBLIC_KEY', 'TOVANI_WXPAY_API_V3_KEY'] as const;

/** The gateways' notification keys from the environment; throws an Error naming the setting at fault. */
export function configuredGatewayKeys(env: Env): Pick<GatewayKeys, 'alipay' | 'wxpay'> {
  const alipay = group(env, ALIPAY_NAMES, ALIPAY_NAMES);
  const wxpay = group(env, WXPAY_NAMES, WXPAY_NAMES.slice(1));
  for (const [gateway, read] of [['Alipay', alipay], ['WeChat Pay', wxpay]] as const) {
    if (read && 'missing' in read) throw new Error(`${gateway} is half configured: ${read.missing.join(', ')} must be set too`);
  }
  const key = (name: string, text: string) => {
    try {
      return publicKeyOf(text);
    } catch {
      throw new Error(`${name} is not a public key (PEM or Base64)`);
    }
  };
  const a = alipay && 'given' in alipay ? alipay.given : null;
  const w = wxpay && 'given' in wxpay ? wxpay.given : null;
  if (w && Buffer.byteLength(w.TOVANI_WXPAY_API_V3_KEY) !== 32) throw new Error('TOVANI_WXPAY_API_V3_KEY must be 32 characters long');
  return {
    alipay: a && { appId: a.TOVANI_ALIPAY_APP_ID, platformPublicKey: key('TOVANI_ALIPAY_PLATFORM_PUBLIC_KEY', a.TOVANI_ALIPAY_PLATFORM_PUBLIC_KEY) },
    wxpay: w && {
      mchId: w.TOVANI_WXPAY_MCH_ID,
      serial: w.TOVANI_WXPAY_PLATFORM_SERIAL,
      platformPublicKey: key('TOVANI_WXPAY_PLATFORM_PUBLIC_KEY', w.TOVANI_WXPAY_PLATFORM_PUBLIC_KEY),
      apiV3Key: Buffer.from(w.TOVANI_WXPAY_API_V3_KEY),
    },
  };
}

interface DemoKeyFile {
  alipayPrivateKey: string;
  wxpayPrivateKey: string;
  wxpaySerial: string;
  wxpayApiV3Key: string;
}

export const DEMO_ALIPAY_APP_ID = '2021000000000000';
export const DEMO_WXPAY_MCH_ID = '1900000000';

/** one key pair a process makes at most: a new folder of the same process (a test's) gets the same */
let madeKey: string | undefined;
function newPrivateKey(): string {
  madeKey ??= generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  return madeKey;
}

function demoKeyFile(folder: string): DemoKeyFile {
  const file = join(folder, 'demo-gateway.json');
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as DemoKeyFile;
  const made: DemoKeyFile = {
    alipayPrivateKey: newPrivateKey(),
    wxpayPrivateKey: newPrivateKey(),
    wxpaySerial: randomBytes(20).toString('hex').toUpperCase(),
    wxpayApiV3Key: randomBytes(16).toString('hex'),
  };
  mkdirSync(folder, { recursive: true });
  // another instance starting at the same moment may have written it first: its keys are kept
  try {
    writeFileSync(file, JSON.stringify(made), { flag: 'wx', mode: 0o600 });
  } catch {
    return JSON.parse(readFileSync(file, 'utf8')) as DemoKeyFile;
  }
  return made;
}

function demoSigner(folder: string): DemoSigner {
  const file = demoKeyFile(folder);
  const alipayPrivateKey = createPrivateKey(file.alipayPrivateKey);
  const wxpayPrivateKey = createPrivateKey(file.wxpayPrivateKey);
  return {
    alipayPrivateKey,
    wxpayPrivateKey,
    alipay: { appId: DEMO_ALIPAY_APP_ID, platformPublicKey: createPublicKey(alipayPrivateKey) },
    wxpay: { mchId: DEMO_WXPAY_MCH_ID, serial: file.wxpaySerial, platformPublicKey: createPublicKey(wxpayPrivateKey), apiV3Key: Buffer.from(file.wxpayApiV3Key) },
  };
}

/** The folder of the demo gateway's keys: beside the uploads folder. */
export function demoKeysFolder(uploadsDir: string): string {
  return dirname(uploadsDir);
}

/** The keys an app checks notifications with. */
export function gatewayKeys(settings: { demo: boolean; uploadsDir: string; alipayKeys: AlipayKeys | null; wxpayKeys: WxpayKeys | null }): GatewayKeys {
  const demo = settings.demo && (!settings.alipayKeys || !settings.wxpayKeys) ? demoSigner(demoKeysFolder(settings.uploadsDir)) : null;
  return {
    alipay: settings.alipayKeys ?? demo?.alipay ?? null,
    wxpay: settings.wxpayKeys ?? demo?.wxpay ?? null,
    demo,
  };
}
