// Giving a gateway's part of an order back through the gateway that collected
// it. The demo gateway records the refund against its trade at once; a real
// gateway would be called here and its refund number kept the same way.

import { randomBytes } from 'node:crypto';
import type { Executor } from '../db/database';
import type { Trade } from '../db/schema';

export interface GatewayRefund {
  trade: Trade;
  orderId: number;
  amountFen: number;
  now: number;
}

export interface GatewayRefunds {
  refund(db: Executor, refund: GatewayRefund): Promise<void>;
}

export const demoGatewayRefunds: GatewayRefunds = {
  async refund(db, { trade, orderId, amountFen, now }) {
    await db
      .insertInto('trade_refunds')
      .values({ trade_id: trade.id, order_id: orderId, amount_fen: amountFen, refund_no: `DEMOR${randomBytes(8).toString('hex').toUpperCase()}`, created_at: now })
      .execute();
  },
};
