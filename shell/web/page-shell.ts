/*
 * Builds the object through which one mounted page reaches the app. Most calls pass straight to
 * the shared host, with the page's window name filled in where the caller gives none. Frame calls
 * go through the page's window, while listeners, operations and the pull-down header come from the
 * page's own context. The page's layer and window element are read for sizes.
 */
import type { HostShell } from '../../client/core/shell';
import type { PageListeners } from '../shared/listeners';
import { createModuleLoader } from '../shared/modules';
import type { Operations } from '../shared/operations';
import type { WebHost } from './host';
import type { PageTarget } from './page';
import { getPicture } from './pictures';
import type { PullRefresh } from './pull-refresh';

export interface PageContext {
  target: PageTarget;
  layer: HTMLElement;
  windowEl: HTMLElement;
  listeners: PageListeners;
  operations: Operations;
  /**
   * Turns false at unmount, so code of the page that is still running afterwards can be told
   * apart.
   */
  alive(): boolean;
  /** the page's pull-down header, made on first use */
  pullRefresh(): PullRefresh;
}

interface NetworkInformation {
  type?: string;
}

/** The Shell one page sees: its own place, parameters, listeners and operations over the shared host. */
export function createPageShell(host: WebHost, page: PageContext): HostShell {
  const { winName, frameName, url, pageParam } = page.target;
  // Looked up by name on each call, not kept: once the window is gone, the frame calls below do
  // nothing instead of throwing.
  const windowOf = () => host.windows.get(winName);
  const frames = () => windowOf()?.frames;

  // Held in a constant because the `require` loader needs the finished object. It gets a function,
  // since reading `shell` while this literal is still being built would throw.
  const shell: HostShell = {
    winName,
    frameName,
    pageUrl: url,
    pageParam,
    // The sizes are getters, so each read gives the present layout; copied values would go stale
    // on a resize.
    get winWidth() {
      return page.windowEl.clientWidth;
    },
    get winHeight() {
      return page.windowEl.clientHeight;
    },
    get frameHeight() {
      return page.layer.clientHeight;
    },

    openWin: (options) => host.windows.open(options),
    closeWin: (options) => host.windows.close(options?.name ?? winName),
    closeToWin: ({ name }) => host.windows.closeTo(name),

    openFrame: (options) => frames()?.open(options),
    setFrameAttr: (attr) => frames()?.setAttr(attr),
    closeFrame(options) {
      const name = options?.name ?? frameName;
      // A window's own page has an empty `frameName`, so without options it closes nothing.
      if (name) frames()?.close(name);
    },
    openFrameGroup: (options, onIndex) => frames()?.openGroup(options, onIndex),
    setFrameGroupIndex: (options) => frames()?.setGroupIndex(options),
    closeFrameGroup: ({ name }) => frames()?.closeGroup(name),

    sendEvent: ({ name, extra }) => host.send(name, extra),
    addEventListener(options, listener) {
      // Unmounting clears the listeners once; one added later by a late callback would stay
      // behind.
      if (page.alive()) page.listeners.add(options, listener);
    },
    removeEventListener: ({ name }) => page.listeners.remove(name),

    execScript: (options) => host.windows.runOperation(options),
    registerOperation(name, fn) {
      if (page.alive()) page.operations.register(name, fn);
    },

    toast: (options) => host.dialogs.toast(options),
    alert: (options, callback) => host.dialogs.alert(options, callback),
    confirm: (options, callback) => host.dialogs.confirm(options, callback),
    showProgress: (options) => host.dialogs.showProgress(options),
    hideProgress: () => host.dialogs.hideProgress(),

    pageStorage: host.stores.pageStorage,
    setPrefs: host.prefs.setPrefs,
    getPrefs: host.prefs.getPrefs,

    writeFile: (options, callback) => host.files.writeFile(options, callback),
    readFile: (options, callback) => host.files.readFile(options, callback),

    getPicture,

    // Any of these three calls makes the header if the page has none yet.
    setRefreshHeaderInfo: (options, onRefresh) => page.pullRefresh().configure(options, onRefresh),
    refreshHeaderLoading: () => page.pullRefresh().loading(),
    refreshHeaderLoadDone: () => page.pullRefresh().done(),

    setStatusBarStyle: (style) => host.statusBar.set(winName, style),
    // the browser draws no status bar over the page: the header stays where it is
    fixStatusBar: () => 0,
    clearCache(callback) {
      // the browser's HTTP cache is not the page's to clear; the shell keeps no cache of its own
      if (callback) queueMicrotask(callback);
    },

    get connectionType() {
      if (!navigator.onLine) return 'none';
      const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
      // A browser without `connection`, or an online device on "cellular", gives 'unknown'.
      return connection?.type === 'wifi' ? 'wifi' : 'unknown';
    },
    require: createModuleLoader(host.modules, () => shell),
  };
  return shell;
}
