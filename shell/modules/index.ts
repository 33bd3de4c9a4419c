import type { Shell } from '../../client/core/shell';

/** The web stand-ins of the UI and outside SDK modules, by the name pages require. */
export const webModules: Record<string, (page: Shell) => unknown> = {
};
