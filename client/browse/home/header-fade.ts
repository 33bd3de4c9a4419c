import { reactive } from 'vue';

export interface HeaderFadeState {
  /** the fade level, from 0.5 to 1 */
  opacity: number;
  /** opacity of the red backdrop */
  backdrop: number;
  magnifier: number;
  searchBox: number;
}

export const FADE_MIN = 0.5;
export const FADE_MAX = 1;
/** pixels of finger travel per whole step of opacity */
const TRAVEL = 1000;

const AT_TOP: HeaderFadeState = { opacity: FADE_MIN, backdrop: 0, magnifier: 0.7, searchBox: 0.5 };
const SOLID: HeaderFadeState = { opacity: FADE_MAX, backdrop: 1, magnifier: 1, searchBox: 1 };

/**
 * The home header grows opaque as the finger moves up and fades as it moves
 * down, between FADE_MIN and FADE_MAX. A scroll that no finger drives (the
 * wheel, the keys, the scroll bar, a screen reader) makes it solid away from
 * the top and clear again at the top: otherwise the clear header would lie
 * over the feed, its search box over the tabs.
 */
export function createHeaderFade() {
  const state = reactive<HeaderFadeState>({ ...AT_TOP });
  let remembered = 0;
  let touching = false;

  return {
    state,
    touchStart(y: number): void {
      remembered = y;
      touching = true;
    },
    /** the finger left the screen */
    touchEnd(): void {
      touching = false;
    },
    /** the page's scroll position, in pixels from the top */
    scrolled(top: number): void {
      if (touching) return;
      Object.assign(state, top > 0 ? SOLID : AT_TOP);
    },
    touchMove(y: number): void {
      const next = state.opacity - (y - remembered) / TRAVEL;
      if (next < FADE_MIN) {
        state.opacity = FADE_MIN;
        state.backdrop = 0;
        return;
      }
      if (next > FADE_MAX) {
        state.opacity = FADE_MAX;
        return;
      }
      state.opacity = next;
      state.backdrop = next;
      state.magnifier = next;
      state.searchBox = next;
      remembered = y;
    },
  };
}

export type HeaderFade = ReturnType<typeof createHeaderFade>;
