// A window of tabs over a swipeable frame group below its header: a tab's
// tap shows its frame, a swipe to a frame highlights its tab, and the back
// arrow or key closes the group with the window.
import { reactive } from 'vue';
import type { FrameGroupOptions, Shell } from '../../core/shell';

export interface FrameTabsState {
  /** the highlighted tab, the index of the frame shown */
  index: number;
}

export interface FrameTabsOptions {
  /** the frame group's name */
  group: string;
  /** the height of the header and the tab bar above the frames */
  top: number;
  frames: FrameGroupOptions['frames'];
}

export function createFrameTabs(shell: Shell, { group, top, frames }: FrameTabsOptions) {
  const state = reactive<FrameTabsState>({ index: 0 });

  function showTab(index: number): void {
    state.index = index;
    shell.setFrameGroupIndex({ name: group, index });
  }

  function back(): void {
    shell.closeFrameGroup({ name: group });
    shell.closeWin();
  }

  function start(): void {
    shell.addEventListener({ name: 'keyback' }, back);
    shell.openFrameGroup({ name: group, rect: { x: 0, y: top, w: 'auto', h: shell.winHeight - top }, index: 0, frames }, ({ index }) => {
      state.index = index;
    });
  }

  return { state, start, showTab, back };
}

export type FrameTabsScreen = ReturnType<typeof createFrameTabs>;
