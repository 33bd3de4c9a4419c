import type { Params } from '../../client/core/shell';
import { deliver } from '../shared/listeners';
import type { ModuleFactories } from '../shared/modules';
import { whenSettled } from '../shared/when-settled';
import { createPrefs } from '../shared/prefs';
import { createWebDialogs } from './dialogs';
import { listenSystemEvents } from './events';
import { createWebFiles } from './files';
import type { PopupFocus } from './focus';
import { createWebHistory } from './history';
import type { MountPage, WebHost } from './host';
import type { WebPage } from './page';
import { createWebStatusBar } from './status-bar';
import { createWebStores } from './stores';
import { createWindowStack, ROOT_WINDOW, type WindowStack } from './windows';
import './styles.css';

export type { MountPage } from './host';

export interface WebShellOptions {
  /** the element the app fills */
  container: HTMLElement;
  mountPage: MountPage;
  /** the page of the root window */
  startUrl: string;
  /** the UI and SDK modules pages can `require`, made once per page */
  modules?: ModuleFactories;
  /** where "widget://" paths are served from; default the site root */
  fileBase?: string;
}

export interface WebShell {
  /** fires a system event ("appintent", "noticeclicked", ...) at every page that listens */
  fireSystemEvent(name: string, value?: Params): void;
  /** closes every window and stops listening to the browser */
  stop(): void;
}

let running: WebShell | null = null;

/**
 * Starts the app in `container`: the root window opens on `startUrl`, and
 * over it the windows that were open when the page was last left or
 * reloaded, each on its page and parameters. Frames are their windows' own:
 * each page opens its frames again as it starts.
 */
export function startWebShell(options: WebShellOptions): WebShell {
  running?.stop();
  const stage = document.createElement('div');
  stage.className = 'tovani-stage';
  const strip = document.createElement('div');
  strip.className = 'tovani-status-strip';
  strip.hidden = true;
  options.container.classList.add('tovani-app');
  options.container.replaceChildren(stage, strip);

  const stores = createWebStores();
  const pages = new Set<WebPage>();
  const reportError = (error: unknown) => console.error(error);
  let windows: WindowStack | null = null;
  const host: WebHost = {
    mountPage: options.mountPage,
    modules: options.modules ?? {},
    pages,
    get windows() {
      if (!windows) throw new Error('The web shell is not started');
      return windows;
    },
    dialogs: createWebDialogs({ reportError }),
    stores,
    prefs: createPrefs(stores.prefs),
    files: createWebFiles(stores.files, options.fileBase ?? '/'),
    statusBar: createWebStatusBar(strip),
    send: (name, value) => deliver([...pages].map((page) => page.listeners), name, value, reportError),
    reportError,
  };
  const webHistory = createWebHistory(reportError);
  windows = createWindowStack(host, stage, (open) => webHistory.save(open));
  const stopSystemEvents = listenSystemEvents(host, webHistory);
  // The pop-ups' keyboard and reader manners come once the first screen is up, none of
  // whose code draws a pop-up; one already showing then is taken in as it is. The toasts'
  // code comes then too, while the network is there: the network-loss toast needs it after.
  // A start without the network (the app's code kept by its worker) is told then as the network going.
  let popups: PopupFocus | null = null;
  let stopped = false;
  whenSettled(() => {
    if (!stopped) host.dialogs.prepare();
    if (!stopped && !navigator.onLine) host.send('offline');
    import('./focus')
      .then(({ watchPopups }) => {
        if (!stopped) popups = watchPopups(document.body);
      })
      .catch(reportError);
  });
  windows.open({ name: ROOT_WINDOW, url: options.startUrl });
  for (const win of webHistory.restored) if (win.name !== ROOT_WINDOW) windows.open(win);

  const shell: WebShell = {
    fireSystemEvent: (name, value) => host.send(name, value),
    stop() {
      stopSystemEvents();
      stopped = true;
      popups?.stop();
      host.windows.closeAll();
      host.dialogs.closeAll();
      stage.remove();
      strip.remove();
      if (running === shell) running = null;
    },
  };
  running = shell;
  return shell;
}

/**
 * Fires a system event in the running app: the stand-in modules use it for
 * "appintent" (with `appParam`) and "noticeclicked".
 */
export function fireSystemEvent(name: string, value?: Params): void {
  if (!running) throw new Error(`No web shell is running to fire "${name}"`);
  running.fireSystemEvent(name, value);
}
