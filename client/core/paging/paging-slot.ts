// A list fed by several sources (its own pages, a sort, a region filter)
// pages one source at a time: each load installs its pager and next-page
// handler here, and the shell's scrolled-to-bottom event runs whichever was
// installed last. The view shows the installed pager's loader.
import { computed, shallowRef } from 'vue';
import type { Shell } from '../shell';
import type { LoaderState, Pager } from './pager';

export interface PagingSlot {
  /** the installed pager's loader; hidden before any is installed */
  readonly loader: LoaderState;
  /** makes `next` the page's next-page handler and `pager` the source of its loader */
  install(pager: Pager, next: () => void): void;
  /** the scrolled-to-bottom event */
  next(): void;
}

const NO_LOADER: LoaderState = { shown: false, text: '', spinning: false };

export function createPagingSlot(): PagingSlot {
  const installed = shallowRef<{ pager: Pager; next: () => void } | null>(null);
  const loader = computed(() => installed.value?.pager.state.loader ?? NO_LOADER);
  return {
    get loader() {
      return loader.value;
    },
    install(pager, next) {
      installed.value = { pager, next };
    },
    next() {
      installed.value?.next();
    },
  };
}

/** Runs the slot's handler on the shell's scrolled-to-bottom event (threshold 0). */
export function listenScrollToBottom(shell: Shell, slot: PagingSlot): void {
  shell.addEventListener({ name: 'scrolltobottom', extra: { threshold: 0 } }, () => slot.next());
}
