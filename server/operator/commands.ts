// The platform operator's commands, run on the server's database from a
// shell and never through the client protocol:
//   refunds                       what waits for the platform: refunds the seller agreed to, and arbitrations
//   decide <order> agree|refuse   grants the refund (the money goes back) or refuses it (the order goes on)
// <order> is an order id or order number.

import type { DB } from '../db/database';
import { createOrderRecordsRepository, type OrderRow } from '../db/repositories/order-records';
import { createRefundsRepository } from '../db/repositories/refunds';
import { Refusal } from '../protocol/envelope';
import { yuan } from '../protocol/money';
import { decideByPlatform } from '../orders/moves';
import { stateText } from '../orders/states';

export const USAGE = 'usage: npm run operator -- refunds | decide <order id or number> agree|refuse';

export interface Output {
  line(text: string): void;
  error(text: string): void;
}

const STAGE_WORDS = { agreed: 'seller agreed', judging: 'arbitration' } as Record<string, string>;

async function findOrder(db: DB, reference: string): Promise<OrderRow | undefined> {
  const bySn = await db.selectFrom('orders').selectAll().where('order_sn', '=', reference).executeTakeFirst();
  if (bySn || !/^\d{1,15}$/.test(reference)) return bySn;
  return createOrderRecordsRepository(db).find(Number(reference));
}

async function listRefunds(db: DB, out: Output): Promise<number> {
  const waiting = await createRefundsRepository(db).waiting();
  if (waiting.length === 0) {
    out.line('No refund waits for the platform.');
    return 0;
  }
  for (const refund of waiting) {
    const reason = refund.stage === 'judging' && refund.judgement_remark ? `${refund.remark} / ${refund.judgement_remark}` : refund.remark;
    out.line(
      `order ${refund.order_id}  ${refund.order_sn}  ${STAGE_WORDS[refund.stage]}  ${yuan(refund.all_price_fen)} yuan  buyer ${refund.buyer}  seller ${refund.seller}  reason: ${reason}`,
    );
  }
  return 0;
}

async function decide(db: DB, reference: string, verdict: string, now: Date, out: Output): Promise<number> {
  if (verdict !== 'agree' && verdict !== 'refuse') {
    out.error(USAGE);
    return 2;
  }
  const order = await findOrder(db, reference);
  if (!order) {
    out.error(`No order ${reference}.`);
    return 1;
  }
  try {
    const { state, refunded } = await db.transaction().execute((trx) => decideByPlatform(trx, order, verdict === 'agree', Math.floor(now.getTime() / 1000)));
    out.line(
      refunded
        ? `Order ${order.order_sn} refunded: ${yuan(refunded.balanceFen)} yuan to the buyer's balance, ${yuan(refunded.gatewayFen)} yuan through the gateway.`
        : `Order ${order.order_sn}: refund refused; the order is back in state ${state} (${stateText(state, 'buyer')}).`,
    );
    return 0;
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    out.error(`Order ${order.order_sn}: ${error.msg}`);
    return 1;
  }
}

/** Runs one command; answers the exit code. */
export async function runOperator(db: DB, args: string[], now: Date, out: Output): Promise<number> {
  const [command, ...rest] = args;
  if (command === 'refunds' && rest.length === 0) return listRefunds(db, out);
  if (command === 'decide' && rest.length === 2) return decide(db, rest[0], rest[1], now, out);
  out.error(USAGE);
  return 2;
}
