// SMS codes per phone and purpose, and the demo gateway's outbox.

import type { Executor } from '../database';
import type { SmsPurpose } from '../schema';

export function createSmsCodesRepository(db: Executor) {
  return {
    /** codes sent to the phone since the moment, any purpose */
    async sentSince(phone: string, since: number): Promise<number[]> {
      const rows = await db.selectFrom('sms_codes').select('created_at').where('phone', '=', phone).where('created_at', '>=', since).execute();
      return rows.map((row) => row.created_at);
    },

    /** a new code; earlier live codes of the phone and purpose are spent */
    async issue(phone: string, purpose: SmsPurpose, code: string, now: number, expiresAt: number): Promise<number> {
      await db
        .updateTable('sms_codes')
        .set({ spent_at: now })
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .where('spent_at', 'is', null)
        .execute();
      const row = await db
        .insertInto('sms_codes')
        .values({ phone, purpose, code, created_at: now, expires_at: expiresAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** a code the gateway did not send is forgotten, so it neither checks nor counts */
    async withdraw(id: number): Promise<void> {
      await db.deleteFrom('sms_codes').where('id', '=', id).execute();
    },

    live: (phone: string, purpose: SmsPurpose) =>
      db
        .selectFrom('sms_codes')
        .selectAll()
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .where('spent_at', 'is', null)
        .orderBy('id', 'desc')
        .executeTakeFirst(),

    async spend(id: number, now: number): Promise<void> {
      await db.updateTable('sms_codes').set({ spent_at: now }).where('id', '=', id).execute();
    },

    async countWrongGuess(id: number): Promise<number> {
      const row = await db
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', id)
        .returning('attempts')
        .executeTakeFirstOrThrow();
      return row.attempts;
    },

    async post(phone: string, text: string, now: number): Promise<void> {
      await db.insertInto('sms_outbox').values({ phone, text, sent_at: now }).execute();
    },

    /** the latest messages of the outbox, newest first */
    outbox: (limit: number) => db.selectFrom('sms_outbox').selectAll().orderBy('id', 'desc').limit(limit).execute(),
  };
}
