import type { DB } from '../../db/database';
import type { User } from '../../db/schema';

/** Makes records of `owner` and answers the request fields naming them. */
export type OwnedRecordMaker = (db: DB, owner: User) => Promise<Record<string, string>>;
