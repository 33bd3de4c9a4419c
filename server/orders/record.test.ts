import { describe, expect, test } from 'vitest';
import { createOrdersRepository } from '../db/repositories/orders';
import { createOrderRecordsRepository } from '../db/repositories/order-records';
import { buildTestServer } from '../testing';
import { BUYER, SELLER } from '../testing/goods';
import { orderRecords } from './record';

// An exchange is two orders naming each other: each side's record shows first
// what the party looking gives, then the other party's part (what that party
// gives, beside them), and the difference worded for the party looking.

async function exchange(endMoneyFen: number) {
  const server = await buildTestServer();
  const a = await server.signInAs(BUYER);
  const b = await server.signInAs(SELLER);
  const orders = createOrdersRepository(server.db);
  // One piece and no freight, so the total summed from the goods equals the price passed in: 37500
  // * 1 + 0 reads '375.00'.
  const place = (sn: string, buyer: number, seller: number, name: string, fen: number) =>
    orders.create(
      {
        order_sn: sn, order_group_sn: sn, buyer_id: buyer, seller_id: seller, order_goods_num: 1, all_price_fen: fen, transportation_price_fen: 0,
        address_user_name: '', address_phone: '', full_address: '', remark: '', add_time: 0,
      },
      [{ goods_id: 1, goods_name: name, goods_img: 'uploads/goods/x.png', goods_desc: '', shop_price_fen: fen, sale_price_fen: 0, num: 1 }],
    );
  const mine = await place('E1', a.user.id, b.user.id, '相机', 50000);
  const theirs = await place('E2', b.user.id, a.user.id, '吉他', 37500);
  // Type 2 is what makes the record carry the exchange fields. State 2 keeps the buyer's ordinary
  // state text, which is replaced only while payment is awaited. The link needs the other order's
  // id, so both orders are placed first.
  await server.db.updateTable('orders').set({ order_type: 2, state: 2, end_money_fen: endMoneyFen, exchange_of: theirs }).where('id', '=', mine).execute();
  await server.db.updateTable('orders').set({ order_type: 2, state: 2 }).where('id', '=', theirs).execute();
  const row = (await createOrderRecordsRepository(server.db).find(mine))!;
  const picture = (path: string) => `http://shop.example/${path}`;
  // the exchange fields are on the records of exchange orders only
  const views: Record<'buyerView' | 'sellerView' | 'theirs', any> = {
    buyerView: (await orderRecords(server.db, [row], 'buyer', picture))[0],
    sellerView: (await orderRecords(server.db, [row], 'seller', picture))[0],
    theirs: (await orderRecords(server.db, [(await createOrderRecordsRepository(server.db).find(theirs))!], 'buyer', picture))[0],
  };
  return views;
}

describe('the record of an exchange order', () => {
  test("shows the looker's own goods, then the other party's goods beside that party, and the difference", async () => {
    const { buyerView, sellerView, theirs } = await exchange(-1250);
    // 小蓝 buys the 相机 of E1 and gives the 吉他 that 旧物小铺 buys in E2
    expect(buyerView).toMatchObject({
      order_type: 2,
      order_sn: 'E1',
      order_goods: [{ goods_name: '吉他', shop_price: '375.00', num: 1 }],
      order_goods_num: 1,
      all_price: '375.00',
      order_attr: [
        {
          order_sn: 'E1',
          nick_name: '旧物小铺',
          seller_name: '旧物小铺',
          member_name: '138****0002',
          state_des: '待发货',
          order_goods: [{ goods_name: '相机', goods_img: 'http://shop.example/uploads/goods/x.png', shop_price: '500.00', num: 1 }],
          order_goods_num: 1,
          all_price: '500.00',
          transportation_price: '0.00',
        },
      ],
      end_money: '-12.50',
      end_money_des: '您将收到差价',
    });
    expect(buyerView.order_attr).toHaveLength(1);
    // 旧物小铺 sells the 相机 of E1 and receives the 吉他 of E2 from 小蓝
    expect(sellerView).toMatchObject({ order_goods: [{ goods_name: '相机' }], order_attr: [{ order_sn: 'E2', nick_name: '小蓝', seller_name: '小蓝', order_goods: [{ goods_name: '吉他' }] }] });
    // the other side finds this order through the link it does not hold itself: 旧物小铺 gives the 相机 of E1
    expect(theirs).toMatchObject({ order_sn: 'E2', order_goods: [{ goods_name: '相机' }], order_attr: [{ order_sn: 'E2', nick_name: '小蓝', order_goods: [{ goods_name: '吉他' }] }] });
  });

  // A positive amount is the buyer's to pay, so flipping the sign swaps the two texts; zero words
  // both sides alike.
  test.each([
    [1250, '您需支付差价', '您将收到差价'],
    [-1250, '您将收到差价', '您需支付差价'],
    [0, '双方无差价', '双方无差价'],
  ])('words a difference of %i fen for the buyer as "%s" and for the seller as "%s"', async (fen, buyerText, sellerText) => {
    const { buyerView, sellerView } = await exchange(fen);
    expect(buyerView.end_money_des).toBe(buyerText);
    expect(sellerView.end_money_des).toBe(sellerText);
  });
});
