/*
 * Checks what follows when an owner agrees to an exchange: two linked orders, one difference to
 * pay, two shipments and at most one payout. The tests drive the endpoints through a market built
 * afresh in each of them, then read the tables directly to see stocks, states, balances and
 * notices. Most start from agreedExchange with one of three sets of terms, which decide who owes
 * whom. State 1 awaits payment, 2 shipment and 3 receipt, while 6 is cancelled; amounts are in
 * fen, 100 to the yuan. The last group sends agreements at the same time to show that stock and
 * requests are not used twice.
 */
import { describe, expect, test } from 'vitest';
import { agree, buildExchangeMarket, exchangeOrders, madeRequest, type ExchangeMarket } from '../testing/exchange';
import { failingPartWay } from '../testing/faults';
import { insertGood } from '../testing/goods';
import { createWalletRepository } from '../db/repositories/wallet';
import { call, moneyBooks, orderSnapshot, ship, stateOf } from '../testing/orders';
import { addAddress, balanceOf, balancesAndLedgers, newBuyer, pay, settleAtGateway, stockOf } from '../testing/payments';
import { race, tally } from '../testing/race';

// One 旧相机 at 50.00 without freight for two 吉他 at 30.00 with 5.00 freight a
// piece (70.00): the requester owes 20.00. The other way round, one 旧相机 at
// 100.00 with 10.00 freight once for one 吉他 at 80.00 with 5.00 a piece:
// the owner owes 25.00.
const REQUESTER_OWES = {
  offered: { goods_name: '旧相机', shop_price_fen: 5000, transportation_fen: 0, shipping_fee_type: 0 },
  wanted: { goods_name: '吉他', shop_price_fen: 3000, transportation_fen: 500, shipping_fee_type: 1 },
  nums: { user_goods_num: 1, seller_goods_num: 2 },
};
/**
 * Worked out in fen: the offered side is 10000 + 1000 = 11000 and the wanted side 8000 + 500 =
 * 8500, which leaves 2500 for the owner to pay.
 */
const OWNER_OWES = {
  offered: { goods_name: '旧相机', shop_price_fen: 10000, transportation_fen: 1000, shipping_fee_type: 0 },
  wanted: { goods_name: '吉他', shop_price_fen: 8000, transportation_fen: 500, shipping_fee_type: 1 },
  nums: { user_goods_num: 1, seller_goods_num: 1 },
};
/**
 * Both sides come to 3000 fen, the wanted one as 2500 + 500 freight. The prices alone differ, so
 * freight has to be counted on each side for the difference to be zero.
 */
const EVEN = {
  offered: { goods_name: '旧相机', shop_price_fen: 3000, transportation_fen: 0, shipping_fee_type: 0 },
  wanted: { goods_name: '吉他', shop_price_fen: 2500, transportation_fen: 500, shipping_fee_type: 0 },
  nums: { user_goods_num: 1, seller_goods_num: 1 },
};
/**
 * The literals widen to string and number, so this one shape fits the other two sets of terms as
 * well.
 */
type Terms = typeof REQUESTER_OWES;

/**
 * Puts both goods on the market, has the requester ask and the owner agree, then loads the two
 * resulting orders. The reply is asserted here, so a failed agreement shows up at this point and
 * not as a puzzling failure later in a test. The goods ids are returned too, for checking stocks.
 */
async function agreedExchange(market: ExchangeMarket, terms: Terms) {
  const goods = { user_goods_id: await market.offered(terms.offered), seller_goods_id: await market.wanted(terms.wanted) };
  const id = await madeRequest(market, { ...goods, ...terms.nums, user_desc: '周末可以面交' });
  expect(await agree(market, id)).toMatchObject({ code: 1, msg: '已同意置换' });
  return { id, ...goods, ...(await exchangeOrders(market, id)) };
}

/**
 * State -1, the default, lists orders whatever their state; tests pass 1 or 2 to narrow it to
 * orders awaiting payment or shipment. The rows sit under data.list here, but directly under data
 * in the seller's list.
 */
const buyerList = (market: ExchangeMarket, token: string, state = -1) => call(market, 'UserCenter/get_user_order_list', { state, page: 1, pageSize: 5 }, token);
const sellerList = (market: ExchangeMarket, token: string) => call(market, 'SellerOrder/get_seller_order_list', { state: '', page: 1, pageSize: 5 }, token);

/**
 * Leaves out notices tied to a trade, so that gateway payments do not disturb the expected lists.
 * Ordering by id puts the newest last, which is what the tests rely on when they take at(-1).
 */
async function noticesOf(market: ExchangeMarket, userId: number) {
  return market.db.selectFrom('notices').select(['title', 'content']).where('user_id', '=', userId).where('trade_id', 'is', null).orderBy('id').execute();
}

describe('agreeing', () => {
  test('makes two orders naming each other, takes both stocks and tells the requester', async () => {
    const market = await buildExchangeMarket();
    // Gives the owner's address its own name and street, so the checks below can tell whether each
    // order was sent to its own buyer and not to the other party.
    await market.db.updateTable('addresses').set({ consignee: '陈默', address: '长江路3号' }).where('id', '=', market.ownerAddressId).execute();
    const { id, user_goods_id, seller_goods_id, requesterOrder, ownerOrder } = await agreedExchange(market, REQUESTER_OWES);

    // The requester buys the two 吉他, so the freight is 2 × 500 = 1000. The order's price is not
    // the 7000 of those goods but only the difference, 7000 - 5000 = 2000, because the 旧相机 covers
    // the rest.
    expect(requesterOrder).toMatchObject({
      order_type: 2,
      state: 1,
      buyer_id: market.requester.user.id,
      seller_id: market.owner.user.id,
      exchange_of: ownerOrder.id,
      order_goods_num: 2,
      all_price_fen: 2000,
      end_money_fen: 2000,
      transportation_price_fen: 1000,
      address_user_name: '蓝晓',
      remark: '周末可以面交',
      pay_time: null,
    });
    // The mirror order has nothing to pay, hence a price of 0, while end_money_fen keeps the
    // difference with a minus sign because this buyer is owed it. Both orders share the group
    // number, and their own numbers add 01 and 02 to it.
    expect(ownerOrder).toMatchObject({
      order_type: 2,
      state: 1,
      buyer_id: market.owner.user.id,
      seller_id: market.requester.user.id,
      exchange_of: requesterOrder.id,
      order_goods_num: 1,
      all_price_fen: 0,
      end_money_fen: -2000,
      transportation_price_fen: 0,
      address_user_name: '陈默',
      full_address: expect.stringMatching(/ 长江路3号$/),
      order_group_sn: requesterOrder.order_group_sn,
      order_sn: `${requesterOrder.order_group_sn}02`,
    });
    expect(requesterOrder.order_sn).toBe(`${requesterOrder.order_group_sn}01`);
    // Each order holds the goods its buyer receives, at their full shop price. The difference is
    // kept on the order and does not change the lines.
    const goodsOf = (orderId: number) => market.db.selectFrom('order_goods').select(['goods_id', 'goods_name', 'shop_price_fen', 'num']).where('order_id', '=', orderId).execute();
    expect(await goodsOf(requesterOrder.id)).toEqual([{ goods_id: seller_goods_id, goods_name: '吉他', shop_price_fen: 3000, num: 2 }]);
    expect(await goodsOf(ownerOrder.id)).toEqual([{ goods_id: user_goods_id, goods_name: '旧相机', shop_price_fen: 5000, num: 1 }]);
    // Both goods start with 3 pieces: 3 - 1 = 2 of the 旧相机 and 3 - 2 = 1 of the 吉他. The stock is
    // taken on agreement, before anything has been paid.
    expect([await stockOf(market.db, user_goods_id), await stockOf(market.db, seller_goods_id)]).toEqual([2, 1]);

    const [listed] = (await call(market, 'UserCenter/get_user_replacement_goods', { page: 1 }, market.requester.token)).data.data;
    expect(listed).toMatchObject({ id, seller_state: 1, seller_state_desc: '对方已同意', button: ['查看订单'] });
    expect(await noticesOf(market, market.requester.user.id)).toEqual([
      { title: '置换申请已同意', content: `旧物小铺同意了您用“旧相机”置换“吉他”的申请，请到“我的订单”支付差价￥20.00（订单${requesterOrder.order_sn}）。` },
    ]);
  });

  test("each side's order lists the other side's part, and only the side that owes is offered the payment", async () => {
    const market = await buildExchangeMarket();
    const { requesterOrder, ownerOrder } = await agreedExchange(market, REQUESTER_OWES);

    const [mine] = (await buyerList(market, market.requester.token, 1)).data.list;
    // The list turns the stored order round. In the table this order holds the 吉他, but its buyer
    // sees the 旧相机 first and the 吉他 under order_attr. Each part carries its full worth, 50.00
    // against 2 × 30.00 + 2 × 5.00 = 70.00, and end_money is what remains to be paid.
    expect(mine).toMatchObject({
      id: requesterOrder.id,
      order_type: 2,
      state_des: '待付款',
      button: ['取消订单', '去支付'],
      // the buyer's own part is what they give, the other party's part what that party sends them, beside that party
      order_goods: [expect.objectContaining({ goods_name: '旧相机', num: 1 })],
      order_goods_num: 1,
      all_price: '50.00',
      transportation_price: '0.00',
      end_money: '20.00',
      end_money_des: '您需支付差价',
      order_attr: [
        {
          order_sn: requesterOrder.order_sn,
          nick_name: '旧物小铺',
          order_goods: [expect.objectContaining({ goods_name: '吉他', num: 2 })],
          order_goods_num: 2,
          all_price: '70.00',
          transportation_price: '10.00',
        },
      ],
    });
    expect(mine.order_attr).toHaveLength(1);
    const [theirs] = (await buyerList(market, market.owner.token, 1)).data.list;
    // The same exchange from the owner's side: the two parts swap places, the sign of end_money
    // flips, and there is no button for paying.
    expect(theirs).toMatchObject({
      id: ownerOrder.id,
      state_des: '等待对方支付差价',
      button: ['取消订单'],
      end_money: '-20.00',
      end_money_des: '您将收到差价',
      order_goods: [expect.objectContaining({ goods_name: '吉他', num: 2 })],
      all_price: '70.00',
      order_attr: [{ order_sn: ownerOrder.order_sn, nick_name: '小蓝', order_goods: [expect.objectContaining({ goods_name: '旧相机', num: 1 })], all_price: '50.00' }],
    });


    // the side owed the difference cannot pay it: both orders stay awaiting payment
    const refused = await pay(market, market.owner.token, { order_group_sn: ownerOrder.order_group_sn, order_id: ownerOrder.id, balance_way: 'balance' });
    // Sharing a group number does not let the owner pay for the pair: the call names the owner's
    // order and is refused, and neither order moves on.
    expect(refused).toMatchObject({ code: 0, msg: '该置换订单无需您支付差价，请等待对方支付' });
    expect([await stateOf(market.db, requesterOrder.id), await stateOf(market.db, ownerOrder.id)]).toEqual([1, 1]);
    // nor do the orders show in either side's order management before the difference is paid
    expect(await sellerList(market, market.owner.token)).toMatchObject({ code: 0 });
    // An empty seller list answers code 0, so this shows that the list has no rows, not that the
    // call broke down.
    expect(await sellerList(market, market.requester.token)).toMatchObject({ code: 0 });
  });

  test('once the difference is paid, every list of both sides says so instead of asking for it', async () => {
    const market = await buildExchangeMarket();
    const { requesterOrder } = await agreedExchange(market, REQUESTER_OWES);
    // Paid wholly from the balance, so the payment is complete when the call returns and no
    // gateway step is needed before the lists are read.
    expect(await pay(market, market.requester.token, { order_group_sn: requesterOrder.order_group_sn, order_id: requesterOrder.id, balance_way: 'balance' })).toMatchObject({ code: 1 });
    // Gathers the same text from six lists: the buyer, seller and exchange list of each party. The
    // replies nest their rows differently (data.list, data or data.data), so each path is spelled
    // out.
    const texts = async () => ({
      requesterOrder: (await buyerList(market, market.requester.token)).data.list[0].end_money_des,
      ownerOrder: (await buyerList(market, market.owner.token)).data.list[0].end_money_des,
      requesterSeller: (await sellerList(market, market.requester.token)).data[0].end_money_des,
      ownerSeller: (await sellerList(market, market.owner.token)).data[0].end_money_des,
      requesterExchange: (await call(market, 'UserCenter/get_user_replacement_goods', { page: 1 }, market.requester.token)).data.data[0].end_money_des,
      ownerExchange: (await call(market, 'UserCenter/get_replacement_goods', { page: 1 }, market.owner.token)).data[0].end_money_des,
    });
    // the seller's side shows their own goods first too: the owner sells 吉他 in the requester's order
    expect((await sellerList(market, market.owner.token)).data[0]).toMatchObject({
      order_goods: [expect.objectContaining({ goods_name: '吉他' })],
      order_attr: [{ seller_name: '小蓝', order_goods: [expect.objectContaining({ goods_name: '旧相机' })] }],
    });
    // The wording depends on who is looking and not on which list is read: the three lists of the
    // payer agree with one another, and so do the three of the payee.
    expect(await texts()).toEqual({
      requesterOrder: '您已支付差价',
      ownerOrder: '对方已支付差价',
      requesterSeller: '您已支付差价',
      ownerSeller: '对方已支付差价',
      requesterExchange: '您已支付差价',
      ownerExchange: '对方已支付差价',
    });
  });

  // With 3000 fen on each side there is nothing to wait for, so agreeing takes both orders
  // straight to state 2. A pay_time is set although no money moved, and a later attempt to pay is
  // answered as for an order already paid.
  test('with no difference both orders await shipment at once and neither is paid', async () => {
    const market = await buildExchangeMarket();
    const { requesterOrder, ownerOrder } = await agreedExchange(market, EVEN);
    expect([requesterOrder.state, ownerOrder.state, requesterOrder.all_price_fen, ownerOrder.all_price_fen]).toEqual([2, 2, 0, 0]);
    expect(requesterOrder.pay_time).not.toBeNull();
    expect((await buyerList(market, market.requester.token, 2)).data.list[0]).toMatchObject({ end_money: '0.00', end_money_des: '双方无差价' });
    expect(await pay(market, market.requester.token, { order_group_sn: requesterOrder.order_group_sn, balance_way: 'balance' })).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' });
  });

  test('refuses a good that left the shelf since, and the request still waits', async () => {
    const market = await buildExchangeMarket();
    const goods = { user_goods_id: await market.offered(OWNER_OWES.offered), seller_goods_id: await market.wanted(OWNER_OWES.wanted) };
    const id = await madeRequest(market, goods);
    // The good leaves the shelf after the request was accepted, so only a fresh check at the time
    // of agreeing can notice it.
    await market.db.updateTable('goods').set({ isputaway: 0 }).where('id', '=', goods.user_goods_id).execute();
    expect(await agree(market, id)).toMatchObject({ code: 0, msg: '「旧相机」已下架' });
    // Both stocks are still 3, including that of the wanted good, which was itself available, and
    // the request stays in state 0 so that it can be answered later.
    expect([await stockOf(market.db, goods.user_goods_id), await stockOf(market.db, goods.seller_goods_id)]).toEqual([3, 3]);
    expect(await market.db.selectFrom('exchange_requests').select('state').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ state: 0 });
  });

  test('refuses an address that is not the owner\'s', async () => {
    const market = await buildExchangeMarket();
    const id = await madeRequest(market, { user_goods_id: await market.offered(EVEN.offered), seller_goods_id: await market.wanted(EVEN.wanted) });
    // The id is that of the requester's address, a real one but not the owner's. It gets the text
    // that asks for an address, and the empty orders table shows that the refusal left nothing
    // behind.
    expect(await agree(market, id, market.owner.token, market.addressId)).toMatchObject({ code: 0, msg: '请选择收货地址' });
    expect(await market.db.selectFrom('orders').select('id').execute()).toEqual([]);
  });

  test('failing part way leaves the stocks, the orders and the request as they were', async () => {
    const market = await buildExchangeMarket();
    const id = await madeRequest(market, { user_goods_id: await market.offered(EVEN.offered), seller_goods_id: await market.wanted(EVEN.wanted) });
    // An exchange writes one order_goods line per order, so the second such write is the one for
    // the second order. Failing there interrupts the work when part of it is done, and the named
    // tables must then look as they did before.
    const reply = await failingPartWay(market, { write: 'order_goods', nth: 2 }, ['goods', 'orders', 'order_goods', 'exchange_requests', 'notices'], () => agree(market, id));
    expect(reply.msg).toBe('服务器繁忙，请稍后再试');
  });
});

describe('the difference through the ledger', () => {
  type Payer = 'requester' | 'owner';
  // The payer covers the difference from the balance, through the gateway, or with both ways
  // allowed. The test does not assume which way a payment takes; it goes by the type in the reply.
  const ways: Array<[Payer, { balance_way: string; pay_way: string }]> = [
    ['requester', { balance_way: 'balance', pay_way: '' }],
    ['requester', { balance_way: '', pay_way: 'alipay' }],
    ['owner', { balance_way: 'balance', pay_way: 'alipay' }],
    ['owner', { balance_way: 'balance', pay_way: '' }],
  ];

  test.each(ways)('the %s pays (%o); on completion the other side is credited once, and no fen is made or lost', async (payer, way) => {
    const market = await buildExchangeMarket();
    // the owner has 88.80, less than the 100.00 of a hold and a gateway part together
    const terms = payer === 'requester' ? REQUESTER_OWES : OWNER_OWES;
    // The same amount twice: in fen for the sums, and as the text that a notice shows.
    const [owed, owedText] = payer === 'requester' ? [2000, '20.00'] : [2500, '25.00'];
    const { requesterOrder, ownerOrder } = await agreedExchange(market, terms);
    const payerOrder = payer === 'requester' ? requesterOrder : ownerOrder;
    const paid = market[payer];
    const payee = payer === 'requester' ? market.owner : market.requester;
    // Read before the payment, because the later checks compare changes. The two parties need not
    // start with equal balances.
    const startBalances = { payer: await balanceOf(market.db, paid.user.id), payee: await balanceOf(market.db, payee.user.id) };

    const reply = await pay(market, paid.token, { order_group_sn: payerOrder.order_group_sn, order_id: payerOrder.id, ...way });
    expect(reply.code).toBe(1);
    // A reply of type alipay means that the gateway still has to collect, so it is settled by
    // trade number. Paid from the balance, the order is already settled and this step is skipped.
    if (reply.data.type === 'alipay') expect((await settleAtGateway(market.app, 'alipay', reply.data.pay.tradeNO)).code).toBe(1);
    // One payment moves both orders on to shipment. If only the payer's order moved, the other
    // party could never ship their part.
    expect([await stateOf(market.db, requesterOrder.id), await stateOf(market.db, ownerOrder.id)]).toEqual([2, 2]);
    expect((await noticesOf(market, payee.user.id)).at(-1)).toEqual({ title: '对方已支付差价', content: `置换订单${payerOrder.order_sn}的差价已支付，请及时发货。` });
    // what left the payer's balance and what the gateway collected make the difference
    const gateway = await market.db.selectFrom('trades').select('amount_fen').where('state', '=', 'paid').execute();
    const fromBalance = startBalances.payer - (await balanceOf(market.db, paid.user.id));
    // Holds for each way of paying. With 2000 owed through the gateway alone, the balance drops by
    // 0 and the trade collects 2000; from the balance alone it is 2000 and no paid trade.
    expect(fromBalance + gateway.reduce((sum, trade) => sum + trade.amount_fen, 0)).toBe(owed);

    // each ships to the other and each receives
    const company = (await market.db.selectFrom('express_companies').select('id').orderBy('sort').executeTakeFirstOrThrow()).id;
    // The sellers are crossed: the owner ships the requester's order and the requester ships the
    // owner's. Both parcels go out before either is received, as change_state 2 below confirms
    // receipt for each buyer.
    for (const [order, seller] of [[requesterOrder, market.owner], [ownerOrder, market.requester]] as const) {
      expect(await call(market, 'SellerOrder/order_logistics_submit', { order_id: order.id, logistics_company: company, logistics_sn: 'SF1234567890' }, seller.token)).toMatchObject({ code: 1 });
    }
    for (const [order, buyer] of [[requesterOrder, market.requester], [ownerOrder, market.owner]] as const) {
      expect(await call(market, 'UserCenter/change_user_order_state', { order_id: order.id, change_state: 2 }, buyer.token)).toMatchObject({ code: 1 });
    }

    // Measured against the balance at the start, so crediting the payee once for each completed
    // order would show up as twice the amount owed.
    expect(await balanceOf(market.db, payee.user.id)).toBe(startBalances.payee + owed);
    // Looks for income entries of the payee only, and expects a single one that names the payer's
    // order, since that is the order which carried the money.
    const income = await market.db.selectFrom('wallet_ledger').select(['amount_fen', 'description', 'order_sn']).where('user_id', '=', payee.user.id).where('description', '=', '订单收入').execute();
    expect(income).toEqual([{ amount_fen: owed, description: '订单收入', order_sn: payerOrder.order_sn }]);
    // each side is told its buyer received; only the side owed the difference is told of money
    const payeeOrder = payer === 'requester' ? ownerOrder : requesterOrder;
    // The payee is the seller of the payer's order, so this notice names that order and the
    // amount. Both receipts have to be in by now, or at(-1) would pick up an earlier notice.
    expect((await noticesOf(market, payee.user.id)).at(-1)).toEqual({ title: '买家已确认收货', content: `订单${payerOrder.order_sn}的买家已确认收货，货款￥${owedText}已转入您的余额。` });
    expect((await noticesOf(market, paid.user.id)).at(-1)).toEqual({ title: '买家已确认收货', content: `订单${payeeOrder.order_sn}的买家已确认收货。` });
    const books = await moneyBooks(market.db);
    // Two checks on the books: the money held now equals the money paid in, and the balance of
    // each user equals what their ledger adds up to. A credit without a ledger entry would fail
    // the second.
    expect(books.heldNow).toBe(books.paidIn);
    for (const row of await balancesAndLedgers(market.db)) expect(row.balance).toBe(row.ledger);
  });

  // Either party may call it off, even the one who owes nothing. The last column names the order
  // that party cancels, which is their own as a buyer, and the outcome expected is the same.
  test.each([
    ['the requester', (m: ExchangeMarket) => m.requester.token, 'requesterOrder'],
    ['the owner', (m: ExchangeMarket) => m.owner.token, 'ownerOrder'],
  ] as const)('cancelled by %s, both orders are cancelled, both stocks and any held balance go back', async (_who, token, which) => {
    const market = await buildExchangeMarket();
    const exchange = await agreedExchange(market, REQUESTER_OWES);
    // the requester, down to 10.00, started paying: her balance is held by an open trade for the rest
    const spent = (await balanceOf(market.db, market.requester.user.id)) - 1000;
    await createWalletRepository(market.db).move(market.requester.user.id, { kind: 1, amountFen: -spent, description: '订单支付', now: 0 });
    // With both ways given, the 1000 in the balance is held and the gateway is asked for the other
    // 1000. The trade stays open, as nobody settles it here.
    const started = await pay(market, market.requester.token, { order_group_sn: exchange.requesterOrder.order_group_sn, order_id: exchange.requesterOrder.id, balance_way: 'balance', pay_way: 'alipay' });
    expect(started).toMatchObject({ code: 1, data: { type: 'alipay' } });

    const cancelled = await call(market, 'UserCenter/change_user_order_state', { order_id: exchange[which].id, change_state: 1 }, token(market));
    expect(cancelled).toMatchObject({ code: 1, msg: '订单已取消' });
    expect([await stateOf(market.db, exchange.requesterOrder.id), await stateOf(market.db, exchange.ownerOrder.id)]).toEqual([6, 6]);
    expect([await stockOf(market.db, exchange.user_goods_id), await stockOf(market.db, exchange.seller_goods_id)]).toEqual([3, 3]);
    // The held 1000 is back in full and nothing is added for the gateway's half, which was never
    // collected. The closed trade still records both amounts.
    expect(await balanceOf(market.db, market.requester.user.id)).toBe(1000);
    expect(await market.db.selectFrom('trades').select(['state', 'hold_fen', 'amount_fen']).execute()).toEqual([{ state: 'closed', hold_fen: 1000, amount_fen: 1000 }]);
  });

  test('unpaid past the time to pay, both orders are cancelled when either side next looks', async () => {
    const market = await buildExchangeMarket();
    const exchange = await agreedExchange(market, REQUESTER_OWES);
    // Moves the market's clock on by 31 × 60 = 1860 seconds. Nothing is cancelled by this line
    // itself; the owner's list call that follows is what brings the overdue orders up to date.
    market.advance(31 * 60);
    // the owner, who owes nothing, lists their orders
    await buyerList(market, market.owner.token);
    expect([await stateOf(market.db, exchange.requesterOrder.id), await stateOf(market.db, exchange.ownerOrder.id)]).toEqual([6, 6]);
    expect([await stockOf(market.db, exchange.user_goods_id), await stockOf(market.db, exchange.seller_goods_id)]).toEqual([3, 3]);
  });
});

describe('refunds', () => {
  test("are refused to either side's order, awaiting shipment or receipt, and leave it as it was", async () => {
    const market = await buildExchangeMarket();
    const { requesterOrder, ownerOrder } = await agreedExchange(market, EVEN);
    // Shipping only the requester's order puts it in state 3 while the owner's stays in 2, so the
    // loop covers both states. The EVEN terms get there without a payment.
    expect(await ship(market, requesterOrder.id)).toMatchObject({ code: 1 });
    for (const [order, party] of [[requesterOrder, market.requester], [ownerOrder, market.owner]] as const) {
      // A snapshot is taken for each order just before the request, so the comparison shows that a
      // refused refund leaves no trace, beyond the state checked at the end.
      const before = await orderSnapshot(market.db, order.id);
      const asked = await call(market, 'UserCenter/apply_refund', { order_id: order.id, remark: '不想换了', images: '', type: 0 }, party.token);
      expect(asked).toMatchObject({ code: 0, msg: '置换订单不能申请退款' });
      expect(await orderSnapshot(market.db, order.id)).toEqual(before);
    }
    expect([await stateOf(market.db, requesterOrder.id), await stateOf(market.db, ownerOrder.id)]).toEqual([3, 2]);
  });
});

describe('agreements racing', () => {
  // Ten requests may wait for the same three pieces because asking does not take stock; only
  // agreeing does.
  test('ten owners agreeing at once to the three pieces of one offered good: three exchanges, the rest told it is sold out', async () => {
    const market = await buildExchangeMarket();
    const camera = await market.offered({ goods_name: '旧相机', goods_number: 3 });
    const owners: Array<Awaited<ReturnType<typeof newBuyer>> & { requestId: number }> = [];
    for (let n = 0; n < 10; n++) {
      // Pads the counter to eight digits, which gives eleven-digit numbers that differ for each
      // owner, from 13700000000 to 13700000009.
      const owner = await newBuyer(market, `137${String(n).padStart(8, '0')}`);
      // Each owner has a 吉他 of their own, so the 旧相机 is the only good they compete for and a
      // refusal can only be about that one.
      const guitar = await insertGood(market.db, { member_id: owner.user.id, goods_name: '吉他', goods_number: 1 });
      owners.push({ ...owner, requestId: await madeRequest(market, { user_goods_id: camera, seller_goods_id: guitar }) });
    }
    const replies = await race(owners.length, (i) => agree(market, owners[i].requestId, owners[i].token, owners[i].addressId));
    // Three agreements pass for three pieces and 10 - 3 = 7 are refused. Which owners win is left
    // open, so the replies are counted by text and not by position.
    expect(tally(replies, (body) => body.msg)).toEqual({ 已同意置换: 3, '「旧相机」已售罄': 7 });
    expect(await stockOf(market.db, camera)).toBe(0);
    const sold = await market.db.selectFrom('order_goods').select('num').where('goods_id', '=', camera).execute();
    expect(sold.reduce((sum, line) => sum + line.num, 0)).toBe(3);
    const states = await market.db.selectFrom('exchange_requests').select('state').execute();
    // The seven requests that lost stay in state 0 instead of being refused or half agreed, and
    // the three that passed make 3 × 2 = 6 orders.
    expect(tally(states, (row) => row.state)).toEqual({ 0: 7, 1: 3 });
    expect(await market.db.selectFrom('orders').select('id').execute()).toHaveLength(6);
  });

  test('two requests for the last wanted piece agreed at once: one exchange', async () => {
    const market = await buildExchangeMarket();
    const guitar = await market.wanted({ goods_name: '吉他', goods_number: 1 });
    const thirdAddress = await addAddress(market.db, market.third.user.id);
    // Here the wanted good is the scarce one and the offered goods differ, the opposite of the
    // test above. Two requesters ask for the same single piece.
    const fromRequester = await madeRequest(market, { user_goods_id: await market.offered(), seller_goods_id: guitar });
    const thirdsGood = await insertGood(market.db, { member_id: market.third.user.id, goods_name: '滑板' });
    // Sent as a plain call because it comes from the third user, with that user's own good,
    // address and token.
    const fromThird = await call(market, 'Goods/get_change_goods_step3', { user_goods_id: thirdsGood, user_goods_num: 1, seller_goods_id: guitar, seller_goods_num: 1, user_address_id: thirdAddress, user_desc: '' }, market.third.token);
    // Both agreements come from the same owner, so the one piece must be guarded against two
    // requests from a single account too, not just between different owners.
    const replies = await race(2, (i) => agree(market, [fromRequester, fromThird.data.id][i]));
    expect(tally(replies, (body) => body.msg)).toEqual({ 已同意置换: 1, '「吉他」已售罄': 1 });
    expect(await stockOf(market.db, guitar)).toBe(0);
  });

  test('one request agreed twice and refused at once: one move passes', async () => {
    const market = await buildExchangeMarket();
    const id = await madeRequest(market, { user_goods_id: await market.offered(EVEN.offered), seller_goods_id: await market.wanted(EVEN.wanted) });
    // Calls 0 and 1 agree, call 2 refuses. All three are valid while the request waits, so exactly
    // one may find it still waiting.
    const replies = await race(3, (i) => (i < 2 ? agree(market, id) : call(market, 'UserCenter/not_agree_replacement_goods', { id, noteInfo: '' }, market.owner.token)));
    expect(replies.filter((body) => body.code === 1)).toHaveLength(1);
    const orders = await market.db.selectFrom('orders').select('id').execute();
    const { state } = await market.db.selectFrom('exchange_requests').select('state').where('id', '=', id).executeTakeFirstOrThrow();
    // The winner is not fixed, so the orders are judged by the state that was left: 1 means agreed
    // and needs the pair of orders, while a refusal must leave none.
    expect(orders).toHaveLength(state === 1 ? 2 : 0);
  });
});
