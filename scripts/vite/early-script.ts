// The page's early script (client/app/early.ts): an entry of its own, named in
// the built page before the app, so that it runs as soon as its few modules
// have arrived, without waiting for the app's code (Vite would merge a second
// script of the page into the app's entry).

import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { filesOf, type Chunkish } from './first-route.ts';

/** the early script, as a path under client/ */
export const EARLY_SCRIPT = 'app/early.ts';

/** The build's entries: the page, and the early script beside it. */
export function entriesOf(root: string): Record<string, string> {
  return { index: resolve(root, 'index.html'), early: resolve(root, EARLY_SCRIPT) };
}

/** Names the early script (built as an entry, see entriesOf), with the modules it imports, at the top of the page's head. */
export function earlyScript(root: string): Plugin {
  const entry = resolve(root, EARLY_SCRIPT);
  return {
    name: 'tovani-early-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = bundle as unknown as Record<string, Chunkish>;
        const early = Object.values(chunks).find((chunk) => chunk.type === 'chunk' && chunk.isEntry && chunk.facadeModuleId === entry);
        if (!early) throw new Error(`the early script ${EARLY_SCRIPT} was not built`);
        const { scripts } = filesOf(chunks, [early]);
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
