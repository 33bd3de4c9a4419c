// The first route: the screens the app shows when it opens (the welcome
// page, the main page and its home frame). They are lazy chunks, found one
// after another as each screen opens its next; the page lists them with their
// shared chunks and styles, so the browser fetches them all at once.

import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** the name of the chunk the app starts with */
export const FIRST_ROUTE_CHUNK = 'first-route';
/** the name of the chunk of what the page's early script imports */
export const EARLY_CHUNK = 'early-route';

/** the first route's screens, as paths under client/ */
export const FIRST_ROUTE_SCREENS = ['app/welcome/WelcomePage.vue', 'app/main-page/MainPage.vue', 'browse/home/HomePage.vue'];

export interface Chunkish {
  fileName: string;
  type: 'chunk' | 'asset';
  /** chunks only */
  facadeModuleId?: string | null;
  isEntry?: boolean;
  imports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The files a set of chunks needs: the chunks, their static imports and their styles. */
export function filesOf(bundle: Record<string, Chunkish>, starts: Chunkish[]): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: Chunkish | undefined) => {
    if (!chunk || chunk.type !== 'chunk' || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports ?? []) visit(bundle[name]);
  };
  starts.forEach(visit);
  return { scripts: [...scripts], styles: [...styles] };
}

/** Adds modulepreload and stylesheet links for the first route's chunks to the built page. */
export function firstRoutePreload(): Plugin {
  return {
    name: 'tovani-first-route-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle) as unknown as Chunkish[];
        const screens = chunks.filter((chunk) => FIRST_ROUTE_SCREENS.some((screen) => chunk.facadeModuleId?.endsWith(`/client/${screen}`)));
        if (screens.length !== FIRST_ROUTE_SCREENS.length) throw new Error(`the first route's screens were not all found among the chunks: ${FIRST_ROUTE_SCREENS.join(', ')}`);
        const { scripts, styles } = filesOf(bundle as unknown as Record<string, Chunkish>, screens);
        // the entry's own files are in the page already
        const listed = (file: string) => html.includes(`/${file}"`);
        return [
          ...styles.filter((file) => !listed(file)).map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          ...scripts.filter((file) => !listed(file)).map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** Every module `starts` reach through static imports, the starts included. */
function staticallyReached(graph: ModuleGraph, starts: string[]): Set<string> {
  const reached = new Set<string>();
  const visit = (id: string) => {
    if (reached.has(id)) return;
    reached.add(id);
    graph.getModuleInfo(id)?.importedIds.forEach(visit);
  };
  starts.forEach(visit);
  return reached;
}

/**
 * Names one chunk for all the code the app starts with: what the entry
 * imports and what the first route's screens import. The bundler would cut
 * that code into many small chunks, by the later screens that share each
 * piece; as the app always loads all of it at once, one chunk carries it in
 * fewer and better compressed files, its styles in the order the entry
 * imports them, and the later screens take their share from it. What the
 * page's early script (`early`) imports is a chunk of its own: that script
 * runs before the rest of the code has arrived, so it must not wait for it.
 */
export function firstRouteChunk(root: string, entry: string, early?: string): (id: string, graph: ModuleGraph) => string | null {
  const entryId = resolve(root, entry);
  const screens = FIRST_ROUTE_SCREENS.map((screen) => resolve(root, screen));
  // the entries and each screen keep a chunk of their own, which the page and the page table name
  const own = new Set([entryId, ...screens, ...(early ? [resolve(root, early)] : [])]);
  let shared: Set<string> | null = null;
  let beforehand: Set<string> | null = null;
  return (id, graph) => {
    shared ??= staticallyReached(graph, [entryId, ...screens]);
    beforehand ??= early ? staticallyReached(graph, [resolve(root, early)]) : new Set();
    if (own.has(id)) return null;
    if (beforehand.has(id)) return EARLY_CHUNK;
    return shared.has(id) ? FIRST_ROUTE_CHUNK : null;
  };
}
