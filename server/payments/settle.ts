// Settling a trade from its gateway's notification, inside the caller's
// transaction. A notification counts only when its gateway's signature
// checked (signing.ts, before this), its trade is ours on that channel, and
// its amount is the trade's; each trade is settled once, so a replay changes nothing. An open
// order trade pays its orders (the balance it held is then spent for good); a
// recharge trade credits the wallet. A payment for a trade given up (closed
// when its orders were cancelled or paid another way), or for orders whose
// time to pay ran out, is the buyer's money all the same: it is recorded and
// sent back through the gateway, never acknowledged and forgotten.
//
// What an order trade's payment does to its orders is the orders' own steps,
// handed in by the caller (`TradeOrders`): this folder only moves money.
//
// Lock order (see locks.ts): the trade's orders, then the trade.

import type { Executor } from '../db/database';
import { createTradesRepository } from '../db/repositories/trades';
import { createWalletRepository } from '../db/repositories/wallet';
import { LEDGER_KIND, type PayChannel, type Trade } from '../db/schema';
import { demoGatewayRefunds } from './gateway-refund';
import type { PaidNotice } from './gateway';
import { lockOrders, lockTrade } from './locks';

export const RECHARGE_TEXTS = {
  recharge: '充值',
  channel: { alipay: '支付宝', wxpay: '微信支付' } satisfies Record<PayChannel, string>,
} as const;

/**
 * settled now; settled before (a replay, acknowledged); returned: the payment
 * arrived for a trade no longer open and went back through the gateway
 * (acknowledged, so the gateway stops sending); refused, with the reason for the log
 */
export type SettleOutcome = { outcome: 'settled' | 'replayed' | 'returned' } | { outcome: 'refused'; reason: string };

/** The orders' side of settling an order trade. */
export interface TradeOrders {
  /** Whether every order of the trade can still be paid; when not, the trade is given up (closed, its hold given back). */
  stillDue(db: Executor, trade: Trade, orderIds: number[], now: number, payMinutes: number): Promise<boolean>;
  /** The orders are paid. */
  paid(db: Executor, orderIds: number[], now: number): Promise<void>;
}

export interface SettleContext {
  payMinutes: number;
  now: number;
  orders: TradeOrders;
}

/** Records a payment that came for a trade given up and sends it back. */
async function returnLate(db: Executor, trade: Trade, notice: PaidNotice, context: SettleContext): Promise<SettleOutcome> {
  const recorded = await demoGatewayRefunds.returnLate(db, { trade, amountFen: notice.amountFen, gatewayTradeNo: notice.gatewayTradeNo, now: context.now });
  return { outcome: recorded ? 'returned' : 'replayed' };
}

async function settleOrderTrade(db: Executor, trade: Trade, notice: PaidNotice, context: SettleContext): Promise<SettleOutcome> {
  const orderIds = await createTradesRepository(db).orderIds(trade.id);
  if (!(await context.orders.stillDue(db, trade, orderIds, context.now, context.payMinutes))) return returnLate(db, trade, notice, context);
  if (!(await createTradesRepository(db).settle(trade.id, 'paid', context.now, notice.gatewayTradeNo))) throw new Error(`trade ${trade.trade_no} left open under its lock`);
  await context.orders.paid(db, orderIds, context.now);
  return { outcome: 'settled' };
}

/** Settles the payment a believed notification reports. */
export async function settleNotification(db: Executor, channel: PayChannel, notice: PaidNotice, context: SettleContext): Promise<SettleOutcome> {
  const trades = createTradesRepository(db);
  const found = await trades.find(notice.tradeNo);
  if (!found || found.channel !== channel) return { outcome: 'refused', reason: 'no such trade on this channel' };
  if (notice.amountFen !== found.amount_fen) return { outcome: 'refused', reason: `amount ${notice.amountFen} is not the trade's ${found.amount_fen}` };

  if (found.kind === 'order') await lockOrders(db, await trades.orderIds(found.id));
  await lockTrade(db, found.id);
  // afresh, under the locks: a payment, cancel or release may have moved it meanwhile
  const trade = (await trades.find(notice.tradeNo))!;
  if (trade.state === 'paid') return { outcome: 'replayed' };
  if (trade.state === 'closed') return returnLate(db, trade, notice, context);
  if (trade.kind === 'order') return settleOrderTrade(db, trade, notice, context);

  if (!(await trades.settle(trade.id, 'paid', context.now, notice.gatewayTradeNo))) throw new Error(`trade ${trade.trade_no} left open under its lock`);
  const credited = await createWalletRepository(db).move(trade.user_id, {
    kind: LEDGER_KIND.recharged,
    amountFen: trade.amount_fen,
    description: RECHARGE_TEXTS.recharge,
    payWay: RECHARGE_TEXTS.channel[channel],
    tradeId: trade.id,
    now: context.now,
  });
  if (!credited) throw new Error(`recharge ${trade.trade_no} could not be credited`);
  return { outcome: 'settled' };
}
