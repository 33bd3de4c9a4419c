/*
 * Drives the giveaway endpoints end to end against a freshly built market: applying, choosing an
 * applicant, paying the freight, cancelling, stopping and expiry. Tests call the routes as one
 * user or another, then check the reply text and, where it matters, the database rows, pieces left
 * and notices sent. An application comes first, choosing it makes an order of type 3 and takes
 * pieces, and that order is then paid or cancelled. Time comes from the market's own clock, which
 * tests move forward by hand. Simultaneous calls go through race(), and tally() counts the replies
 * by their text.
 */
import { describe, expect, test, vi } from 'vitest';
import { SWEEP_EVERY_MS } from '../sweep';
import { race, tally } from '../testing/race';
import { balanceOf, pay, settleAtGateway } from '../testing/payments';
import { applied, apply, as, buildGiveawayMarket, choose, myApplications, noticesOf, piecesOf, type GiveawayMarket } from '../testing/giveaways';

/**
 * In seconds, the unit market.advance() and update_time work in.
 */
const DAY = 86_400;
/**
 * Reads the market's clock and not the machine's, so the result stays in step with
 * market.advance().
 */
const seconds = (market: GiveawayMarket) => Math.floor(market.now().getTime() / 1000);

/**
 * Counts the whole table with no filter. That is enough because each case builds its own market,
 * so no other test's rows are in it.
 */
async function applicationsCount(market: GiveawayMarket): Promise<number> {
  return (await market.db.selectFrom('free_applications').select('id').execute()).length;
}

/**
 * Follows the application to the order made from it. The non-null assertion only satisfies the
 * compiler: for an application not yet chosen, no order matches and the second query throws, so
 * call this after choose().
 */
async function orderOf(market: GiveawayMarket, applicationId: number) {
  const { order_id } = await market.db.selectFrom('free_applications').select('order_id').where('id', '=', applicationId).executeTakeFirstOrThrow();
  return market.db.selectFrom('orders').selectAll().where('id', '=', order_id!).executeTakeFirstOrThrow();
}

describe('Goods/applyFreeGoodsRecord', () => {
  // Each row gives a case name, a setup and the expected refusal. The setup is a function because
  // goods and address ids exist only once the market is built; the fields it returns override
  // those of a normal application. Two rows end in the same "given out" text, as either the pieces
  // to give or the stock at zero is enough to refuse. In the row past its end, a 5-day giveaway
  // was updated exactly 5 days ago, so the end moment itself already counts as over.
  test.each<[string, (market: GiveawayMarket) => Promise<{ goodsId: number; fields?: Record<string, unknown>; who?: number }>, string]>([
    ['for a good for sale', async (m) => ({ goodsId: await m.good() }), '该商品不是免费商品'],
    ['off shelf', async (m) => ({ goodsId: await m.giveaway({ isputaway: 0 }) }), '该商品已下架或不存在'],
    ['deleted', async (m) => ({ goodsId: await m.giveaway({ is_delete: 1, isputaway: 0 }) }), '该商品已下架或不存在'],
    ['that does not exist', async () => ({ goodsId: 999_999 }), '该商品已下架或不存在'],
    ['with no pieces left to give', async (m) => ({ goodsId: await m.giveaway({ freegoods_number: 0 }) }), '该免费商品已送完'],
    ['with pieces to give but no stock', async (m) => ({ goodsId: await m.giveaway({ goods_number: 0 }) }), '该免费商品已送完'],
    ['for more pieces than are left', async (m) => ({ goodsId: await m.giveaway({ freegoods_number: 1 }), fields: { goods_num: 2 } }), '该免费商品仅剩1件'],
    [
      'after its end, on shelf still',
      async (m) => ({ goodsId: await m.giveaway({ freeoffsale_time: 5, update_time: seconds(m) - 5 * DAY }) }),
      '该免费商品已过期，不能再申请',
    ],
    ['without an address', async (m) => ({ goodsId: await m.giveaway(), fields: { address_id: '' } }), '请选择收货地址！'],
    ['with another user\'s address', async (m) => ({ goodsId: await m.giveaway(), fields: { address_id: m.applicants[1].addressId } }), '请选择收货地址！'],
  ])('refuses an application %s, and records none', async (_case, setup, msg) => {
    const market = await buildGiveawayMarket();
    const { goodsId, fields } = await setup(market);
    expect(await apply(market, market.applicants[0], goodsId, fields)).toMatchObject({ code: 0, msg });
    // A refusal must leave no trace: no application row, and no notice to the giver.
    expect(await applicationsCount(market)).toBe(0);
    expect(await noticesOf(market, market.giver.user.id)).toEqual([]);
  });

  test('shows the hall how many have applied, withdrawn applications not counted', async () => {
    const market = await buildGiveawayMarket();
    const goodsId = await market.giveaway();
    await apply(market, market.applicants[0], goodsId);
    await apply(market, market.applicants[1], goodsId);
    // The two applications were made one after the other, so the lowest id is the first
    // applicant's.
    const [first] = await market.db.selectFrom('free_applications').select('id').orderBy('id').execute();
    await as(market, market.applicants[0], 'UserCenter/change_freeGoods_state', { type: 1, record_id: first.id });
    // The hall is read with no user signed in. Two applied and one withdrew, so the count is 1.
    const hall = await as(market, null, 'Goods/get_goods_list', { page: 1, is_free: 1 });
    expect(hall.data.goods_list.find((entry: { goods_id: number }) => entry.goods_id === goodsId)).toMatchObject({ applycount: 1, transportation: '8.00' });
  });

  test('refuses the giver\'s own giveaway', async () => {
    const market = await buildGiveawayMarket();
    const goodsId = await market.giveaway();
    // apply() answers the reply body even when refused, so the text can be checked directly.
    expect((await apply(market, market.giver, goodsId)).msg).toBe('不能申请自己的免费商品');
  });

  test('takes one application per user and good, even five at once; a withdrawn one leaves room for a new one', async () => {
    const market = await buildGiveawayMarket();
    const goodsId = await market.giveaway();
    const [applicant] = market.applicants;
    // Five identical calls run together. One may succeed, and the other four must meet the
    // duplicate rule: 1 + 4 = 5 replies.
    const replies = await race(5, () => apply(market, applicant, goodsId));
    expect(tally(replies, (body) => body.msg)).toEqual({ '申请成功，请等待赠送者同意': 1, '您已申请过该商品，请勿重复申请': 4 });
    // Taking the first row is enough, since the tally above has shown that one call succeeded.
    const [{ id }] = await market.db.selectFrom('free_applications').select('id').execute();
    expect((await as(market, applicant, 'UserCenter/change_freeGoods_state', { type: 1, record_id: id })).msg).toBe('已撤回申请');
    expect((await apply(market, applicant, goodsId)).msg).toBe('申请成功，请等待赠送者同意');
    // Three notices, oldest first: applied, withdrawn, applied again. The four refused duplicates
    // sent the giver nothing.
    expect(await noticesOf(market, market.giver.user.id)).toEqual(['收到免费拿申请', '免费拿申请已撤回', '收到免费拿申请']);
  });

  test('lists the application for its applicant, waiting, with the freight to pay later', async () => {
    const market = await buildGiveawayMarket();
    const goodsId = await market.giveaway({ goods_name: '旧台灯', goods_desc: '能用', pictures: ['uploads/goods/lamp.png'] });
    // applied() gives the new application's id and rejects when the application is refused,
    // whereas apply() returns the reply either way.
    const id = await applied(market, market.applicants[0], goodsId);
    const body = await myApplications(market, market.applicants[0]);
    expect(body.data.total_page).toBe(1);
    expect(body.data.userinfo.balance).toBe('500.00');
    // The good itself is priced at 0.00, so the total of 8.00 is the freight alone. While the
    // application waits, is_agreed and order_stu are 0, there is no order info, and withdrawing is
    // the one button offered.
    expect(body.data.list).toEqual([
      expect.objectContaining({
        id,
        goods_id: goodsId,
        goods_img: expect.stringMatching(/\/uploads\/goods\/lamp\.png$/),
        goods_name: '旧台灯',
        goods_desc: '能用',
        shop_price: '0.00',
        goods_num: 1,
        total_price: '8.00',
        transportation: '8.00',
        seller_info: expect.objectContaining({ id: market.giver.user.id }),
        address_info: { user_name: '蓝晓', phone: '13800000001', address: expect.stringMatching(/幸福路8号$/) },
        order_stu_desc: '等待赠送者同意',
        is_agreed: 0,
        order_stu: 0,
        buttom: ['不要了'],
        order_order_info: null,
      }),
    ]);
  });

  test('answers an empty list to a user without applications', async () => {
    const market = await buildGiveawayMarket();
    // With nothing to list, data is a bare empty array and not an object holding an empty list.
    // Later tests rely on this when they compare data itself with [].
    expect(await myApplications(market, market.applicants[2])).toMatchObject({ code: 1, data: [] });
  });
});

describe('checkout lists of the application window', () => {
  test('price a giveaway at its freight', async () => {
    const market = await buildGiveawayMarket();
    // The freight differs from the usual 800 fen, so the total can't match by accident: 0 for the
    // good plus 1250 fen gives 12.50.
    const goodsId = await market.giveaway({ transportation_fen: 1250, sale_price_fen: 0 });
    const body = await as(market, market.applicants[0], 'Cart/get_checkout_cartList', { id_str: goodsId, num_str: 1, type: 1 });
    expect(body.data.cartList.orderTotal).toBe('12.50');
    expect(body.data.cartList.goodsList).toEqual([
      expect.objectContaining({ total_num: 1, total_money: '12.50', total_shippingfee: '12.50', list: [expect.objectContaining({ goods_id: goodsId, goods_num: 1, shop_price: '0.00' })] }),
    ]);
  });

  test('refuse with the application rule a giveaway breaks', async () => {
    const market = await buildGiveawayMarket();
    const goodsId = await market.giveaway();
    await applied(market, market.applicants[0], goodsId);
    const body = await as(market, market.applicants[0], 'Cart/get_checkout_cartList', { id_str: goodsId, num_str: 1, type: 1 });
    // The checkout list already answers with the same text a second application would get, before
    // the applicant submits anything.
    expect(body).toMatchObject({ code: 0, msg: '您已申请过该商品，请勿重复申请' });
  });

  test('still refuse a giveaway bought among goods for sale', async () => {
    const market = await buildGiveawayMarket();
    // Both strings start with a comma and pair up by position: goods 12 and 15 would go as
    // ",12,15" with ",1,1". No type is sent here, unlike the two calls above, and one giveaway in
    // the list is enough to refuse it all.
    const body = await as(market, market.applicants[0], 'Cart/get_checkout_cartList', { id_str: `,${await market.good()},${await market.giveaway()}`, num_str: ',1,1' });
    expect(body.msg).toBe('免费商品不能购买');
  });
});

describe('choosing an applicant', () => {
  test('three applicants for two pieces, chosen at once: two orders for the freight, the third told it is given out', async () => {
    const market = await buildGiveawayMarket();
    // more in stock than given away: the pieces to give are the limit
    const goodsId = await market.giveaway({ freegoods_number: 2, goods_number: 5 });
    const ids: number[] = [];
    // Applied one by one, so ids[i] belongs to applicants[i]; the search for the loser below
    // depends on that pairing.
    for (const applicant of market.applicants) ids.push(await applied(market, applicant, goodsId));
    const replies = await race(3, (i) => choose(market, ids[i]));
    expect(tally(replies, (body) => body.msg)).toEqual({ '已同意赠送，等待对方付款': 2, 该免费商品已送完: 1 });
    // Each successful choice takes one piece from both counts: 2 to give becomes 0, and 5 in stock
    // becomes 3. The third choice must take nothing.
    expect(await piecesOf(market, goodsId)).toMatchObject({ freegoods_number: 0, goods_number: 3 });
    const orders = await market.db.selectFrom('orders').selectAll().where('order_type', '=', 3).execute();
    // Both orders await payment (state 1) and cost 800 fen, the freight alone. Which two
    // applicants won is left open, as the race may go any way.
    expect(orders.map((order) => ({ state: order.state, all_price_fen: order.all_price_fen, seller_id: order.seller_id, order_goods_num: order.order_goods_num }))).toEqual([
      { state: 1, all_price_fen: 800, seller_id: market.giver.user.id, order_goods_num: 1 },
      { state: 1, all_price_fen: 800, seller_id: market.giver.user.id, order_goods_num: 1 },
    ]);
    // Replies come back in call order, so the index of the "given out" reply is also the index of
    // the applicant who lost.
    const loser = market.applicants[replies.findIndex((body) => body.msg === '该免费商品已送完')];
    expect((await myApplications(market, loser)).data.list[0]).toMatchObject({ is_agreed: 2, order_stu_desc: '已送完', buttom: [] });
    expect(await noticesOf(market, loser.user.id)).toEqual(['免费商品已送完']);
    // Each winner has exactly the one notice, so nobody is told both that they were chosen and
    // that the goods ran out.
    for (const winner of market.applicants.filter((applicant) => applicant !== loser)) expect(await noticesOf(market, winner.user.id)).toEqual(['免费拿申请已通过']);
  });

  test('one application chosen from two tabs at once makes one order', async () => {
    const market = await buildGiveawayMarket();
    // Two pieces are on offer, so a shortage can't be what stops the second call; only the
    // application's own state can.
    const goodsId = await market.giveaway({ freegoods_number: 2, goods_number: 2 });
    const id = await applied(market, market.applicants[0], goodsId);
    const replies = await race(2, () => choose(market, id));
    expect(tally(replies, (body) => body.msg)).toEqual({ '已同意赠送，等待对方付款': 1, '该申请已处理，请勿重复操作': 1 });
    expect(await market.db.selectFrom('orders').select('id').where('order_type', '=', 3).execute()).toHaveLength(1);
    // One piece left of two shows the refused call took none.
    expect(await piecesOf(market, goodsId)).toMatchObject({ freegoods_number: 1, goods_number: 1 });
  });

  test('the chosen applicant sees an order to pay; the order carries the address and remark of the application', async () => {
    const market = await buildGiveawayMarket();
    const goodsId = await market.giveaway();
    const id = await applied(market, market.applicants[0], goodsId);
    await choose(market, id);
    const order = await orderOf(market, id);
    // Address, phone and remark are compared on the order row itself, which has to hold them
    // without reading the application again.
    expect(order).toMatchObject({ order_type: 3, buyer_id: market.applicants[0].user.id, address_user_name: '蓝晓', address_phone: '13800000001', remark: '谢谢', transportation_price_fen: 800 });
    const [entry] = (await myApplications(market, market.applicants[0])).data.list;
    // From the applicant's side, being chosen turns is_agreed and order_stu to 1, replaces the
    // withdraw button with cancel and pay, and fills in the order that payment needs.
    expect(entry).toMatchObject({
      is_agreed: 1,
      order_stu: 1,
      order_stu_desc: '待付款',
      buttom: ['取消订单', '去支付'],
      total_price: '8.00',
      order_order_info: { id: order.id, order_group_sn: order.order_group_sn, all_price: '8.00' },
    });
  });

  test('an application its applicant withdrew is refused by that reason, and makes no order', async () => {
    const market = await buildGiveawayMarket();
    const goodsId = await market.giveaway();
    const id = await applied(market, market.applicants[0], goodsId);
    await as(market, market.applicants[0], 'UserCenter/change_freeGoods_state', { type: 1, record_id: id });
    // The giver hears that the applicant withdrew, not the general text for an application already
    // dealt with.
    expect(await choose(market, id)).toMatchObject({ code: 0, msg: '对方已撤回申请' });
    expect(await market.db.selectFrom('orders').select('id').where('order_type', '=', 3).execute()).toEqual([]);
    expect(await piecesOf(market, goodsId)).toMatchObject({ freegoods_number: 2, goods_number: 2 });
  });

  // The two ways a giveaway closes: its giver stops it, or the clock runs past its days. The reply
  // to choosing is the same for both.
  test.each<[string, (market: GiveawayMarket, goodsId: number) => Promise<unknown>, string]>([
    ['stopped', (m, goodsId) => as(m, m.giver, 'UserCenter/change_free_status', { goods_id: goodsId }), '该免费商品已下架，不能再赠送'],
    ['past its end', async (m) => m.advance(5 * DAY), '该免费商品已下架，不能再赠送'],
  ])('is refused for a giveaway %s', async (_case, close, msg) => {
    const market = await buildGiveawayMarket();
    const goodsId = await market.giveaway();
    const id = await applied(market, market.applicants[0], goodsId);
    // Closing comes after the application went in, so the refusal tested is the one at choosing
    // and not the one at applying.
    await close(market, goodsId);
    expect((await choose(market, id)).msg).toBe(msg);
    expect(await piecesOf(market, goodsId)).toMatchObject({ freegoods_number: 2, goods_number: 2 });
  });
});

describe('who may see and do what', () => {
  // The starting point for the permission tests: of the two pieces, one goes to the chosen
  // applicant and one stays open, so the second application is still waiting. The third user has
  // not applied at all.
  async function chosenWorld() {
    const market = await buildGiveawayMarket();
    const goodsId = await market.giveaway();
    const [applicant, waiting, third] = market.applicants;
    const chosenId = await applied(market, applicant, goodsId);
    const waitingId = await applied(market, waiting, goodsId);
    await choose(market, chosenId);
    return { market, goodsId, applicant, waiting, third, chosenId, waitingId, order: await orderOf(market, chosenId) };
  }

  test('the giver sees applicants by name and level, and the street and phone only of the one chosen', async () => {
    const { market, goodsId, chosenId, waitingId } = await chosenWorld();
    const body = await as(market, market.giver, 'UserCenter/get_free_goods_user_list', { goods_id: goodsId });
    // Newest first, so the waiting application stands above the chosen one, which was made
    // earlier. The waiting entry has an address without its street; the chosen entry shows the
    // street.
    expect(body.data).toEqual([
      { id: waitingId, user_info: { image: expect.any(String), nick_name: '买家', rank_ico: expect.any(String) }, address_info: { address: expect.not.stringContaining('幸福路') }, is_agreed: 0, button: ['送给TA'] },
      { id: chosenId, user_info: expect.objectContaining({ nick_name: expect.any(String) }), address_info: { address: expect.stringMatching(/幸福路8号$/) }, is_agreed: 1, button: ['已赠送'] },
    ]);
    // Searching the whole reply as text catches a phone in any field. The second number is the one
    // on the chosen applicant's address, so this list must keep it out even though it shows the
    // street.
    const text = JSON.stringify(body);
    expect(text).not.toContain('13700000001');
    expect(text).not.toContain('13800000001');
  });

  // Each row names the action, the caller, the path, the fields and the expected text. The fields
  // are built from the world by a function, since its ids are not known when the table is read.
  // "applicant" is the chosen one, who is still a stranger to the giver's actions.
  test.each<[string, 'applicant' | 'third' | 'anonymous', string, (w: Awaited<ReturnType<typeof chosenWorld>>) => Record<string, unknown>, string]>([
    ['lists the applicants', 'applicant', 'UserCenter/get_free_goods_user_list', (w) => ({ goods_id: w.goodsId }), '商品不存在或不是您发布的'],
    ['lists the applicants', 'third', 'UserCenter/get_free_goods_user_list', (w) => ({ goods_id: w.goodsId }), '商品不存在或不是您发布的'],
    ['lists the applicants', 'anonymous', 'UserCenter/get_free_goods_user_list', (w) => ({ goods_id: w.goodsId }), '请先登录'],
    ['chooses', 'applicant', 'UserCenter/deal_free_goods_user_list', (w) => ({ id: w.waitingId }), '申请记录不存在'],
    ['chooses', 'third', 'UserCenter/deal_free_goods_user_list', (w) => ({ id: w.waitingId }), '申请记录不存在'],
    ['stops the giveaway', 'applicant', 'UserCenter/change_free_status', (w) => ({ goods_id: w.goodsId }), '商品不存在或不是您发布的'],
    ['deletes the giveaway', 'third', 'UserCenter/del_my_free_goods', (w) => ({ goods_id: w.goodsId }), '商品不存在或不是您发布的'],
    ['withdraws', 'third', 'UserCenter/change_freeGoods_state', (w) => ({ type: 1, record_id: w.waitingId }), '申请记录不存在'],
    ['cancels the order', 'third', 'UserCenter/change_freeGoods_state', (w) => ({ type: 2, record_id: w.chosenId }), '申请记录不存在'],
    ['pays', 'third', 'Cart/order_pay', (w) => ({ order_group_sn: w.order.order_group_sn, order_id: w.order.id, balance_way: 'balance', pay_way: '' }), '订单不存在'],
    ['withdraws', 'anonymous', 'UserCenter/change_freeGoods_state', (w) => ({ type: 1, record_id: w.waitingId }), '请先登录'],
  ])('only its party %s: the %s is refused', async (_what, who, path, fields, msg) => {
    const world = await chosenWorld();
    // A full copy of the applications, compared again after the call, so a refusal that still
    // changed some column would fail.
    const before = await world.market.db.selectFrom('free_applications').selectAll().orderBy('id').execute();
    // A null caller sends the request with no user signed in.
    const caller = who === 'anonymous' ? null : who === 'applicant' ? world.applicant : world.third;
    expect(await as(world.market, caller, path, fields(world))).toMatchObject({ msg });
    expect(await world.market.db.selectFrom('free_applications').selectAll().orderBy('id').execute()).toEqual(before);
    // One piece of two was given while the world was set up, so 1 left and still on the shelf
    // means the refused call changed nothing.
    expect(await piecesOf(world.market, world.goodsId)).toMatchObject({ freegoods_number: 1, isputaway: 1 });
  });

  test('the giver cannot withdraw, cancel or pay for the applicant', async () => {
    const { market, waitingId, chosenId, order } = await chosenWorld();
    expect((await as(market, market.giver, 'UserCenter/change_freeGoods_state', { type: 1, record_id: waitingId })).msg).toBe('申请记录不存在');
    expect((await as(market, market.giver, 'UserCenter/change_freeGoods_state', { type: 2, record_id: chosenId })).msg).toBe('申请记录不存在');
    expect((await pay(market, market.giver.token, { order_group_sn: order.order_group_sn, order_id: order.id, balance_way: 'balance' })).msg).toBe('订单不存在');
    // After all three refusals the order still awaits payment.
    expect((await orderOf(market, chosenId)).state).toBe(1);
  });
});

describe('the chosen applicant\'s order', () => {
  // The giveaway has a single piece, so choosing takes the last one, and the freight passed in
  // becomes the price of the order.
  async function chosen(freightFen = 800) {
    const market = await buildGiveawayMarket();
    const goodsId = await market.giveaway({ transportation_fen: freightFen, freegoods_number: 1, goods_number: 1 });
    const applicant = market.applicants[0];
    const id = await applied(market, applicant, goodsId);
    await choose(market, id);
    return { market, goodsId, applicant, id, order: await orderOf(market, id) };
  }

  test('is paid from the balance: the freight alone leaves it, through the ledger, and the giver is told to ship', async () => {
    const { market, applicant, id, order } = await chosen();
    // Read before paying, so the check is on the difference: a balance of 50,000 fen would have to
    // end at 49,200.
    const before = await balanceOf(market.db, applicant.user.id);
    expect(await pay(market, applicant.token, { order_group_sn: order.order_group_sn, order_id: order.id, balance_way: 'balance' })).toMatchObject({ code: 1, msg: '支付成功' });
    expect(await balanceOf(market.db, applicant.user.id)).toBe(before - 800);
    // The newest ledger row of the applicant. It must carry the negative amount and the order's
    // own number, tying the drop in balance to this payment.
    const ledger = await market.db.selectFrom('wallet_ledger').select(['kind', 'amount_fen', 'order_sn']).where('user_id', '=', applicant.user.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(ledger).toEqual({ kind: 1, amount_fen: -800, order_sn: order.order_sn });
    expect((await orderOf(market, id)).state).toBe(2);
    expect(await noticesOf(market, market.giver.user.id)).toEqual(['收到免费拿申请', '免费拿订单已付款']);
    expect((await myApplications(market, applicant)).data.list[0]).toMatchObject({ is_agreed: 1, order_stu: 2, order_stu_desc: '待发货', buttom: [] });
  });

  test('is paid through a gateway for the freight, and paid once the gateway settles', async () => {
    const { market, applicant, id, order } = await chosen(1500);
    // No balance_way is sent, so the reply hands over to the gateway. The trade number in it is
    // what the settlement below needs.
    const handed = await pay(market, applicant.token, { order_group_sn: order.order_group_sn, order_id: order.id, pay_way: 'alipay' });
    expect(handed.data).toMatchObject({ type: 'alipay', pay: { amount: '15.00' } });
    // Settling stands for the gateway's confirmation; state 2 and the giver's notice are checked
    // once it has been accepted.
    expect((await settleAtGateway(market.app, 'alipay', handed.data.pay.tradeNO)).code).toBe(1);
    expect((await orderOf(market, id)).state).toBe(2);
    expect(await noticesOf(market, market.giver.user.id)).toContain('免费拿订单已付款');
  });

  test('cancelled by the applicant gives the piece back, so the giver may choose another', async () => {
    const { market, goodsId, applicant, id } = await chosen();
    // applied() rejects when the application is refused; the catch turns that into null so the
    // test can go on.
    const other = await applied(market, market.applicants[1], goodsId).catch(() => null);
    // the only piece went to the first applicant: a second could not apply
    expect(other).toBeNull();
    // Type 2 cancels the order, where type 1 withdraws an application still waiting.
    expect((await as(market, applicant, 'UserCenter/change_freeGoods_state', { type: 2, record_id: id })).msg).toBe('订单已取消');
    expect(await piecesOf(market, goodsId)).toMatchObject({ freegoods_number: 1, goods_number: 1 });
    expect((await orderOf(market, id)).state).toBe(6);
    // A single "application received" notice: the second user's refused attempt sent none.
    expect(await noticesOf(market, market.giver.user.id)).toEqual(['收到免费拿申请', '免费拿订单已取消']);
    // The cancelled application leaves the applicant's own list, yet the giver's list further down
    // still shows it, with is_agreed 3.
    expect((await myApplications(market, applicant)).data).toEqual([]);
    // The same call that was refused above now succeeds, because cancelling raised the pieces to
    // give from 0 back to 1.
    const secondId = await applied(market, market.applicants[1], goodsId);
    const applicants = (await as(market, market.giver, 'UserCenter/get_free_goods_user_list', { goods_id: goodsId })).data;
    expect(applicants.map((entry: any) => [entry.id, entry.is_agreed, entry.button])).toEqual([
      [secondId, 0, ['送给TA']],
      [id, 3, ['已取消']],
    ]);
    expect((await choose(market, secondId)).msg).toBe('已同意赠送，等待对方付款');
  });

  test('left unpaid past the time to pay is cancelled when the applicant next looks, and the piece goes back', async () => {
    const { market, goodsId, applicant, id } = await chosen();
    // One second past the limit: with 30 minutes to pay, the clock would move 1,801 seconds.
    market.advance(market.settings.orderPayMinutes * 60 + 1);
    // This read has to come first: looking at the list is what cancels the overdue order. The
    // pieces and the order state are checked only afterwards.
    expect((await myApplications(market, applicant)).data).toEqual([]);
    expect(await piecesOf(market, goodsId)).toMatchObject({ freegoods_number: 1, goods_number: 1 });
    expect((await orderOf(market, id)).state).toBe(6);
  });

  test('is cancelled only while awaiting payment', async () => {
    const { market, applicant, id, order } = await chosen();
    await pay(market, applicant.token, { order_group_sn: order.order_group_sn, order_id: order.id, balance_way: 'balance' });
    // Once paid, both ways out are shut, each with its own text: type 2 finds no order awaiting
    // payment, and type 1 finds no application that can still be withdrawn.
    expect((await as(market, applicant, 'UserCenter/change_freeGoods_state', { type: 2, record_id: id })).msg).toBe('该申请没有待付款的订单');
    expect((await as(market, applicant, 'UserCenter/change_freeGoods_state', { type: 1, record_id: id })).msg).toBe('该申请当前不能撤回');
  });
});

describe('the giver\'s given goods', () => {
  test('list each open giveaway with its waiting applicants, and each order made of one, newest first', async () => {
    const market = await buildGiveawayMarket();
    // Dated 60 seconds earlier, so that it sorts below the other giveaway made right after it.
    const quiet = await market.giveaway({ goods_name: '没人要的书', update_time: seconds(market) - 60 });
    const wanted = await market.giveaway({ goods_name: '旧台灯', freegoods_number: 2 });
    const chosenId = await applied(market, market.applicants[0], wanted);
    await applied(market, market.applicants[1], wanted);
    // Moves the clock so the order is newer than the giveaway it came from; without the gap their
    // order in the list would not be settled by time.
    market.advance(60);
    await choose(market, chosenId);
    const body = await as(market, market.giver, 'UserCenter/get_free_goods', { page: 1, pageSize: 6 });
    expect(body.total_page).toBe(1);
    const order = await orderOf(market, chosenId);
    // The same giveaway appears twice: once as the order made from it, and once as the open
    // giveaway with its 1 remaining piece. The order entry counts both applications, the open one
    // only the applicant still waiting. The give button needs someone waiting, so the giveaway
    // without applicants offers only stopping.
    expect(body.data).toEqual([
      {
        goods_info: expect.objectContaining({ goods_id: wanted, goods_num: 1, total_price: '8.00', is_agreed: 1, order_sn: order.order_sn, state_des: '待付款', order_id: order.id }),
        address_info: { user_name: '蓝晓', phone: '13800000001', address: expect.stringMatching(/幸福路8号$/) },
        goods_apply_num: 2,
        button: [],
      },
      { goods_info: expect.objectContaining({ goods_id: wanted, goods_num: 1, is_agreed: 0 }), address_info: { user_name: '', phone: '', address: '' }, goods_apply_num: 1, button: ['我要送', '不送了'] },
      { goods_info: expect.objectContaining({ goods_id: quiet, goods_name: '没人要的书', is_agreed: 0 }), address_info: expect.any(Object), goods_apply_num: 0, button: ['不送了'] },
    ]);
    // Three entries at two a page leave one on the second page, so orders and open giveaways are
    // paged as one list.
    expect((await as(market, market.giver, 'UserCenter/get_free_goods', { page: 2, pageSize: 2 })).data).toHaveLength(1);
  });

  test('offer shipping once the freight is paid', async () => {
    const market = await buildGiveawayMarket();
    const goodsId = await market.giveaway({ freegoods_number: 1, goods_number: 1 });
    const id = await applied(market, market.applicants[0], goodsId);
    await choose(market, id);
    const order = await orderOf(market, id);
    await pay(market, market.applicants[0].token, { order_group_sn: order.order_group_sn, order_id: order.id, balance_way: 'balance' });
    const body = await as(market, market.giver, 'UserCenter/get_free_goods', { page: 1 });
    // The only piece is given, so no open entry stands beside the order. Payment brings the
    // shipping button, where the unpaid order above had none.
    expect(body.data).toEqual([expect.objectContaining({ goods_info: expect.objectContaining({ state_des: '待发货', order_id: order.id }), button: ['去发货'] })]);
  });
});

describe('stopping, deleting and the end of a giveaway', () => {
  test('stopping takes the giveaway off the shelf and tells the applicants waiting', async () => {
    const market = await buildGiveawayMarket();
    const goodsId = await market.giveaway();
    await applied(market, market.applicants[0], goodsId);
    expect((await as(market, market.giver, 'UserCenter/change_free_status', { goods_id: goodsId })).msg).toBe('已停止赠送');
    expect(await piecesOf(market, goodsId)).toMatchObject({ isputaway: 0 });
    expect(await noticesOf(market, market.applicants[0].user.id)).toEqual(['赠送已停止']);
    // The code is 2, as for goods given out, but the text differs: here the giving has ended.
    expect((await myApplications(market, market.applicants[0])).data.list[0]).toMatchObject({ is_agreed: 2, order_stu_desc: '赠送已结束', buttom: [] });
    expect((await apply(market, market.applicants[1], goodsId)).msg).toBe('该商品已下架或不存在');
    expect((await as(market, market.giver, 'UserCenter/get_free_goods', { page: 1 })).data).toEqual([]);
    // Stopping twice is refused the second time and does not pass as a repeated success.
    expect((await as(market, market.giver, 'UserCenter/change_free_status', { goods_id: goodsId })).msg).toBe('该免费商品已下架，不能再赠送');
  });

  test('deleting a giveaway keeps it from the shelves and the hall; the applicants waiting are told', async () => {
    const market = await buildGiveawayMarket();
    const goodsId = await market.giveaway();
    await applied(market, market.applicants[0], goodsId);
    // A function and not a value, because the shelf is read once before and once after the
    // deletion.
    const shelf = () => as(market, market.giver, 'UserCenter/get_my_free_goods_list', { isputaway: 1, page: 1, pageSize: 5 });
    expect((await shelf()).data.map((entry: any) => entry.goods_id)).toEqual([goodsId]);
    expect(await as(market, market.giver, 'UserCenter/del_my_free_goods', { goods_id: goodsId })).toMatchObject({ code: 1, msg: '删除成功' });
    expect((await shelf()).data).toEqual([]);
    expect(await noticesOf(market, market.applicants[0].user.id)).toEqual(['赠送已停止']);
    // To its own giver a deleted giveaway is as good as missing, so a second deletion gets the
    // same text a stranger would.
    expect((await as(market, market.giver, 'UserCenter/del_my_free_goods', { goods_id: goodsId })).msg).toBe('商品不存在或不是您发布的');
  });

  test('the free-goods shelf lists only the user\'s giveaways of the tab asked', async () => {
    const market = await buildGiveawayMarket();
    const on = await market.giveaway({ pictures: ['uploads/goods/a.png', 'uploads/goods/b.png'] });
    const off = await market.giveaway({ isputaway: 0 });
    // A good for sale by way of contrast: it must not turn up on the free-goods shelf.
    await market.good();
    const list = async (isputaway: number) => (await as(market, market.giver, 'UserCenter/get_my_free_goods_list', { isputaway, page: 1, pageSize: 5 })).data;
    // Both pictures are listed, in the order they were given.
    expect(await list(1)).toEqual([{ goods_id: on, goods_name: '旧台灯', goods_images: [{ goods_image: expect.stringMatching(/a\.png$/) }, { goods_image: expect.stringMatching(/b\.png$/) }] }]);
    expect((await list(0)).map((entry: any) => entry.goods_id)).toEqual([off]);
    // Another user asks for the same tab and gets nothing, though a giveaway is on the shelf: the
    // list goes by owner.
    expect((await as(market, market.applicants[1], 'UserCenter/get_my_free_goods_list', { isputaway: 1, page: 1 })).data).toEqual([]);
  });

  test('the sweep takes giveaways off the shelf once their days are over, and tells the applicants waiting', async () => {
    // Only the interval functions are faked, so other timers and the awaited database work run as
    // usual. This must come before the market is built and the app made ready, or the sweep would
    // be set on a real interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const market = await buildGiveawayMarket();
      const ending = await market.giveaway({ freeoffsale_time: 5 });
      const lasting = await market.giveaway({ freeoffsale_time: 7 });
      await applied(market, market.applicants[0], ending);
      await market.app.ready();
      // Two clocks have to move. The market's decides which giveaways are over, 5 days gone ending
      // one and not the 7-day one; the faked timer below makes the sweep run.
      market.advance(5 * DAY);
      vi.advanceTimersByTime(SWEEP_EVERY_MS);
      // Advancing the timers is synchronous and can't wait for the sweep's own database work, so
      // the rows are read only after close() has been awaited.
      await market.app.close();
      expect(await piecesOf(market, ending)).toMatchObject({ isputaway: 0 });
      expect(await piecesOf(market, lasting)).toMatchObject({ isputaway: 1 });
      expect(await noticesOf(market, market.applicants[0].user.id)).toEqual(['赠送已结束']);
    } finally {
      // In a finally block, so a failed check doesn't leave faked intervals behind for other
      // tests.
      vi.useRealTimers();
    }
  });
});
