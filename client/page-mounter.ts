import type { RequestClient } from './core/ajax';
import NotFoundPage from './core/not-found/NotFoundPage.vue';
import { mountVuePage } from './core/page';
import type { Shell } from './core/shell';
import { findPage } from './pages';

/** Mounts the screen of a page path, or the "page not found" view naming an unknown path. */
export function createPageMounter(client: RequestClient) {
  return async (el: HTMLElement, url: string, shell: Shell): Promise<() => void> => {
    const loader = findPage(url);
    if (!loader) return mountVuePage(el, NotFoundPage, { path: url }, shell, client);
    const { default: component } = await loader();
    return mountVuePage(el, component, {}, shell, client);
  };
}
