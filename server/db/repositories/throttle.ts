// Attempt counters in fixed windows. Each hit is one statement (an insert
// that adds to the row when it exists), so requests at once, even on several
// server instances, never read the same count.

import type { Executor } from '../database';

export interface ThrottleWindow {
  scope: string;
  subject: string;
  /** start of the window, seconds */
  start: number;
}

export function createThrottleRepository(db: Executor) {
  return {
    /** counts one attempt in the window; answers the attempts counted there so far, this one included */
    async hit({ scope, subject, start }: ThrottleWindow): Promise<number> {
      const row = await db
        .insertInto('throttle_counters')
        .values({ scope, subject, window_start: start, hits: 1 })
        .onConflict((conflict) => conflict.columns(['scope', 'subject', 'window_start']).doUpdateSet((eb) => ({ hits: eb('throttle_counters.hits', '+', 1) })))
        .returning('hits')
        .executeTakeFirstOrThrow();
      return row.hits;
    },

    /** takes back one attempt of the window (one that turned out to be no failure) */
    async refund({ scope, subject, start }: ThrottleWindow): Promise<void> {
      await db
        .updateTable('throttle_counters')
        .set((eb) => ({ hits: eb('hits', '-', 1) }))
        .where('scope', '=', scope)
        .where('subject', '=', subject)
        .where('window_start', '=', start)
        .where('hits', '>', 0)
        .execute();
    },

    /** forgets every window of the subject */
    async clear(scope: string, subject: string): Promise<void> {
      await db.deleteFrom('throttle_counters').where('scope', '=', scope).where('subject', '=', subject).execute();
    },

    /** drops the windows of the scope that started before the given one: they are over */
    async dropEnded(scope: string, before: number): Promise<void> {
      await db.deleteFrom('throttle_counters').where('scope', '=', scope).where('window_start', '<', before).execute();
    },
  };
}
