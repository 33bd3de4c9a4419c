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

/**
 * The home header grows opaque as the finger moves up and fades as it moves
 * down, between FADE_MIN and FADE_MAX.
 */
export function createHeaderFade() {
  const state = reactive<HeaderFadeState>({ opacity: FADE_MIN, backdrop: 0, magnifier: 0.7, searchBox: 0.5 });
  let remembered = 0;

  return {
    state,
    touchStart(y: number): void {
      remembered = y;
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
