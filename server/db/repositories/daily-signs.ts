// The daily sign-in: once per user and calendar day, worth points added to
// the user's `doudou` in the same transaction.

import type { DB } from '../database';

export function createDailySignsRepository(db: DB) {
  return {
    signedOn: async (userId: number, day: string): Promise<boolean> =>
      (await db.selectFrom('daily_signs').select('id').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst()) !== undefined,

    /** signs the user in for the day: false when the user had signed in that day already */
    async sign(userId: number, day: string, points: number, now: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const added = await trx
          .insertInto('daily_signs')
          .values({ user_id: userId, day, points, created_at: now })
          .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
          .executeTakeFirst();
        if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return false;
        await trx.updateTable('users').set((eb) => ({ doudou: eb('doudou', '+', points) })).where('id', '=', userId).execute();
        return true;
      });
    },
  };
}
