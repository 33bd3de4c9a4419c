// The exchange dealings window `person/replacGoodsWin`: two tabs over a
// swipeable group of the two exchange lists.
import { createFrameTabs } from '../../ui/frame-tabs/frame-tabs';
import type { Shell } from '../../core/shell';

export const EXCHANGE_GROUP = 'replaceGroup';
/** the header and the tab bar above the frames */
export const EXCHANGE_TOP = 92;

export const EXCHANGE_TABS = [
  { caption: '我申请置换', frame: 'replace', url: 'person/replace' },
  { caption: '我同意置换', frame: 'replaceBusiness', url: 'person/replaceBusiness' },
] as const;

export function createReplaceGoodsWinScreen(shell: Shell) {
  return createFrameTabs(shell, {
    group: EXCHANGE_GROUP,
    top: EXCHANGE_TOP,
    frames: EXCHANGE_TABS.map((tab) => ({ name: tab.frame, url: tab.url })),
  });
}
