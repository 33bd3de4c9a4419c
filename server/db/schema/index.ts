// Table types of the marketplace database, as Kysely sees them, filed by
// domain. Money is kept in integer fen; replies turn it back into the decimal
// yuan text the protocol carries. Times are whole seconds since the epoch.
// Picture columns hold paths relative to the site root (uploads/...). Columns
// with a database default are Generated: inserts may leave them out.

import type { Selectable } from 'kysely';
import type { AccountTables } from './accounts';
import type { AfterSaleTables } from './after-sale';
import type { ExchangeTables } from './exchange';
import type { GiveawayTables } from './giveaways';
import type { GoodsTables } from './goods';
import type { MessageTables } from './messages';
import type { OrderTables } from './orders';
import type { PaymentTables } from './payments';
import type { ThrottleTables } from './throttle';
import type { UploadTables } from './uploads';

export * from './accounts';
export * from './after-sale';
export * from './exchange';
export * from './giveaways';
export * from './goods';
export * from './messages';
export * from './orders';
export * from './payments';
export * from './throttle';
export * from './uploads';

export interface MetaTable {
  key: string;
  value: string;
}

export interface RegionsTable {
  /** the administrative code, e.g. 110000 */
  id: number;
  parent_id: number | null;
  /** 1 province, 2 city, 3 district */
  level: number;
  name: string;
  lat: number | null;
  lon: number | null;
}

export interface Database extends AccountTables, AfterSaleTables, ExchangeTables, GiveawayTables, GoodsTables, MessageTables, OrderTables, PaymentTables, ThrottleTables, UploadTables {
  meta: MetaTable;
  regions: RegionsTable;
}

export type Region = Selectable<RegionsTable>;
