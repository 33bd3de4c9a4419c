import { callListener, type Listener, type PageListeners } from '../shared/listeners';

/** Browsers report fractional scroll offsets: a pixel short of the end is the end. */
const ROUNDING = 1;

/**
 * Fires "scrolltobottom" at the page's listeners when `layer` is scrolled
 * within each listener's threshold of its end. Each listener hears it once per
 * arrival: again only after the user scrolled back up or the content grew.
 */
export function watchScrollToBottom(
  layer: HTMLElement,
  listeners: PageListeners,
  onListenerError: (error: unknown) => void,
): () => void {
  // the content height at which each listener last heard the event
  const heardAt = new WeakMap<Listener, number>();

  const onScroll = () => {
    const left = layer.scrollHeight - layer.clientHeight - layer.scrollTop;
    for (const listener of listeners.get('scrolltobottom')) {
      const threshold = Math.max(0, listener.options.extra?.threshold ?? 0);
      if (left > threshold + ROUNDING) {
        heardAt.delete(listener);
        continue;
      }
      if (heardAt.get(listener) === layer.scrollHeight) continue;
      heardAt.set(listener, layer.scrollHeight);
      callListener(listener, { name: 'scrolltobottom', value: {} }, onListenerError);
    }
  };
  layer.addEventListener('scroll', onScroll, { passive: true });
  return () => layer.removeEventListener('scroll', onScroll);
}
