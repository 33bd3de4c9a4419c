// The buyer's orders, window `order/mine-order` ("我的订单"): six tabs by
// state with their counts, a paged list of order entries, and on each entry
// the actions its state and kind allow: cancel, pay through the pay sheet,
// refund or arbitration, confirm receipt, shipping data, comment and share.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import {
  changeUserOrderState,
  getBuyerOrderCounts,
  getUserOrderList,
  ORDER_STATES,
  type BuyerOrderCounts,
  type BuyerOrderPage,
  type OrderGood,
  type OrderRecord,
} from '../../core/api/orders';
import type { PaySettings } from '../../../contract/client-settings';
import { onAppEvent, provideOperation, sendAppEvent } from '../../core/events';
import { createPagedList } from '../../core/paging/paged-list';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { networkInfo, openNewWin } from '../../core/win';
import { createSharePanel } from '../../ui/share/share-panel';
import { createPaySheet } from '../../ui/pay-sheet/pay-sheet';
import { differenceText, isExchange, openOrderGood } from '../shared/order-entry/order-entry';

export const MINE_ORDER_TABS = [
  { caption: '全部', state: -1, count: 'all' },
  { caption: '待付款', state: 1, count: 'one' },
  { caption: '待发货', state: 2, count: 'two' },
  { caption: '待收货', state: 3, count: 'three' },
  { caption: '待评价', state: 4, count: 'four' },
  { caption: '退款', state: 5, count: 'refund' },
] as const satisfies readonly { caption: string; state: number; count: keyof BuyerOrderCounts }[];

const COMMENT_TAB = 4;

export type BuyerActionKind = 'cancel' | 'pay' | 'refund' | 'confirm' | 'express' | 'comment' | 'share' | 'arbitrate';

export interface BuyerAction {
  kind: BuyerActionKind;
  caption: string;
}

const REFUND: BuyerAction = { kind: 'refund', caption: '退款' };
const SHARE: BuyerAction = { kind: 'share', caption: '分享' };
const ARBITRATE: BuyerAction = { kind: 'arbitrate', caption: '申请仲裁' };

/** An action captioned by the server's button text; none when the server sent no text there. */
function serverAction(kind: BuyerActionKind, caption: string | undefined): BuyerAction[] {
  return caption ? [{ kind, caption }] : [];
}

/** The buttons of an entry, by state and kind of order, in the order shown. */
export function buyerOrderActions(order: OrderRecord): BuyerAction[] {
  const [first, second] = order.button;
  const exchange = isExchange(order);
  switch (order.state) {
    case ORDER_STATES.awaitingPayment:
      return [...serverAction('cancel', first), ...serverAction('pay', second)];
    case ORDER_STATES.awaitingShipment:
      return exchange ? [] : [REFUND];
    case ORDER_STATES.awaitingReceipt:
      return [...(exchange ? [] : [REFUND]), ...serverAction('confirm', first), ...serverAction('express', second)];
    case ORDER_STATES.awaitingComment:
      if (order.button.length === 0) return [];
      return [...(order.is_comment === 0 ? serverAction('comment', first) : []), SHARE];
    case ORDER_STATES.arbitrable:
      return exchange ? [] : [ARBITRATE];
    default:
      return [];
  }
}

/** The exchange difference beside the buttons, for exchange orders from payment to comment; null for none. */
export function entryDifference(order: OrderRecord): string | null {
  const shown = isExchange(order) && order.state >= ORDER_STATES.awaitingPayment && order.state <= ORDER_STATES.awaitingComment;
  return shown ? differenceText(order) : null;
}

export interface MineOrderState {
  /** the highlighted tab, 0 to 5 */
  tab: number;
  /** the loading box */
  loading: boolean;
  /** a list load is on its way: tab taps wait for it */
  listing: boolean;
  /** a counts or list reply has arrived since opening: tab taps are accepted from then on */
  ready: boolean;
  /** the counts after the tab names; null until the server gave some */
  counts: BuyerOrderCounts | null;
}

export interface MineOrderOptions {
  /** the payment identifiers; read from the page when not given */
  paySettings?: PaySettings;
  /** for the share panel */
  userAgent?: string;
}

function tabOf(value: unknown): number {
  const index = Number(value);
  return Number.isInteger(index) && index >= 0 && index < MINE_ORDER_TABS.length ? index : 0;
}

function stateOf(value: unknown): number {
  const code = Number(value);
  return value !== '' && Number.isInteger(code) ? code : -1;
}

export function createMineOrderScreen(shell: Shell, client: RequestClient, options: MineOrderOptions = {}) {
  const openingTab = tabOf(shell.pageParam.id);
  const openingState = stateOf(shell.pageParam.state);
  const token = () => signedInUser(shell)?.token ?? '';
  const sheet = createPaySheet(shell, client, 'buyerOrders', {}, options.paySettings);
  const share = createSharePanel(shell, client, { refusal: 'alert', userAgent: options.userAgent });
  const state = reactive<MineOrderState>({ tab: openingTab, loading: true, listing: false, ready: false, counts: null });
  const pagesOf = (listState: number) => (page: number) => getUserOrderList(client, { token: token(), state: listState, page });
  const list = createPagedList<OrderRecord, BuyerOrderPage>({
    shell,
    fetch: pagesOf(openingState),
    // every list reply carries the balance: a payment made meanwhile must not leave the sheet showing the old one
    onPage(page, first) {
      if (first && page.ok) sheet.setBalance(page.balance);
    },
  });

  function loadCounts(): void {
    getBuyerOrderCounts(client, token(), (counts) => {
      state.ready = true;
      if (counts) state.counts = counts;
    });
  }

  /** Page 1 of `listState`; paging belongs to it from now on. */
  function listOrders(listState: number): void {
    sheet.close();
    state.loading = true;
    state.listing = true;
    void list.reload({ fetch: pagesOf(listState) }).then((taken) => {
      if (!taken) return;
      state.ready = true;
      state.listing = false;
      state.loading = false;
      loadCounts();
    });
  }

  /** The whole screen afresh, as it opened. */
  function load(): void {
    state.tab = openingTab;
    listOrders(openingState);
  }

  function clickNav(index: number): void {
    if (!state.ready || state.listing || !MINE_ORDER_TABS[index]) return;
    state.tab = index;
    listOrders(MINE_ORDER_TABS[index].state);
  }

  function removeEntry(order: OrderRecord): void {
    const at = list.state.items.findIndex((item) => item.id === order.id);
    if (at >= 0) list.state.items.splice(at, 1);
  }

  function cancelOrder(order: OrderRecord): void {
    shell.confirm({ title: '', msg: '是否取消订单', buttons: ['确定', '取消'] }, ({ buttonIndex }) => {
      if (buttonIndex !== 1) return;
      changeUserOrderState(client, { token: token(), order_id: order.id, change_state: 1 }, (reply) => {
        // a refusal shows nothing: the entry stays
        if (!reply.success) return;
        removeEntry(order);
        loadCounts();
      });
    });
  }

  const openComment = (order: OrderRecord) => openNewWin(shell, 'comment', 'person/comment', { orderId: order.id });

  function confirmReceipt(order: OrderRecord): void {
    shell.confirm({ title: '', msg: '是否确认收货', buttons: ['确定', '取消'] }, ({ buttonIndex }) => {
      if (buttonIndex !== 1) return;
      changeUserOrderState(client, { token: token(), order_id: order.id, change_state: 2 }, (reply) => {
        if (!reply.success) return shell.toast({ msg: reply.msg });
        removeEntry(order);
        loadCounts();
        openComment(order);
      });
    });
  }

  function payOrder(order: OrderRecord): void {
    sheet.open({ orderGroupSn: order.order_group_sn, amount: isExchange(order) ? order.end_money : order.all_price, orderId: order.id });
  }

  const askRefund = (order: OrderRecord, type: 0 | 1) => openNewWin(shell, 'refund', 'order/apply_refund', { order_id: order.id, type });

  const actions: Record<BuyerActionKind, (order: OrderRecord) => void> = {
    cancel: cancelOrder,
    pay: payOrder,
    refund: (order) => askRefund(order, 0),
    arbitrate: (order) => askRefund(order, 1),
    confirm: confirmReceipt,
    express: (order) => openNewWin(shell, 'wuliuInformation', 'person/wuliuInformation', { order_id: order.id }),
    comment: openComment,
    share: () => share.open(),
  };

  /** Run by the comment screen once a comment is saved: the orders awaiting comment. */
  function wait_order(): void {
    state.tab = COMMENT_TAB;
    listOrders(MINE_ORDER_TABS[COMMENT_TAB].state);
  }

  function back(): void {
    sendAppEvent(shell, 'sureOrderReload');
    shell.closeWin();
  }

  return {
    state,
    list: list.state,
    sheet,
    share,
    start(): void {
      shell.addEventListener({ name: 'keyback' }, back);
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      onAppEvent(shell, 'reloadPage', load);
      // after a payment: the orders awaiting payment, the highlight left as it is
      onAppEvent(shell, 'refreshAjaxRequest', () => listOrders(ORDER_STATES.awaitingPayment));
      provideOperation(shell, 'mine-order', wait_order);
      load();
      list.listen();
    },
    load,
    clickNav,
    wait_order,
    /** runs an entry's button */
    act: (order: OrderRecord, action: BuyerAction) => actions[action.kind](order),
    openGood: (order: OrderRecord, good: OrderGood) => openOrderGood(shell, order, good),
    back,
  };
}

export type MineOrderScreen = ReturnType<typeof createMineOrderScreen>;
