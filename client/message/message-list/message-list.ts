// "留言列表": goods messages left by the user or on the user's goods; a row
// opens the good's detail.
import type { RequestClient } from '../../core/ajax';
import { getDiscussNotices, type DiscussNotice } from '../../core/api/message';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { openGoodsDetailWin } from '../../core/open-pages';
import { createNoticeList } from '../shared/notice-list';

/** The first line of a row: who wrote the message. */
export function discussHeadline(notice: DiscussNotice): string {
  return notice.is_self === 1 ? '您发出了留言' : `${notice.nick_name}给您留言了`;
}

export function createMessageListScreen(shell: Shell, client: RequestClient) {
  const list = createNoticeList<DiscussNotice>((onReply) => getDiscussNotices(client, signedInUser(shell)?.id ?? 0, onReply));
  return {
    state: list.state,
    start(): void {
      shell.addEventListener({ name: 'keyback' }, () => shell.closeWin());
      list.load();
    },
    openGood: (notice: DiscussNotice) => openGoodsDetailWin(shell, notice.goods_id),
    close: () => shell.closeWin(),
  };
}

export type MessageListScreen = ReturnType<typeof createMessageListScreen>;
