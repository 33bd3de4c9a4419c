// The pay sheet shared by order confirmation, the buyer's orders and the
// free-goods list: the balance line, the two gateways, and "确认支付 ¥…",
// which asks the server to pay one order group (`surePayOrder`).
//
//   const sheet = createPaySheet(shell, client, 'sureOrder', { cancelled: () => openNewWin(...) });
//   sheet.open({ orderGroupSn: 'G2024...', amount: '35.00', balance: '500.00' });
//   sheet.setBalance('500.00');        // a list that learns the balance before any order is chosen
//   <PaySheet :sheet="sheet" />        // draws it; the cover and "取消" call close() / cancel()
//
// Texts, the balance line's label and how the gateway marks behave differ per
// screen (`PAY_SHEET_SCREENS`). Choices stay while the screen lives.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { isTrueValued } from '../../core/api/outcome';
import { orderPay, type PayWay } from '../../core/api/pay';
import type { PaySettings } from '../../../contract/client-settings';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { createPaymentHandOver, openPaySuccess } from './hand-over';

export type PayScreen = 'sureOrder' | 'buyerOrders' | 'freeGoods';

export interface PayScreenRules {
  noMethod: string;
  lowBalance: string;
  wrongOperation: string;
  balanceLabel: string;
  /** a tap on the chosen gateway clears it (otherwise the marks are radio buttons) */
  clearableWay: boolean;
  /** the server's success: `code` 1, or any non-zero `code` */
  strictSuccess: boolean;
  /** the sheet slides down after every reply (else only when the payment ends) */
  hideAfterReply: boolean;
  /** the order's id goes with the pay request */
  sendsOrderId: boolean;
}

export const PAY_SHEET_SCREENS: Record<PayScreen, PayScreenRules> = {
  sureOrder: {
    noMethod: '请先选择支付方式！',
    lowBalance: '余额不足，请选择其它支付方式！',
    wrongOperation: '操作有误！',
    balanceLabel: 'Tovani豆',
    clearableWay: false,
    strictSuccess: true,
    hideAfterReply: true,
    sendsOrderId: false,
  },
  buyerOrders: {
    noMethod: '请先选择支付方式!',
    lowBalance: '余额不足,请选择其它支付方式!',
    wrongOperation: '操作有误!',
    balanceLabel: '余额支付',
    clearableWay: true,
    strictSuccess: false,
    hideAfterReply: false,
    sendsOrderId: true,
  },
  freeGoods: {
    noMethod: '请先选择支付方式！',
    lowBalance: '当前账户余额不够支付订单金额，请选择其它支付方式！',
    wrongOperation: '操作有误！',
    balanceLabel: '余额支付',
    clearableWay: true,
    strictSuccess: false,
    hideAfterReply: false,
    sendsOrderId: true,
  },
};

export interface PayOrder {
  orderGroupSn: string;
  /** yuan, as the server sent it */
  amount: string;
  /** the user's balance, yuan; kept from before when not given */
  balance?: string;
  /** the order's id, from the buyer's orders and the free-goods list */
  orderId?: string | number;
}

export interface PaySheetHooks {
  /** "取消" in the sheet, after it slid down (order confirmation opens the orders awaiting payment) */
  cancelled?: () => void;
}

export interface PaySheetState {
  shown: boolean;
  orderGroupSn: string;
  amount: string;
  balance: string;
  orderId: string;
  balanceOn: boolean;
  way: PayWay | '';
  readonly rules: PayScreenRules;
}

export interface PaySheet {
  readonly state: PaySheetState;
  /** puts an order group in the sheet and slides it up */
  open(order: PayOrder): void;
  setBalance(balance: string): void;
  /** the cover: slides the sheet down */
  close(): void;
  /** "取消": slides the sheet down, then tells the screen */
  cancel(): void;
  toggleBalance(): void;
  choose(way: PayWay): void;
  surePayOrder(): void;
}

/** A decimal text as a number; NaN for anything else, which never counts as enough. */
function amountOf(text: string): number {
  return text.trim() === '' ? NaN : Number(text);
}

export function createPaySheet(
  shell: Shell,
  client: RequestClient,
  screen: PayScreen,
  hooks: PaySheetHooks = {},
  settings?: PaySettings,
): PaySheet {
  const rules = PAY_SHEET_SCREENS[screen];
  const handOver = createPaymentHandOver(shell, client, settings);
  const state = reactive<PaySheetState>({
    shown: false,
    orderGroupSn: '',
    amount: '',
    balance: '',
    orderId: '',
    balanceOn: false,
    way: '',
    rules,
  });

  const hide = () => (state.shown = false);

  /** Whether the balance cannot cover the amount; a balance or amount that is no number cannot either. */
  function balanceTooLow(): boolean {
    const amount = amountOf(state.amount);
    const balance = amountOf(state.balance);
    return !(amount <= balance);
  }

  function surePayOrder(): void {
    if (!state.way && !state.balanceOn) return shell.toast({ msg: rules.noMethod });
    if (!state.way && balanceTooLow()) return shell.toast({ msg: rules.lowBalance });
    if (!state.orderGroupSn) return shell.toast({ msg: rules.wrongOperation });
    orderPay(
      client,
      {
        token: signedInUser(shell)?.token ?? '',
        pay_way: state.way,
        balance_way: state.balanceOn ? 'balance' : '',
        order_group_sn: state.orderGroupSn,
        ...(rules.sendsOrderId ? { order_id: state.orderId } : {}),
      },
      (reply) => {
        if (rules.hideAfterReply) hide();
        if (!(rules.strictSuccess ? reply.success : isTrueValued(reply))) return shell.toast({ msg: reply.msg });
        // a success without trade data says neither a gateway nor that the payment is complete
        if (!reply.data) return;
        // a payment that ended, whichever way, takes its sheet away: one left open in a covered window would hold the page's dialogs
        if (handOver.runGateway(reply.data, hide)) return;
        hide();
        openPaySuccess(shell);
      },
    );
  }

  return {
    state,
    open(order) {
      state.orderGroupSn = order.orderGroupSn;
      state.amount = order.amount;
      if (order.balance !== undefined) state.balance = order.balance;
      state.orderId = order.orderId === undefined ? '' : String(order.orderId);
      state.shown = true;
    },
    setBalance(balance) {
      state.balance = balance;
    },
    close: hide,
    cancel() {
      hide();
      hooks.cancelled?.();
    },
    toggleBalance() {
      state.balanceOn = !state.balanceOn;
    },
    choose(way) {
      state.way = rules.clearableWay && state.way === way ? '' : way;
    },
    surePayOrder,
  };
}
