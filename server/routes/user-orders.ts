// UserCenter, the buyer's orders: the list by state with the balance for the
// pay sheet, cancelling and confirming receipt, and the shipping data.

import { createOrderRecordsRepository } from '../db/repositories/order-records';
import { createShipmentsRepository } from '../db/repositories/shipments';
import { createWalletRepository } from '../db/repositories/wallet';
import { ALL_STATES, ORDER_PAGE_SIZE, ORDERS } from '../../contract/endpoints/orders';
import { ok, Refusal } from '../protocol/envelope';
import { yuan } from '../../contract/money';
import { route } from '../protocol/route';
import { expireBuyerOrders } from '../orders/cancel';
import { cancelOrder, orderOf, receiveOrder } from '../orders/moves';
import { orderRecords } from '../orders/record';

export const USER_ORDERS_PAGE_SIZE = ORDER_PAGE_SIZE;

export const USER_ORDER_TEXTS = {
  cancelled: '订单已取消',
  received: '确认收货成功',
  noExpress: '该订单暂无物流信息',
} as const;

/**
 * Rounds down to whole seconds, so 1999 ms becomes 1.
 */
const seconds = (now: Date) => Math.floor(now.getTime() / 1000);

export default [
  route(
    ORDERS.get_user_order_list,
    { owns: 'nothing' },
    async (context) => {
      // This must run before the page is read, so that whatever it changes already shows in the
      // rows and the balance below.
      await expireBuyerOrders(context);
      const { user, db, input, picture } = context;
      // A single state goes in as a one-element list. ALL_STATES goes in as undefined, so the
      // marker itself is never looked up as a state.
      const { rows, totalPage } = await createOrderRecordsRepository(db).page(
        { party: 'buyer_id', userId: user.id, states: input.state === ALL_STATES ? undefined : [input.state] },
        input.page,
        input.pageSize,
      );
      const list = await orderRecords(db, rows, 'buyer', picture);
      // An empty page sends null for the list, not an empty array, while the page total and the
      // balance are still sent.
      return ok({
        list: list.length ? list : null,
        total_page: totalPage,
        userinfo: { balance: yuan(await createWalletRepository(db).balance(user.id)) },
      });
    },
  ),

  route(
    ORDERS.change_user_order_state,
    { owns: { order_id: 'orders.buyer_id' } },
    async ({ user, input, now, transaction }) =>
      transaction(async (trx) => {
        // The order is read through the same transaction that moves it, so a throw from either
        // step undoes both.
        const order = await orderOf(trx, input.order_id, 'buyer', user.id);
        // Only '1' cancels. Whatever other value the contract lets through confirms receipt, so a
        // new kind of change needs its own branch before the fallthrough.
        if (input.change_state === '1') {
          await cancelOrder(trx, order, seconds(now));
          return ok(null, USER_ORDER_TEXTS.cancelled);
        }
        await receiveOrder(trx, order, seconds(now));
        return ok(null, USER_ORDER_TEXTS.received);
      }),
  ),

  route(ORDERS.get_order_express, { owns: { order_id: 'orders.buyer_id' } }, async ({ user, db, input }) => {
    // The shipment lookup takes only an order id, so the order is first fetched with the buyer's
    // id.
    const order = await orderOf(db, input.order_id, 'buyer', user.id);
    const shipment = await createShipmentsRepository(db).of(order.id);
    // An order without a shipment row ends in a refusal with its own message, not an empty reply.
    if (!shipment) throw new Refusal(USER_ORDER_TEXTS.noExpress);
    return ok({ order_sn: order.order_sn, express_name: shipment.express_name, express_code: shipment.express_code });
  }),
];
