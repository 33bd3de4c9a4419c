// Giving up a gateway payment the buyer did not finish: when the phone's
// cashier reports a cancel or a failure, its open trade is closed at once and
// the balance it held goes back, rather than staying held until the order's
// time to pay runs out. The orders stay unpaid and can be paid again. A
// payment that arrives after all is sent back through its gateway (settle.ts).
//
// Lock order (see locks.ts): the buyer's payment lock, the trade's orders, then the trade.

import type { Executor } from '../db/database';
import { createTradesRepository } from '../db/repositories/trades';
import { createWalletRepository } from '../db/repositories/wallet';
import type { User } from '../db/schema';
import { ok, Refusal, type Envelope } from '../protocol/envelope';
import { yuan } from '../protocol/money';
import { closeTrade, RELEASE_TEXTS } from './trades';
import { lockBuyerPayments, lockOrders, lockTrade } from './locks';

export const CANCEL_PAY_TEXTS = {
  noTrade: '交易不存在',
  paid: '该交易已支付',
  cancelled: '支付已取消',
  released: (fen: number) => `支付已取消，余额￥${yuan(fen)}已退回`,
} as const;

/** Closes the user's trade if still open; answers what it gave back to the balance and the balance now. */
export async function cancelPayment(db: Executor, user: User, tradeNo: string, now: number): Promise<Envelope> {
  const trades = createTradesRepository(db);
  const found = await trades.find(tradeNo);
  if (!found || found.user_id !== user.id) throw new Refusal(CANCEL_PAY_TEXTS.noTrade);
  await lockBuyerPayments(db, user.id);
  if (found.kind === 'order') await lockOrders(db, await trades.orderIds(found.id));
  await lockTrade(db, found.id);
  // afresh, under the locks: its notification may have come meanwhile
  const trade = (await trades.find(tradeNo))!;
  if (trade.state === 'paid') throw new Refusal(CANCEL_PAY_TEXTS.paid);
  const releasedFen = trade.state === 'open' && (await closeTrade(db, trade, now, RELEASE_TEXTS.released)) ? trade.hold_fen : 0;
  const balance = yuan(await createWalletRepository(db).balance(user.id));
  return ok({ released: yuan(releasedFen), balance }, releasedFen > 0 ? CANCEL_PAY_TEXTS.released(releasedFen) : CANCEL_PAY_TEXTS.cancelled);
}
