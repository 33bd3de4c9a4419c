// The exchange dealings window `person/replacGoodsWin`: two tabs over a
// swipeable group of the two exchange lists.
import { reactive } from 'vue';
import type { Shell } from '../../core/shell';

export const EXCHANGE_GROUP = 'replaceGroup';
/** the header and the tab bar above the frames */
export const EXCHANGE_TOP = 92;

export const EXCHANGE_TABS = [
  { caption: '我申请置换', frame: 'replace', url: 'person/replace' },
  { caption: '我同意置换', frame: 'replaceBusiness', url: 'person/replaceBusiness' },
] as const;

export interface ExchangeWinState {
  /** the marked tab, the index of the frame shown */
  index: number;
}

export function createReplaceGoodsWinScreen(shell: Shell) {
  const state = reactive<ExchangeWinState>({ index: 0 });

  /** A tab's tap shows its frame. */
  function showTab(index: number): void {
    state.index = index;
    shell.setFrameGroupIndex({ name: EXCHANGE_GROUP, index });
  }

  function back(): void {
    shell.closeFrameGroup({ name: EXCHANGE_GROUP });
    shell.closeWin();
  }

  function start(): void {
    shell.addEventListener({ name: 'keyback' }, back);
    shell.openFrameGroup(
      {
        name: EXCHANGE_GROUP,
        rect: { x: 0, y: EXCHANGE_TOP, w: 'auto', h: shell.winHeight - EXCHANGE_TOP },
        index: 0,
        frames: EXCHANGE_TABS.map((tab) => ({ name: tab.frame, url: tab.url })),
      },
      // a swipe to a frame marks its tab
      ({ index }) => {
        state.index = index;
      },
    );
  }

  return { state, start, showTab, back };
}
