import type { Component } from 'vue';
import type { RequestClient } from '../core/ajax';
import { mountVuePage, type PageLoader } from '../core/page';
import type { Shell } from '../core/shell';
import { findPage } from './pages';

let notFoundView: Promise<Component> | null = null;

/** The view that names a page path it cannot show; fetched once, and again after a failed fetch. */
function loadNotFoundView(): Promise<Component> {
  return (notFoundView ??= import('./not-found/NotFoundPage.vue').then(
    (module) => module.default,
    (error: unknown) => {
      notFoundView = null;
      throw error;
    },
  ));
}

/**
 * Fetches the not-found view ahead, so that it is at hand when a screen's
 * code later cannot be fetched (the network gone, or the app updated while
 * open). A failure leaves the fetch to the moment the view is needed.
 */
export function warmNotFoundView(): void {
  loadNotFoundView().catch(() => {});
}

/**
 * Mounts the screen of a page path; an unknown path, or a screen whose code
 * cannot be loaded, opens the view that names the path. The element of a
 * screen that opened carries its path as `data-page`, for styles and for
 * tools that tell which pages are on show.
 */
export function createPageMounter(client: RequestClient, find: (path: string) => PageLoader | undefined = findPage) {
  return async (el: HTMLElement, url: string, shell: Shell): Promise<() => void> => {
    const loader = find(url);
    if (!loader) return mountVuePage(el, await loadNotFoundView(), { path: url }, shell, client);
    try {
      const { default: component } = await loader();
      el.dataset.page = url;
      return mountVuePage(el, component, {}, shell, client);
    } catch {
      return mountVuePage(el, await loadNotFoundView(), { path: url, failed: true }, shell, client);
    }
  };
}
