/*
 * Sends signed order requests to an application built fresh for each test, then reads the database
 * to see what was kept. The first group covers an ordinary order, the refusals, a failure in the
 * middle of the writes and a race for scarce stock; the second covers the key that makes a
 * repeated confirmation harmless. Tests that expect a refusal check the tables or the stock as
 * well as the reply, because a refusal must leave both as they were. The clock is passed along
 * with the order requests from the marketplace, so time stands still unless a test moves it.
 */
import { describe, expect, test } from 'vitest';
import { signedPost } from '../testing';
import { failingPartWay } from '../testing/faults';
import { OTHER } from '../testing/goods';
import { buildMarketplace, newBuyer, order, stockOf, type Marketplace } from '../testing/payments';

describe('Cart/add_order', () => {
  test('makes one order per seller in one group, snapshots goods and address, and takes the stock', async () => {
    const market = await buildMarketplace();
    const { db, app, buyer } = market;
    // Two pieces with a freight of 300 show how freight is counted: the order below carries 600,
    // so this good charges it per piece.
    const lamp = await market.good({ goods_name: '台灯', shop_price_fen: 1000, transportation_fen: 300, shipping_fee_type: 1, goods_number: 5 });
    const other = await db.selectFrom('users').select('id').where('member_name', '=', OTHER).executeTakeFirstOrThrow();
    // A second seller is needed for the group to split in two. With a stock of 1, this order also
    // takes the last piece.
    const mug = await market.good({ member_id: other.id, goods_name: '马克杯', shop_price_fen: 150, transportation_fen: 0, goods_number: 1 });
    await signedPost(app, 'Cart/add_cart', { goods_id: lamp, num: 2 }, { token: buyer.token });

    // Both lists start with a comma and are matched by position, so the lamp goes with 2 and the
    // mug with 1. The spaces around the remark are there to be trimmed.
    const reply = await signedPost(
      app,
      'Cart/add_order',
      { address_id: market.addressId, remark: '  请包装好  ', all_id: `,${lamp},${mug}`, all_num: ',2,1', type: 0 },
      { token: buyer.token, now: market.now() },
    );
    expect(reply.body).toMatchObject({ code: 1, msg: '订单提交成功，请在30分钟内完成支付' });
    const groupSn: string = reply.body.data.order_group_sn;

    // Sorting by id gives the orders in the order they were written, which the index lookups below
    // rely on.
    const orders = await db.selectFrom('orders').selectAll().orderBy('id').execute();
    // Order numbers are the group number plus a two-digit position. The lamp order comes to 2 ×
    // 1000 + 2 × 300 = 2600 with 600 of it freight, and the mug order to 150 with none. Both
    // orders carry the same trimmed remark.
    expect(orders.map((o) => [o.order_group_sn, o.order_sn, o.seller_id, o.state, o.order_goods_num, o.all_price_fen, o.transportation_price_fen, o.remark])).toEqual([
      [groupSn, `${groupSn}01`, market.seller.user.id, 1, 2, 2600, 600, '请包装好'],
      [groupSn, `${groupSn}02`, other.id, 1, 1, 150, 0, '请包装好'],
    ]);
    expect(orders[0]).toMatchObject({ buyer_id: buyer.user.id, address_user_name: '蓝晓', address_phone: '13800000001' });
    expect(orders[0].full_address).toMatch(/ 幸福路8号$/);
    // Name and price are stored on the order's own lines, so the order can be read without going
    // back to the good.
    const goods = await db.selectFrom('order_goods').select(['order_id', 'goods_id', 'goods_name', 'shop_price_fen', 'num']).orderBy('id').execute();
    expect(goods).toEqual([
      { order_id: orders[0].id, goods_id: lamp, goods_name: '台灯', shop_price_fen: 1000, num: 2 },
      { order_id: orders[1].id, goods_id: mug, goods_name: '马克杯', shop_price_fen: 150, num: 1 },
    ]);
    // The lamp goes from 5 to 3 and the mug from 1 to 0, so selling the very last piece is
    // allowed.
    expect([await stockOf(db, lamp), await stockOf(db, mug)]).toEqual([3, 0]);
    // ordered from the cart: the lines are gone
    expect(await db.selectFrom('cart_lines').selectAll().execute()).toEqual([]);
  });

  test('refuses the buyer\'s own good, another user\'s address and no address, ordering nothing', async () => {
    const market = await buildMarketplace();
    const { db, buyer } = market;
    // The buyer is made the seller of this good, which is what the first refusal depends on.
    const own = await market.good({ member_id: buyer.user.id });
    expect(await order(market, [[own, 1]])).toMatchObject({ code: 0, msg: '不能购买自己的商品' });

    const theirs = await newBuyer(market, '13900000001');
    const good = await market.good();
    // The address exists but belongs to someone else. It gets the same answer as no address at
    // all, so the reply does not tell the two cases apart.
    expect(await order(market, [[good, 1]], { token: buyer.token, addressId: theirs.addressId })).toMatchObject({ code: 0, msg: '请选择收货地址！' });
    expect(await order(market, [[good, 1]], { token: buyer.token, addressId: 0 })).toMatchObject({ code: 0, msg: '请选择收货地址！' });
    expect(await db.selectFrom('orders').selectAll().execute()).toEqual([]);
    // Still the 3 pieces the good had when it was made, so the refusals took none.
    expect(await stockOf(db, good)).toBe(3);
  });

  test('leaves nothing behind when a step fails part way', async () => {
    const market = await buildMarketplace();
    // Both goods have enough stock, so only the planted fault can make this order fail.
    const first = await market.good({ goods_number: 2 });
    const other = await market.db.selectFrom('users').select('id').where('member_name', '=', OTHER).executeTakeFirstOrThrow();
    const second = await market.good({ member_id: other.id, goods_number: 2 });
    // Gives the buyer a cart line, so that cart_lines has a row that a half-finished order could
    // wrongly remove.
    await signedPost(market.app, 'Cart/add_cart', { goods_id: first, num: 1 }, { token: market.buyer.token });
    // the second seller's order is written, then taking its stock fails
    const reply = await failingPartWay(market, { write: 'goods', nth: 2 }, ['orders', 'order_goods', 'goods', 'cart_lines'], () =>
      signedPost(
        market.app,
        'Cart/add_order',
        { address_id: market.addressId, remark: '', all_id: `,${first},${second}`, all_num: ',1,1', type: 0 },
        { token: market.buyer.token, now: market.now() },
      ),
    );
    // An unexpected error reaches the client as a general busy message, not as one of the shop's
    // own refusals.
    expect(reply.body).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' });
  });

  test('20 buyers racing for 3 pieces get 3 orders and clear refusals', async () => {
    const market = await buildMarketplace();
    const good = await market.good({ goods_name: '最后的台灯', goods_number: 3 });
    // Each buyer needs a phone number of their own, so the index is padded to eight digits: 7
    // gives 13900000007.
    const buyers = await Promise.all(Array.from({ length: 20 }, (_, n) => newBuyer(market, `139${String(n).padStart(8, '0')}`)));
    const replies = await Promise.all(buyers.map((who) => order(market, [[good, 1]], who)));
    expect(replies.filter((body) => body.code === 1)).toHaveLength(3);
    const refusals = replies.filter((body) => body.code !== 1).map((body) => body.msg);
    // 20 buyers less 3 winners leaves 17. The set on the next line then shows that all of them got
    // the same sold-out text, with no busy or database error among them.
    expect(refusals).toHaveLength(17);
    expect(new Set(refusals)).toEqual(new Set(['「最后的台灯」已售罄']));
    expect(await stockOf(market.db, good)).toBe(0);
    // Counts the order lines as well as the stock, since a stock of 0 alone would not show that
    // exactly three pieces were sold.
    expect(await market.db.selectFrom('order_goods').select('num').where('goods_id', '=', good).execute()).toHaveLength(3);
  });

  test('refuses more pieces than are left, naming the good', async () => {
    const market = await buildMarketplace();
    const good = await market.good({ goods_name: '台灯', goods_number: 2 });
    // Nothing is partly filled: asking for 3 of 2 is refused as a whole and both pieces stay in
    // stock.
    expect(await order(market, [[good, 3]])).toMatchObject({ code: 0, msg: '「台灯」库存不足，仅剩2件' });
    expect(await stockOf(market.db, good)).toBe(2);
  });
});

describe('Cart/add_order with a confirmation key', () => {
  // Orders one piece as buy-now (type 1) with the given key and answers the reply body. Another
  // buyer can be passed in, with a token and address that belong together.
  const orderWithKey = (market: Marketplace, goodsId: number, orderKey: string, who = { token: market.buyer.token, addressId: market.addressId }) =>
    signedPost(
      market.app,
      'Cart/add_order',
      { address_id: who.addressId, remark: '', all_id: `,${goodsId}`, all_num: ',1', type: 1, order_key: orderKey },
      { token: who.token, now: market.now() },
    ).then((reply) => reply.body);
  // An order group may hold several orders, so distinct numbers count the groups and not the rows.
  const groupsOf = async (market: Marketplace) =>
    (await market.db.selectFrom('orders').select('order_group_sn').distinct().execute()).map((row) => row.order_group_sn);

  test('a key sent again answers the group it made, even with the last piece gone to that group', async () => {
    const market = await buildMarketplace();
    // With one piece in stock, a repeat treated as a new order would be refused as sold out. The
    // second reply succeeds only if the key is recognised before the stock matters.
    const good = await market.good({ goods_number: 1 });
    const first = await orderWithKey(market, good, 'confirm-0001');
    const again = await orderWithKey(market, good, 'confirm-0001');
    expect(first).toMatchObject({ code: 1, data: { order_group_sn: expect.any(String) } });
    expect(again).toMatchObject({ code: 1, data: { order_group_sn: first.data.order_group_sn } });
    expect(await groupsOf(market)).toEqual([first.data.order_group_sn]);
    expect(await stockOf(market.db, good)).toBe(0);
  });

  test('two requests at once with one key make one order; other keys and other buyers make their own', async () => {
    const market = await buildMarketplace();
    const good = await market.good({ goods_number: 10 });
    const otherBuyer = await newBuyer(market, '13900000077');
    // Six requests at once: four share buyer and key, one changes the key and one changes the
    // buyer. That makes 1 + 1 + 1 = 3 groups.
    const replies = await Promise.all([
      ...Array.from({ length: 4 }, () => orderWithKey(market, good, 'confirm-same')),
      orderWithKey(market, good, 'confirm-else'),
      orderWithKey(market, good, 'confirm-same', otherBuyer),
    ]);
    expect(replies.every((body) => body.code === 1)).toBe(true);
    const groups = replies.map((body) => body.data.order_group_sn);
    expect(new Set(groups.slice(0, 4)).size).toBe(1);
    expect(new Set(groups).size).toBe(3);
    // The requests finish in no fixed order, so both lists are sorted before they are compared.
    expect((await groupsOf(market)).sort()).toEqual([...new Set(groups)].sort());
    // 10 pieces less one for each of the 3 groups. The three repeated requests took nothing.
    expect(await stockOf(market.db, good)).toBe(7);
  });

  test('a refused order leaves its key free, and a malformed key is refused', async () => {
    const market = await buildMarketplace();
    const good = await market.good({ goods_number: 1 });
    const own = await market.good({ member_id: market.buyer.user.id });
    expect(await orderWithKey(market, own, 'confirm-0002')).toMatchObject({ code: 0, msg: '不能购买自己的商品' });
    // The same key now succeeds with another good, so the refusal just before did not use it up.
    expect(await orderWithKey(market, good, 'confirm-0002')).toMatchObject({ code: 1 });
    // Keys of 5 and of 65 characters, one with spaces and one in Chinese characters all get the
    // same refusal.
    for (const key of ['short', 'has space in it', 'x'.repeat(65), '键键键键键键键键']) {
      expect(await orderWithKey(market, good, key)).toMatchObject({ code: 0, msg: '参数order_key不正确' });
    }
    // The one group comes from the accepted order; the malformed keys added none.
    expect(await groupsOf(market)).toHaveLength(1);
  });
});

