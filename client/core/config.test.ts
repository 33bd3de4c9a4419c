/*
 * Checks how loadConfig turns a record of TOVANI_* variables into settings: given values pass
 * through unchanged, absent ones take defaults, and a malformed one throws. The records are passed
 * in directly, so the build's own variables play no part.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_FIX_STR, loadConfig } from './config';

describe('loadConfig', () => {
  it('takes the given settings, and defaults to the serving origin and the demo constant', () => {
    expect(loadConfig({ TOVANI_URL: 'https://shop.example/api/Client/', TOVANI_PIC_URL: 'https://img.example/', TOVANI_FIX_STR: 'a'.repeat(32) })).toEqual({
      URL: 'https://shop.example/api/Client/',
      PIC_URL: 'https://img.example/',
      fix_str: 'a'.repeat(32),
    });
    // The expected addresses are the ones used when there is no global `location`, so this holds
    // outside a browser page.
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
    // Matches part of the message: the setting's name must appear in it. Settings a row leaves out
    // take their valid defaults, so the error comes from the one under test.
    expect(() => loadConfig(env)).toThrow(name);
  });
});
