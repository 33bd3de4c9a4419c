// What the orders' paid and cancelled steps mean for giveaways: the follower
// giveaway orders add to them, run in the step's transaction. A cancelled
// free-goods order (by its applicant, or unpaid in time) closes the chosen
// application and gives its pieces back to the giveaway, so the giver may
// choose again; a paid one tells the giver to ship.

import type { Executor } from '../db/database';
import { createFreeApplicationsRepository } from '../db/repositories/free-applications';
import { createFreeOrdersRepository } from '../db/repositories/free-orders';
import { createGiveawaysRepository } from '../db/repositories/giveaways';
import type { OrderFollower } from '../orders/followers';
import { GIVEAWAY_NOTICES, tell } from './notices';

/** After orders were cancelled: those that were free-goods orders give their pieces back. */
async function releaseCancelledGiveaways(db: Executor, orderIds: number[], now: number): Promise<void> {
  const applications = createFreeApplicationsRepository(db);
  const giveaways = createGiveawaysRepository(db);
  const orders = new Map((await createFreeOrdersRepository(db).ofOrders(orderIds)).map((order) => [order.id, order]));
  for (const application of await applications.ofOrders(orderIds)) {
    if (!(await applications.move(application.id, 'chosen', 'cancelled', now))) continue;
    await giveaways.givePiecesBack(application.goods_id, application.goods_num);
    const good = await giveaways.find(application.goods_id);
    await tell(db, application.giver_id, GIVEAWAY_NOTICES.cancelled(orders.get(application.order_id!)?.order_sn ?? '', good?.goods_name ?? ''), now);
  }
}

/** After orders were paid: the giver of each free-goods order among them is told to ship. */
async function noticePaidGiveaways(db: Executor, orderIds: number[], now: number): Promise<void> {
  for (const order of await createFreeOrdersRepository(db).ofOrders(orderIds)) await tell(db, order.seller_id, GIVEAWAY_NOTICES.paid(order.order_sn), now);
}

export const GIVEAWAY_ORDERS: OrderFollower = {
  paid: noticePaidGiveaways,
  cancelled: releaseCancelledGiveaways,
};
