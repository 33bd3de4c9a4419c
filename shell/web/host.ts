import type { HostShell, Params } from '../../client/core/shell';
import type { ModuleFactories } from '../shared/modules';
import type { createPrefs } from '../shared/prefs';
import type { WebDialogs } from './dialogs';
import type { WebFiles } from './files';
import type { WebPage } from './page';
import type { WebStatusBar } from './status-bar';
import type { WebStores } from './stores';
import type { WindowStack } from './windows';

/** Mounts the page at path `url` in `el` for `shell`; gives back its unmount function. */
export type MountPage = (el: HTMLElement, url: string, shell: HostShell) => Promise<() => void> | (() => void);

/** What every part of the web shell shares: one per started app. */
export interface WebHost {
  readonly mountPage: MountPage;
  readonly modules: ModuleFactories;
  /** every mounted page, in mount order: the audience of app-wide events */
  readonly pages: Set<WebPage>;
  readonly windows: WindowStack;
  readonly dialogs: WebDialogs;
  readonly stores: WebStores;
  readonly prefs: ReturnType<typeof createPrefs>;
  readonly files: WebFiles;
  readonly statusBar: WebStatusBar;
  /** delivers an app-wide event to every page that listens for it */
  send(name: string, value?: Params): void;
  /** a page's fault goes to the console and no further */
  reportError(error: unknown): void;
}
