import type { EventPayload, ListenOptions, Params } from '../../client/core/shell';

export interface Listener {
  options: ListenOptions;
  fn: (ret: EventPayload) => void;
}

/** The event listeners of one page, by event name. */
export interface PageListeners {
  add(options: ListenOptions, fn: (ret: EventPayload) => void): void;
  remove(name: string): void;
  get(name: string): readonly Listener[];
  has(name: string): boolean;
  clear(): void;
}

export function createPageListeners(): PageListeners {
  const byName = new Map<string, Listener[]>();
  return {
    add(options, fn) {
      byName.set(options.name, [...(byName.get(options.name) ?? []), { options, fn }]);
    },
    remove(name) {
      byName.delete(name);
    },
    get(name) {
      return byName.get(name) ?? [];
    },
    has(name) {
      return (byName.get(name)?.length ?? 0) > 0;
    },
    clear() {
      byName.clear();
    },
  };
}

/**
 * Calls every listener of `name` among `pages`. Listeners are copied first so
 * one that removes or adds listeners does not change this delivery.
 */
export function deliver(
  pages: Iterable<PageListeners>,
  name: string,
  value: Params | undefined,
  onListenerError?: (error: unknown) => void,
): void {
  const targets = [...pages].flatMap((page) => [...page.get(name)]);
  for (const listener of targets) callListener(listener, { name, value: value ?? {} }, onListenerError);
}

/** Calls one listener; with `onListenerError` its fault is reported and goes no further. */
export function callListener(listener: Listener, payload: EventPayload, onListenerError?: (error: unknown) => void): void {
  if (!onListenerError) return listener.fn(payload);
  try {
    listener.fn(payload);
  } catch (error) {
    onListenerError(error);
  }
}
