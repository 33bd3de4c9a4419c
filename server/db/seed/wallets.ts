// The demo accounts' wallets: each starts with its balance as one credited
// movement, so the balance is the sum of its ledger like every other.

import type { Executor } from '../database';
import { LEDGER_KIND } from '../schema';
import { createWalletRepository } from '../repositories/wallet';
import { DEMO_USERS } from './users';

export const OPENING_BALANCE_TEXT = '新用户体验金';

export async function seedWallets(db: Executor, now: number): Promise<void> {
  const wallet = createWalletRepository(db);
  for (const user of DEMO_USERS) {
    const fen = Math.round(user.balance * 100);
    if (fen === 0) continue;
    const { id } = await db.selectFrom('users').select('id').where('member_name', '=', user.member_name).executeTakeFirstOrThrow();
    if (!(await wallet.move(id, { kind: LEDGER_KIND.recharged, amountFen: fen, description: OPENING_BALANCE_TEXT, payWay: '系统赠送', now }))) {
      throw new Error(`opening balance of ${user.member_name} was not credited`);
    }
  }
}
