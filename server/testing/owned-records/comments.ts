// What the comment endpoint names of one user, made for the security suite:
// an order of the user awaiting comment, and the comment request naming it.

import { createOrdersRepository } from '../../db/repositories/orders';
import { STATE } from '../../orders/states';
import type { OwnedRecordMaker } from './maker';

/**
 * Puts the order straight into the tables instead of buying through the endpoints, then answers
 * form fields whose bracketed names describe a one-entry `request_data` list.
 */
export const orderToComment: OwnedRecordMaker = async (db, owner) => {
  // Someone else's good, so buyer and seller differ; throws when no other user has one.
  const good = await db.selectFrom('goods').select(['id', 'member_id', 'goods_name', 'shop_price_fen']).where('member_id', '!=', owner.id).orderBy('id').executeTakeFirstOrThrow();
  const now = Math.floor(Date.now() / 1000);
  // Serves as both order and group number, since the group holds this one order.
  const sn = `C${owner.id}${Date.now()}`;
  // One piece without freight, so the order total equals the good's unit price.
  const orderId = await createOrdersRepository(db).create(
    {
      order_sn: sn, order_group_sn: sn, buyer_id: owner.id, seller_id: good.member_id, order_goods_num: 1, all_price_fen: good.shop_price_fen,
      transportation_price_fen: 0, address_user_name: '', address_phone: '', full_address: '', remark: '', add_time: now,
    },
    [{ goods_id: good.id, goods_name: good.goods_name, goods_img: '', goods_desc: '', shop_price_fen: good.shop_price_fen, sale_price_fen: 0, num: 1 }],
  );
  // The values given to `create` carry no state or payment time, so both are set here.
  await db.updateTable('orders').set({ state: STATE.awaitingComment, pay_time: now }).where('id', '=', orderId).execute();
  return {
    'request_data[0][goods_id]': String(good.id),
    'request_data[0][order_id]': String(orderId),
    'request_data[0][imgs_str]': '',
    'request_data[0][comment_content]': '很好',
    'request_data[0][comment_rank]': '5',
  };
};
