import type { PageLoader } from './core/page';

/**
 * Every page path the app opens, each its own lazily loaded chunk. Paths not
 * listed here open the "page not found" view.
 */
export const pages: Record<string, PageLoader> = {
};

export function findPage(path: string): PageLoader | undefined {
  return Object.hasOwn(pages, path) ? pages[path] : undefined;
}
