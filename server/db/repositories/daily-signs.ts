// The daily sign-in: once per user and calendar day, worth points added to
// the user's `doudou`. Run `sign` in a transaction, so the day's mark and the
// points are kept together or not at all.

import type { Executor } from '../database';

export function createDailySignsRepository(db: Executor) {
  return {
    signedOn: async (userId: number, day: string): Promise<boolean> =>
      (await db.selectFrom('daily_signs').select('id').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst()) !== undefined,

    /** signs the user in for the day: false when the user had signed in that day already */
    async sign(userId: number, day: string, points: number, now: number): Promise<boolean> {
      const added = await db
        .insertInto('daily_signs')
        .values({ user_id: userId, day, points, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
        .executeTakeFirst();
      if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      await db.updateTable('users').set((eb) => ({ doudou: eb('doudou', '+', points) })).where('id', '=', userId).execute();
      return true;
    },
  };
}
