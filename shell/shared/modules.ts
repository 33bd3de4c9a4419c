/*
 * Turns a table of factories into a page's own require function, which builds a module at its
 * first request and hands the same result back afterwards.
 */
import type { Shell } from '../../client/core/shell';

export type ModuleFactories = Record<string, (page: Shell) => unknown>;

/** `require` of one page: builds each module once for that page. */
export function createModuleLoader(factories: ModuleFactories, page: () => Shell) {
  const made = new Map<string, unknown>();
  return function requireModule<T = unknown>(moduleName: string): T {
    // Asks for the key, not the value, so a factory that returned undefined is not run again.
    if (!made.has(moduleName)) {
      // The own-property check keeps a name like "toString" from finding an inherited function.
      const factory = Object.hasOwn(factories, moduleName) ? factories[moduleName] : undefined;
      if (!factory) throw new Error(`The shell has no module "${moduleName}"`);
      made.set(moduleName, factory(page()));
    }
    return made.get(moduleName) as T;
  };
}
