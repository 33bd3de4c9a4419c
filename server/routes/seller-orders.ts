// SellerOrder: the orders in which the signed-in user sells or gives away,
// by state with their counts, and shipping one: the form's data and the
// submission of the company and tracking number.

import { createOrderCountsRepository } from '../db/repositories/order-counts';
import { createOrderRecordsRepository } from '../db/repositories/order-records';
import { createShipmentsRepository } from '../db/repositories/shipments';
import { ORDER_PAGE_SIZE } from '../../contract/endpoints/orders';
import { SELLER_ORDERS } from '../../contract/endpoints/seller-orders';
import { fail, ok, page as pageOf } from '../protocol/envelope';
import { route } from '../protocol/route';
import { targetOf } from '../orders/machine';
import { orderOf, shipOrder } from '../orders/moves';
import { orderRecords } from '../orders/record';
import { HIDDEN_FROM_SELLER, STATE } from '../orders/states';

/**
 * Ties the seller's page length to the shared order page size, so changing that constant changes
 * both.
 */
export const SELLER_ORDERS_PAGE_SIZE = ORDER_PAGE_SIZE;

export const SELLER_ORDER_TEXTS = {
  none: '暂无相关订单',
  shipped: '提交成功',
} as const;

/**
 * Unix time in whole seconds, rounded down: 1 700 000 000 999 ms gives 1 700 000 000.
 */
const seconds = (now: Date) => Math.floor(now.getTime() / 1000);

export default [
  route(
    SELLER_ORDERS.get_seller_order_list,
    { owns: 'nothing' },
    async ({ user, db, input, picture }) => {
      // A given state is wrapped into a list of one, while null becomes undefined, which names no
      // state at all. The hidden states are passed in both cases, so asking for a state does not
      // lift that exclusion.
      const { rows, totalPage } = await createOrderRecordsRepository(db).page(
        { party: 'seller_id', userId: user.id, states: input.state === null ? undefined : [input.state], hidden: HIDDEN_FROM_SELLER },
        input.page,
        input.pageSize,
      );
      // an empty list is answered with code 0, as the order management expects
      if (rows.length === 0) return fail(SELLER_ORDER_TEXTS.none, 0, []);
      // Records are built just for the rows of this page, from the seller's side; totalPage comes
      // from the same repository call as the rows.
      return pageOf(await orderRecords(db, rows, 'seller', picture), totalPage);
    },
  ),

  route(SELLER_ORDERS.get_seller_order_state_num, { owns: 'nothing' }, async ({ user, db }) => {
    // The result is read as a map from state to count. A state without an entry yields undefined,
    // hence the `?? 0` on the single counters below.
    const counts = await createOrderCountsRepository(db).asSeller(user.id);
    // Hidden states are left out of `all` alone. With 2 orders in a hidden state and 3 in another,
    // `all` is 3. The cast widens the element type so that `includes` accepts a plain number.
    const shown = [...counts].filter(([state]) => !(HIDDEN_FROM_SELLER as readonly number[]).includes(state));
    return ok({
      all: shown.reduce((sum, [, count]) => sum + count, 0),
      two: counts.get(STATE.awaitingShipment) ?? 0,
      three: counts.get(STATE.awaitingReceipt) ?? 0,
    });
  }),

  route(SELLER_ORDERS.order_logistics_info, { owns: { order_id: 'orders.seller_id' } }, async ({ user, db, input }) => {
    const order = await orderOf(db, input.order_id, 'seller', user.id);
    // The return value is dropped, so the call matters only when it throws: the form is then
    // refused before the companies are read.
    targetOf('ship', order, null);
    const companies = await createShipmentsRepository(db).companies();
    return ok({ id: order.id, order_sn: order.order_sn, logistics_company: companies.map((company) => ({ id: company.id, name: company.name })) });
  }),

  route(
    SELLER_ORDERS.order_logistics_submit,
    { owns: { order_id: 'orders.seller_id' } },
    async ({ user, input, now, transaction }) =>
      transaction(async (trx) => {
        // Read through `trx`, not the outer connection, so that finding the order and shipping it
        // belong to one transaction and a throw in either undoes the writes made through it.
        const order = await orderOf(trx, input.order_id, 'seller', user.id);
        await shipOrder(trx, order, { companyId: input.logistics_company, code: input.logistics_sn }, seconds(now));
        return ok(null, SELLER_ORDER_TEXTS.shipped);
      }),
  ),
];
