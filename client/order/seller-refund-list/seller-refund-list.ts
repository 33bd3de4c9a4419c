// The seller's refund list, window `order/seller_refund_list` ("买家退款列表"):
// the orders whose buyers asked for their money back, paged; a tap on an
// entry opens the refund detail, where the seller decides.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import type { BuyerOrderPage, OrderRecord } from '../../core/api/orders';
import { getSellerRefundList } from '../../core/api/refunds';
import { onAppEvent, sendAppEvent } from '../../core/events';
import { createPagedList } from '../../core/paging/paged-list';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { networkInfo, openNewWin } from '../../core/win';

export function createSellerRefundListScreen(shell: Shell, client: RequestClient) {
  const state = reactive({ loading: true });
  const list = createPagedList<OrderRecord, BuyerOrderPage>({
    shell,
    fetch: (page) => {
      const user = signedInUser(shell);
      return getSellerRefundList(client, { user_id: user?.id ?? 0, token: user?.token ?? '', page });
    },
  });

  function load(): void {
    state.loading = true;
    void list.reload().then((taken) => {
      if (taken) state.loading = false;
    });
  }

  return {
    state,
    list: list.state,
    start(): void {
      // the back key closes without telling the personal center
      shell.addEventListener({ name: 'keyback' }, () => shell.closeWin());
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      onAppEvent(shell, 'reloadPage', load);
      load();
      list.listen();
    },
    load,
    openDetail: (order: OrderRecord) => openNewWin(shell, 'refund_detail', 'order/refund_detail', { order_id: order.id }),
    /** the back button: the personal center refreshes its counts */
    back(): void {
      sendAppEvent(shell, 'sureOrderReload');
      shell.closeWin();
    },
  };
}

export type SellerRefundListScreen = ReturnType<typeof createSellerRefundListScreen>;
