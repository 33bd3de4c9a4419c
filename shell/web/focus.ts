import { mendToolkit, turnPickerColumn } from './toolkit-roles';

/**
 * Keyboard and screen-reader manners for what the toolkit draws over the
 * pages: a toast is announced, never focused; a dialog is named by its
 * title or message; a dialog or sheet takes the focus while it is shown,
 * keeps Tab and Shift+Tab inside, leaves the rest of the app inert (neither
 * read nor reached) and gives the focus back to the control that had it
 * once it goes.
 */

const FOCUSABLE = [
  'a[href]', 'button:not([disabled])', 'input:not([disabled]):not([type="hidden"])', 'select:not([disabled])',
  'textarea:not([disabled])', '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** on screen: attached and drawn, its ancestors too (a pop-up under a later one is stilled, not gone) */
function shown(el: HTMLElement): boolean {
  if (!el.isConnected) return false;
  for (let at: HTMLElement | null = el; at; at = at.parentElement) if (getComputedStyle(at).display === 'none') return false;
  return true;
}

/** The controls inside `container` that Tab reaches, in document order. */
export function focusablesOf(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => shown(el) && !el.closest('[inert], [aria-hidden="true"]') && getComputedStyle(el).visibility !== 'hidden',
  );
}

/** a mask under a dialog takes the taps that close it; a toast must still be heard */
const STAYS_LIVE = '.van-overlay, .van-toast, [role="status"]';

/**
 * Makes inert what lies beside `popup` on its way up to `root` (or the
 * document's body), so that only the pop-up is read and reached; gives back
 * the elements it stilled (none already inert).
 */
export function stillAround(popup: HTMLElement, root: HTMLElement): HTMLElement[] {
  const stilled: HTMLElement[] = [];
  const top = root.contains(popup) ? root : document.body;
  for (let el: HTMLElement = popup; el !== top && el.parentElement; el = el.parentElement) {
    for (const sibling of el.parentElement.children) {
      if (sibling === el || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (sibling.matches(STAYS_LIVE) || sibling.matches('script, style, template')) continue;
      sibling.inert = true;
      stilled.push(sibling);
    }
  }
  return stilled;
}

export interface PopupFocus {
  stop(): void;
}

/** Watches `root` (the document's body: the toolkit puts its pop-ups there) from now until stopped. */
export function watchPopups(root: HTMLElement = document.body): PopupFocus {
  /** the dialogs and sheets on show, the latest last, each with the control to give the focus back to */
  const open: { popup: HTMLElement; opener: Element | null; stilled: HTMLElement[] }[] = [];

  function enter(popup: HTMLElement): void {
    const opener = document.activeElement;
    open.push({ popup, opener: opener && !popup.contains(opener) ? opener : null, stilled: stillAround(popup, root) });
    if (popup.contains(document.activeElement)) return;
    const [first] = focusablesOf(popup);
    (first ?? popup).focus({ preventScroll: true });
  }

  function leave(index: number): void {
    const [{ popup, opener, stilled }] = open.splice(index, 1);
    for (const el of stilled) el.inert = false;
    const active = document.activeElement;
    const focusLost = !active || active === document.body || popup.contains(active);
    if (!focusLost) return;
    const back = open.at(-1)?.popup ?? opener;
    if (back instanceof HTMLElement && shown(back) && !back.closest('[inert]')) back.focus({ preventScroll: true });
  }

  function look(): void {
    mendToolkit(root);
    for (let index = open.length - 1; index >= 0; index--) if (!shown(open[index].popup)) leave(index);
    for (const popup of root.querySelectorAll<HTMLElement>('[role="dialog"]')) {
      if (shown(popup) && !open.some((entry) => entry.popup === popup)) enter(popup);
    }
  }

  function onKeyDown(event: KeyboardEvent): void {
    turnPickerColumn(event);
    const top = open.at(-1)?.popup;
    if (event.key !== 'Tab' || !top) return;
    const controls = focusablesOf(top);
    const active = document.activeElement;
    const inside = !!active && top.contains(active);
    const first = controls[0] ?? top;
    const last = controls.at(-1) ?? top;
    if (!inside || (event.shiftKey ? active === first || active === top : active === last)) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  }

  const observer = new MutationObserver(look);
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'inert'] });
  document.addEventListener('keydown', onKeyDown, true);
  look();
  return {
    stop() {
      observer.disconnect();
      document.removeEventListener('keydown', onKeyDown, true);
    },
  };
}
