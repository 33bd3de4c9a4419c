// Fonts that a style sheet carries inline (Vant's icon font arrives as a
// Base64 data address of some 26 kB) become files of their own: the style
// sheet that blocks the first paint gets that much smaller, and the font is
// fetched only when a glyph of it is drawn, then cached like any asset.
// The remote fallback after the inline font is dropped: the app loads nothing
// from other sites, and every browser it runs in reads WOFF2.

import type { Plugin } from 'vite';

const INLINE_FONT = /url\(\s*["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(\s*["']woff2["']\s*\)(?:\s*,\s*url\([^)]*\)\s*format\(\s*["']woff["']\s*\))?/g;

export function fontFiles(): Plugin {
  return {
    name: 'tovani-font-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>();
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue;
        asset.source = asset.source.replace(INLINE_FONT, (_match, base64: string) => {
          let file = emitted.get(base64);
          if (!file) {
            const reference = this.emitFile({ type: 'asset', name: 'font.woff2', source: Buffer.from(base64, 'base64') });
            file = this.getFileName(reference);
            emitted.set(base64, file);
          }
          return `url(/${file})format("woff2")`;
        });
      }
    },
  };
}
