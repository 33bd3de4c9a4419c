// The toolkit's sheets on show (action sheets, pickers, the pay sheet, the
// stand-in modules' cashiers and pickers), as the back key finds them: it
// closes the topmost one before it reaches any page.

/** toasts only tell, and a dialog is answered by its buttons */
const SHEET = '.van-popup:not(.van-toast):not(.van-dialog)';

/** drawn: attached, and neither it nor any ancestor out of the layout */
function drawn(el: HTMLElement): boolean {
  if (!el.isConnected) return false;
  for (let at: HTMLElement | null = el; at; at = at.parentElement) if (getComputedStyle(at).display === 'none') return false;
  return true;
}

const stackOrder = (el: HTMLElement) => Number.parseInt(getComputedStyle(el).zIndex, 10) || 0;

/**
 * The topmost sheet the user can reach: over every window (the modules'
 * sheets) or in `topWindow`; none in a window or frame under another, which
 * the shell made inert. The toolkit stacks each later pop-up higher.
 */
export function topSheet(topWindow: HTMLElement): HTMLElement | null {
  const reachable = [...document.querySelectorAll<HTMLElement>(SHEET)].filter((sheet) => {
    const win = sheet.closest('.tovani-window');
    return (!win || win === topWindow) && !sheet.closest('[inert]') && drawn(sheet);
  });
  return reachable.reduce<HTMLElement | null>((top, sheet) => (!top || stackOrder(sheet) >= stackOrder(top) ? sheet : top), null);
}

/**
 * Closes `sheet` as a tap on its mask does, which each sheet answers as its
 * cancel; a sheet without a mask keeps the back key from the page under it.
 */
export function dismissSheet(sheet: HTMLElement): void {
  const mask = sheet.previousElementSibling;
  if (mask instanceof HTMLElement && mask.classList.contains('van-overlay')) mask.click();
}
