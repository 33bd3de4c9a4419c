// Pushes queued for delivery to a user's JPush alias.

import type { Insertable } from 'kysely';
import type { Executor } from '../database';
import type { PushRecordsTable } from '../schema';

export function createPushRecordsRepository(db: Executor) {
  return {
    /** queues a push; a message already announced stays announced once */
    async record(push: Insertable<PushRecordsTable>): Promise<void> {
      await db.insertInto('push_records').values(push).onConflict((oc) => oc.column('message_id').doNothing()).execute();
    },
  };
}
