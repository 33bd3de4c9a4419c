/*
 * Checks how the socket ceiling is derived, from the text of a limits report through the open-file
 * limit to the sockets left for the hub, and how the settings override the caps. Reports are
 * passed in as functions, so no case depends on the machine's real limit.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../settings';
import { defaultSocketCeiling, openFileLimit } from './descriptors';

describe('the chat hub\'s share of file descriptors', () => {
  it.each([
    ['the limit the system reports', () => 'Max cpu time  unlimited  unlimited  seconds\nMax open files            20000                20000                files\n', 20000],
    ['a common default when the report lacks the line', () => 'Max cpu time  unlimited  unlimited  seconds\n', 1024],
    ['a common default when there is no report', () => { throw new Error('no /proc'); }, 1024],
  ])('reads %s', (_case, read, limit) => {
    expect(openFileLimit(read)).toBe(limit);
  });

  // 20000 gives up its fifth, 4000; a fifth of 1024 is only 205, so 256 is held back; 100 minus
  // 256 is negative, so the ceiling is clamped to 1.
  it.each([
    [20000, 16000],
    [1024, 768],
    [100, 1],
  ])('leaves a fifth, and at least 256, of %i descriptors to HTTP', (limit, ceiling) => {
    expect(defaultSocketCeiling(limit)).toBe(ceiling);
  });

  it('takes the caps from the environment and refuses a value out of range at start', () => {
    expect(loadSettings({ TOVANI_IM_SOCKETS_PER_USER: '3', TOVANI_IM_SOCKETS_PER_ADDRESS: '20', TOVANI_IM_MAX_SOCKETS: '900', TOVANI_IM_MESSAGES_PER_SECOND: '4' })).toMatchObject({
      imSocketsPerUser: 3,
      imSocketsPerAddress: 20,
      imMaxSockets: 900,
      imMessagesPerSecond: 4,
    });
    expect(loadSettings({})).toMatchObject({ imSocketsPerUser: 5, imSocketsPerAddress: 50, imMessagesPerSecond: 10 });
    // Zero and a non-number must both throw while loading, not fall back to the defaults above.
    for (const env of [{ TOVANI_IM_SOCKETS_PER_USER: '0' }, { TOVANI_IM_MESSAGES_PER_SECOND: 'fast' }]) expect(() => loadSettings(env)).toThrow(SettingsError);
  });
});
