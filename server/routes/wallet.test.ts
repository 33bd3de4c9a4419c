/*
 * Exercises top-ups, the movement list, payment notices and the ledger through requests to the
 * app, then reads the tables to see what was or was not written. Each test builds its own
 * marketplace, so balances and rows do not carry over. Gateway payments take two steps: a request
 * opens a trade and returns its number, and settleAtGateway then reports that number as paid. The
 * buyer's opening credit of 500.00 underlies the expected balances. Requests and account replies
 * carry yuan as text, while ledger rows and the gateway's totalFee are whole fen.
 */
import { describe, expect, test } from 'vitest';
import { postWithCookies } from '../testing/accounts';
import { signedPost } from '../testing';
import { judgeReply } from '../../contract/endpoint';
import { PAY } from '../../contract/endpoints/pay';
import { SESSION_COOKIE } from '../protocol/identity';
import { balancesAndLedgers, buildMarketplace, newBuyer, order, pay, settleAtGateway, type Marketplace } from '../testing/payments';

/**
 * Signs as the marketplace's buyer at the marketplace's own clock and returns just the reply body,
 * so callers can compare code, msg and data directly.
 */
async function recharge(market: Marketplace, fields: Record<string, string>) {
  return (await signedPost(market.app, 'PayCheck/order_pay', fields, { token: market.buyer.token, now: market.now() })).body;
}

describe('PayCheck/order_pay', () => {
  // The reply is judged against the endpoint's contract, so an empty differences list means its
  // shape matches the declaration for that gateway.
  test.each(['alipay', 'wxpay'])('hands a %s top-up over as declared', async (pay_way) => {
    const market = await buildMarketplace();
    expect(judgeReply(PAY.recharge_pay, await recharge(market, { sum_price: '20', pay_way }))).toEqual({ succeeded: true, refusal: '', differences: [] });
  });

  // The cases cover a missing amount, bad formats, zero and the ceiling. '-5' gets the format
  // message, not the one for zero, and '50000.01' lies a single fen above the limit.
  test.each([
    ['', '请输入充值金额！'],
    ['12.505', '金额最多有两位小数！'],
    ['12a', '金额最多有两位小数！'],
    ['-5', '金额最多有两位小数！'],
    ['0', '充值金额必须大于0元！'],
    ['0.00', '充值金额必须大于0元！'],
    ['50000.01', '单次充值金额不能超过50000元！'],
    ['99999999999', '单次充值金额不能超过50000元！'],
  ])('refuses the amount "%s"', async (sum_price, msg) => {
    const market = await buildMarketplace();
    expect(await recharge(market, { sum_price, pay_way: 'alipay' })).toMatchObject({ code: 0, msg });
    // A refused amount must leave no trade behind, not even an unpaid one.
    expect(await market.db.selectFrom('trades').selectAll().execute()).toEqual([]);
  });

  test('refuses a missing gateway and opens a trade for 12.5 through WeChat Pay', async () => {
    const market = await buildMarketplace();
    // The amount here is valid, so the empty gateway is the sole reason for the refusal.
    expect(await recharge(market, { sum_price: '12.5', pay_way: '' })).toMatchObject({ code: 0, msg: '请先选择支付方式！' });
    const body = await recharge(market, { sum_price: '12.5', pay_way: 'wxpay' });
    // 12.5 yuan is 1250 fen, the unit the gateway is given.
    expect(body).toMatchObject({ code: 1, data: { type: 'wxpay', totalFee: 1250, description: 'Tovani豆充值' } });
    // Opening the trade is not enough to credit the wallet; the test first reports it as paid and
    // then reads the balance.
    expect(await settleAtGateway(market.app, 'wxpay', body.data.tradeNo)).toEqual({ code: 1 });
    const balance = await signedPost(market.app, 'MyIncome/userInfo', {}, { token: market.buyer.token });
    // 500.00 of opening credit plus the 12.50 top-up gives 512.50.
    expect(balance.body).toMatchObject({ code: 1, data: { balance: '512.50' } });
  });
});

describe('UserCenter/get_account_details', () => {
  test('lists the movements newest first, ten a page, each with its kind, order number or channel and signed amount', async () => {
    const market = await buildMarketplace();
    // Free delivery makes each order cost exactly 10.00. Eleven of them need 110.00 and 11 pieces,
    // within the 500.00 balance and the stock of 20.
    const goodsId = await market.good({ shop_price_fen: 1000, transportation_fen: 0, goods_number: 20 });
    // Eleven payments plus the opening credit make 12 movements, which at ten a page leaves two
    // for page 2.
    for (let n = 0; n < 11; n++) {
      const groupSn = (await order(market, [[goodsId, 1]])).data.order_group_sn;
      expect((await pay(market, market.buyer.token, { order_group_sn: groupSn, balance_way: 'balance' })).code).toBe(1);
    }
    const first = await signedPost(market.app, 'UserCenter/get_account_details', { page: 1, pageSize: 10 }, { token: market.buyer.token });
    expect(first.body).toMatchObject({ code: 1, total_page: 2 });
    expect(first.body.data).toHaveLength(10);
    expect(first.body.data[0]).toMatchObject({ type: 1, type_desc: '订单支付', money: '-10.00', pay_way: '' });
    // The movement names a single order: 20 digits followed by 01, the suffix the notice test
    // below also appends to a group number.
    expect(first.body.data[0].order_sn).toMatch(/^\d{20}01$/);
    expect(first.body.data[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    const second = await signedPost(market.app, 'UserCenter/get_account_details', { page: 2, pageSize: 10 }, { token: market.buyer.token });
    // Page 2 ends with the oldest movement, the opening credit. It carries a channel name and a
    // plus sign, whereas a balance payment has an empty channel and a minus sign.
    expect(second.body.data.map((row: any) => [row.type, row.type_desc, row.pay_way, row.money])).toEqual([
      [1, '订单支付', '', '-10.00'],
      [3, '新用户体验金', '系统赠送', '+500.00'],
    ]);
  });

  // With no movements the reply still succeeds, with an empty array and zero pages rather than
  // null or one page.
  test('answers an empty first page for a wallet that never moved', async () => {
    const market = await buildMarketplace();
    const newcomer = await newBuyer(market, '13900000077');
    const reply = await signedPost(market.app, 'UserCenter/get_account_details', { page: 1, pageSize: 10 }, { token: newcomer.token });
    expect(reply.body).toMatchObject({ code: 1, data: [], total_page: 0 });
  });
});

describe('message/send_order_msg', () => {
  // Orders goods for 43.00 and starts a WeChat Pay payment without settling it, so the trade is
  // still open when returned. The group number is kept because the notice text and the balance
  // payment both need it.
  async function gatewayTrade(market: Marketplace) {
    const goodsId = await market.good({ shop_price_fen: 4300, transportation_fen: 0 });
    const groupSn = (await order(market, [[goodsId, 1]])).data.order_group_sn;
    const body = await pay(market, market.buyer.token, { order_group_sn: groupSn, pay_way: 'wxpay' });
    return { groupSn, tradeNo: body.data.tradeNo as string };
  }

  test('records one order notice per paid trade for the session\'s user, with the trade\'s own amount', async () => {
    const market = await buildMarketplace();
    const { groupSn, tradeNo } = await gatewayTrade(market);
    expect(await settleAtGateway(market.app, 'wxpay', tradeNo)).toEqual({ code: 1 });
    const cookies = { [SESSION_COOKIE]: market.buyer.cookie };
    // The same request is sent twice: both must succeed, yet the table may hold one notice only,
    // so repeating the call is harmless.
    for (let n = 0; n < 2; n++) {
      // The amount sent is '1' while the trade is for 43.00. The notice must show 43.00, which
      // proves the figure is not taken from the request.
      const body = await postWithCookies(market.app, 'message/send_order_msg', { user_id: market.buyer.user.id, tradeNo, amount: '1' }, cookies);
      expect(body.code).toBe(1);
    }
    const notices = await market.db.selectFrom('notices').select(['user_id', 'kind', 'title', 'content']).execute();
    expect(notices).toEqual([{ user_id: market.buyer.user.id, kind: 'order', title: '订单支付成功', content: `您的订单${groupSn}01已完成支付，支付金额￥43.00。` }]);
  });

  // The open case changes nothing. The closed case pays the same order group from the balance,
  // which leaves the earlier gateway trade unpaid for good.
  test.each([
    ['open', async () => {}],
    ['closed', (market: Marketplace, groupSn: string) => pay(market, market.buyer.token, { order_group_sn: groupSn, balance_way: 'balance' })],
  ])('records nothing for a trade that is %s, not paid', async (_state, move) => {
    const market = await buildMarketplace();
    const { groupSn, tradeNo } = await gatewayTrade(market);
    await move(market, groupSn);
    const body = await postWithCookies(market.app, 'message/send_order_msg', { user_id: market.buyer.user.id, tradeNo, amount: '43.00' }, { [SESSION_COOKIE]: market.buyer.cookie });
    expect(body).toMatchObject({ code: 0, msg: '交易未支付' });
    expect(await market.db.selectFrom('notices').selectAll().execute()).toEqual([]);
  });

  // Each row gives the session used, whose user_id is sent and the expected message. The trade
  // always belongs to the buyer.
  test.each([
    ['another user\'s trade', 'stranger', 'own', '交易不存在'],
    ['a user_id that is not the session\'s', 'buyer', 'otherId', '用户身份不符，请重新登录'],
    ['no session', 'none', 'own', '请先登录'],
  ] as const)('refuses %s', async (_case, session, userId, msg) => {
    const market = await buildMarketplace();
    const { tradeNo } = await gatewayTrade(market);
    const stranger = await newBuyer(market, '13900000088');
    const cookie = session === 'buyer' ? market.buyer.cookie : session === 'stranger' ? stranger.cookie : '';
    // A stranger sends their own id, so trade ownership alone is wrong; the seller's id under the
    // buyer's cookie isolates the identity mismatch. Without a session the buyer's id is sent, so
    // only the cookie is lacking.
    const user_id = userId === 'otherId' ? market.seller.user.id : session === 'stranger' ? stranger.user.id : market.buyer.user.id;
    const body = await postWithCookies(market.app, 'message/send_order_msg', { user_id, tradeNo, amount: '43.00' }, cookie ? { [SESSION_COOKIE]: cookie } : {});
    expect(body).toMatchObject({ msg });
    expect(await market.db.selectFrom('notices').selectAll().execute()).toEqual([]);
  });
});

describe('the wallet ledger', () => {
  test('the demo accounts start with their balance as one credited movement each', async () => {
    const market = await buildMarketplace();
    const rows = await balancesAndLedgers(market.db);
    for (const row of rows) expect(row.balance).toBe(row.ledger);
    const opening = await market.db.selectFrom('wallet_ledger').select(['user_id', 'amount_fen', 'description']).where('user_id', '=', market.buyer.user.id).execute();
    // The opening balance is itself a ledger row: 50000 fen, the 500.00 that the tests above start
    // from.
    expect(opening).toEqual([{ user_id: market.buyer.user.id, amount_fen: 50000, description: '新用户体验金' }]);
  });

  test('keeps every movement: rows are never changed or deleted', async () => {
    const market = await buildMarketplace();
    // Both statements go straight to the table instead of through a route, so the ban has to hold
    // beneath the route code.
    await expect(market.db.updateTable('wallet_ledger').set({ amount_fen: 1 }).execute()).rejects.toThrow('wallet ledger rows are never changed');
    await expect(market.db.deleteFrom('wallet_ledger').execute()).rejects.toThrow('wallet ledger rows are never deleted');
  });
});
