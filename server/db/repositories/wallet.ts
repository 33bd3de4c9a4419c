// The wallet: every movement of a balance is a ledger row, and the cached
// users.balance_fen moves with it in the caller's transaction. The cache
// changes by a conditional update, so no movement takes a balance below zero,
// whatever runs beside it.

import type { Executor } from '../database';
import type { LedgerKind, LedgerRow } from '../schema';

export interface Movement {
  kind: LedgerKind;
  /** signed: what the movement adds to the balance */
  amountFen: number;
  description: string;
  orderSn?: string;
  payWay?: string;
  tradeId?: number | null;
  now: number;
}

export function createWalletRepository(db: Executor) {
  return {
    async balance(userId: number): Promise<number> {
      const row = await db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow();
      return row.balance_fen;
    },

    /** Records a movement; false (and nothing written) when it would take the balance below zero. */
    async move(userId: number, movement: Movement): Promise<boolean> {
      if (!Number.isSafeInteger(movement.amountFen) || movement.amountFen === 0) throw new Error(`not a wallet movement: ${movement.amountFen}`);
      const result = await db
        .updateTable('users')
        .set((eb) => ({ balance_fen: eb('balance_fen', '+', movement.amountFen) }))
        .where('id', '=', userId)
        .where((eb) => eb(eb('balance_fen', '+', movement.amountFen), '>=', 0))
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return false;
      await db
        .insertInto('wallet_ledger')
        .values({
          user_id: userId,
          kind: movement.kind,
          amount_fen: movement.amountFen,
          description: movement.description,
          order_sn: movement.orderSn ?? '',
          pay_way: movement.payWay ?? '',
          trade_id: movement.tradeId ?? null,
          created_at: movement.now,
        })
        .execute();
      return true;
    },

    /** The sum of the user's ledger rows: what the cached balance must equal. */
    async ledgerSum(userId: number): Promise<number> {
      const row = await db
        .selectFrom('wallet_ledger')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('sum'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return Number(row.sum);
    },

    /** One page of the user's movements, newest first, with the number of pages. */
    async page(userId: number, page: number, pageSize: number): Promise<{ rows: LedgerRow[]; totalPage: number }> {
      const { count } = await db
        .selectFrom('wallet_ledger')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      const rows = await db
        .selectFrom('wallet_ledger')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute();
      return { rows, totalPage: Math.ceil(Number(count) / pageSize) };
    },
  };
}
