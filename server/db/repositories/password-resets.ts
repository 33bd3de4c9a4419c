// Password-recovery grants: step 1 opens one for the browser that proved the
// phone; step 2 spends it. Only the SHA-256 of the grant's secret is kept.

import { createHash, randomBytes } from 'node:crypto';
import type { Executor } from '../database';

const digest = (secret: string) => createHash('sha256').update(secret).digest('hex');

export function createPasswordResetsRepository(db: Executor) {
  return {
    /** a new grant; answers the secret to hand to the browser */
    async grant(userId: number, phone: string, expiresAt: number): Promise<string> {
      const secret = randomBytes(24).toString('hex');
      await db.insertInto('password_resets').values({ user_id: userId, phone, secret_hash: digest(secret), expires_at: expiresAt }).execute();
      return secret;
    },

    /** the live grant of the secret for the phone, if any */
    async find(secret: string, phone: string, now: number) {
      if (!secret) return undefined;
      return db
        .selectFrom('password_resets')
        .selectAll()
        .where('secret_hash', '=', digest(secret))
        .where('phone', '=', phone)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst();
    },

    /** spends a grant: false when it was spent already */
    async spend(id: number, now: number): Promise<boolean> {
      const result = await db.updateTable('password_resets').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
  };
}
