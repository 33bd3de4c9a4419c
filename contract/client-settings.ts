// Settings of the client, which the server and the page share. The server that serves the page writes them into it
// as JSON (the element with id `tovani-settings`), read when the page starts, so
// one build serves any deployment and a changed setting needs only a restart.
// The defaults serve the client from the same origin as the reference server.

/** Client settings by their variable names (TOVANI_URL, ...); a missing one takes its default. */
export type ClientSettings = Record<string, string | undefined>;

/** The id of the JSON script element that carries the settings in the served page. */
export const SETTINGS_ELEMENT_ID = 'tovani-settings';

export interface Config {
  /** server base address; every request path is appended to it */
  URL: string;
  /** site root; relative picture paths are appended to it */
  PIC_URL: string;
  /** signing constant shared with the server */
  fix_str: string;
}

/** Payment identifiers handed to the payment modules; empty when not given. */
export interface PaySettings {
  alipayPrivateKey: string;
  alipayPublicKey: string;
  wxAppId: string;
  wxpayMchId: string;
  wxpayApiKey: string;
}

/** The demo signing constant; the reference server defaults to the same. */
export const DEMO_FIX_STR = '4f8e1c2a9b7d3e6f5a0c8b1d2e3f4a5b';

/**
 * The settings written into the page. A page without them (a test document)
 * has none, and every setting takes its default; a malformed block is named.
 */
export function pageSettings(doc: Document | undefined = globalThis.document): ClientSettings {
  const text = doc?.getElementById(SETTINGS_ELEMENT_ID)?.textContent?.trim();
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`the page's client settings (#${SETTINGS_ELEMENT_ID}) are not valid JSON`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`the page's client settings (#${SETTINGS_ELEMENT_ID}) must be a JSON object`);
  }
  const settings: ClientSettings = {};
  for (const [name, value] of Object.entries(parsed)) if (typeof value === 'string') settings[name] = value;
  return settings;
}

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:3000' : location.origin;
}

/** A malformed setting would only show later as every request refused or lost: name it at once. */
function checked(config: Config): Config {
  const absolute = (text: string) => /^https?:\/\/[^/?#]+\/([^?#]*)$/.exec(text);
  if (!absolute(config.URL)?.[1].endsWith('Client/')) {
    throw new Error(`TOVANI_URL must be an absolute web address whose path ends in "Client/", got "${config.URL}"`);
  }
  if (!absolute(config.PIC_URL)?.[0].endsWith('/')) {
    throw new Error(`TOVANI_PIC_URL must be an absolute web address ending in "/", got "${config.PIC_URL}"`);
  }
  if (!/^[0-9a-f]{32}$/.test(config.fix_str)) throw new Error('TOVANI_FIX_STR must be 32 lowercase hexadecimal characters');
  return config;
}

export function loadConfig(settings: ClientSettings = pageSettings()): Config {
  return checked({
    URL: settings.TOVANI_URL || `${origin()}/Client/`,
    PIC_URL: settings.TOVANI_PIC_URL || `${origin()}/`,
    fix_str: settings.TOVANI_FIX_STR || DEMO_FIX_STR,
  });
}

/** The payment identifiers (TOVANI_ALIPAY_*, TOVANI_WX_APP_ID, TOVANI_WXPAY_*). */
export function paySettings(settings: ClientSettings = pageSettings()): PaySettings {
  return {
    alipayPrivateKey: settings.TOVANI_ALIPAY_PRIVATE_KEY ?? '',
    alipayPublicKey: settings.TOVANI_ALIPAY_PUBLIC_KEY ?? '',
    wxAppId: settings.TOVANI_WX_APP_ID ?? '',
    wxpayMchId: settings.TOVANI_WXPAY_MCH_ID ?? '',
    wxpayApiKey: settings.TOVANI_WXPAY_API_KEY ?? '',
  };
}

/** A picture path relative to the site root, as uploads return it. */
export function picUrl(config: Config, relativePath: string): string {
  return config.PIC_URL + relativePath;
}
