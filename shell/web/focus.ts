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

/**
 * Watches `root` (the document's body: the toolkit puts its pop-ups there)
 * from now until stopped. Only a pop-up the user can reach holds the app: one
 * in a window or frame that the shell has put under another (made inert) lets
 * go, so a sheet left open in a covered window never stills a later dialog;
 * it takes the app again when its window comes back on top.
 */
export function watchPopups(root: HTMLElement = document.body): PopupFocus {
  /** the dialogs and sheets in reach, the latest last, each with the control to give the focus back to */
  const open: { popup: HTMLElement; opener: Element | null }[] = [];
  /** what the guard made inert around the latest pop-up, and that pop-up */
  let held: HTMLElement[] = [];
  let heldFor: HTMLElement | null = null;

  /** under a layer the shell made inert, rather than one the guard stilled for a later pop-up */
  const covered = (popup: HTMLElement) => {
    for (let at: HTMLElement | null = popup; at; at = at.parentElement) if (at.inert && !held.includes(at)) return true;
    return false;
  };

  function holdFor(popup: HTMLElement | null): void {
    if (popup === heldFor) return;
    for (const el of held) el.inert = false;
    held = popup ? stillAround(popup, root) : [];
    heldFor = popup;
  }

  function look(): void {
    mendToolkit(root);
    const before = open.at(-1);
    const left: typeof open = [];
    for (let index = open.length - 1; index >= 0; index--) {
      if (!shown(open[index].popup) || covered(open[index].popup)) left.push(...open.splice(index, 1));
    }
    const opener = document.activeElement;
    for (const popup of root.querySelectorAll<HTMLElement>('[role="dialog"]')) {
      if (shown(popup) && !covered(popup) && !open.some((entry) => entry.popup === popup)) {
        open.push({ popup, opener: opener && !popup.contains(opener) ? opener : null });
      }
    }
    const top = open.at(-1);
    holdFor(top?.popup ?? null);
    if (top && top !== before) {
      // a pop-up come into reach takes the focus, unless it has it already
      if (!top.popup.contains(document.activeElement)) (focusablesOf(top.popup)[0] ?? top.popup).focus({ preventScroll: true });
      return;
    }
    // the focus goes back where it came from when the pop-up that had it goes
    const active = document.activeElement;
    const gone = left.find((entry) => !active || active === document.body || entry.popup.contains(active));
    if (!gone) return;
    const back = top?.popup ?? gone.opener;
    if (back instanceof HTMLElement && shown(back) && !back.closest('[inert]')) back.focus({ preventScroll: true });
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
      holdFor(null);
      document.removeEventListener('keydown', onKeyDown, true);
    },
  };
}
