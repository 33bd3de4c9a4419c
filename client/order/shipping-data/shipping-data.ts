// The shipping data of an order as the buyer sees it, window
// `person/wuliuInformation` ("物流信息"): order number, express company and
// tracking number; the labels stay empty when the server refuses.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { getOrderExpress, type ShippingData } from '../../core/api/seller-orders';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { networkInfo } from '../../core/win';

export function createShippingDataScreen(shell: Shell, client: RequestClient) {
  const state = reactive<{ data: ShippingData | null }>({ data: null });

  return {
    state,
    start(): void {
      shell.addEventListener({ name: 'keyback' }, () => shell.closeWin());
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      const order_id = String(shell.pageParam.order_id ?? '');
      getOrderExpress(client, { order_id, token: signedInUser(shell)?.token ?? '' }, (data) => {
        state.data = data;
      });
    },
    back: () => shell.closeWin(),
  };
}

export type ShippingDataScreen = ReturnType<typeof createShippingDataScreen>;
