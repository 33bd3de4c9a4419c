// Paying and cancelling the two orders of an exchange together: the follower
// exchange orders add to the orders' paid and cancelled steps. Only the side
// owing the difference pays (its order's amount is that difference); paying
// it moves the other side's order on as well, and cancelling either order,
// or its running out of time, cancels both. Runs in the caller's transaction.

import type { Executor } from '../db/database';
import { createExchangeOrdersRepository } from '../db/repositories/exchange-orders';
import { ORDER_STATE } from '../db/repositories/orders';
import { createPartyNoticesRepository } from '../db/repositories/party-notices';
import { Refusal } from '../protocol/envelope';
import type { OrderFollower } from '../orders/followers';

export const EXCHANGE_PAY_TEXTS = {
  owingNothing: '该置换订单无需您支付差价，请等待对方支付',
} as const;

/** Refuses to pay an exchange order whose buyer owes nothing: it waits for the other side's payment. */
async function refuseOwingNothing(db: Executor, orderIds: number[]): Promise<void> {
  if (await createExchangeOrdersRepository(db).anyOwingNothing(orderIds)) throw new Refusal(EXCHANGE_PAY_TEXTS.owingNothing);
}

/** Once orders are paid, the other orders of their exchanges are paid with them, and the side receiving the difference is told to ship. */
async function payExchangePartners(db: Executor, paidIds: number[], now: number): Promise<void> {
  const repository = createExchangeOrdersRepository(db);
  const waiting = (await repository.partners(paidIds)).filter((partner) => partner.state === ORDER_STATE.awaitingPayment);
  await repository.markPaid(
    waiting.map((partner) => partner.id),
    now,
  );
  const notices = createPartyNoticesRepository(db);
  for (const partner of waiting) {
    await notices.add(partner.buyer_id, { title: '对方已支付差价', content: `置换订单${partner.partner_of_sn}的差价已支付，请及时发货。` }, now);
  }
}

/** The other orders of their exchanges that still await payment, so they are cancelled together. */
async function waitingPartners(db: Executor, orderIds: number[]): Promise<number[]> {
  const waiting = (await createExchangeOrdersRepository(db).partners(orderIds)).filter((partner) => partner.state === ORDER_STATE.awaitingPayment);
  return waiting.map((partner) => partner.id);
}

export const EXCHANGE_ORDERS: OrderFollower = {
  beforePaying: refuseOwingNothing,
  cancelledWith: waitingPartners,
  paid: payExchangePartners,
};
