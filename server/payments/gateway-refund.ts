// Giving a gateway's money back through the gateway that collected it: the
// gateway's part of a refunded order, or the whole of a payment that arrived
// for a trade already given up. The demo gateway records the refund against
// its trade at once; a real gateway would be called here and its refund
// number kept the same way.

import { randomBytes } from 'node:crypto';
import type { Executor } from '../db/database';
import type { Trade } from '../db/schema';

export interface GatewayRefund {
  trade: Trade;
  orderId: number;
  amountFen: number;
  now: number;
}

/** A payment the gateway reported for a trade that was no longer open. */
export interface LatePayment {
  trade: Trade;
  amountFen: number;
  gatewayTradeNo: string;
  now: number;
}

export interface GatewayRefunds {
  refund(db: Executor, refund: GatewayRefund): Promise<void>;
  /** records the late payment and sends all of it back; false when this trade's late payment was recorded before */
  returnLate(db: Executor, payment: LatePayment): Promise<boolean>;
}

const refundNo = () => `DEMOR${randomBytes(8).toString('hex').toUpperCase()}`;

export const demoGatewayRefunds: GatewayRefunds = {
  async refund(db, { trade, orderId, amountFen, now }) {
    await db.insertInto('trade_refunds').values({ trade_id: trade.id, order_id: orderId, amount_fen: amountFen, refund_no: refundNo(), created_at: now }).execute();
  },

  async returnLate(db, { trade, amountFen, gatewayTradeNo, now }) {
    // the caller holds the trade's lock, so a replay finds the row of the first notification
    const before = await db.selectFrom('trade_returns').select('id').where('trade_id', '=', trade.id).executeTakeFirst();
    if (before) return false;
    await db
      .insertInto('trade_returns')
      .values({ trade_id: trade.id, amount_fen: amountFen, gateway_trade_no: gatewayTradeNo, refund_no: refundNo(), created_at: now })
      .execute();
    return true;
  },
};
