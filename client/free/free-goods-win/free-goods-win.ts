// The giveaway overview window `person/freeGoodsWin` ("免费拿信息"): the tabs
// "我拿到的" and "我送出的" over a swipeable group of the user's applications
// and the user's giveaways. The window's `param` goes on to the applications,
// whose back key reads it.
import { createFrameTabs } from '../../ui/frame-tabs/frame-tabs';
import type { Shell } from '../../core/shell';
import type { PageParams } from '../../core/page-paths';

export const FREE_GROUP = 'free_goods_group';
/** the header and the tab bar above the frames */
export const FREE_GROUP_TOP = 120;

export const FREE_TABS = [
  { caption: '我拿到的', frame: 'frame1' },
  { caption: '我送出的', frame: 'frame2' },
] as const;

export function createFreeGoodsWinScreen(shell: Shell) {
  const param = shell.pageParam.param;
  const applications: PageParams['person/freeNa'] = param === 'freeOrderToFreeNa' ? { param } : {};
  return createFrameTabs(shell, {
    group: FREE_GROUP,
    top: FREE_GROUP_TOP,
    frames: [
      { name: 'frame1', url: 'person/freeNa', pageParam: applications },
      { name: 'frame2', url: 'person/freeInformation' },
    ],
  });
}
