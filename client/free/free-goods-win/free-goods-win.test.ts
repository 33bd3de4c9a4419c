/*
 * Opens the giveaway overview window on the fake app shell and checks the frame group it creates,
 * the tab index and the closing. Each test builds its own app through `openWindow`, so no state
 * carries over between them. The group is looked up by name at each `group()` call, so an
 * assertion after a tab press or a swipe fetches it again.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../../../shell/fake';
import { createFreeGoodsWinScreen } from './free-goods-win';

function openWindow(pageParam: Record<string, unknown> = {}) {
  const app = createFakeApp();
  const shell = app.page({ winName: 'freeInfomation', pageUrl: 'person/freeGoodsWin', pageParam, winHeight: 700 });
  const screen = createFreeGoodsWinScreen(shell);
  screen.start();
  return { app, shell, screen, group: () => app.frameGroups.get('free_goods_group')! };
}

describe('the giveaway overview', () => {
  it.each([
    ['after an application', { param: 'freeOrderToFreeNa' }, { param: 'freeOrderToFreeNa' }],
    ['from the personal center', {}, {}],
  ])('%s opens both lists below the tabs, the applications first with the window\'s param', (_label, pageParam, applications) => {
    const { group } = openWindow(pageParam);
    expect(group().options.frames.map((frame) => [frame.name, frame.url, frame.pageParam])).toEqual([
      ['frame1', 'person/freeNa', applications],
      ['frame2', 'person/freeInformation', undefined],
    ]);
    // The frames take what is left below the top 120: 700 - 120 = 580, with the applications'
    // frame at index 0.
    expect([group().options.rect, group().index]).toEqual([{ x: 0, y: 120, w: 'auto', h: 580 }, 0]);
  });

  it('a tab shows its frame and a swipe highlights its tab', () => {
    const { app, screen, group } = openWindow();
    screen.showTab(1);
    expect([group().index, screen.state.index]).toEqual([1, 1]);
    app.swipeFrameGroup('free_goods_group', 0);
    expect(screen.state.index).toBe(0);
  });

  it('the back arrow closes the frame group and the window', () => {
    const { app, screen, group } = openWindow();
    screen.back();
    expect([group().closed, app.closedWins]).toEqual([true, ['freeInfomation']]);
  });
});
