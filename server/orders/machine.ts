// The order state machine after payment: every move an order can make, from
// which states, by whom, into which state, and for the refund moves which
// stage of the refund request they need and leave. Every endpoint, the
// operator command and the sweep ask it; a move is applied by conditional
// updates on the state (and stage) it leaves, so of two racing moves only one
// passes, and each is logged.

import type { Executor } from '../db/database';
import type { MoveActor, OrdersTable, RefundStage } from '../db/schema';
import { Refusal } from '../protocol/envelope';
import { STATE, type OrderState } from './states';

export interface MoveRule {
  actor: MoveActor;
  from: readonly OrderState[];
  /** "resume": back to the state the refund request interrupted */
  to: OrderState | 'resume';
  /** the refund request the move needs: none yet, or one in these stages; absent: not asked */
  refund?: 'none' | readonly RefundStage[];
  /** the stage the refund request is left in */
  stage?: RefundStage;
  /** the kinds of order (`order_type`) the move is open to; absent: every kind */
  orderTypes?: readonly OrdersTable['order_type'][];
}

export const MOVES = {
  cancel: { actor: 'buyer', from: [STATE.awaitingPayment], to: STATE.cancelled },
  ship: { actor: 'seller', from: [STATE.awaitingShipment], to: STATE.awaitingReceipt },
  receive: { actor: 'buyer', from: [STATE.awaitingReceipt], to: STATE.awaitingComment },
  autoReceive: { actor: 'server', from: [STATE.awaitingReceipt], to: STATE.awaitingComment },
  /** the order stays awaiting comment, marked commented (is_comment 1): its screen then offers only sharing */
  comment: { actor: 'buyer', from: [STATE.awaitingComment], to: STATE.awaitingComment },
  /** an exchange order (2) is never refunded: its screens offer no "退款" */
  askRefund: { actor: 'buyer', from: [STATE.awaitingShipment, STATE.awaitingReceipt], to: STATE.inRefund, refund: 'none', stage: 'asked', orderTypes: [1, 3] },
  agreeRefund: { actor: 'seller', from: [STATE.inRefund], to: STATE.inRefund, refund: ['asked'], stage: 'agreed' },
  refuseRefund: { actor: 'seller', from: [STATE.inRefund], to: STATE.openToArbitration, refund: ['asked'], stage: 'refused' },
  askArbitration: { actor: 'buyer', from: [STATE.openToArbitration], to: STATE.inRefund, refund: ['refused'], stage: 'judging' },
  grantRefund: { actor: 'operator', from: [STATE.inRefund], to: STATE.refunded, refund: ['agreed', 'judging'], stage: 'refunded' },
  denyRefund: { actor: 'operator', from: [STATE.inRefund], to: 'resume', refund: ['agreed', 'judging'], stage: 'denied' },
  /** no arbitration was asked within the time limit after the seller refused */
  lapse: { actor: 'server', from: [STATE.openToArbitration], to: 'resume', refund: ['refused'], stage: 'lapsed' },
} as const satisfies Record<string, MoveRule>;

export type MoveName = keyof typeof MOVES;
export const MOVE_NAMES = Object.keys(MOVES) as MoveName[];

const REFUSED: Record<MoveName, string> = {
  cancel: '该订单当前不能取消',
  ship: '该订单当前不能发货',
  receive: '该订单当前不能确认收货',
  autoReceive: '该订单当前不能确认收货',
  comment: '该订单当前不能评价',
  askRefund: '该订单当前不能申请退款',
  agreeRefund: '该退款申请已处理，请勿重复操作',
  refuseRefund: '该退款申请已处理，请勿重复操作',
  askArbitration: '该订单当前不能申请仲裁',
  grantRefund: '该退款不在等待平台处理',
  denyRefund: '该退款不在等待平台处理',
  lapse: '该订单当前不在等待仲裁',
};

/** The refusal of a move asked of an order of a kind it is not open to. */
const REFUSED_KIND: Partial<Record<MoveName, string>> = {
  askRefund: '置换订单不能申请退款',
};

/** The refusal of a move that cannot be made; a few cases say more than the move's own text. */
function refusalText(name: MoveName, state: number, refund: RefundStage | null): string {
  if (name === 'askRefund' && refund !== null) return '该订单已申请过退款';
  if (name === 'askRefund' && state === STATE.inRefund) return '该订单已在退款中，请勿重复申请';
  return REFUSED[name];
}

export interface MovingOrder {
  id: number;
  state: number;
  order_type: number;
}

/** Where the move takes the order; refuses with the move's text when it cannot be made now. */
export function targetOf(name: MoveName, order: MovingOrder, refund: { stage: RefundStage; from_state: number } | null): OrderState {
  const rule: MoveRule = MOVES[name];
  const stage = refund?.stage ?? null;
  const fromOk = (rule.from as readonly number[]).includes(order.state);
  const refundOk = rule.refund === undefined || (rule.refund === 'none' ? refund === null : stage !== null && rule.refund.includes(stage));
  if (rule.orderTypes !== undefined && !(rule.orderTypes as readonly number[]).includes(order.order_type)) throw new Refusal(REFUSED_KIND[name] ?? REFUSED[name]);
  if (!fromOk || !refundOk) throw new Refusal(refusalText(name, order.state, stage));
  if (rule.to !== 'resume') return rule.to;
  return refund!.from_state as OrderState;
}

/**
 * Applies the move inside the caller's transaction: the order's state and the
 * refund's stage change only from what was read, else the move is refused
 * (another move came first). Answers the order's new state.
 */
export async function applyMove(
  db: Executor,
  name: MoveName,
  order: MovingOrder,
  refund: { stage: RefundStage; from_state: number } | null,
  now: number,
): Promise<OrderState> {
  const rule: MoveRule = MOVES[name];
  const to = targetOf(name, order, refund);
  const moved = await db.updateTable('orders').set({ state: to }).where('id', '=', order.id).where('state', '=', order.state).executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) throw new Refusal(refusalText(name, order.state, refund?.stage ?? null));
  if (rule.stage && refund) {
    const staged = await db
      .updateTable('refunds')
      .set({ stage: rule.stage, updated_at: now })
      .where('order_id', '=', order.id)
      .where('stage', '=', refund.stage)
      .executeTakeFirst();
    if (Number(staged.numUpdatedRows) !== 1) throw new Refusal(refusalText(name, order.state, refund.stage));
  }
  await recordMove(db, name, order.state, order.id, to, now);
  return to;
}

/** Logs a move made elsewhere (cancelling goes through the cancelled step, cancel.ts, which gives the stock back). */
export async function recordMove(db: Executor, name: MoveName, from: number, orderId: number, to: OrderState, now: number): Promise<void> {
  const rule: MoveRule = MOVES[name];
  await db.insertInto('order_moves').values({ order_id: orderId, move: name, from_state: from, to_state: to, actor: rule.actor, at: now }).execute();
}
