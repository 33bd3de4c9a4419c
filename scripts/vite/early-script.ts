// The page's early script (client/early.ts): an entry of its own, named in
// the built page before the app, so that it runs as soon as its few modules
// have arrived, without waiting for the app's code (Vite would merge a second
// script of the page into the app's entry).

import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { filesOf } from './first-route';

/** the early script, as a path under client/ */
export const EARLY_SCRIPT = 'early.ts';

interface Chunkish {
  fileName: string;
  type: 'chunk' | 'asset';
  facadeModuleId?: string | null;
  isEntry?: boolean;
  imports?: string[];
}

/** Builds client/early.ts beside the page and names it, with the modules it imports, at the top of the page's head. */
export function earlyScript(root: string): Plugin {
  const entry = resolve(root, EARLY_SCRIPT);
  return {
    name: 'tovani-early-script',
    apply: 'build',
    options(options) {
      const input = typeof options.input === 'string' ? [options.input] : (options.input ?? [resolve(root, 'index.html')]);
      const named = Array.isArray(input) ? Object.fromEntries(input.map((file, index) => [index === 0 ? 'index' : `input${index}`, file])) : input;
      return { ...options, input: { ...named, early: entry } };
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle) as unknown as Chunkish[];
        const early = chunks.find((chunk) => chunk.type === 'chunk' && chunk.isEntry && chunk.facadeModuleId === entry);
        if (!early) throw new Error(`the early script ${EARLY_SCRIPT} was not built`);
        const { scripts } = filesOf(bundle as never, [early as never]);
        return [
          { tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: `/${early.fileName}` }, injectTo: 'head-prepend' as const },
          ...scripts
            .filter((file) => file !== early.fileName)
            .map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head-prepend' as const })),
        ];
      },
    },
  };
}
