import type { RequestClient } from './core/ajax';
import NotFoundPage from './core/not-found/NotFoundPage.vue';
import { mountVuePage, type PageLoader } from './core/page';
import type { Shell } from './core/shell';
import { findPage } from './pages';

/**
 * Mounts the screen of a page path; an unknown path, or a screen whose code
 * cannot be loaded, opens the view that names the path.
 */
export function createPageMounter(client: RequestClient, find: (path: string) => PageLoader | undefined = findPage) {
  return async (el: HTMLElement, url: string, shell: Shell): Promise<() => void> => {
    const loader = find(url);
    if (!loader) return mountVuePage(el, NotFoundPage, { path: url }, shell, client);
    try {
      const { default: component } = await loader();
      return mountVuePage(el, component, {}, shell, client);
    } catch {
      return mountVuePage(el, NotFoundPage, { path: url, failed: true }, shell, client);
    }
  };
}
