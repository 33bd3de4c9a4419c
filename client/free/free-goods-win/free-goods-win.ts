// The giveaway overview window `person/freeGoodsWin` ("免费拿信息"): the tabs
// "我拿到的" and "我送出的" over a swipeable group of the user's applications
// and the user's giveaways. The window's `param` goes on to the applications,
// whose back key reads it.
import { reactive } from 'vue';
import type { PageParams } from '../../pages';
import type { Shell } from '../../core/shell';

export const FREE_GROUP = 'free_goods_group';
/** the header and the tab bar above the frames */
export const FREE_GROUP_TOP = 120;

export const FREE_TABS = [
  { caption: '我拿到的', frame: 'frame1' },
  { caption: '我送出的', frame: 'frame2' },
] as const;

export interface FreeGoodsWinState {
  /** the highlighted tab, the index of the frame shown */
  index: number;
}

export function createFreeGoodsWinScreen(shell: Shell) {
  const state = reactive<FreeGoodsWinState>({ index: 0 });
  const param = shell.pageParam.param;
  const applications: PageParams['person/freeNa'] = param === 'freeOrderToFreeNa' ? { param } : {};

  /** A tab's tap shows its frame. */
  function showTab(index: number): void {
    state.index = index;
    shell.setFrameGroupIndex({ name: FREE_GROUP, index });
  }

  function back(): void {
    shell.closeFrameGroup({ name: FREE_GROUP });
    shell.closeWin();
  }

  function start(): void {
    shell.addEventListener({ name: 'keyback' }, back);
    shell.openFrameGroup(
      {
        name: FREE_GROUP,
        rect: { x: 0, y: FREE_GROUP_TOP, w: 'auto', h: shell.winHeight - FREE_GROUP_TOP },
        index: 0,
        frames: [
          { name: 'frame1', url: 'person/freeNa', pageParam: applications },
          { name: 'frame2', url: 'person/freeInformation' },
        ],
      },
      // a swipe to a frame highlights its tab
      ({ index }) => {
        state.index = index;
      },
    );
  }

  return { state, start, showTab, back };
}
