// "系统消息": the marketplace's notices to everyone, asked for without a
// signature or a user; a row opens its detail.
import type { RequestClient } from '../../core/ajax';
import { getSystemNotices, type SystemNotice } from '../../core/api/message';
import type { Shell } from '../../core/shell';
import { openNewWin } from '../../core/win';
import { createNoticeList } from '../shared/notice-list';
import { stampText } from '../shared/times';

export interface SystemRow extends SystemNotice {
  /** `add_time` as local "yyyy-MM-dd HH:mm:ss" */
  time: string;
}

export function createSystemMessageListScreen(shell: Shell, client: RequestClient) {
  const list = createNoticeList<SystemRow>((onReply) =>
    getSystemNotices(client, (notices) => onReply(notices && notices.map((notice) => ({ ...notice, time: stampText(notice.add_time) })))),
  );
  return {
    state: list.state,
    start: list.load,
    openNotice: (notice: SystemRow) => openNewWin(shell, 'message_detail', 'message/message_detail', { id: notice.id, type: 'system' }),
    close: () => shell.closeWin(),
  };
}

export type SystemMessageListScreen = ReturnType<typeof createSystemMessageListScreen>;
