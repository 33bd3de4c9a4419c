/*
 * Builds the client with marker values in the environment and searches the output for them. The
 * build runs as a child process into a temporary directory, builtFiles reads back whatever it
 * wrote, and the directory is removed when the tests end.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const outDir = mkdtempSync(join(tmpdir(), 'tovani-bundle-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** Every file of the built client, as text. */
function builtFiles(dir: string): { path: string; text: string }[] {
  // A recursive listing returns entries from every depth, so the path has to be joined from each
  // entry's own parentPath, not from dir.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      // Latin-1 maps every byte to one character, so images and fonts can be read too, and the
      // plain ASCII markers remain searchable.
      return { path, text: readFileSync(path, 'latin1') };
    });
}

describe('the built client', () => {
  it('carries no setting of the environment it was built in, neither the server\'s nor the client\'s', async () => {
    // Each value is distinctive enough not to occur in a bundle by chance. The VITE_ one matters
    // separately, because Vite exposes variables with that prefix to client code.
    const markers = {
      TOVANI_DB: '/secret/marker-path',
      TOVANI_UPLOADS: '/secret/uploads-marker',
      TOVANI_FIX_STR: '0123456789abcdef0123456789abcdef',
      TOVANI_WX_APP_SECRET: 'wx-secret-marker',
      TOVANI_ALIPAY_PRIVATE_KEY: 'alipay-private-marker',
      VITE_MARKER: 'vite-marker-value',
    };
    // A build of its own, so the settings live in its environment alone.
    await promisify(execFile)(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
      env: { ...process.env, ...markers },
    });
    const files = builtFiles(outDir);
    // Without this, a build that wrote nothing would pass, since the loop below would have no file
    // to look at.
    expect(files.map(({ path }) => path)).toContain(join(outDir, 'index.html'));
    for (const { path, text } of files) {
      for (const value of Object.values(markers)) expect(text.includes(value), `${value} in ${path}`).toBe(false);
    }
    // the settings reach the page only when the server serves it
    expect(readFileSync(join(outDir, 'index.html'), 'utf8')).not.toContain('tovani-settings');
  }, 120_000);
});
