/** `load`, run on the first ask and shared by the later ones; a failed run is run again at the next ask. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

/** Every method of a module, each marked: listing one left out fails the type check. */
export type MethodList<T> = { readonly [K in keyof T]-?: true };

/**
 * A module whose code is fetched on its first call, for modules that answer
 * every call through callbacks and give nothing back: such a call can wait
 * for the code. Calls run in the order they were made, each once the code is
 * there. When the code cannot be fetched (the network gone), the calls made
 * meanwhile are dropped, as a request lost on the way would be, and the next
 * call tries again.
 */
export function deferredModule<T extends object>(
  load: () => Promise<T>,
  methods: MethodList<T>,
  reportError: (error: unknown) => void = (error) => console.error(error),
): T {
  const loaded = loadOnce(load);
  const facade: Record<string, (...args: unknown[]) => void> = {};
  for (const name of Object.keys(methods)) {
    facade[name] = (...args) => {
      loaded()
        .then((module) => (module as Record<string, (...args: unknown[]) => void>)[name](...args))
        .catch(reportError);
    };
  }
  return facade as T;
}
