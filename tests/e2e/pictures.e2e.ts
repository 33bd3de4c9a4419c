import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useMarketplace } from './harness';
import { journeyData } from './journey-data';

// The pictures the marketplace serves of its own, drawn by the browser: a
// picture that answers 200 may still be one no engine can draw.
const data = journeyData('pictures');
const { market, openApp } = useMarketplace(data.env);

/** Every file under `folder`, as paths relative to it with "/" between parts. */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split('\\').join('/'));
}

/** Draws each address in the page; answers those the browser could not draw, with their sizes for the rest. */
function undrawn(addresses: string[]): Promise<string[]> {
  return Promise.all(addresses.map(async (address) => {
    const img = new Image();
    img.src = address;
    try {
      await img.decode();
      return img.naturalWidth > 0 ? '' : `${address} (no size)`;
    } catch {
      return address;
    }
  })).then((faults) => faults.filter(Boolean));
}

describe('the marketplace\'s own pictures', () => {
  it('draws every picture the first start seeded', async () => {
    const { page } = await openApp();
    const pictures = filesUnder(data.env.TOVANI_UPLOADS).filter((path) => /\.(svg|png|jpe?g|webp|gif)$/.test(path)).map((path) => `uploads/${path}`);
    expect(pictures.filter((path) => path.startsWith('uploads/seed/goods/')).length).toBeGreaterThanOrEqual(120);
    expect(await page.evaluate(undrawn, pictures)).toEqual([]);
  });

  it('serves the share panel\'s thumbnail res/logo.png as a PNG the browser draws', async () => {
    const response = await fetch(`${market().url}res/logo.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await response.arrayBuffer()).subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const { page } = await openApp();
    expect(await page.evaluate(undrawn, ['res/logo.png'])).toEqual([]);
  });
});
