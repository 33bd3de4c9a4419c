import { deliver } from '../shared/listeners';
import type { WebHistory } from './history';
import type { WebHost } from './host';
import { dismissSheet, topSheet } from './sheets';
import { ROOT_WINDOW } from './windows';

/**
 * The back key closes the topmost sheet on show first (a picker, a cashier, an
 * action sheet), so the screen under it keeps what was typed there. Else it
 * is the top window's: its frames first, frontmost first, then its own page;
 * the first page that listens hears it. When none listens the top window
 * closes, unless it is the root window.
 */
export function pressBack(host: WebHost): void {
  // a dialog on screen is modal: the back key does not reach the pages under it
  if (host.dialogs.dialogOpen) return;
  const top = host.windows.top();
  if (!top) return;
  const sheet = topSheet(top.el);
  if (sheet) {
    dismissSheet(sheet);
    return;
  }
  const listening = [...top.frames.frontToBack(), top.page].find(
    (page) => page.alive && page.listeners.has('keyback'),
  );
  if (listening) deliver([listening.listeners], 'keyback', {}, host.reportError);
  else if (top.name !== ROOT_WINDOW) host.windows.close(top.name);
}

/**
 * Turns the browser's back button and the Escape key into the back key, and
 * the browser going offline into "offline". Returns the function that stops.
 */
export function listenSystemEvents(host: WebHost, webHistory: WebHistory): () => void {
  const stopBack = webHistory.listenBack(() => pressBack(host));
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.defaultPrevented) pressBack(host);
  };
  const onOffline = () => host.send('offline');

  window.addEventListener('keydown', onKeyDown);
  window.addEventListener('offline', onOffline);
  return () => {
    stopBack();
    window.removeEventListener('keydown', onKeyDown);
    window.removeEventListener('offline', onOffline);
  };
}
