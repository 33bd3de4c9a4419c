import { expect, test } from 'vitest';
import { buildTestServer, signedPost, TEST_POSTGRES_URL } from '../testing';
import { ship } from '../testing/orders';
import { race } from '../testing/race';
import { captureLog, describeLine } from '../testing/security/log-capture';
import { moneyProblems } from '../testing/storm';
import { buildMarketplace, handedTrade, newBuyer, notifyPaid, order, pay, type HandedTrade, type Marketplace } from '../testing/payments';

// Two server instances on one PostgreSQL database, each race's two sides sent
// to different instances: a notification against a balance payment of the
// same order, against the buyer's cancel, and after the order's time ran out
// against the requests that expire it; then two receipts of one order at
// once. After each wave every fen the gateways took is on the books, no
// order or seller is paid twice, and no stock goes below zero.

const BUYERS = 12;
const TOP_UP_FEN = 2000;
const BUSY = '服务器繁忙，请稍后再试';

test.skipIf(!TEST_POSTGRES_URL)('a storm of payments, cancels and notifications on two instances keeps the money invariant', async () => {
  const log = captureLog();
  const market = await buildMarketplace({ logger: log.logger });
  const two = await buildTestServer({ instanceOf: market, clock: market.now, logger: log.logger });
  const instances: Marketplace[] = [market, { ...market, app: two.app }];
  const at = (n: number) => instances[n % 2];

  // goods the balance pays for, and goods dearer than any balance here, whose payments hold the balance
  const stock = new Map<number, number>();
  async function goodsAt(prices: number[]): Promise<number[]> {
    return Promise.all(
      prices.map(async (price) => {
        const id = await market.good({ shop_price_fen: price, transportation_fen: 100, goods_number: 30 });
        stock.set(id, 30);
        return id;
      }),
    );
  }
  const cheap = await goodsAt([900, 1500]);
  const dear = await goodsAt([52000, 61000]);
  const crowd = await Promise.all(Array.from({ length: BUYERS }, (_, n) => newBuyer(market, `1391000${String(n).padStart(4, '0')}`)));
  /** credits the buyer from outside, as the opening balances are */
  async function fund(n: number, fen: number): Promise<void> {
    await market.db
      .updateTable('users')
      .set((eb) => ({ balance_fen: eb('balance_fen', '+', fen) }))
      .where('id', '=', crowd[n].user.id)
      .execute();
    await market.db.insertInto('wallet_ledger').values({ user_id: crowd[n].user.id, kind: 3, amount_fen: fen, description: '新用户体验金', created_at: 0 }).execute();
  }

  // what the gateways took: every notification the shop acknowledged, once per trade
  const collected = new Map<string, number>();
  async function notify(instance: Marketplace, trade: HandedTrade): Promise<void> {
    const answer = await notifyPaid(instance, trade);
    expect(answer, `notification of ${trade.tradeNo}`).toBe('success');
    collected.set(trade.tradeNo, trade.amountFen);
  }
  async function placeAndOpen(n: number, goods: number[], fields: { pay_way: string; balance_way: string }): Promise<{ groupSn: string; trade: HandedTrade }> {
    const placed = await order(at(n), [[goods[n % goods.length], 1]], crowd[n]);
    expect(placed.code, placed.msg).toBe(1);
    const groupSn = placed.data.order_group_sn as string;
    const opened = await pay(at(n), crowd[n].token, { order_group_sn: groupSn, ...fields });
    const trade = handedTrade(opened);
    expect(trade, opened.msg).not.toBeNull();
    return { groupSn, trade: trade! };
  }
  const orderIdOf = async (groupSn: string) => (await market.db.selectFrom('orders').select('id').where('order_group_sn', '=', groupSn).executeTakeFirstOrThrow()).id;
  const replies: Array<{ msg: string }> = [];
  async function checkBooks(wave: string): Promise<void> {
    expect(log.errors().map(describeLine), wave).toEqual([]);
    expect(replies.filter((body) => body.msg === BUSY), wave).toEqual([]);
    const collectedFen = [...collected.values()].reduce((sum, fen) => sum + fen, 0);
    expect(await moneyProblems(market.db, { collectedFen, stock }), wave).toEqual([]);
  }

  const paidOrders: number[] = [];
  for (let round = 0; round < 2; round++) {
    // a notification against a balance payment of the same order
    await race(BUYERS, async (n) => {
      await fund(n, TOP_UP_FEN);
      const { groupSn, trade } = await placeAndOpen(n, cheap, { pay_way: 'alipay', balance_way: '' });
      const [, paid] = await Promise.all([notify(at(n + 1), trade), pay(at(n), crowd[n].token, { order_group_sn: groupSn, balance_way: 'balance' })]);
      replies.push(paid);
      if (paid.code !== 1) expect(paid.msg).toBe('订单已支付，请勿重复支付');
      paidOrders.push(await orderIdOf(groupSn));
    });
    await checkBooks(`settle against balance, round ${round}`);

    // a notification against the buyer's cancel, the balance part held
    await race(BUYERS, async (n) => {
      const { groupSn, trade } = await placeAndOpen(n, dear, { pay_way: n % 2 ? 'alipay' : 'wxpay', balance_way: 'balance' });
      const orderId = await orderIdOf(groupSn);
      const [, cancelled] = await Promise.all([
        notify(at(n), trade),
        signedPost(at(n + 1).app, 'UserCenter/change_user_order_state', { order_id: orderId, change_state: 1 }, { token: crowd[n].token, now: market.now() }).then((reply) => reply.body),
      ]);
      replies.push(cancelled);
      if (cancelled.code !== 1) paidOrders.push(orderId);
    });
    await checkBooks(`cancel against notification, round ${round}`);

    // notifications after the time to pay ran out, against the requests that expire the orders
    const late = await race(BUYERS, (n) => placeAndOpen(n, dear, { pay_way: 'alipay', balance_way: 'balance' }));
    market.advance(31 * 60);
    await race(BUYERS, async (n) => {
      const [, listed] = await Promise.all([
        notify(at(n), late[n].trade),
        signedPost(at(n + 1).app, 'UserCenter/get_user_order_list', { state: 1, page: 1, pageSize: 10 }, { token: crowd[n].token, now: market.now() }).then((reply) => reply.body),
      ]);
      replies.push(listed);
      const again = await pay(at(n + 1), crowd[n].token, { order_group_sn: late[n].groupSn, balance_way: 'balance' });
      expect(again.msg).toBe('订单已取消，请重新下单');
    });
    await checkBooks(`late notification after expiry, round ${round}`);
  }

  // the seller ships every paid order; two receipts of each at once, one on each instance, pay the seller once
  for (const orderId of paidOrders) expect((await ship(market, orderId)).code).toBe(1);
  const buyerOf = new Map((await market.db.selectFrom('orders').select(['id', 'buyer_id']).execute()).map((row) => [row.id, row.buyer_id]));
  const tokenOf = new Map(crowd.map((who) => [who.user.id, who.token]));
  await race(paidOrders.length, async (n) => {
    const orderId = paidOrders[n];
    const receipts = await Promise.all(
      instances.map((instance) =>
        signedPost(instance.app, 'UserCenter/change_user_order_state', { order_id: orderId, change_state: 2 }, { token: tokenOf.get(buyerOf.get(orderId)!), now: market.now() }),
      ),
    );
    replies.push(...receipts.map((reply) => reply.body));
    expect(receipts.filter((reply) => reply.body.code === 1)).toHaveLength(1);
  });
  await checkBooks('two receipts of each paid order');
}, 60_000);
