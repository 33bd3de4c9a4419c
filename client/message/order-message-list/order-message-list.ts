// "订单消息": the notices of the user's orders; a row opens its detail.
import type { RequestClient } from '../../core/ajax';
import { getOrderNotices, type OrderNotice } from '../../core/api/message';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { openNewWin } from '../../core/win';
import { createNoticeList } from '../shared/notice-list';

/**
 * The user id is read inside the loader, so it is taken at each `load()` and not when the screen
 * is created; with nobody signed in it falls back to 0.
 */
export function createOrderMessageListScreen(shell: Shell, client: RequestClient) {
  const list = createNoticeList<OrderNotice>((onReply) => getOrderNotices(client, signedInUser(shell)?.id ?? 0, onReply));
  return {
    state: list.state,
    start(): void {
      // Registered before loading, so the back key already works while the loading text shows.
      shell.addEventListener({ name: 'keyback' }, () => shell.closeWin());
      list.load();
    },
    openNotice: (notice: OrderNotice) => openNewWin(shell, 'message_detail', 'message/message_detail', { id: notice.id, type: 'order' }),
    close: () => shell.closeWin(),
  };
}

export type OrderMessageListScreen = ReturnType<typeof createOrderMessageListScreen>;
