// Build-time settings of the client. Each may be given as a TOVANI_* variable
// when the client is built; the defaults serve the client from the same origin
// as the reference server.

export interface Config {
  /** server base address; every request path is appended to it */
  URL: string;
  /** site root; relative picture paths are appended to it */
  PIC_URL: string;
  /** signing constant shared with the server */
  fix_str: string;
}

/** The demo signing constant; the reference server defaults to the same. */
export const DEMO_FIX_STR = '4f8e1c2a9b7d3e6f5a0c8b1d2e3f4a5b';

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

export function loadConfig(env: Record<string, string | undefined> = import.meta.env ?? {}): Config {
  const root = env.TOVANI_PIC_URL || `${origin()}/`;
  return checked({
    URL: env.TOVANI_URL || `${origin()}/Client/`,
    PIC_URL: root,
    fix_str: env.TOVANI_FIX_STR || DEMO_FIX_STR,
  });
}

/** A picture path relative to the site root, as uploads return it. */
export function picUrl(config: Config, relativePath: string): string {
  return config.PIC_URL + relativePath;
}
