/*
 * Takes orders through their whole refund life against a marketplace built anew in each test, then
 * reads back order state, refund flags, balances, stock and notices. Buyer and seller act through
 * the endpoints by `call` and `callGet`, the platform through `runOperator`, and the passing of
 * time through `applyTimeLimits`. The steps of a test share one database and one clock, so their
 * order matters: an order is paid before a refund is asked, and the seller answers before the
 * platform can decide. Amounts are whole fen, 100 to the yuan.
 */
import { describe, expect, test } from 'vitest';
import { runOperator } from '../operator/commands';
import { applyTimeLimits } from '../orders/time-limits';
import { OTHER } from '../testing/goods';
import { call, callGet, moneyBooks, paidOrder, ship, stateOf } from '../testing/orders';
import { balanceOf, buildMarketplace, stockOf, type Marketplace } from '../testing/payments';
import { uploadPicture } from '../testing/publishing';

/**
 * In seconds, the unit that both `market.advance` and the time limit sweep count in.
 */
const DAY = 24 * 60 * 60;

/**
 * The defaults form a valid refund request with the buyer's token. `fields` is spread last, so a
 * case overrides just what it tests; `type: 1` turns the same request into one for arbitration.
 */
function askRefund(market: Marketplace, orderId: number, fields: Record<string, unknown> = {}) {
  return call(market, 'UserCenter/apply_refund', { order_id: orderId, remark: '屏幕有划痕', images: '', type: 0, ...fields }, market.buyer.token);
}

/**
 * State 1 agrees, 0 refuses. The default token is the market's own seller, so an order sold by
 * someone else needs that seller's token passed in.
 */
function decide(market: Marketplace, orderId: number, state: 0 | 1, token = market.seller.token) {
  return call(market, 'UserCenter/modify_refund_status', { order_id: orderId, state }, token);
}

/**
 * Read with the seller's token, because the endpoint answers for the orders a user has sold.
 */
function detail(market: Marketplace, orderId: number) {
  return callGet(market, `UserCenter/refund_detail?order_id=${orderId}`, market.seller.token);
}

/** The operator's command, its exit code and what it wrote. */
async function operator(market: Marketplace, ...args: string[]) {
  // The command runs in this process and writes into these arrays, so a case can compare output
  // and errors apart. It gets the market's clock, which keeps its decisions on the same time line
  // as the later sweeps.
  const lines: string[] = [];
  const errors: string[] = [];
  const code = await runOperator(market.db, args, market.now(), { line: (text) => lines.push(text), error: (text) => errors.push(text) });
  return { code, lines, errors };
}

/**
 * Oldest entry first, so `.at(-1)` is the latest movement of the wallet.
 */
async function ledgerOf(market: Marketplace, userId: number) {
  return market.db.selectFrom('wallet_ledger').select(['kind', 'amount_fen', 'description', 'order_sn']).where('user_id', '=', userId).orderBy('id').execute();
}

/**
 * Notices tied to a trade are left out, so the expected lists hold order and refund notices only,
 * in the order they were written.
 */
async function noticeTitles(market: Marketplace, userId: number) {
  const rows = await market.db.selectFrom('notices').select('title').where('user_id', '=', userId).where('trade_id', 'is', null).orderBy('id').execute();
  return rows.map((row) => row.title);
}

/**
 * What the books hold now must equal what was paid in, whichever way a refund or a receipt has
 * moved the money; a share paid out twice or lost would part the two sums.
 */
async function expectBooksBalanced(market: Marketplace) {
  const books = await moneyBooks(market.db);
  expect(books.heldNow).toBe(books.paidIn);
}

describe('a refund the seller agrees to', () => {
  test('of an order paid by balance and gateway returns each part its own way once the platform grants it', async () => {
    const market = await buildMarketplace();
    // 600.00 against a balance of 500.00: the balance pays 500.00, Alipay 100.00
    const goodsId = await market.good({ shop_price_fen: 60000, transportation_fen: 0 });
    const { orderId } = await paidOrder(market, [[goodsId, 1]], 'balance+alipay');
    // The ledger and the operator's output name an order by this number, not by its id.
    const sn = (await market.db.selectFrom('orders').select('order_sn').where('id', '=', orderId).executeTakeFirstOrThrow()).order_sn;
    // The order has used up the whole balance, so the 50000 found after the refund can only have
    // come from it.
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(0);
    const picture = await uploadPicture(market, market.buyer.token);

    // The bar closes each path in the list. The detail below must show exactly one picture, so the
    // empty piece after the last bar may not count as one.
    expect(await askRefund(market, orderId, { images: `${picture}|` })).toMatchObject({ code: 1, msg: '退款申请已提交，请等待卖家处理' });
    // State 5 marks an order under refund, both while the seller decides and while the platform
    // arbitrates.
    expect(await stateOf(market.db, orderId)).toBe(5);
    expect((await call(market, 'UserCenter/get_user_order_list', { state: 5, page: 1 }, market.buyer.token)).data.list[0]).toMatchObject({ id: orderId, state_des: '退款中' });
    // The order leaves the count of paid orders, `two`, as it enters the count of refunds; it is
    // never in both.
    expect(await call(market, 'UserCenter/get_user_order_state_num', {}, market.buyer.token)).toMatchObject({ data: { refund: 1, two: 0 } });
    const listed = await call(market, 'UserCenter/get_seller_refund_list', { user_id: market.seller.user.id, page: 1, pageSize: 5 }, market.seller.token);
    expect(listed).toMatchObject({ code: 1, data: { total_page: 1 } });
    expect(listed.data.list.map((record: { id: number }) => record.id)).toEqual([orderId]);
    expect(await detail(market, orderId)).toMatchObject({
      code: 1,
      data: { remark: '屏幕有划痕', images: [`${market.settings.publicOrigin}/${picture}`], refund_state: 1, is_check: 0, is_judgement: 0 },
    });

    expect(await decide(market, orderId, 1)).toMatchObject({ code: 1, msg: '已同意退款，等待平台审核' });
    expect((await detail(market, orderId)).data).toMatchObject({ refund_state: 2, is_check: 1, is_judgement: 0 });
    // The seller's first answer stands: even the opposite decision is refused once the refund has
    // left the stage in which it was asked.
    expect(await decide(market, orderId, 0)).toMatchObject({ code: 0, msg: '该退款申请已处理，请勿重复操作' });
    // agreed, but nothing moves until the platform has reviewed it
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(0);

    const waiting = await operator(market, 'refunds');
    expect(waiting.lines).toHaveLength(1);
    // The operator sees the full price of 600.00; the split between balance and gateway is
    // reported only when the refund is granted.
    expect(waiting.lines[0]).toContain(`order ${orderId}  ${sn}  seller agreed  600.00 yuan`);
    const granted = await operator(market, 'decide', String(orderId), 'agree');
    expect(granted).toEqual({ code: 0, lines: [`Order ${sn} refunded: 500.00 yuan to the buyer's balance, 100.00 yuan through the gateway.`], errors: [] });

    expect(await stateOf(market.db, orderId)).toBe(7);
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(50000);
    // The wallet ledger records just the share paid from the balance, under the order's number.
    expect((await ledgerOf(market, market.buyer.user.id)).at(-1)).toEqual({ kind: 2, amount_fen: 50000, description: '订单退款', order_sn: sn });
    const gatewayRefunds = await market.db.selectFrom('trade_refunds').innerJoin('trades', 'trades.id', 'trade_refunds.trade_id').select(['trade_refunds.order_id', 'trade_refunds.amount_fen', 'trades.channel']).execute();
    // The gateway's share is 60000 - 50000 = 10000, kept as a refund against the Alipay trade
    // instead of a wallet entry.
    expect(gatewayRefunds).toEqual([{ order_id: orderId, amount_fen: 10000, channel: 'alipay' }]);
    expect((await detail(market, orderId)).data).toMatchObject({ refund_state: 3, is_check: 0, is_judgement: 0 });
    expect(await noticeTitles(market, market.buyer.user.id)).toEqual(['卖家已同意退款', '退款成功']);
    expect(await noticeTitles(market, market.seller.user.id)).toEqual(['买家申请退款', '订单已退款']);
    await expectBooksBalanced(market);

    // The order number serves as well as the id. A refund already granted no longer waits for the
    // platform, so the repeat ends with exit code 1.
    expect(await operator(market, 'decide', sn, 'agree')).toEqual({ code: 1, lines: [], errors: [`Order ${sn}: 该退款不在等待平台处理`] });
    expect(await operator(market, 'refunds')).toMatchObject({ lines: ['No refund waits for the platform.'] });
  });

  test("of the second order of a group shares the group's held balance out in order", async () => {
    const market = await buildMarketplace();
    const other = await market.signInAs(OTHER);
    // 300.00 from one seller and 400.00 from another, against 500.00: the first
    // order is all balance, the second 200.00 balance and 200.00 Alipay
    const first = await market.good({ shop_price_fen: 30000, transportation_fen: 0 });
    const second = await market.good({ member_id: other.user.id, shop_price_fen: 40000, transportation_fen: 0 });
    const { groupSn } = await paidOrder(market, [[first, 1], [second, 1]], 'balance+alipay');
    const orders = await market.db.selectFrom('orders').select(['id', 'seller_id']).where('order_group_sn', '=', groupSn).orderBy('id').execute();
    // The group holds one order for each seller, so they are told apart by seller and not by their
    // place in the result.
    const secondOrder = orders.find((row) => row.seller_id === other.user.id)!.id;
    const firstOrder = orders.find((row) => row.seller_id === market.seller.user.id)!.id;

    // The second order is refunded first on purpose. The 300.00 of balance that paid the first
    // order stays reserved for it, which leaves 500.00 - 300.00 = 200.00 for this one and 400.00 -
    // 200.00 = 200.00 for the gateway.
    await askRefund(market, secondOrder);
    expect(await decide(market, secondOrder, 1, other.token)).toMatchObject({ code: 1 });
    expect((await operator(market, 'decide', String(secondOrder), 'agree')).lines[0]).toContain('200.00 yuan to the buyer\'s balance, 200.00 yuan through the gateway');
    await askRefund(market, firstOrder);
    await decide(market, firstOrder, 1);
    expect((await operator(market, 'decide', String(firstOrder), 'agree')).lines[0]).toContain('300.00 yuan to the buyer\'s balance, 0.00 yuan through the gateway');
    // 20000 and 30000 add up to the 50000 the balance started with, so the sequence of the refunds
    // changes no share.
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(50000);
    await expectBooksBalanced(market);
  });

  test('the platform may refuse it: the order goes on where the request found it', async () => {
    const market = await buildMarketplace();
    const { orderId } = await paidOrder(market, [[await market.good({ shop_price_fen: 4300, transportation_fen: 0 }), 1]]);
    // Shipping first puts the order in state 3, so the test can tell a return to the state before
    // the request from a plain return to the paid state 2.
    await ship(market, orderId);
    await askRefund(market, orderId);
    await decide(market, orderId, 1);
    const denied = await operator(market, 'decide', String(orderId), 'refuse');
    expect(denied.lines[0]).toMatch(/refund refused; the order is back in state 3 \(待收货\)\.$/);
    expect(await stateOf(market.db, orderId)).toBe(3);
    expect((await detail(market, orderId)).data).toMatchObject({ refund_state: 4, is_check: 0, is_judgement: 0 });
    // An order gets one refund request; a refusal by the platform does not open the way for
    // another.
    expect(await askRefund(market, orderId)).toMatchObject({ code: 0, msg: '该订单已申请过退款' });
    // The order is live again, so the buyer can move it on through the ordinary endpoint.
    expect(await call(market, 'UserCenter/change_user_order_state', { order_id: orderId, change_state: 2 }, market.buyer.token)).toMatchObject({ code: 1 });
    await expectBooksBalanced(market);
  });
});

describe('the stock of a refunded order', () => {
  // how the refund came about: agreed by the seller or won in arbitration, before or after shipping; granted or refused by the platform
  test.each([
    ['agreed before shipping, granted', { shipped: false, arbitration: false, grant: true }, 4],
    ['won in arbitration before shipping', { shipped: false, arbitration: true, grant: true }, 4],
    ['agreed before shipping, refused by the platform', { shipped: false, arbitration: false, grant: false }, 2],
    ['agreed after shipping, granted', { shipped: true, arbitration: false, grant: true }, 2],
  ])('%s: %s pieces on sale afterwards', async (_label, how, stockAfter) => {
    const market = await buildMarketplace();
    // Buying two of the four pieces leaves 2 on sale. A grant before shipping puts them back, 2 +
    // 2 = 4; a refusal, or goods already shipped, leaves the 2.
    const goodsId = await market.good({ shop_price_fen: 4300, transportation_fen: 0, goods_number: 4 });
    const { orderId } = await paidOrder(market, [[goodsId, 2]]);
    if (how.shipped) await ship(market, orderId);
    await askRefund(market, orderId);
    // Arbitration is open only after the seller has refused, so those cases refuse here and ask
    // again with type 1.
    await decide(market, orderId, how.arbitration ? 0 : 1);
    if (how.arbitration) await askRefund(market, orderId, { type: 1 });
    await operator(market, 'decide', String(orderId), how.grant ? 'agree' : 'refuse');
    // a second decision is refused and gives nothing back again
    await operator(market, 'decide', String(orderId), 'agree');
    // Had the second decision given the pieces back once more, the cases granted before shipping
    // would end at 6 instead of 4.
    expect(await stockOf(market.db, goodsId)).toBe(stockAfter);
  });
});

describe('a refund the seller refuses', () => {
  test('opens the order to arbitration, which the buyer asks for with the same form and the platform decides', async () => {
    const market = await buildMarketplace();
    const { orderId } = await paidOrder(market, [[await market.good({ shop_price_fen: 4300, transportation_fen: 0 }), 1]]);
    await askRefund(market, orderId);
    expect(await decide(market, orderId, 0)).toMatchObject({ code: 1, msg: '已拒绝退款' });
    // State 8 means refused by the seller: no longer under refund, but not back in its earlier
    // state either while the buyer may still ask for arbitration.
    expect(await stateOf(market.db, orderId)).toBe(8);
    expect((await call(market, 'UserCenter/get_user_order_list', { state: -1, page: 1 }, market.buyer.token)).data.list[0]).toMatchObject({ state: 8, state_des: '卖家拒绝退款', button: [] });
    expect((await detail(market, orderId)).data).toMatchObject({ refund_state: 0, is_check: 0, is_judgement: 0 });
    // The platform has nothing to decide until the buyer asks for arbitration; the seller's
    // refusal alone does not bring it in.
    expect(await operator(market, 'decide', String(orderId), 'agree')).toMatchObject({ code: 1, errors: [expect.stringContaining('该退款不在等待平台处理')] });

    // Arbitration needs a reason of its own, and the failed attempt leaves the order open for the
    // valid one that follows.
    expect(await askRefund(market, orderId, { remark: '' , type: 1 })).toMatchObject({ code: 0, msg: '请填写退款理由' });
    expect(await askRefund(market, orderId, { remark: '卖家发错货', type: 1 })).toMatchObject({ code: 1, msg: '仲裁申请已提交，请等待平台处理' });
    // With arbitration under way the order is out of state 8, so a second request is refused.
    expect(await askRefund(market, orderId, { remark: '再次申请', type: 1 })).toMatchObject({ code: 0, msg: '该订单当前不能申请仲裁' });
    expect(await stateOf(market.db, orderId)).toBe(5);
    // The detail keeps the remark of the first request. The reason given for arbitration reaches
    // the operator's list, where the two are joined by a slash.
    expect((await detail(market, orderId)).data).toMatchObject({ remark: '屏幕有划痕', refund_state: 0, is_check: 0, is_judgement: 1 });
    expect((await operator(market, 'refunds')).lines[0]).toContain('arbitration  43.00 yuan');
    expect((await operator(market, 'refunds')).lines[0]).toContain('reason: 屏幕有划痕 / 卖家发错货');

    expect((await operator(market, 'decide', String(orderId), 'agree')).code).toBe(0);
    expect(await stateOf(market.db, orderId)).toBe(7);
    // Back at the opening balance of 500.00, as after a refund the seller agreed to.
    expect(await balanceOf(market.db, market.buyer.user.id)).toBe(50000);
    expect(await noticeTitles(market, market.buyer.user.id)).toEqual(['卖家拒绝退款', '退款成功']);
    expect(await noticeTitles(market, market.seller.user.id)).toEqual(['买家申请退款', '买家申请仲裁', '订单已退款']);
    await expectBooksBalanced(market);
  });

  test('lapses when no arbitration is asked within the time limit, and the order goes on', async () => {
    const market = await buildMarketplace();
    const { orderId } = await paidOrder(market, [[await market.good({ shop_price_fen: 4300, transportation_fen: 0 }), 1]]);
    await askRefund(market, orderId);
    await decide(market, orderId, 0);
    // One setting bounds both waits: the buyer's time to ask for arbitration and the time until an
    // order counts as received.
    const days = market.settings.autoReceiveDays;
    // Checked a minute before the limit and, 120 seconds later, a minute after it: days * DAY - 60
    // + 120 = days * DAY + 60.
    market.advance(days * DAY - 60);
    expect(await applyTimeLimits(market.db, Math.floor(market.now().getTime() / 1000), days)).toEqual({ received: [], lapsed: [] });
    market.advance(120);
    expect(await applyTimeLimits(market.db, Math.floor(market.now().getTime() / 1000), days)).toEqual({ received: [], lapsed: [orderId] });
    // The order was never shipped, so it falls back to the paid state 2, from which the seller can
    // ship it as usual.
    expect(await stateOf(market.db, orderId)).toBe(2);
    expect(await noticeTitles(market, market.buyer.user.id)).toEqual(['卖家拒绝退款', '仲裁期限已过']);
    expect(await ship(market, orderId)).toMatchObject({ code: 1 });
  });
});

describe('refund requests', () => {
  test.each([
    [{ remark: '' }, '请填写退款理由'],
    [{ remark: '   ' }, '请填写退款理由'],
    [{ images: 'uploads/goods/2024/nobody.png|' }, '图片不存在，请重新上传'],
    [{ images: '../../etc/passwd|' }, '图片不存在，请重新上传'],
    [{ type: 2 }, '参数type不正确'],
  ])('refuses %o with "%s"', async (fields, msg) => {
    const market = await buildMarketplace();
    const { orderId } = await paidOrder(market, [[await market.good({ shop_price_fen: 4300, transportation_fen: 0 }), 1]]);
    expect(await askRefund(market, orderId, fields)).toMatchObject({ code: 0, msg });
    // A refused request leaves no trace: the order stays paid and no refund row is written, so the
    // buyer can still ask properly.
    expect(await stateOf(market.db, orderId)).toBe(2);
    expect(await market.db.selectFrom('refunds').selectAll().execute()).toEqual([]);
  });

  test("the seller's refund list answers only the signed-in seller's own", async () => {
    const market = await buildMarketplace();
    const { orderId } = await paidOrder(market, [[await market.good({ shop_price_fen: 4300, transportation_fen: 0 }), 1]]);
    await askRefund(market, orderId);
    // The buyer's token with the seller's id: the id in the request must be that of the session.
    expect(await call(market, 'UserCenter/get_seller_refund_list', { user_id: market.seller.user.id, page: 1 }, market.buyer.token)).toMatchObject({
      code: 0,
      msg: '用户身份不符，请重新登录',
    });
    // With their own id the buyer passes the check but has sold nothing, and an empty result comes
    // as null, not as an empty array.
    expect(await call(market, 'UserCenter/get_seller_refund_list', { user_id: market.buyer.user.id, page: 1 }, market.buyer.token)).toMatchObject({
      code: 1,
      data: { list: null, total_page: 0 },
    });
  });
});

describe('receipt after the time limit', () => {
  test('the sweep receives an order shipped longer ago than the limit and pays its seller, once', async () => {
    const market = await buildMarketplace();
    const { orderId } = await paidOrder(market, [[await market.good({ shop_price_fen: 4300, transportation_fen: 0 }), 1]]);
    // A second order, paid but not shipped, goes through the same sweeps to show that payment
    // alone does not start the time limit.
    const { orderId: unshipped } = await paidOrder(market, [[await market.good({ shop_price_fen: 100, transportation_fen: 0 }), 1]]);
    await ship(market, orderId);
    // Taken before the sweep, so the check below measures only what the receipt adds.
    const sellerBefore = await balanceOf(market.db, market.seller.user.id);
    const days = market.settings.autoReceiveDays;
    // A function, because the clock moves between the sweeps and each one needs the time of its
    // own moment.
    const at = () => Math.floor(market.now().getTime() / 1000);

    market.advance(days * DAY - 60);
    expect(await applyTimeLimits(market.db, at(), days)).toEqual({ received: [], lapsed: [] });
    market.advance(120);
    expect(await applyTimeLimits(market.db, at(), days)).toEqual({ received: [orderId], lapsed: [] });
    // A second sweep at the same moment finds nothing, as the order is no longer waiting for
    // receipt; otherwise its seller would be paid twice.
    expect(await applyTimeLimits(market.db, at(), days)).toEqual({ received: [], lapsed: [] });

    expect(await stateOf(market.db, orderId)).toBe(4);
    expect(await stateOf(market.db, unshipped)).toBe(2);
    // The seller gets the full 4300, credited once in spite of three sweeps.
    expect(await balanceOf(market.db, market.seller.user.id)).toBe(sellerBefore + 4300);
    expect(await noticeTitles(market, market.buyer.user.id)).toEqual(['订单已发货', '订单已自动确认收货']);
    expect(await noticeTitles(market, market.seller.user.id)).toEqual(['订单已自动确认收货']);
    await expectBooksBalanced(market);
  });

  test('counts from the return of a refused refund, not from the shipping', async () => {
    const market = await buildMarketplace();
    const { orderId } = await paidOrder(market, [[await market.good({ shop_price_fen: 4300, transportation_fen: 0 }), 1]]);
    await ship(market, orderId);
    const days = market.settings.autoReceiveDays;
    // With a limit of N days the order waits N - 1 days before the refund and 2 after it. That is
    // N + 1 days since shipping but only 2 since its return, so the case tells the two counts
    // apart as long as N is above 2.
    market.advance((days - 1) * DAY);
    await askRefund(market, orderId);
    await decide(market, orderId, 1);
    await operator(market, 'decide', String(orderId), 'refuse');
    market.advance(2 * DAY);
    expect(await applyTimeLimits(market.db, Math.floor(market.now().getTime() / 1000), days)).toEqual({ received: [], lapsed: [] });
    expect(await stateOf(market.db, orderId)).toBe(3);
  });
});

describe('the operator command', () => {
  test.each([
    [[], 2],
    [['decide', '1'], 2],
    [['decide', '1', 'maybe'], 2],
    [['refund'], 2],
  ])('answers %o with the usage and exit code %i', async (args, code) => {
    const market = await buildMarketplace();
    // Exit code 2 marks a command that cannot be understood; 1 is kept for a well-formed one that
    // cannot be carried out, such as an unknown order.
    expect(await operator(market, ...args)).toEqual({ code, lines: [], errors: ['usage: npm run operator -- refunds | decide <order id or number> agree|refuse'] });
  });

  test('names an order it cannot find', async () => {
    const market = await buildMarketplace();
    expect(await operator(market, 'decide', '999999', 'agree')).toEqual({ code: 1, lines: [], errors: ['No order 999999.'] });
  });
});
