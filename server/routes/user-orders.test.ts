/*
 * Drives orders through the marketplace's endpoints as buyer, seller, third user and visitor, and
 * checks both the replies and what the database holds afterwards. Each test builds its own
 * marketplace, publishes goods, brings an order to the state it needs and then makes the call
 * under test. The states seen here run from 1 (awaiting payment) over 2 (paid) and 3 (shipped) to
 * 4 (received), with 6 for cancelled. Refusals are mostly proved by taking a snapshot of the order
 * before the call and comparing it afterwards, so the snapshot has to come after the setup and
 * before the attempt.
 */
import { describe, expect, test } from 'vitest';
import { OTHER } from '../testing/goods';
import { call, callGet, firstCompany, orderSnapshot, paidOrder, ship, stateOf } from '../testing/orders';
import { signedPost } from '../testing';
import { balanceOf, buildMarketplace, order, pay, type Marketplace } from '../testing/payments';
import { uploadPicture } from '../testing/publishing';

/**
 * Amounts are in fen. One lamp costs its shop price plus freight, 3500 + 800 = 4300, which is the
 * 43.00 and the 4300 expected below. `sale_price_fen` is shown with the goods but is not part of
 * that sum.
 */
const LAMP = { goods_name: '台灯', goods_desc: '几乎没用过', shop_price_fen: 3500, sale_price_fen: 12000, transportation_fen: 800 };

/**
 * State -1 lists orders of every state. The records are in `data.list`, which is null and not an
 * empty array when nothing matches.
 */
async function buyerList(market: Marketplace, state: number, token = market.buyer.token) {
  return call(market, 'UserCenter/get_user_order_list', { state, page: 1, pageSize: 5 }, token);
}

/**
 * An empty `state` asks for no particular state. Unlike the buyer's reply, `data` is the array
 * itself and `total_page` stands beside it; without orders the reply is code 0 with an empty
 * array.
 */
async function sellerList(market: Marketplace, state: number | '', token = market.seller.token) {
  return call(market, 'SellerOrder/get_seller_order_list', { state, page: 1, pageSize: 5 }, token);
}

/**
 * Reads only the notices without a trade id, oldest first. Callers that compare with `toEqual`
 * therefore also prove that no further notice of this kind was written.
 */
async function notices(market: Marketplace, userId: number) {
  return market.db.selectFrom('notices').select(['title', 'content']).where('user_id', '=', userId).where('trade_id', 'is', null).orderBy('id').execute();
}

describe("the buyer's remark at checkout", () => {
  // The remark is sent with spaces around it and expected back without them.
  test('goes with the order to the seller, in the seller\'s orders and refund list', async () => {
    const market = await buildMarketplace();
    const goodsId = await market.good(LAMP);
    // Posts to checkout directly because the test needs a remark in the request. `all_id` and
    // `all_num` are parallel lists that start with a comma: here one good, and the quantity 1 for
    // it.
    const placed = await signedPost(
      market.app,
      'Cart/add_order',
      { address_id: market.addressId, remark: ' 请周末送到门卫 ', all_id: `,${goodsId}`, all_num: ',1', type: 1 },
      { token: market.buyer.token, now: market.now() },
    );
    // The order has to be paid first, since the seller's list leaves out orders that still await
    // payment.
    await pay(market, market.buyer.token, { order_group_sn: placed.body.data.order_group_sn, balance_way: 'balance', pay_way: '' });
    const shown = await sellerList(market, 2);
    expect(shown.data[0]).toMatchObject({ state: 2, remark: '请周末送到门卫' });
    await call(market, 'UserCenter/apply_refund', { order_id: shown.data[0].id, remark: '不想要了', images: '', type: 0 }, market.buyer.token);
    const refunds = await call(market, 'UserCenter/get_seller_refund_list', { user_id: market.seller.user.id, page: 1, pageSize: 5 }, market.seller.token);
    // The refund was requested with a remark of its own, '不想要了'. The seller's refund list must
    // still show the one from checkout under `remark`, so the two must not overwrite each other.
    expect(refunds.data.list[0]).toMatchObject({ remark: '请周末送到门卫' });
  });
});

describe('an order from payment to receipt', () => {
  test('each party lists it with its own state text and buttons, ships it, receives it and the seller is paid', async () => {
    const market = await buildMarketplace();
    const goodsId = await market.good(LAMP);
    const { orderId, groupSn } = await paidOrder(market, [[goodsId, 1]]);

    const mine = await buyerList(market, 2);
    expect(mine).toMatchObject({ code: 1, data: { total_page: 1, userinfo: { balance: '457.00' } } });
    expect(mine.data.list).toHaveLength(1);
    // The order number is the group number plus a two-digit suffix, 01 for this single order.
    // `all_price` includes freight: 35.00 + 8.00 = 43.00. The seller's account name must arrive
    // masked, as it is a phone number.
    expect(mine.data.list[0]).toMatchObject({
      id: orderId,
      order_sn: `${groupSn}01`,
      order_group_sn: groupSn,
      order_type: 1,
      state: 2,
      state_des: '待发货',
      button: [],
      is_comment: 0,
      nick_name: '旧物小铺',
      member_name: '138****0002',
      level_id: market.seller.user.level_id,
      order_goods: [{ goods_id: goodsId, goods_name: '台灯', goods_desc: '几乎没用过', shop_price: '35.00', sale_price: '120.00', num: 1 }],
      order_goods_num: 1,
      all_price: '43.00',
      transportation_price: '8.00',
      user_address_info: { address_user_name: '蓝晓', address_phone: '13800000001' },
    });
    expect(mine.data.list[0].image).toMatch(/^http:\/\/.+\/uploads\//);
    // The key itself must be missing; a null value would fail too.
    expect(mine.data.list[0]).not.toHaveProperty('order_attr');

    // The same order in the same state, seen from the other side: the seller gets a button to ship
    // where the buyer had none, and `nick_name` now names the buyer.
    const theirs = await sellerList(market, 2);
    expect(theirs).toMatchObject({ code: 1, total_page: 1 });
    expect(theirs.data[0]).toMatchObject({ id: orderId, state_des: '待发货', button: ['去发货'], nick_name: '小蓝' });

    const form = await call(market, 'SellerOrder/order_logistics_info', { order_id: orderId }, market.seller.token);
    expect(form.data).toMatchObject({ id: orderId, order_sn: `${groupSn}01` });
    // Checks for one company by name, so the list may hold others without breaking the test.
    expect(form.data.logistics_company.map((company: { name: string }) => company.name)).toContain('顺丰速运');

    expect(await ship(market, orderId, 'SF1234567890')).toMatchObject({ code: 1, msg: '提交成功' });
    // Shipping moves the order to 3 for both parties, but the texts differ: the buyer is told to
    // await receipt, the seller that it is shipped, and only the buyer has something left to do.
    expect((await buyerList(market, 3)).data.list[0]).toMatchObject({ state: 3, state_des: '待收货', button: ['确认收货', '查看物流'] });
    expect((await sellerList(market, 3)).data[0]).toMatchObject({ state_des: '已发货', button: [] });
    expect(await call(market, 'UserCenter/get_order_express', { order_id: orderId }, market.buyer.token)).toMatchObject({
      code: 1,
      data: { order_sn: `${groupSn}01`, express_name: '顺丰速运', express_code: 'SF1234567890' },
    });
    // An exact comparison: shipping is the one step so far that left the buyer a notice without a
    // trade id.
    expect(await notices(market, market.buyer.user.id)).toEqual([
      { title: '订单已发货', content: `您的订单${groupSn}01已发货，物流公司：顺丰速运，物流单号：SF1234567890。` },
    ]);

    // Taken just before the receipt, so the difference measured afterwards comes from the
    // confirmation alone: 3500 + 800 = 4300, freight included.
    const sellerBefore = await balanceOf(market.db, market.seller.user.id);
    expect(await call(market, 'UserCenter/change_user_order_state', { order_id: orderId, change_state: 2 }, market.buyer.token)).toMatchObject({ code: 1, msg: '确认收货成功' });
    expect(await balanceOf(market.db, market.seller.user.id)).toBe(sellerBefore + 4300);
    // The newest ledger row of the seller, found by descending id. It must carry the same amount
    // as the change in balance, so that ledger and balance agree.
    const income = await market.db.selectFrom('wallet_ledger').select(['kind', 'amount_fen', 'description', 'order_sn']).where('user_id', '=', market.seller.user.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(income).toEqual({ kind: 2, amount_fen: 4300, description: '订单收入', order_sn: `${groupSn}01` });
    expect((await buyerList(market, 4)).data.list[0]).toMatchObject({ state: 4, state_des: '待评价', button: ['评价'] });
    // The seller's first notice of this kind comes with the receipt. It repeats the 4300 fen as
    // ￥43.00.
    expect(await notices(market, market.seller.user.id)).toEqual([{ title: '买家已确认收货', content: `订单${groupSn}01的买家已确认收货，货款￥43.00已转入您的余额。` }]);

    // The order is counted once, under its present state; the states it passed through are back to
    // 0.
    expect(await call(market, 'UserCenter/get_user_order_state_num', {}, market.buyer.token)).toMatchObject({ data: { all: 1, one: 0, two: 0, three: 0, four: 1, refund: 0 } });
  });

  test('cancelling an unpaid order gives its stock back; it stays listed under all as cancelled', async () => {
    const market = await buildMarketplace();
    // The whole stock of two is ordered, so finding 2 again after the cancellation means that both
    // units came back, not just one.
    const goodsId = await market.good({ ...LAMP, goods_number: 2 });
    const placed = await order(market, [[goodsId, 2]]);
    // Checkout answers a group number, while cancelling needs the id of the order, so it is looked
    // up here.
    const { id } = await market.db.selectFrom('orders').select('id').where('order_group_sn', '=', placed.data.order_group_sn).executeTakeFirstOrThrow();
    expect((await buyerList(market, 1)).data.list[0]).toMatchObject({ state_des: '待付款', button: ['取消订单', '去支付'] });
    // `change_state` names an action, not the state to reach: 1 cancels, and the order ends up in
    // state 6.
    expect(await call(market, 'UserCenter/change_user_order_state', { order_id: id, change_state: 1 }, market.buyer.token)).toMatchObject({ code: 1, msg: '订单已取消' });
    expect((await market.db.selectFrom('goods').select('goods_number').where('id', '=', goodsId).executeTakeFirstOrThrow()).goods_number).toBe(2);
    // The cancelled order has left the unpaid list, which is now empty: a null list and zero
    // pages, still with code 1.
    expect(await buyerList(market, 1)).toMatchObject({ code: 1, data: { list: null, total_page: 0 } });
    expect((await buyerList(market, -1)).data.list[0]).toMatchObject({ state: 6, state_des: '已取消', button: [] });
  });
});

describe('the seller order list', () => {
  test('answers code 0 for no orders, and never shows orders awaiting payment or cancelled unpaid', async () => {
    const market = await buildMarketplace();
    const goodsId = await market.good(LAMP);
    // This order stays unpaid to the end of the test. The later totals of 2 hence also show that
    // it is still left out beside paid ones.
    await order(market, [[goodsId, 1]]);
    expect(await sellerList(market, '')).toMatchObject({ code: 0, data: [] });
    expect(await call(market, 'SellerOrder/get_seller_order_state_num', {}, market.seller.token)).toMatchObject({ data: { all: 0, two: 0, three: 0 } });

    const { orderId } = await paidOrder(market, [[goodsId, 1]]);
    const { orderId: shipped } = await paidOrder(market, [[goodsId, 1]]);
    await ship(market, shipped);
    // Newest first: the shipped order was placed second and so comes before the other.
    expect((await sellerList(market, '')).data.map((record: { id: number }) => record.id)).toEqual([shipped, orderId]);
    expect((await sellerList(market, 2)).data.map((record: { id: number }) => record.id)).toEqual([orderId]);
    // `all` is 2 for the seller, one order awaiting shipment and one shipped. The unpaid third one
    // adds nothing.
    expect(await call(market, 'SellerOrder/get_seller_order_state_num', {}, market.seller.token)).toMatchObject({ data: { all: 2, two: 1, three: 1 } });
  });

  test('pages five at a time', async () => {
    const market = await buildMarketplace();
    // One yuan each without freight keeps the six orders at 6.00 in total, and a stock of ten is
    // enough for all of them.
    const goodsId = await market.good({ ...LAMP, shop_price_fen: 100, transportation_fen: 0, goods_number: 10 });
    for (let n = 0; n < 6; n++) await paidOrder(market, [[goodsId, 1]]);
    // Six orders at five a page make two pages, five records on the first and one on the second.
    const first = await sellerList(market, 2);
    expect(first).toMatchObject({ code: 1, total_page: 2 });
    expect(first.data).toHaveLength(5);
    const second = await call(market, 'SellerOrder/get_seller_order_list', { state: 2, page: 2, pageSize: 5 }, market.seller.token);
    expect(second.data).toHaveLength(1);
  });
});

describe('shipping', () => {
  // Each row pairs a tracking number with its message. The last one has 33 characters, one over
  // the limit of 32, and is otherwise valid, so it can fail on length alone. The space in 'SF
  // 1234' is inside the number, where trimming does not remove it.
  test.each([
    ['', '请填写物流单号'],
    ['SF-1234', '只能输入字母或者数字！'],
    ['SF 1234', '只能输入字母或者数字！'],
    ['顺丰1234', '只能输入字母或者数字！'],
    ['A'.repeat(33), '物流单号不能超过32位'],
  ])('refuses the tracking number "%s" and leaves the order awaiting shipment', async (code, msg) => {
    const market = await buildMarketplace();
    const { orderId } = await paidOrder(market, [[await market.good(LAMP), 1]]);
    // Taken after payment, so the comparison below shows that the refused shipment left the paid
    // order as it was.
    const before = await orderSnapshot(market.db, orderId);
    expect(await ship(market, orderId, code)).toMatchObject({ code: 0, msg });
    expect(await orderSnapshot(market.db, orderId)).toEqual(before);
  });

  // No choice ('0') and an id that matches no company get the same message.
  test.each([
    ['0', '请选择物流公司'],
    ['9999', '请选择物流公司'],
  ])('refuses the company "%s"', async (company, msg) => {
    const market = await buildMarketplace();
    const { orderId } = await paidOrder(market, [[await market.good(LAMP), 1]]);
    // Calls the endpoint directly, because the test has to pick the company itself. The tracking
    // number is valid, which leaves the company as the reason for the refusal.
    expect(await call(market, 'SellerOrder/order_logistics_submit', { order_id: orderId, logistics_company: company, logistics_sn: 'SF1' }, market.seller.token)).toMatchObject({
      code: 0,
      msg,
    });
    expect(await stateOf(market.db, orderId)).toBe(2);
  });

  // Spaces around the number are dropped, and upper and lower case are kept as typed; the buyer
  // then sees exactly that text.
  test('accepts letters and digits of either case, trimmed', async () => {
    const market = await buildMarketplace();
    const { orderId } = await paidOrder(market, [[await market.good(LAMP), 1]]);
    const reply = await call(market, 'SellerOrder/order_logistics_submit', { order_id: orderId, logistics_company: await firstCompany(market.db), logistics_sn: ' YT98abcXYZ ' }, market.seller.token);
    expect(reply).toMatchObject({ code: 1, msg: '提交成功' });
    expect((await call(market, 'UserCenter/get_order_express', { order_id: orderId }, market.buyer.token)).data.express_code).toBe('YT98abcXYZ');
  });
});

describe('illegal moves', () => {
  // Setup brings the order into position but returns the illegal call as a function instead of
  // making it. That leaves the test room to take its snapshot between the two.
  type Setup = (market: Marketplace) => Promise<{ orderId: number; attempt: () => Promise<any> }>;
  // These three helpers build on each other: `shipped` starts from `paid`, and `received` from
  // `shipped`. A change to one shifts the starting point of every case that uses a later one.
  const paid = async (market: Marketplace) => (await paidOrder(market, [[await market.good(LAMP), 1]])).orderId;
  const shipped = async (market: Marketplace) => {
    const orderId = await paid(market);
    await ship(market, orderId);
    return orderId;
  };
  const received = async (market: Marketplace) => {
    const orderId = await shipped(market);
    await call(market, 'UserCenter/change_user_order_state', { order_id: orderId, change_state: 2 }, market.buyer.token);
    return orderId;
  };
  // Action 1 cancels and 2 confirms receipt. The token defaults to the buyer's; cases about the
  // wrong caller pass another one.
  const change = (market: Marketplace, orderId: number, change_state: number, token = market.buyer.token) =>
    call(market, 'UserCenter/change_user_order_state', { order_id: orderId, change_state }, token);
  // Type 0 asks for a refund. The arbitration case below sends the same endpoint type 1.
  const refund = (market: Marketplace, orderId: number) => call(market, 'UserCenter/apply_refund', { order_id: orderId, remark: '不想要了', images: '', type: 0 }, market.buyer.token);
  const comment = (market: Marketplace, orderId: number, goodsId: number) =>
    call(market, 'UserCenter/save_goods_comments', { request_data: [{ goods_id: goodsId, order_id: orderId, imgs_str: '', comment_content: '好', comment_rank: 5 }] }, market.buyer.token);

  // Name, expected message and setup, in this order: the test title fills its two placeholders
  // from the first two.
  const cases: Array<[string, string, Setup]> = [
    ['cancel a shipped order', '该订单当前不能取消', async (market) => {
      const orderId = await shipped(market);
      return { orderId, attempt: () => change(market, orderId, 1) };
    }],
    ['cancel a paid order', '该订单当前不能取消', async (market) => {
      const orderId = await paid(market);
      return { orderId, attempt: () => change(market, orderId, 1) };
    }],
    ['ship an unpaid order', '该订单当前不能发货', async (market) => {
      const placed = await order(market, [[await market.good(LAMP), 1]]);
      const { id } = await market.db.selectFrom('orders').select('id').where('order_group_sn', '=', placed.data.order_group_sn).executeTakeFirstOrThrow();
      return { orderId: id, attempt: () => ship(market, id) };
    }],
    ['ship an order twice', '该订单当前不能发货', async (market) => {
      const orderId = await shipped(market);
      // A different tracking number from the first shipment, so that an overwrite could not pass
      // unnoticed as the same value.
      return { orderId, attempt: () => ship(market, orderId, 'YT1') };
    }],
    ['confirm receipt of an order not shipped', '该订单当前不能确认收货', async (market) => {
      const orderId = await paid(market);
      return { orderId, attempt: () => change(market, orderId, 2) };
    }],
    ['confirm receipt twice', '该订单当前不能确认收货', async (market) => {
      const orderId = await received(market);
      return { orderId, attempt: () => change(market, orderId, 2) };
    }],
    ["confirm someone else's order", '订单不存在', async (market) => {
      // The order is shipped, so confirming it would succeed for its buyer. The caller is the one
      // thing wrong, and the answer is that the order does not exist.
      const orderId = await shipped(market);
      const other = await market.signInAs(OTHER);
      return { orderId, attempt: () => change(market, orderId, 2, other.token) };
    }],
    ['the seller confirms receipt of their own sale', '订单不存在', async (market) => {
      // The seller is a party to the order, yet receipt is the buyer's to confirm; otherwise
      // sellers could release their own payment.
      const orderId = await shipped(market);
      return { orderId, attempt: () => change(market, orderId, 2, market.seller.token) };
    }],
    ['refund twice', '该订单已申请过退款', async (market) => {
      const orderId = await paid(market);
      await refund(market, orderId);
      return { orderId, attempt: () => refund(market, orderId) };
    }],
    ['refund an order already received', '该订单当前不能申请退款', async (market) => {
      const orderId = await received(market);
      return { orderId, attempt: () => refund(market, orderId) };
    }],
    ['ask for arbitration before the seller refused', '该订单当前不能申请仲裁', async (market) => {
      const orderId = await paid(market);
      // The seller has not answered this request yet. Arbitration is open only after a refusal, so
      // it is too early here.
      await refund(market, orderId);
      return { orderId, attempt: () => call(market, 'UserCenter/apply_refund', { order_id: orderId, remark: '卖家不理我', images: '', type: 1 }, market.buyer.token) };
    }],
    ['comment an order not received', '该订单当前不能评价', async (market) => {
      // Does not use `paid`, because that helper answers only the order id and the comment needs
      // the id of the good as well.
      const goodsId = await market.good(LAMP);
      const { orderId } = await paidOrder(market, [[goodsId, 1]]);
      return { orderId, attempt: () => comment(market, orderId, goodsId) };
    }],
    ['comment twice', '该订单已评价，请勿重复评价', async (market) => {
      const orderId = await received(market);
      // `received` does not pass on which good it published, so the id is read back from the
      // order's own line.
      const { goods_id } = await market.db.selectFrom('order_goods').select('goods_id').where('order_id', '=', orderId).executeTakeFirstOrThrow();
      // The first comment is asserted in the setup: if it failed, the second would not be a repeat
      // and the case would prove nothing.
      expect(await comment(market, orderId, goods_id)).toMatchObject({ code: 1, msg: '评价成功' });
      return { orderId, attempt: () => comment(market, orderId, goods_id) };
    }],
  ];

  test.each(cases)('%s is refused with "%s" and changes nothing', async (_name, msg, setup) => {
    const market = await buildMarketplace();
    const { orderId, attempt } = await setup(market);
    // Must stay between setup and attempt. Taken earlier, it would miss the setup's own changes,
    // and the comparison would fail for legal steps.
    const before = await orderSnapshot(market.db, orderId);
    expect(await attempt()).toMatchObject({ code: 0, msg });
    expect(await orderSnapshot(market.db, orderId)).toEqual(before);
  });

  test('of two receipts confirmed at once, one passes and the seller is paid once', async () => {
    const market = await buildMarketplace();
    const { orderId } = await paidOrder(market, [[await market.good(LAMP), 1]]);
    await ship(market, orderId);
    const before = await balanceOf(market.db, market.seller.user.id);
    // Three confirmations are started without waiting for one another, so they can overlap on the
    // server.
    const replies = await Promise.all([change(market, orderId, 2), change(market, orderId, 2), change(market, orderId, 2)]);
    // Which request wins is not fixed, so the messages are sorted before comparing: one success
    // and two refusals.
    expect(replies.map((reply) => reply.msg).sort()).toEqual(['确认收货成功', '该订单当前不能确认收货', '该订单当前不能确认收货']);
    // Exactly one payment of 4300. If two had passed, the balance would have grown by 8600.
    expect(await balanceOf(market.db, market.seller.user.id)).toBe(before + 4300);
  });
});

describe('who may call the order endpoints', () => {
  type Party = 'buyer' | 'seller';
  // One endpoint with the party it belongs to. `get` marks the ones called by GET; the others are
  // posted.
  interface Row {
    path: string;
    party: Party;
    get?: boolean;
    /** brings the order to where the party's call succeeds; answers the fields */
    prepare: (market: Marketplace, orderId: number) => Promise<Record<string, unknown>>;
  }
  // A pending refund request from the buyer, which the seller's two refund endpoints need before
  // they can answer.
  const asked = async (market: Marketplace, orderId: number) => {
    await call(market, 'UserCenter/apply_refund', { order_id: orderId, remark: '坏了', images: '', type: 0 }, market.buyer.token);
  };
  // Several rows use the comma operator: the awaited call runs first, and the object after it
  // becomes the result, that is, the fields to send.
  const rows: Row[] = [
    { path: 'UserCenter/change_user_order_state', party: 'buyer', prepare: async (m, id) => (await ship(m, id), { order_id: id, change_state: 2 }) },
    { path: 'UserCenter/get_order_express', party: 'buyer', prepare: async (m, id) => (await ship(m, id), { order_id: id }) },
    { path: 'UserCenter/apply_refund', party: 'buyer', prepare: async (_m, id) => ({ order_id: id, remark: '坏了', images: '', type: 0 }) },
    {
      path: 'UserCenter/get_order_goods_thumb',
      party: 'buyer',
      // The thumbnails are for commenting, so the order must be received first, which takes
      // shipping and the buyer's confirmation.
      prepare: async (m, id) => {
        await ship(m, id);
        await call(m, 'UserCenter/change_user_order_state', { order_id: id, change_state: 2 }, m.buyer.token);
        return { order_id: id };
      },
    },
    {
      path: 'UserCenter/save_goods_comments',
      party: 'buyer',
      // The comment must name a good of this very order, so the id comes from its line once
      // receipt is confirmed.
      prepare: async (m, id) => {
        await ship(m, id);
        await call(m, 'UserCenter/change_user_order_state', { order_id: id, change_state: 2 }, m.buyer.token);
        const { goods_id } = await m.db.selectFrom('order_goods').select('goods_id').where('order_id', '=', id).executeTakeFirstOrThrow();
        return { request_data: [{ goods_id, order_id: id, imgs_str: '', comment_content: '不错', comment_rank: 4 }] };
      },
    },
    { path: 'SellerOrder/order_logistics_info', party: 'seller', prepare: async (_m, id) => ({ order_id: id }) },
    { path: 'SellerOrder/order_logistics_submit', party: 'seller', prepare: async (m, id) => ({ order_id: id, logistics_company: await firstCompany(m.db), logistics_sn: 'SF1' }) },
    { path: 'UserCenter/modify_refund_status', party: 'seller', prepare: async (m, id) => (await asked(m, id), { order_id: id, state: 1 }) },
    { path: 'UserCenter/refund_detail', party: 'seller', get: true, prepare: async (m, id) => (await asked(m, id), { order_id: id }) },
  ];

  // An undefined token stands for a visitor. A GET carries nothing but `order_id` in its query, so
  // a new GET row that needs other fields would have to extend this.
  async function send(market: Marketplace, row: Row, fields: Record<string, unknown>, token: string | undefined) {
    if (!row.get) return call(market, row.path, fields, token);
    return callGet(market, `${row.path}?order_id=${fields.order_id}`, token);
  }

  test.each(rows)('$path: refused to a visitor, another user and the other party; answered to its $party', async (row) => {
    const market = await buildMarketplace();
    const { orderId } = await paidOrder(market, [[await market.good(LAMP), 1]]);
    // The same fields are sent by all four callers, so the token is the only difference between
    // the refusals and the success.
    const fields = await row.prepare(market, orderId);
    const other = await market.signInAs(OTHER);
    const owner = row.party === 'buyer' ? market.buyer : market.seller;
    const counterpart = row.party === 'buyer' ? market.seller : market.buyer;
    const before = await orderSnapshot(market.db, orderId);

    // A visitor is stopped with -99 and asked to sign in, while signed-in users without a claim to
    // the order get code 0 and are told that it does not exist.
    expect(await send(market, row, fields, undefined)).toMatchObject({ code: -99, msg: '请先登录' });
    expect(await send(market, row, fields, other.token)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(await send(market, row, fields, counterpart.token)).toMatchObject({ code: 0, msg: '订单不存在' });
    // Compared before the owner's call, which may itself change the order.
    expect(await orderSnapshot(market.db, orderId)).toEqual(before);
    // The owner comes last and must succeed. This proves that the calls above failed because of
    // who made them and not because the order was in the wrong state.
    expect(await send(market, row, fields, owner.token)).toMatchObject({ code: 1 });
  });

  test('the lists show a user only the orders of their own side', async () => {
    const market = await buildMarketplace();
    const { orderId } = await paidOrder(market, [[await market.good(LAMP), 1]]);
    const other = await market.signInAs(OTHER);
    expect((await buyerList(market, -1, market.buyer.token)).data.list.map((record: { id: number }) => record.id)).toEqual([orderId]);
    // The seller has sold but not bought anything, so their buyer list is empty; further down, the
    // buyer's seller list is empty for the same reason.
    expect((await buyerList(market, -1, market.seller.token)).data.list).toBeNull();
    expect((await buyerList(market, -1, other.token)).data.list).toBeNull();
    expect((await sellerList(market, '', market.seller.token)).data.map((record: { id: number }) => record.id)).toEqual([orderId]);
    expect(await sellerList(market, '', market.buyer.token)).toMatchObject({ code: 0, data: [] });
    // No token is passed here: the lists refuse a visitor outright instead of answering an empty
    // list.
    for (const path of ['UserCenter/get_user_order_list', 'SellerOrder/get_seller_order_list', 'SellerOrder/get_seller_order_state_num']) {
      expect(await call(market, path, { state: 2, page: 1 })).toMatchObject({ code: -99, msg: '请先登录' });
    }
  });
});

describe('comments', () => {
  // Two lamps and one book in a single order: two different goods to comment, with a quantity
  // above one on the first.
  async function receivedOrderOfTwo(market: Marketplace) {
    const lamp = await market.good(LAMP);
    const book = await market.good({ ...LAMP, goods_name: '旧书', shop_price_fen: 1200, transportation_fen: 0 });
    const { orderId } = await paidOrder(market, [[lamp, 2], [book, 1]]);
    await ship(market, orderId);
    await call(market, 'UserCenter/change_user_order_state', { order_id: orderId, change_state: 2 }, market.buyer.token);
    return { orderId, lamp, book };
  }

  test('the buyer comments each good once, with pictures and stars, and the comments show with the goods', async () => {
    const market = await buildMarketplace();
    const { orderId, lamp, book } = await receivedOrderOfTwo(market);
    const thumbs = await call(market, 'UserCenter/get_order_goods_thumb', { order_id: orderId }, market.buyer.token);
    // The goods come back in the order in which they were bought.
    expect(thumbs.data.map((good: { goods_id: number }) => good.goods_id)).toEqual([lamp, book]);
    expect(thumbs.data[0].goods_image).toMatch(/^http:\/\/.+\/uploads\//);

    // The uploads run one after the other. The two paths are sent in this order and must be shown
    // in it.
    const [first, second] = [await uploadPicture(market, market.buyer.token), await uploadPicture(market, market.buyer.token)];
    const reply = await call(
      market,
      'UserCenter/save_goods_comments',
      {
        request_data: [
          { goods_id: lamp, order_id: orderId, imgs_str: `${first},${second}`, comment_content: '灯很亮', comment_rank: 5 },
          { goods_id: book, order_id: orderId, imgs_str: '', comment_content: '书有点旧', comment_rank: 0 },
        ],
      },
      market.buyer.token,
    );
    expect(reply).toMatchObject({ code: 1, msg: '评价成功' });

    // Asked without a token: the comments on a good can be read by anyone.
    const shown = await call(market, 'Goods/get_goods_comments', { goods_id: lamp, page: 1, pageSize: 5 });
    expect(shown.data.comment_list).toHaveLength(1);
    // `num` is the quantity bought, 2 lamps, and not the number of comments.
    expect(shown.data.comment_list[0]).toMatchObject({ nick_name: '小蓝', comment_rank: 5, comment_content: '灯很亮', num: 2 });
    // The upload answers a relative path; the comment list puts the public origin in front of it.
    expect(shown.data.comment_list[0].comment_images).toEqual([`${market.settings.publicOrigin}/${first}`, `${market.settings.publicOrigin}/${second}`]);
    const bookComments = await call(market, 'Goods/get_goods_comments', { goods_id: book, page: 1, pageSize: 5 });
    // Zero stars is a valid rank and must not be taken for a missing one. An empty `imgs_str`
    // gives an empty list, not a list with one empty path.
    expect(bookComments.data.comment_list[0]).toMatchObject({ comment_rank: 0, comment_content: '书有点旧', comment_images: [] });

    const record = (await buyerList(market, -1)).data.list[0];
    // Commenting leaves state, text and button as they were. `is_comment` is the field that tells
    // a commented order from one still waiting.
    expect(record).toMatchObject({ state: 4, state_des: '待评价', is_comment: 1, button: ['评价'] });
    expect(await call(market, 'UserCenter/get_order_goods_thumb', { order_id: orderId }, market.buyer.token)).toMatchObject({ code: 0, msg: '该订单已评价，请勿重复评价' });
    // Looks for one notice among several, because the confirmed receipt has already left the
    // seller another.
    expect(await notices(market, market.seller.user.id)).toContainEqual({ title: '买家已评价', content: expect.stringMatching(/^订单\d+的买家已评价。$/) });
  });

  // Each builder gets the order id, the lamp's id and the book's id, and has one fault. The `b +
  // 1000` row names a good that is not in the order in place of the book, so the number of
  // comments is right and only the id is wrong. Six stars is answered with the path of the faulty
  // field.
  test.each([
    ['leaves a good out', (o: number, a: number) => [{ goods_id: a, order_id: o, imgs_str: '', comment_content: '好', comment_rank: 5 }], '请为订单的每件商品各评价一次'],
    ['names one good twice', (o: number, a: number) => [a, a].map((goods_id) => ({ goods_id, order_id: o, imgs_str: '', comment_content: '好', comment_rank: 5 })), '请为订单的每件商品各评价一次'],
    ['names a good of another order', (o: number, a: number, b: number) => [{ goods_id: a, order_id: o, imgs_str: '', comment_content: '好', comment_rank: 5 }, { goods_id: b + 1000, order_id: o, imgs_str: '', comment_content: '好', comment_rank: 5 }], '请为订单的每件商品各评价一次'],
    ['has an empty text', (o: number, a: number, b: number) => [{ goods_id: a, order_id: o, imgs_str: '', comment_content: '', comment_rank: 5 }, { goods_id: b, order_id: o, imgs_str: '', comment_content: '好', comment_rank: 5 }], '亲，您还有商品没有评论哦！'],
    ['shows a picture nobody uploaded', (o: number, a: number, b: number) => [{ goods_id: a, order_id: o, imgs_str: 'uploads/seed/users/tovani.svg', comment_content: '好', comment_rank: 5 }, { goods_id: b, order_id: o, imgs_str: '', comment_content: '好', comment_rank: 5 }], '图片不存在，请重新上传'],
    ['gives six stars', (o: number, a: number, b: number) => [{ goods_id: a, order_id: o, imgs_str: '', comment_content: '好', comment_rank: 6 }, { goods_id: b, order_id: o, imgs_str: '', comment_content: '好', comment_rank: 5 }], '参数request_data[0][comment_rank]不正确'],
  ])('a comment request that %s is refused and saves nothing', async (_name, build, msg) => {
    const market = await buildMarketplace();
    const { orderId, lamp, book } = await receivedOrderOfTwo(market);
    // The order is already received here, so the comments would be accepted if the request were in
    // order.
    const before = await orderSnapshot(market.db, orderId);
    expect(await call(market, 'UserCenter/save_goods_comments', { request_data: build(orderId, lamp, book) }, market.buyer.token)).toMatchObject({ code: 0, msg });
    expect(await orderSnapshot(market.db, orderId)).toEqual(before);
  });

  test("a picture another user uploaded is refused", async () => {
    const market = await buildMarketplace();
    const { orderId, lamp, book } = await receivedOrderOfTwo(market);
    // A real upload, but made with the seller's token, so it exists and only its owner is wrong.
    const theirs = await uploadPicture(market, market.seller.token);
    const reply = await call(
      market,
      'UserCenter/save_goods_comments',
      {
        request_data: [
          { goods_id: lamp, order_id: orderId, imgs_str: theirs, comment_content: '好', comment_rank: 5 },
          { goods_id: book, order_id: orderId, imgs_str: '', comment_content: '好', comment_rank: 5 },
        ],
      },
      market.buyer.token,
    );
    // The same message as for a picture that nobody uploaded: the buyer does not learn that the
    // file exists.
    expect(reply).toMatchObject({ code: 0, msg: '图片不存在，请重新上传' });
    expect(await stateOf(market.db, orderId)).toBe(4);
  });
});
