/*
 * Checks when the welcome page shows its guide and when it goes straight to the main page, by
 * running the screen on a fake app that records the frames it opens.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../../../shell/fake';
import { createWelcomeScreen, GUIDE_SLIDES } from './welcome';

function welcome(firstStart?: string) {
  const app = createFakeApp();
  // The value has to be stored before `start`, which reads it once; left undefined, the key stays
  // unset as on a first start.
  if (firstStart !== undefined) app.prefsData.set('firstStart', firstStart);
  const screen = createWelcomeScreen(app.page({ winName: 'root', pageUrl: 'welcome' }));
  screen.start();
  return { app, screen };
}

const MAIN_FRAME = { name: 'index', url: 'index', rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, winName: 'root' };

describe('start', () => {
  it('shows the guide on a first start, and nothing else yet', () => {
    const { app, screen } = welcome();
    expect(screen.state.guideShown).toBe(true);
    expect(app.openedFrames).toEqual([]);
  });

  // The stored text is compared as a number, so "1.0" counts as 1 just as "1" does.
  it.each(['1', '1.0'])('opens the main page at once when "firstStart" is %s', (stored) => {
    const { app, screen } = welcome(stored);
    expect(screen.state.guideShown).toBe(false);
    expect(app.openedFrames).toEqual([MAIN_FRAME]);
  });

  it('still shows the guide for any other stored value', () => {
    expect(welcome('0').screen.state.guideShown).toBe(true);
  });
});

describe('leaving the guide', () => {
  it('opens the main page when a swipe comes to rest on the last slide, not before', () => {
    const { app, screen } = welcome();
    screen.slideChanged(1);
    screen.slideChanged(2);
    expect(app.openedFrames).toEqual([]);
    // With four slides the last index is 3; resting on 1 or 2 opened nothing.
    screen.slideChanged(GUIDE_SLIDES.length - 1);
    expect(screen.state.slide).toBe(3);
    expect(app.openedFrames).toEqual([MAIN_FRAME]);
  });
});
