import { reactive } from 'vue';
import type { Shell } from '../../shell';

/** The guide pictures, in order; the last one carries the start button. */
export const GUIDE_PICTURES = ['guide/guide1.svg', 'guide/guide2.svg', 'guide/guide3.svg', 'guide/guide4.svg'];
/** slides (from 0) that show "跳过..." */
export const SKIPPABLE_SLIDES = [1, 2];

export interface WelcomeState {
  /** false until it is known that the guide is wanted, so a second start never flashes it */
  guideShown: boolean;
  /** the slide at rest, from 0 */
  slide: number;
}

/** The root window's first page: the one-time guide, then the main page. */
export function createWelcomeScreen(shell: Shell) {
  const state = reactive<WelcomeState>({ guideShown: false, slide: 0 });

  /** The main page, as the frame "index" filling the root window. */
  function openMain(): void {
    shell.openFrame({ name: 'index', url: 'index', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
  }

  function start(): void {
    // "firstStart" is written by the home page: once it has been shown, no guide
    if (Number(shell.getPrefs({ key: 'firstStart' })) === 1) {
      openMain();
      return;
    }
    state.guideShown = true;
  }

  /** A swipe or a dot brought the carousel to rest on `index`; resting on the last slide opens the main page. */
  function slideChanged(index: number): void {
    state.slide = index;
    if (index === GUIDE_PICTURES.length - 1) openMain();
  }

  return { state, start, slideChanged, openMain };
}

export type WelcomeScreen = ReturnType<typeof createWelcomeScreen>;
