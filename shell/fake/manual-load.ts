/** A lazy load (of a module, a toolkit) that a test settles by hand, counting how often it was started. */
export function manualLoad<Loaded>() {
  const control = { starts: 0, resolve: (_loaded: Loaded) => {}, reject: (_error: unknown) => {} };
  const load = () => {
    control.starts += 1;
    return new Promise<Loaded>((resolve, reject) => Object.assign(control, { resolve, reject }));
  };
  return { control, load };
}

/** lets the promise callbacks queued so far run */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
