// The system notices a new marketplace shows in the message center. Seeded by
// the migration that creates their table, so databases seeded before it get
// them too; a second run adds nothing.

import type { Kysely } from 'kysely';
import type { Database } from '../schema';

export const SYSTEM_NOTICES = [
  '欢迎来到Tovani！在这里你可以出售闲置、置换好物，也可以把用不上的东西免费送给需要的人。',
  '交易提醒：请通过平台完成付款和确认收货，不要向陌生人转账，谨防诈骗。',
] as const;

export async function seedSystemNotices(db: Kysely<Database>, now: number): Promise<void> {
  const present = await db.selectFrom('system_notices').select('id').limit(1).executeTakeFirst();
  if (present) return;
  await db
    .insertInto('system_notices')
    .values(SYSTEM_NOTICES.map((content, index) => ({ content, add_time: now + index })))
    .execute();
}
