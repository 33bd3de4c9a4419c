// The moves of an order with everything that goes with them: the state
// machine's move, the money it releases, the rows it adds (shipment, refund
// request, comments) and the notice to the party it concerns. Each runs in
// the caller's transaction, which the move refuses and rolls back whole.

import type { Executor } from '../db/database';
import { createOrderCommentsRepository } from '../db/repositories/order-comments';
import { createOrderRecordsRepository, type OrderRow } from '../db/repositories/order-records';
import { createOrdersRepository } from '../db/repositories/orders';
import { createRefundsRepository } from '../db/repositories/refunds';
import { createShipmentsRepository } from '../db/repositories/shipments';
import type { Refund } from '../db/schema';
import { Refusal } from '../protocol/envelope';
import { cancelOrders } from './cancel';
import { applyMove, recordMove, targetOf, type MoveName } from './machine';
import { paySeller, refundBuyer } from './money';
import { noticeMove } from './notices';
import { STATE, type OrderState, type Side } from './states';

export const NO_ORDER = '订单不存在';

/** `order_type` of goods bought; exchange (2) orders are never refunded, free-goods (3) pieces are the giveaway's */
const ORDINARY = 1;

/** The order, when the user is its party on that side; anyone else is told there is no such order. */
export async function orderOf(db: Executor, orderId: number, side: Side, userId: number): Promise<OrderRow> {
  const order = await createOrderRecordsRepository(db).find(orderId);
  if (!order || (side === 'buyer' ? order.buyer_id : order.seller_id) !== userId) throw new Refusal(NO_ORDER);
  return order;
}

async function refundOf(db: Executor, orderId: number): Promise<Refund | null> {
  return (await createRefundsRepository(db).find(orderId)) ?? null;
}

async function move(db: Executor, name: MoveName, order: OrderRow, now: number, facts: { express?: { name: string; code: string } } = {}): Promise<OrderState> {
  const state = await applyMove(db, name, order, await refundOf(db, order.id), now);
  await noticeMove(db, name, order, { state, ...facts }, now);
  return state;
}

/** Cancels an unpaid order: its stock and any held balance go back (the cancelled step, cancel.ts). */
export async function cancelOrder(db: Executor, order: OrderRow, now: number): Promise<void> {
  const to = targetOf('cancel', order, null);
  // an exchange order takes the other side's order with it
  if (!(await cancelOrders(db, [order.id], now)).includes(order.id)) throw new Refusal('该订单当前不能取消');
  await recordMove(db, 'cancel', order.state, order.id, to, now);
}

/** Confirms receipt, by the buyer or by the server after the time limit; the seller is paid. */
export async function receiveOrder(db: Executor, order: OrderRow, now: number, by: 'receive' | 'autoReceive' = 'receive'): Promise<void> {
  await move(db, by, order, now);
  await paySeller(db, order, now);
}

export const SHIPPING_TEXTS = {
  noCompany: '请选择物流公司',
  noCode: '请填写物流单号',
  badCode: '只能输入字母或者数字！',
  longCode: '物流单号不能超过32位',
} as const;

export const TRACKING_NUMBER = /^[A-Za-z0-9]+$/;
const TRACKING_MOST = 32;

/** Ships an order awaiting shipment with the company and tracking number the seller submitted. */
export async function shipOrder(db: Executor, order: OrderRow, shipment: { companyId: number | null; code: string }, now: number): Promise<void> {
  targetOf('ship', order, null);
  const shipments = createShipmentsRepository(db);
  const company = shipment.companyId === null ? undefined : await shipments.company(shipment.companyId);
  if (!company) throw new Refusal(SHIPPING_TEXTS.noCompany);
  if (shipment.code === '') throw new Refusal(SHIPPING_TEXTS.noCode);
  if (!TRACKING_NUMBER.test(shipment.code)) throw new Refusal(SHIPPING_TEXTS.badCode);
  if (shipment.code.length > TRACKING_MOST) throw new Refusal(SHIPPING_TEXTS.longCode);
  await move(db, 'ship', order, now, { express: { name: company.name, code: shipment.code } });
  await shipments.create(order.id, company.id, shipment.code, now);
}

export interface RefundRequest {
  /** 0 a refund, 1 arbitration */
  type: 0 | 1;
  remark: string;
  pictures: string[];
}

/** The buyer asks for the money back (orders awaiting shipment or receipt) or, after the seller refused, for arbitration. */
export async function askRefund(db: Executor, order: OrderRow, request: RefundRequest, now: number): Promise<void> {
  if (request.type === 0) {
    await move(db, 'askRefund', order, now);
    await createRefundsRepository(db).create({ orderId: order.id, remark: request.remark, fromState: order.state, pictures: request.pictures, now });
    return;
  }
  await move(db, 'askArbitration', order, now);
  await createRefundsRepository(db).addJudgement(order.id, request.remark, request.pictures);
}

/** The seller agrees (the platform then reviews) or refuses (the buyer may then ask for arbitration). */
export function decideBySeller(db: Executor, order: OrderRow, agree: boolean, now: number): Promise<OrderState> {
  return move(db, agree ? 'agreeRefund' : 'refuseRefund', order, now);
}

/** The platform's decision on a refund the seller agreed to or one in arbitration; a granted one gives back the money, and the stock of goods not yet shipped. */
export async function decideByPlatform(
  db: Executor,
  order: OrderRow,
  agree: boolean,
  now: number,
): Promise<{ state: OrderState; refunded: { balanceFen: number; gatewayFen: number } | null }> {
  const refund = await refundOf(db, order.id);
  const state = await move(db, agree ? 'grantRefund' : 'denyRefund', order, now);
  if (!agree) return { state, refunded: null };
  // goods refunded before they were shipped are still the seller's, on sale again
  if (refund?.from_state === STATE.awaitingShipment && order.order_type === ORDINARY) await createOrdersRepository(db).giveStockBack(order.id);
  return { state, refunded: await refundBuyer(db, order, now) };
}

/** No arbitration was asked in time: the order goes on where the refund request found it. */
export function lapseArbitration(db: Executor, order: OrderRow, now: number): Promise<OrderState> {
  return move(db, 'lapse', order, now);
}

export interface GoodComment {
  goods_id: number;
  comment_content: string;
  comment_rank: number;
  pictures: string[];
}

export const COMMENT_TEXTS = {
  commented: '该订单已评价，请勿重复评价',
  wrongGoods: '请为订单的每件商品各评价一次',
  empty: '亲，您还有商品没有评论哦！',
} as const;

/** Refuses an order that cannot be commented: not yet received, or commented already. */
export function checkCommentable(order: OrderRow): void {
  if (order.is_comment === 1) throw new Refusal(COMMENT_TEXTS.commented);
  targetOf('comment', order, null);
}

/** The buyer's comments, one on each good of the order, given once: the order is then marked commented. */
export async function commentOrder(db: Executor, order: OrderRow, comments: GoodComment[], now: number): Promise<void> {
  checkCommentable(order);
  const goods = (await createOrderRecordsRepository(db).goods([order.id])).get(order.id) ?? [];
  const wanted = new Set(goods.map((good) => good.goods_id));
  const given = new Set(comments.map((comment) => comment.goods_id));
  if (comments.length !== given.size || given.size !== wanted.size || [...given].some((id) => !wanted.has(id))) throw new Refusal(COMMENT_TEXTS.wrongGoods);
  if (comments.some((comment) => comment.comment_content === '')) throw new Refusal(COMMENT_TEXTS.empty);
  // Commenting leaves the state as it is, so the mark itself is the guard two racing comments meet.
  const marked = await db
    .updateTable('orders')
    .set({ is_comment: 1 })
    .where('id', '=', order.id)
    .where('state', '=', order.state)
    .where('is_comment', '=', 0)
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) throw new Refusal(COMMENT_TEXTS.commented);
  await recordMove(db, 'comment', order.state, order.id, STATE.awaitingComment, now);
  await noticeMove(db, 'comment', order, { state: STATE.awaitingComment }, now);
  const repository = createOrderCommentsRepository(db);
  for (const comment of comments) {
    const pieces = goods.filter((good) => good.goods_id === comment.goods_id).reduce((sum, good) => sum + good.num, 0);
    await repository.add({
      goods_id: comment.goods_id,
      user_id: order.buyer_id,
      order_id: order.id,
      comment_rank: comment.comment_rank,
      comment_content: comment.comment_content,
      num: pieces,
      pay_time: order.pay_time ?? order.add_time,
      add_time: now,
      pictures: comment.pictures,
    });
  }
}
