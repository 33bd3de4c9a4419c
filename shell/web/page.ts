import type { Params } from '../../client/core/shell';
import { createPageListeners, type PageListeners } from '../shared/listeners';
import { createOperations, type Operations } from '../shared/operations';
import type { WebHost } from './host';
import { createPageShell } from './page-shell';
import { createPullRefresh, type PullRefresh } from './pull-refresh';
import { watchScrollToBottom } from './scroll-bottom';

export interface PageTarget {
  url: string;
  pageParam: Params;
  winName: string;
  /** empty for a window's own page */
  frameName: string;
}

/** One mounted page: a scroll layer with the page inside, and what belongs to that page. */
export interface WebPage {
  readonly target: PageTarget;
  /** the page's scroll container */
  readonly layer: HTMLElement;
  /**
   * where the page lies in its window: a frame's own box around its layer, which
   * the page's fixed elements are fixed to; a window's page is its layer
   */
  readonly place: HTMLElement;
  readonly listeners: PageListeners;
  readonly operations: Operations;
  /** settles once the page has been mounted, or failed to */
  readonly ready: Promise<void>;
  readonly alive: boolean;
  unmount(): void;
}

/**
 * Mounts the page of `target` in a new layer (CSS class `layerClass`) inside
 * `parent`; `windowEl` is the window it belongs to, whose size the page reads.
 * With `placeClass` the layer lies in a box of that class: a frame's.
 */
export function mountWebPage(
  host: WebHost,
  parent: HTMLElement,
  windowEl: HTMLElement,
  target: PageTarget,
  layerClass: string,
  placeClass?: string,
): WebPage {
  const layer = document.createElement('div');
  layer.className = `tovani-layer ${layerClass}`;
  const content = document.createElement('div');
  content.className = 'tovani-page';
  layer.append(content);
  let place = layer;
  if (placeClass) {
    place = document.createElement('div');
    place.className = `tovani-place ${placeClass}`;
    place.append(layer);
  }
  parent.append(place);

  const listeners = createPageListeners();
  const operations = createOperations();
  let alive = true;
  let pullRefresh: PullRefresh | null = null;
  let unmountContent: (() => void) | null = null;
  const stopScrollWatch = watchScrollToBottom(layer, listeners, host.reportError);

  const shell = createPageShell(host, {
    target,
    layer,
    windowEl,
    listeners,
    operations,
    alive: () => alive,
    pullRefresh: () => (pullRefresh ??= createPullRefresh(layer, content)),
  });

  const page: WebPage = {
    target,
    layer,
    place,
    listeners,
    operations,
    ready: Promise.resolve()
      .then(() => host.mountPage(content, target.url, shell))
      .then((unmount) => {
        if (alive) unmountContent = unmount;
        else unmount();
      })
      .catch((error: unknown) => host.reportError(error)),
    get alive() {
      return alive;
    },
    unmount() {
      if (!alive) return;
      alive = false;
      host.pages.delete(page);
      listeners.clear();
      operations.clear();
      stopScrollWatch();
      pullRefresh?.dispose();
      try {
        unmountContent?.();
      } catch (error) {
        host.reportError(error);
      }
      place.remove();
    },
  };
  host.pages.add(page);
  return page;
}
