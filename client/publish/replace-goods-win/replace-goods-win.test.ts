/*
 * Opens the exchange window in a fake app and checks how its tabs and its frame group keep in
 * step. The group is looked up by name in the app, so the tests see what the shell was told to
 * open, as well as the screen's own state.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../../../shell/fake';
import { createReplaceGoodsWinScreen } from './replace-goods-win';

function openWindow() {
  const app = createFakeApp();
  const shell = app.page({ winName: 'replacGoodsWin', pageUrl: 'person/replacGoodsWin', winHeight: 600 });
  const screen = createReplaceGoodsWinScreen(shell);
  screen.start();
  return { app, shell, screen, group: () => app.frameGroups.get('replaceGroup')! };
}

describe('the exchange dealings window', () => {
  it('opens the two exchange lists as a group below the tabs', () => {
    const { group } = openWindow();
    expect(group().options.frames.map((frame) => [frame.name, frame.url])).toEqual([
      ['replace', 'person/replace'],
      ['replaceBusiness', 'person/replaceBusiness'],
    ]);
    // The frames take the height left below the tabs: 600 - 92 = 508.
    expect(group().options.rect).toEqual({ x: 0, y: 92, w: 'auto', h: 508 });
  });

  it('a tab shows its frame and a swipe marks its tab', () => {
    const { app, screen, group } = openWindow();
    screen.showTab(1);
    expect([group().index, screen.state.index]).toEqual([1, 1]);
    // A swipe starts in the shell, so here the index travels from the group to the screen, the
    // reverse of `showTab`.
    app.swipeFrameGroup('replaceGroup', 0);
    expect(screen.state.index).toBe(0);
  });

  it('the back key closes the window with its frames', () => {
    const { app, shell, group } = openWindow();
    shell.fire('keyback');
    expect([group().closed, app.closedWins]).toEqual([true, ['replacGoodsWin']]);
  });
});
