/*
 * Holds the emotion pictures to the same expectations in three places: the table that gives each
 * code an emoji, a real build, and a running dev server. The project's own emotion list supplies
 * the codes and names, and the emoji package supplies the expected bytes, so pictures are compared
 * by content. The temporary files share one scratch folder, removed after the last test. Paths
 * resolve from the working directory, so a run has to start in the folder that holds `client` and
 * `node_modules`.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { createServer } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { EMOJI_PACKAGE, EMOTION_EMOJI, emotionPictureFiles, emotionPictures } from '../../../scripts/vite/emotion-pictures';
import { readEmotionList } from './emotion';

const LIST_FILE = resolve('client/public/image/emotion/emotion.json');
const records = readEmotionList(readFileSync(LIST_FILE, 'utf8'));
/**
 * Read without an encoding, so the result is a Buffer and `equals` compares raw bytes.
 */
const packageFile = (code: string) => readFileSync(join(EMOJI_PACKAGE, `${EMOTION_EMOJI[code]}.svg`));

const scratch = mkdtempSync(join(tmpdir(), 'tovani-emotion-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the emoji of each emotion code', () => {
  it('draws every code of the list with a picture of the package, and no two codes alike', () => {
    // Both sides are sorted because order carries no meaning here. A code missing from either side
    // fails, and so does a code listed twice, since object keys are unique.
    expect(Object.keys(EMOTION_EMOJI).sort()).toEqual(records.map((record) => record.text).sort());
    for (const { text } of records) {
      expect(existsSync(join(EMOJI_PACKAGE, `${EMOTION_EMOJI[text]}.svg`)), `${text} as ${EMOTION_EMOJI[text]}.svg`).toBe(true);
      expect(packageFile(text).toString('utf8')).toMatch(/^<svg /);
    }
    // Two codes sharing one emoji would make the set smaller than the list.
    expect(new Set(Object.values(EMOTION_EMOJI)).size).toBe(records.length);
  });

  it('refuses a list holding a code the table does not draw, naming the code', () => {
    const list = join(scratch, 'emotion.json');
    // The undrawn code stands second, so the message has to name the failing record, not just the
    // first one.
    writeFileSync(list, JSON.stringify([{ text: '[微笑]', name: 'weixiao' }, { text: '[发财]', name: 'facai' }]));
    expect(() => emotionPictureFiles(list)).toThrow('The emotion [发财] has no emoji');
  });
});

describe('the emotion pictures of a build', () => {
  it('are the package files under the names of the list, with the licence beside them', async () => {
    const outDir = join(scratch, 'dist');
    // a build of its own into a temporary folder: it takes no project lock, so builds beside it go on
    const vite = [resolve('node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'];
    // Runs under the same Node executable as the tests; a non-zero exit rejects the promise and
    // fails the test.
    await promisify(execFile)(process.execPath, vite);
    const folder = join(outDir, 'image/emotion');
    for (const { text, name } of records) expect(readFileSync(join(folder, `${name}.svg`)).equals(packageFile(text)), name).toBe(true);
    const license = readFileSync(join(folder, 'LICENSE'), 'utf8');
    expect(license).toContain('MIT License');
    expect(license).toContain('Twemoji graphics');
    expect(license).toContain('CC-BY 4.0');
    // the chat screen still reads the list from the same folder
    expect(readEmotionList(readFileSync(join(folder, 'emotion.json'), 'utf8'))).toEqual(records);
    const pictures = readdirSync(folder).filter((file) => file.endsWith('.svg'));
    // Compares the whole folder, so a picture that no record names fails as well as a missing one.
    expect(pictures.sort()).toEqual(records.map(({ name }) => `${name}.svg`).sort());
  }, 120_000);
});

describe('the emotion pictures of the dev server', () => {
  it('serves each picture and the licence at the paths of the build', async () => {
    // Only the emotion plugin is loaded. Port 0 lets the system choose a free port, which is why
    // the address is read after `listen`.
    const server = await createServer({
      configFile: false,
      root: resolve('client'),
      appType: 'custom',
      logLevel: 'silent',
      plugins: [emotionPictures()],
      server: { port: 0, host: '127.0.0.1', ws: false },
    });
    try {
      await server.listen();
      const site = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}/`;
      // The query must not keep the path from matching its picture.
      const picture = await fetch(`${site}image/emotion/zan.svg?v=1`);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/svg+xml');
      expect(Buffer.from(await picture.arrayBuffer()).equals(packageFile('[赞]'))).toBe(true);
      const license = await fetch(`${site}image/emotion/LICENSE`);
      expect(license.status).toBe(200);
      expect(await license.text()).toContain('MIT License');
      // With `appType` "custom" Vite adds no HTML fallback, so an unknown picture can end in 404
      // instead of a page.
      expect((await fetch(`${site}image/emotion/facai.svg`)).status).toBe(404);
    } finally {
      // Closed even when an expectation fails, or the server would go on listening.
      await server.close();
    }
  });
});
