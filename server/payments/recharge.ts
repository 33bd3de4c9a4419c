// Topping up the wallet: the typed amount is checked, and a recharge trade is
// opened for the chosen gateway; its notification credits the wallet once.
// Runs inside the caller's transaction.

import type { Executor } from '../db/database';
import { createTradesRepository } from '../db/repositories/trades';
import type { PayChannel, User } from '../db/schema';
import { fenOf, yuan } from '../protocol/money';
import { ok, Refusal, type Envelope } from '../protocol/envelope';
import type { Settings } from '../settings';
import { handOver } from './gateway';
import { newTradeNo } from './numbers';

/** the most one recharge may add, in fen */
export const MOST_RECHARGE_FEN = 5_000_000;

export const RECHARGE_AMOUNT_TEXTS = {
  empty: '请输入充值金额！',
  format: '金额最多有两位小数！',
  zero: '充值金额必须大于0元！',
  tooMuch: `单次充值金额不能超过${MOST_RECHARGE_FEN / 100}元！`,
  noChannel: '请先选择支付方式！',
} as const;

/** The typed amount in fen; a refusal saying what is wrong with it. */
export function rechargeFen(typed: string): number {
  const text = typed.trim();
  if (text === '') throw new Refusal(RECHARGE_AMOUNT_TEXTS.empty);
  if (!/^\d+(\.\d{1,2})?$/.test(text)) throw new Refusal(RECHARGE_AMOUNT_TEXTS.format);
  // beyond nine whole digits the amount is too large whatever it reads
  const fen = fenOf(text);
  if (fen === null || fen > MOST_RECHARGE_FEN) throw new Refusal(RECHARGE_AMOUNT_TEXTS.tooMuch);
  if (fen === 0) throw new Refusal(RECHARGE_AMOUNT_TEXTS.zero);
  return fen;
}

export async function openRecharge(db: Executor, user: User, amountFen: number, channel: PayChannel, now: Date, settings: Settings): Promise<Envelope> {
  const trades = createTradesRepository(db);
  const trade = {
    trade_no: await newTradeNo(now, settings.timeZone, trades.exists),
    user_id: user.id,
    kind: 'recharge' as const,
    channel,
    amount_fen: amountFen,
    hold_fen: 0,
    order_group_sn: null,
    created_at: Math.floor(now.getTime() / 1000),
  };
  await trades.create(trade);
  return ok(handOver(settings, trade, { subject: 'Tovani豆充值', body: `账户充值￥${yuan(amountFen)}` }), '请完成支付');
}
