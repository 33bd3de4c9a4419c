import { reactive } from 'vue';
import type { Shell } from '../../core/shell';

export interface GuideSlide {
  /** a full-screen drawing, under public/ */
  picture: string;
  /** the slide's caption, drawn as text over the picture */
  title: string;
  line: string;
}

/**
 * The guide's slides, in order; the last one carries the start button. The
 * captions are text, not part of the drawings: a browser counts text as the
 * page's largest paint, where a flat drawing counts as no content at all.
 */
export const GUIDE_SLIDES: readonly GuideSlide[] = [
  { picture: 'guide/guide1.svg', title: '闲置好物 随手发布', line: '拍几张照片，让旧物找到新主人' },
  { picture: 'guide/guide2.svg', title: '以物换物 更划算', line: '用你的闲置，置换心仪的宝贝' },
  { picture: 'guide/guide3.svg', title: '免费拿 送有缘人', line: '申请别人的赠送，也把闲置送出去' },
  { picture: 'guide/guide4.svg', title: '同城好物 就在身边', line: '看看附近的人都在卖什么' },
];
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
    if (index === GUIDE_SLIDES.length - 1) openMain();
  }

  return { state, start, slideChanged, openMain };
}

export type WelcomeScreen = ReturnType<typeof createWelcomeScreen>;
