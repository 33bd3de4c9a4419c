// Where an order's money goes once it leaves the platform's hands: to the
// seller's balance on receipt, or back to the buyer on an agreed refund, the
// balance part to the balance and a gateway's part to the trade that
// collected it. Every movement is a ledger row; runs in the caller's transaction.

import type { Executor } from '../db/database';
import { createWalletRepository } from '../db/repositories/wallet';
import { LEDGER_KIND, type Trade } from '../db/schema';
import { demoGatewayRefunds, type GatewayRefunds } from '../payments/gateway-refund';

export const MONEY_TEXTS = {
  income: '订单收入',
  refund: '订单退款',
} as const;

interface PaidOrder {
  id: number;
  order_sn: string;
  buyer_id: number;
  seller_id: number;
  all_price_fen: number;
}

async function credit(db: Executor, userId: number, amountFen: number, description: string, orderSn: string, now: number): Promise<void> {
  if (amountFen === 0) return;
  // a credit cannot take a balance below zero, so it is always recorded
  if (!(await createWalletRepository(db).move(userId, { kind: LEDGER_KIND.credited, amountFen, description, orderSn, now }))) {
    throw new Error(`credit of order ${orderSn} could not be recorded`);
  }
}

/** Pays the order's amount to its seller. */
export function paySeller(db: Executor, order: PaidOrder, now: number): Promise<void> {
  return credit(db, order.seller_id, order.all_price_fen, MONEY_TEXTS.income, order.order_sn, now);
}

/** The gateway trade that paid the order, if a gateway took part. */
function paidTradeOf(db: Executor, orderId: number): Promise<Trade | undefined> {
  return db
    .selectFrom('trades')
    .innerJoin('trade_orders', 'trade_orders.trade_id', 'trades.id')
    .selectAll('trades')
    .where('trade_orders.order_id', '=', orderId)
    .where('trades.kind', '=', 'order')
    .where('trades.state', '=', 'paid')
    .executeTakeFirst();
}

/**
 * The part of a trade's held balance that paid the order: a trade pays its
 * orders together, and its held balance is counted against them in id order,
 * so the parts of all its orders add up to the hold and the gateway amount.
 */
async function balancePartOf(db: Executor, trade: Trade, orderId: number): Promise<number> {
  const orders = await db
    .selectFrom('trade_orders')
    .innerJoin('orders', 'orders.id', 'trade_orders.order_id')
    .select(['orders.id', 'orders.all_price_fen'])
    .where('trade_orders.trade_id', '=', trade.id)
    .orderBy('orders.id')
    .execute();
  let hold = trade.hold_fen;
  for (const order of orders) {
    const part = Math.min(hold, order.all_price_fen);
    if (order.id === orderId) return part;
    hold -= part;
  }
  throw new Error(`order ${orderId} is not paid by trade ${trade.trade_no}`);
}

/** Gives the paid amount back to the buyer; answers what went to the balance and what to the gateway. */
export async function refundBuyer(db: Executor, order: PaidOrder, now: number, gateway: GatewayRefunds = demoGatewayRefunds): Promise<{ balanceFen: number; gatewayFen: number }> {
  const trade = await paidTradeOf(db, order.id);
  const balanceFen = trade ? await balancePartOf(db, trade, order.id) : order.all_price_fen;
  const gatewayFen = order.all_price_fen - balanceFen;
  await credit(db, order.buyer_id, balanceFen, MONEY_TEXTS.refund, order.order_sn, now);
  if (gatewayFen > 0) await gateway.refund(db, { trade: trade!, orderId: order.id, amountFen: gatewayFen, now });
  return { balanceFen, gatewayFen };
}
