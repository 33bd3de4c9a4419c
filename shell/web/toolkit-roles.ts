/**
 * Roles and names the toolkit's own pop-ups and pickers lack, given to them
 * as they are drawn; and the arrow keys for its picker columns, which
 * otherwise only a finger turns.
 */

/** The name a dialog's mask gets: a tap on it closes the dialog. */
export const OVERLAY_NAME = '关闭';

let lastId = 0;
function idOf(el: HTMLElement): string {
  if (!el.id) el.id = `tovani-popup-${(lastId += 1)}`;
  return el.id;
}

function mendPopup(popup: HTMLElement): void {
  if (popup.classList.contains('van-toast')) {
    // a toast tells, it does not take the focus away from the page
    popup.setAttribute('role', 'status');
    popup.setAttribute('aria-live', 'polite');
    popup.removeAttribute('tabindex');
    return;
  }
  if (popup.classList.contains('van-dialog')) {
    // the toolkit puts the title's text itself, not an id, into aria-labelledby
    const label = popup.querySelector<HTMLElement>('.van-dialog__header') ?? popup.querySelector<HTMLElement>('.van-dialog__message');
    if (label?.textContent?.trim()) popup.setAttribute('aria-labelledby', idOf(label));
    else popup.removeAttribute('aria-labelledby');
    popup.setAttribute('aria-modal', 'true');
  }
}

function mendPickerColumn(column: HTMLElement, place: number): void {
  column.setAttribute('role', 'listbox');
  column.tabIndex = 0;
  if (!column.hasAttribute('aria-label')) column.setAttribute('aria-label', `第 ${place} 列`);
  column.querySelector('.van-picker-column__wrapper')?.setAttribute('role', 'presentation');
  for (const item of column.querySelectorAll<HTMLElement>('.van-picker-column__item')) {
    item.setAttribute('role', 'option');
    item.setAttribute('aria-selected', String(item.classList.contains('van-picker-column__item--selected')));
  }
}

/** Mends what the toolkit has drawn inside `root`. */
export function mendToolkit(root: HTMLElement): void {
  for (const overlay of root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])')) {
    overlay.setAttribute('aria-label', OVERLAY_NAME);
  }
  for (const popup of root.querySelectorAll<HTMLElement>('.van-popup')) mendPopup(popup);
  for (const picker of root.querySelectorAll<HTMLElement>('.van-picker__columns')) {
    [...picker.querySelectorAll<HTMLElement>('.van-picker-column')].forEach((column, index) => mendPickerColumn(column, index + 1));
  }
}

/** Up and Down on a focused picker column pick the option above or below, as a tap on it does. */
export function turnPickerColumn(event: KeyboardEvent): void {
  const column = event.target instanceof HTMLElement && event.target.classList.contains('van-picker-column') ? event.target : null;
  if (!column || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
  event.preventDefault();
  const items = [...column.querySelectorAll<HTMLElement>('.van-picker-column__item')];
  const at = items.findIndex((item) => item.classList.contains('van-picker-column__item--selected'));
  items[at + (event.key === 'ArrowDown' ? 1 : -1)]?.click();
}
