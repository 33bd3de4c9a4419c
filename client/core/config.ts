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

export function loadConfig(env: Record<string, string | undefined> = import.meta.env ?? {}): Config {
  const root = env.TOVANI_PIC_URL || `${origin()}/`;
  return {
    URL: env.TOVANI_URL || `${origin()}/Client/`,
    PIC_URL: root,
    fix_str: env.TOVANI_FIX_STR || DEMO_FIX_STR,
  };
}

/** A picture path relative to the site root, as uploads return it. */
export function picUrl(config: Config, relativePath: string): string {
  return config.PIC_URL + relativePath;
}
