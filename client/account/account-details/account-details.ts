import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { getAccountDetails, type AccountMovement } from '../../core/api/pay';
import { createPagedList } from '../../core/paging/paged-list';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { networkInfo } from '../../core/win';

/** How a movement is drawn: what stands below its time, and the colour of its amount. */
export interface MovementLayout {
  label: '订单号：' | '支付类型：';
  value: string;
  tone: 'red' | 'blue';
}

/** Kind 3 names the payment channel; 1 and 4 (money out) are red, the others blue. */
export function movementLayout(movement: AccountMovement): MovementLayout {
  const kind = Number(movement.type);
  if (kind === 3) return { label: '支付类型：', value: movement.pay_way, tone: 'blue' };
  return { label: '订单号：', value: movement.order_sn, tone: kind === 1 || kind === 4 ? 'red' : 'blue' };
}

/** The account details, "账户明细" (`person/zdan-list`), paged by scrolling. */
export function createAccountDetailsScreen(shell: Shell, client: RequestClient) {
  const state = reactive({ loading: true });
  const token = () => signedInUser(shell)?.token ?? '';
  const list = createPagedList<AccountMovement>({ shell, fetch: (page) => getAccountDetails(client, token(), page) });

  return {
    state,
    list: list.state,
    /** the first page is in and shows nothing */
    empty: () => !state.loading && list.state.items.length === 0,
    start(): void {
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      shell.addEventListener({ name: 'keyback' }, () => shell.closeWin());
      void list.reload().then(() => (state.loading = false));
      list.listen();
    },
    back: () => shell.closeWin(),
  };
}
