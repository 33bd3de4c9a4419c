import type { PagePath, PageTarget, ParamArg } from './page-paths';
import { sendAppEvent, type PlainEventName } from './events';
import type { Shell } from './shell';
import { checkUserLogin, localStorageOf } from './storage';

const LOADING = { title: '正在加载，请稍后...', text: '正在努力加载' };

/** Page `url` with its parameters; empty parameters count as none. */
export function pageTarget<P extends PagePath>(url: P, ...[pageParam]: ParamArg<P>): PageTarget {
  // `P` ties the record to its page for the caller; the pair is a PageTarget for that `P`
  return (pageParam && Object.keys(pageParam).length ? { url, pageParam } : { url }) as PageTarget;
}

/** The page the shell shows, as it was opened: its own path and parameters. */
function ownPage(shell: Shell): PageTarget {
  return { url: shell.pageUrl, pageParam: shell.pageParam } as PageTarget;
}

function openWindow(shell: Shell, name: string, target: PageTarget, reload: boolean): void {
  shell.openWin({
    name,
    ...target,
    reload,
    slidBackEnabled: false,
    vScrollBarEnabled: false,
    progress: LOADING,
  });
}

export function openNewWin<P extends PagePath>(shell: Shell, name: string, path: P, ...param: ParamArg<P>): void {
  openWindow(shell, name, pageTarget(path, ...param), false);
}

/** Like `openNewWin`, but loads the page afresh even when the window is open. */
export function openNewWinReload<P extends PagePath>(shell: Shell, name: string, path: P, ...param: ParamArg<P>): void {
  openWindow(shell, name, pageTarget(path, ...param), true);
}

export function back(shell: Shell): void {
  shell.closeWin();
}

/** Reloads the current page from scratch: the frame it sits in, or else its window. */
export function exec(shell: Shell): void {
  if (shell.frameName) {
    shell.openFrame({ name: shell.frameName, ...ownPage(shell), reload: true });
    return;
  }
  openWindow(shell, shell.winName, ownPage(shell), true);
}

/** Closes the current window, then tells the listeners of `name`. */
export function detailpage(shell: Shell, name: PlainEventName): void {
  shell.closeWin();
  sendAppEvent(shell, name);
}

/** Back to the main page, showing the cart. */
export function goToFrame3(shell: Shell): void {
  checkUserLogin(shell, () => {
    shell.closeToWin({ name: 'root' });
    sendAppEvent(shell, 'goToCart');
  });
}

/** Marks the first item active and no other. */
export function styleSetOne<T extends { active: boolean }>(items: T[]): void {
  items.forEach((item, index) => {
    item.active = index === 0;
  });
}

export const OFFLINE_TEXT = '呜呜，娘子断网了！';

/**
 * The network-loss notice. Every listening page flips one shared marker, so
 * when several pages hear one "offline" the toast shows on every second run.
 */
export function networkInfo(shell: Shell): void {
  const storage = localStorageOf(shell);
  if (storage.getLocalStorage('networks1') === undefined) {
    storage.setLocalStorage('networks1', 'a');
    shell.toast({ msg: OFFLINE_TEXT });
  } else {
    storage.clearLocalStorage('one', 'networks1');
  }
}

/** The start routine of a page without one of its own: the back key closes its window. */
export function commonStart(shell: Shell): void {
  shell.addEventListener({ name: 'keyback' }, () => back(shell));
}
