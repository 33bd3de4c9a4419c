import type { Directive } from 'vue';

/** The roles a pressable element may take; a button unless told otherwise. */
export type PressRole = 'button' | 'tab' | 'checkbox' | 'radio' | 'option' | 'link' | 'menuitem';

function pressWithKeys(event: KeyboardEvent): void {
  if (event.target !== event.currentTarget || event.repeat) return;
  if (event.key !== 'Enter' && event.key !== ' ') return;
  // Space would scroll the page; Enter on a real control already clicks
  event.preventDefault();
  (event.currentTarget as HTMLElement).click();
}

/**
 * `v-press` (or `v-press:tab`, `v-press:checkbox`, ...) on an element that
 * answers a tap but is no button (a list row, a picture, a tab drawn as a
 * link): it gets the role, a place in the Tab order, and Enter and Space
 * press it as a tap does.
 */
export const vPress: Directive<HTMLElement, unknown, string, PressRole> = {
  mounted(el, binding) {
    el.setAttribute('role', binding.arg ?? 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.addEventListener('keydown', pressWithKeys);
  },
  unmounted(el) {
    el.removeEventListener('keydown', pressWithKeys);
  },
};
