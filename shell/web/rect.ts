import type { Rect } from '../../client/core/shell';

/** Places a layer at `rect` inside its window; a missing or "auto" size fills the rest to the right or bottom. */
export function applyRect(el: HTMLElement, rect: Rect = {}): void {
  el.style.left = `${rect.x ?? 0}px`;
  el.style.top = `${rect.y ?? 0}px`;
  const fixedWidth = typeof rect.w === 'number';
  el.style.width = fixedWidth ? `${rect.w}px` : '';
  el.style.right = fixedWidth ? '' : '0';
  const fixedHeight = typeof rect.h === 'number';
  el.style.height = fixedHeight ? `${rect.h}px` : '';
  el.style.bottom = fixedHeight ? '' : '0';
}
