// Paying a buyer's order group (or one order of it). The balance alone pays at
// once; a gateway alone opens a trade for the whole amount; the balance with
// a gateway holds the balance (up to the amount) and opens a trade for the
// rest, and the gateway's notification settles both. A balance that covers
// the amount pays at once even when a gateway was chosen too, as no gateway
// collects nothing. A new attempt closes the trades of earlier attempts
// first, giving back what they held. Runs inside the caller's transaction.
// Lock order (see payments/locks.ts): the buyer's payment lock, the orders, their trades.

import type { Executor } from '../db/database';
import { createOrdersRepository, ORDER_STATE, type PayableOrder } from '../db/repositories/orders';
import { createTradesRepository } from '../db/repositories/trades';
import { createWalletRepository } from '../db/repositories/wallet';
import { LEDGER_KIND, type PayChannel, type User } from '../db/schema';
import { ok, Refusal, type Envelope } from '../protocol/envelope';
import type { Settings } from '../settings';
import { handOver } from '../payments/gateway';
import { lockBuyerPayments, lockOrders } from '../payments/locks';
import { newTradeNo } from '../payments/numbers';
import { closeTradesFor, RELEASE_TEXTS } from '../payments/trades';
import { checkPayable, ordersPaid } from './paid';

export const PAY_TEXTS = {
  noMethod: '请先选择支付方式！',
  noOrder: '订单不存在',
  paid: '订单已支付，请勿重复支付',
  cancelled: '订单已取消，请重新下单',
  lowBalance: '余额不足，请选择其它支付方式！',
  paidByBalance: '支付成功',
  toGateway: '请完成支付',
  balancePayment: '订单支付',
  heldPayment: '订单支付（余额部分）',
} as const;

const BODY_MAX = 100;

export interface PayRequest {
  user: User;
  groupSn: string;
  orderId: number | null;
  channel: PayChannel | null;
  useBalance: boolean;
  now: Date;
  settings: Settings;
}

/** Why none of the orders can be paid. */
function noneDueText(orders: PayableOrder[]): string {
  return orders.every((order) => order.state === ORDER_STATE.cancelled) ? PAY_TEXTS.cancelled : PAY_TEXTS.paid;
}

function bodyOf(names: string[]): string {
  const body = names.join('、');
  return [...body].length > BODY_MAX ? `${[...body].slice(0, BODY_MAX - 1).join('')}…` : body;
}

export async function payOrders(db: Executor, request: PayRequest): Promise<Envelope> {
  const { user, groupSn, channel, useBalance, settings } = request;
  const now = Math.floor(request.now.getTime() / 1000);
  const orders = createOrdersRepository(db);
  // A buyer's payments wait for each other: what is due and the balance are
  // read before they are changed, and must not change in between.
  await lockBuyerPayments(db, user.id);
  const named = await orders.ofBuyer(user.id, groupSn, request.orderId);
  if (named.length === 0) throw new Refusal(PAY_TEXTS.noOrder);
  // a notification or a cancel may have moved them while this waited: read them again under the lock
  await lockOrders(db, named.map((order) => order.id));
  const mine = await orders.ofBuyer(user.id, groupSn, request.orderId);
  const due = mine.filter((order) => order.state === ORDER_STATE.awaitingPayment);
  if (due.length === 0) throw new Refusal(noneDueText(mine));
  if (!channel && !useBalance) throw new Refusal(PAY_TEXTS.noMethod);

  const ids = due.map((order) => order.id);
  await checkPayable(db, ids);
  const amount = due.reduce((sum, order) => sum + order.all_price_fen, 0);
  const orderSn = due.length === 1 ? due[0].order_sn : groupSn;
  await closeTradesFor(db, ids, now, RELEASE_TEXTS.replaced);

  const wallet = createWalletRepository(db);
  const balance = useBalance ? await wallet.balance(user.id) : 0;
  if (!channel || amount === 0 || balance >= amount) {
    if (amount > 0) {
      const paid = await wallet.move(user.id, { kind: LEDGER_KIND.orderPaid, amountFen: -amount, description: PAY_TEXTS.balancePayment, orderSn, now });
      if (!paid) throw new Refusal(PAY_TEXTS.lowBalance);
    }
    await ordersPaid(db, ids, now);
    return ok({ type: 'balance' }, PAY_TEXTS.paidByBalance);
  }

  const trades = createTradesRepository(db);
  const hold = Math.min(balance, amount);
  const trade = {
    trade_no: await newTradeNo(request.now, settings.timeZone, trades.exists),
    user_id: user.id,
    kind: 'order' as const,
    channel,
    amount_fen: amount - hold,
    hold_fen: hold,
    order_group_sn: groupSn,
    created_at: now,
  };
  const tradeId = await trades.create(trade, ids);
  if (hold > 0) {
    const held = await wallet.move(user.id, { kind: LEDGER_KIND.held, amountFen: -hold, description: PAY_TEXTS.heldPayment, orderSn, tradeId, now });
    if (!held) throw new Refusal(PAY_TEXTS.lowBalance);
  }
  return ok(handOver(settings, trade, { subject: `Tovani订单${groupSn}`, body: bodyOf(await orders.goodsNames(ids)) }), PAY_TEXTS.toGateway);
}
