/*
 * Checks how finger positions and page scrolls become the four opacity levels of the header. Each
 * test builds its own fade, so no position or level carries over. A touchStart sets the position
 * that touchMove measures from, and an accepted move becomes the new reference. Scrolled positions
 * count only while no finger is down.
 */
import { describe, expect, it } from 'vitest';
import { createHeaderFade } from './header-fade';

describe('header fade', () => {
  it('starts with a transparent backdrop, the magnifier at 0.7 and the search box at 0.5', () => {
    expect(createHeaderFade().state).toEqual({ opacity: 0.5, backdrop: 0, magnifier: 0.7, searchBox: 0.5 });
  });

  it('grows opaque as the finger moves up, step by step from the last position', () => {
    const fade = createHeaderFade();
    // 0.5 - (500 - 600) / 1000 gives 0.6, and 500 is remembered. The move to 300 then adds 200 /
    // 1000, giving 0.8.
    fade.touchStart(600);
    fade.touchMove(500);
    expect(fade.state).toEqual({ opacity: 0.6, backdrop: 0.6, magnifier: 0.6, searchBox: 0.6 });
    fade.touchMove(300);
    expect(fade.state.opacity).toBeCloseTo(0.8);
    expect(fade.state.searchBox).toBeCloseTo(0.8);
  });

  it('reaches full opacity after 500 pixels of upward travel', () => {
    const fade = createHeaderFade();
    fade.touchStart(600);
    fade.touchMove(100);
    expect(fade.state).toEqual({ opacity: 1, backdrop: 1, magnifier: 1, searchBox: 1 });
  });

  it('stops at 1 above the top bound and leaves the rest as it was', () => {
    const fade = createHeaderFade();
    fade.touchStart(600);
    fade.touchMove(400);
    // 0.7 + 400 / 1000 is 1.1, past the bound, so only opacity is set and the other three keep
    // 0.7.
    fade.touchMove(0);
    expect(fade.state).toEqual({ opacity: 1, backdrop: 0.7, magnifier: 0.7, searchBox: 0.7 });
  });

  it('stops at 0.5 below the bottom bound with a transparent backdrop, keeping the remembered position', () => {
    const fade = createHeaderFade();
    fade.touchStart(600);
    fade.touchMove(500);
    // 0.6 - 300 / 1000 is 0.3, below the bound. Opacity and backdrop are reset, but the position
    // is not remembered.
    fade.touchMove(800);
    expect(fade.state).toEqual({ opacity: 0.5, backdrop: 0, magnifier: 0.6, searchBox: 0.6 });
    // measured from 500, not 800: back up to 400 is 100 pixels of travel
    fade.touchMove(400);
    expect(fade.state.opacity).toBeCloseTo(0.6);
  });

  it('fades as the finger moves down', () => {
    const fade = createHeaderFade();
    fade.touchStart(600);
    fade.touchMove(300);
    // A new touch moves the reference to 100 but keeps the level at 0.8, so 100 pixels down gives
    // 0.7.
    fade.touchStart(100);
    fade.touchMove(200);
    expect(fade.state.opacity).toBeCloseTo(0.7);
    expect(fade.state.backdrop).toBeCloseTo(0.7);
  });

  describe('scrolls no finger drives', () => {
    it('makes the header solid away from the top and clear again at the top', () => {
      const fade = createHeaderFade();
      fade.scrolled(320);
      expect(fade.state).toEqual({ opacity: 1, backdrop: 1, magnifier: 1, searchBox: 1 });
      fade.scrolled(0);
      expect(fade.state).toEqual({ opacity: 0.5, backdrop: 0, magnifier: 0.7, searchBox: 0.5 });
    });

    it('leaves the fade to the finger while it is on the screen, and takes over once it has left', () => {
      const fade = createHeaderFade();
      fade.touchStart(600);
      fade.touchMove(500);
      // Ignored because touchStart has not yet been matched by touchEnd; otherwise the header
      // would jump to solid in mid-drag.
      fade.scrolled(100);
      expect(fade.state).toEqual({ opacity: 0.6, backdrop: 0.6, magnifier: 0.6, searchBox: 0.6 });
      fade.touchEnd();
      fade.scrolled(140);
      expect(fade.state.backdrop).toBe(1);
    });
  });
});
