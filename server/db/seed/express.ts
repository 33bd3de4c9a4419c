// The express companies a seller picks from when shipping. Seeded by the
// migration that creates their table, so databases seeded before it get them
// too; a company already present is left as it is.

import type { Kysely } from 'kysely';
import type { Database } from '../schema';

export const EXPRESS_COMPANIES = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '邮政EMS', '极兔速递', '德邦快递'] as const;

export async function seedExpressCompanies(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('express_companies')
    .values(EXPRESS_COMPANIES.map((name, sort) => ({ name, sort })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}
