// The order states, as the server words them to each party, and the buttons
// each party's screen offers in them. Payment (1 to 2) and cancelling (1 to 6)
// are the paid and cancelled steps (paid.ts, cancel.ts); the moves after them
// are in machine.ts.

import { ORDER_STATE } from '../db/repositories/orders';

export const STATE = {
  awaitingPayment: ORDER_STATE.awaitingPayment,
  awaitingShipment: ORDER_STATE.awaitingShipment,
  awaitingReceipt: 3,
  awaitingComment: 4,
  inRefund: 5,
  cancelled: ORDER_STATE.cancelled,
  /** the paid amount went back to the buyer */
  refunded: 7,
  /** the seller refused a refund; the buyer may ask the platform to arbitrate */
  openToArbitration: 8,
} as const;

export type OrderState = (typeof STATE)[keyof typeof STATE];
export const ALL_STATES = Object.values(STATE) as OrderState[];

export type Side = 'buyer' | 'seller';

interface StateView {
  text: Record<Side, string>;
  /** `button` of the order record: its captions, in the order the screens read them */
  buttons: Record<Side, string[]>;
}

const VIEWS: Record<OrderState, StateView> = {
  1: { text: { buyer: '待付款', seller: '待付款' }, buttons: { buyer: ['取消订单', '去支付'], seller: [] } },
  2: { text: { buyer: '待发货', seller: '待发货' }, buttons: { buyer: [], seller: ['去发货'] } },
  3: { text: { buyer: '待收货', seller: '已发货' }, buttons: { buyer: ['确认收货', '查看物流'], seller: [] } },
  4: { text: { buyer: '待评价', seller: '买家已收货' }, buttons: { buyer: ['评价'], seller: [] } },
  5: { text: { buyer: '退款中', seller: '退款中' }, buttons: { buyer: [], seller: [] } },
  6: { text: { buyer: '已取消', seller: '已取消' }, buttons: { buyer: [], seller: [] } },
  7: { text: { buyer: '已退款', seller: '已退款' }, buttons: { buyer: [], seller: [] } },
  8: { text: { buyer: '卖家拒绝退款', seller: '已拒绝退款' }, buttons: { buyer: [], seller: [] } },
};

export function isOrderState(state: number): state is OrderState {
  return state in VIEWS;
}

export function stateText(state: number, side: Side): string {
  return isOrderState(state) ? VIEWS[state].text[side] : '';
}

export function stateButtons(state: number, side: Side): string[] {
  return isOrderState(state) ? [...VIEWS[state].buttons[side]] : [];
}

/** The seller's lists start at payment: orders awaiting payment or cancelled unpaid are the buyer's alone. */
export const HIDDEN_FROM_SELLER: readonly OrderState[] = [STATE.awaitingPayment, STATE.cancelled];

/** Orders whose paid amount the platform holds until receipt or refund. */
export const MONEY_HELD_IN: readonly OrderState[] = [STATE.awaitingShipment, STATE.awaitingReceipt, STATE.inRefund, STATE.openToArbitration];
