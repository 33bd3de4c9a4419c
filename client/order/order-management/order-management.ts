// The seller's order management, window `order/orderManagement`
// ("商家-订单管理"): the orders the user sells or gives away, by tab with
// counts; "去发货" opens the shipping screen, which runs `loadAjax` here
// after a submission.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import type { OrderGood, OrderRecord } from '../../core/api/orders';
import { getSellerOrderCounts, getSellerOrderList, type SellerListState, type SellerOrderCounts } from '../../core/api/seller-orders';
import { provideOperation } from '../../core/events';
import { createPagedList } from '../../core/paging/paged-list';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { networkInfo, openNewWin } from '../../core/win';
import { openOrderGood } from '../shared/order-entry/order-entry';

export const MANAGEMENT_TABS = [
  { caption: '全部', state: '', count: 'all' },
  { caption: '待发货', state: 2, count: 'two' },
  { caption: '已发货', state: 3, count: 'three' },
] as const satisfies readonly { caption: string; state: SellerListState; count: keyof SellerOrderCounts }[];

export interface OrderManagementState {
  /** the highlighted tab: "全部" at opening, whatever state is listed */
  tab: number;
  loading: boolean;
  /** null until the counts have arrived */
  counts: SellerOrderCounts | null;
  /** the counts have arrived since the last load: tab taps are accepted */
  countsArrived: boolean;
}

function listStateOf(value: unknown): SellerListState {
  const state = Number(value);
  return value !== '' && (state === 2 || state === 3) ? state : '';
}

/** An order that can be shipped now: the server sent it buttons. */
export const canShip = (order: OrderRecord) => order.button.length > 0;

export function createOrderManagementScreen(shell: Shell, client: RequestClient) {
  const token = () => signedInUser(shell)?.token ?? '';
  const state = reactive<OrderManagementState>({ tab: 0, loading: true, counts: null, countsArrived: false });
  // the state of the tab last tapped; `loadAjax` lists every order until one is
  let tappedState: SellerListState = '';
  const pagesOf = (listState: SellerListState) => (page: number) => getSellerOrderList(client, { token: token(), state: listState, page });
  const list = createPagedList<OrderRecord>({ shell, fetch: pagesOf(listStateOf(shell.pageParam.state)) });

  function load(listState: SellerListState): void {
    state.loading = true;
    state.countsArrived = false;
    void list.reload({ fetch: pagesOf(listState) }).then((taken) => {
      if (!taken) return;
      state.loading = false;
      getSellerOrderCounts(client, token(), (counts) => {
        state.counts = counts;
        state.countsArrived = true;
      });
    });
  }

  function clickNav(index: number): void {
    if (!state.countsArrived || !MANAGEMENT_TABS[index]) return;
    state.tab = index;
    tappedState = MANAGEMENT_TABS[index].state;
    load(tappedState);
  }

  /** Run by the shipping screen after a submission. */
  function loadAjax(): void {
    load(tappedState);
  }

  return {
    state,
    list: list.state,
    start(): void {
      shell.addEventListener({ name: 'keyback' }, () => shell.closeWin());
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      provideOperation(shell, 'orderManagement', loadAjax);
      load(listStateOf(shell.pageParam.state));
      list.listen();
    },
    clickNav,
    loadAjax,
    /** "去发货" */
    ship: (order: OrderRecord) => openNewWin(shell, 'wuliuOrder', 'person/wuliuOrder', { order_id: order.id }),
    openGood: (order: OrderRecord, good: OrderGood) => openOrderGood(shell, order, good),
    back: () => shell.closeWin(),
  };
}

export type OrderManagementScreen = ReturnType<typeof createOrderManagementScreen>;
