import type { AnyPageTarget, OpenWinOptions } from '../../client/core/shell';
import { createWindowFrames, type WindowFrames } from './frames';
import type { SavedWindow } from './history';
import type { WebHost } from './host';
import { mountWebPage, type WebPage } from './page';

export const ROOT_WINDOW = 'root';

type WinOptions = OpenWinOptions<AnyPageTarget>;

export interface WebWindow {
  readonly name: string;
  readonly el: HTMLElement;
  readonly page: WebPage;
  readonly frames: WindowFrames;
}

export interface WindowStack {
  /**
   * opens a window, or shows an open one again: as it is when asked for the
   * page and parameters it shows, else (and always with `reload`) afresh on those asked for
   */
  open(options: WinOptions): void;
  /** closes a window wherever it sits in the stack; never the root window */
  close(name: string): void;
  /** closes every window above `name`, which stays */
  closeTo(name: string): void;
  get(name: string): WebWindow | undefined;
  top(): WebWindow | undefined;
  /** runs an operation registered by a page of an open window; text names it, nothing evaluates it */
  runOperation(options: { name: string; frameName?: string; script: string }): void;
  /** closes every window, root included: the app stops (and `onChange` hears nothing of it) */
  closeAll(): void;
}

interface WindowState {
  name: string;
  el: HTMLElement;
  page: WebPage;
  frames: WindowFrames;
  /** what the page on show was opened on and with */
  opened: SavedWindow;
  /** ends the loading view of the page being loaded */
  endLoading: (() => void) | null;
  /** the control that last had the focus in the window, to give it back when the window is on top again */
  lastFocus: HTMLElement | null;
}

/** What opens the window's page again; a reload and the loading view are the moment's, not the window's. */
function savedOf(name: string, { url, pageParam, slidBackEnabled, bounces, vScrollBarEnabled, delay }: WinOptions): SavedWindow {
  return { name, url, pageParam, slidBackEnabled, bounces, vScrollBarEnabled, delay };
}

/** Whether two values hold the same plain data, whatever the order of their keys. */
function samePlain(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  return keysA.length === keysB.length
    && keysA.every((key) => Object.hasOwn(b, key) && samePlain((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/** Whether the window shows the page asked for, on the same parameters. */
const showsAsked = (opened: SavedWindow, options: WinOptions) =>
  opened.url === options.url && samePlain(opened.pageParam ?? {}, options.pageParam ?? {});

/**
 * Windows are full-screen layers of `stage`, stacked in opening order; only
 * the top one takes input. After each change `onChange` hears the windows
 * above the root, bottom first.
 */
export function createWindowStack(
  host: WebHost,
  stage: HTMLElement,
  onChange: (windows: SavedWindow[]) => void = () => {},
): WindowStack {
  const stack: WindowState[] = [];
  const find = (name: string) => stack.find((win) => win.name === name);
  const changed = () => onChange(stack.filter((win) => win.name !== ROOT_WINDOW).map((win) => win.opened));

  function mountWindowPage(el: HTMLElement, name: string, options: WinOptions): WebPage {
    const page = mountWebPage(host, el, el, {
      url: options.url,
      pageParam: options.pageParam ?? {},
      winName: name,
      frameName: '',
    }, 'tovani-window__page');
    page.layer.classList.toggle('tovani-no-bounce', options.bounces === false);
    page.layer.classList.toggle('tovani-no-scrollbar', options.vScrollBarEnabled === false);
    return page;
  }

  /** The window shows once its page is drawn (and `delay` ms later), under the loading toast meanwhile. */
  function showLoading(win: WindowState, options: WinOptions): void {
    win.endLoading?.();
    win.el.classList.add('tovani-window--loading');
    const progress = options.progress ? host.dialogs.progress(options.progress) : null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = () => {
      clearTimeout(timer);
      progress?.close();
      win.el.classList.remove('tovani-window--loading');
      if (win.endLoading === end) win.endLoading = null;
      // keyboard and screen reader move into the window shown, unless its page took the focus itself
      if (stack.at(-1) === win && !win.el.contains(document.activeElement)) win.el.focus({ preventScroll: true });
    };
    win.endLoading = end;
    const page = win.page;
    void page.ready.then(() => {
      if (win.endLoading !== end || win.page !== page) return;
      if (options.delay && options.delay > 0) timer = setTimeout(end, options.delay);
      else end();
    });
  }

  function restack(): void {
    const focused = document.activeElement;
    stack.forEach((win, index) => {
      const onTop = index === stack.length - 1;
      win.el.style.zIndex = String(index + 1);
      win.el.inert = !onTop;
      win.el.setAttribute('aria-hidden', String(!onTop));
    });
    const top = stack.at(-1);
    if (!top) return;
    host.statusBar.show(top.name);
    // a window on top again gives the focus back to the control that had it
    if (focused && top.el.contains(focused)) return;
    // not into a frame that has since gone under another
    const back = top.lastFocus?.isConnected && !top.lastFocus.closest('[inert]') ? top.lastFocus : null;
    if (back || !top.el.classList.contains('tovani-window--loading')) (back ?? top.el).focus({ preventScroll: true });
  }

  function raise(win: WindowState): void {
    stack.splice(stack.indexOf(win), 1);
    stack.push(win);
    restack();
  }

  function remove(win: WindowState): void {
    stack.splice(stack.indexOf(win), 1);
    win.endLoading?.();
    win.frames.closeAll();
    win.page.unmount();
    win.el.remove();
    host.statusBar.forget(win.name);
  }

  const windows: WindowStack = {
    // slide-back is a native gesture: in the browser the back button goes back
    open(options) {
      const open = find(options.name);
      if (open) {
        // shown as it is only on the page and parameters it shows: asked for another good, it shows that good
        if (options.reload || !showsAsked(open.opened, options)) {
          // a reload starts the page from scratch: the frames the old page opened go with it
          open.frames.closeAll();
          open.page.unmount();
          open.page = mountWindowPage(open.el, open.name, options);
          open.opened = savedOf(open.name, options);
          showLoading(open, options);
        }
        raise(open);
        changed();
        return;
      }
      const el = document.createElement('section');
      el.className = 'tovani-window';
      el.dataset.win = options.name;
      el.tabIndex = -1;
      stage.append(el);
      const win: WindowState = {
        name: options.name,
        el,
        page: mountWindowPage(el, options.name, options),
        frames: createWindowFrames(host, options.name, el, () => win.page.layer),
        opened: savedOf(options.name, options),
        endLoading: null,
        lastFocus: null,
      };
      el.addEventListener('focusin', (event) => {
        if (event.target instanceof HTMLElement && event.target !== el) win.lastFocus = event.target;
      });
      stack.push(win);
      showLoading(win, options);
      restack();
      changed();
    },
    close(name) {
      const win = find(name);
      if (!win || name === ROOT_WINDOW) return;
      remove(win);
      restack();
      changed();
    },
    closeTo(name) {
      const win = find(name);
      if (!win) return;
      for (const above of stack.slice(stack.indexOf(win) + 1).reverse()) remove(above);
      restack();
      changed();
    },
    get: find,
    top: () => stack.at(-1),
    runOperation({ name, frameName, script }) {
      const win = find(name);
      const page = frameName ? win?.frames.page(frameName) : win?.page;
      if (!page?.alive) return;
      try {
        page.operations.run(script);
      } catch (error) {
        host.reportError(error);
      }
    },
    closeAll() {
      for (const win of [...stack].reverse()) remove(win);
    },
  };
  return windows;
}
