import { operationName } from './operation-name';

/** The operations one page made callable by execScript. */
export interface Operations {
  register(name: string, fn: () => void): void;
  /** runs the operation `script` names; false when there is none */
  run(script: string): boolean;
  clear(): void;
}

export function createOperations(): Operations {
  const byName = new Map<string, () => void>();
  return {
    register(name, fn) {
      byName.set(name, fn);
    },
    run(script) {
      const name = operationName(script);
      const fn = name === null ? undefined : byName.get(name);
      if (!fn) return false;
      fn();
      return true;
    },
    clear() {
      byName.clear();
    },
  };
}
