// Express companies and the shipment a seller submitted for an order.

import type { Executor } from '../database';
import type { ExpressCompany } from '../schema';

/**
 * Builds the shipment queries on the executor it is given, so when that is a transaction, a
 * recorded shipment commits or rolls back with the rest of it.
 */
export function createShipmentsRepository(db: Executor) {
  return {
    // The id breaks ties between equal sort values, so the list keeps the same order from call to
    // call.
    companies: (): Promise<ExpressCompany[]> => db.selectFrom('express_companies').selectAll().orderBy('sort').orderBy('id').execute(),

    company: (companyId: number): Promise<ExpressCompany | undefined> =>
      db.selectFrom('express_companies').selectAll().where('id', '=', companyId).executeTakeFirst(),

    // A plain insert without a conflict clause, so a second call for an order never overwrites the
    // shipment already recorded.
    async create(orderId: number, companyId: number, expressCode: string, now: number): Promise<void> {
      await db.insertInto('shipments').values({ order_id: orderId, express_company_id: companyId, express_code: expressCode, shipped_at: now }).execute();
    },

    // The inner join gives undefined for an order without a shipment, and also when no company row
    // matches the shipment.
    of: (orderId: number): Promise<{ express_name: string; express_code: string } | undefined> =>
      db
        .selectFrom('shipments')
        .innerJoin('express_companies', 'express_companies.id', 'shipments.express_company_id')
        .select(['express_companies.name as express_name', 'shipments.express_code'])
        .where('shipments.order_id', '=', orderId)
        .executeTakeFirst(),
  };
}
