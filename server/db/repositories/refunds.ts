// Refund requests: one per order, with the buyer's reason and pictures, and
// the stage it has reached. Stages change only through the order state
// machine (orders/machine.ts).

import type { Executor } from '../database';
import type { Refund, RefundStage } from '../schema';

/**
 * One row per request still in stage agreed or judging. The price is that of the whole order, in
 * fen, and buyer and seller carry the member names of two separate joins to users.
 */
export interface WaitingRefund {
  order_id: number;
  order_sn: string;
  stage: RefundStage;
  remark: string;
  judgement_remark: string;
  all_price_fen: number;
  buyer: string;
  seller: string;
  updated_at: number;
}

export function createRefundsRepository(db: Executor) {
  return {
    find: (orderId: number): Promise<Refund | undefined> => db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).executeTakeFirst(),

    // The request starts in stage asked, and fromState keeps the order state the caller passes in.
    // The row goes in first because each picture needs its generated id.
    async create(request: { orderId: number; remark: string; fromState: number; pictures: string[]; now: number }): Promise<void> {
      const { id } = await db
        .insertInto('refunds')
        .values({ order_id: request.orderId, stage: 'asked', remark: request.remark, from_state: request.fromState, created_at: request.now, updated_at: request.now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await addPictures(id, request.pictures, 0);
    },

    /** The buyer's reason and pictures for arbitration, added to the request. */
    async addJudgement(orderId: number, remark: string, pictures: string[]): Promise<void> {
      // Throws when the order has no request, before anything is written.
      const refund = await db.selectFrom('refunds').select('id').where('order_id', '=', orderId).executeTakeFirstOrThrow();
      // Only the text changes here: stage and updated_at stay as they were, so this call alone
      // neither brings a request into waiting() nor moves it within that list.
      await db.updateTable('refunds').set({ judgement_remark: remark }).where('id', '=', refund.id).execute();
      // The count serves as the next free sort number, since sorts run from 0 without gaps: with
      // three pictures stored as 0, 1, 2, two new ones get 3 and 4.
      const { count } = await db
        .selectFrom('refund_pictures')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('refund_id', '=', refund.id)
        .executeTakeFirstOrThrow();
      await addPictures(refund.id, pictures, Number(count));
    },

    // Pictures given with the request come before those added for arbitration, as their sorts are
    // lower; empty when the order has no request or no pictures.
    async pictures(orderId: number): Promise<string[]> {
      const rows = await db
        .selectFrom('refund_pictures')
        .innerJoin('refunds', 'refunds.id', 'refund_pictures.refund_id')
        .select('refund_pictures.path')
        .where('refunds.order_id', '=', orderId)
        .orderBy('refund_pictures.sort')
        .execute();
      return rows.map((row) => row.path);
    },

    /** The requests that wait for the platform: agreed by the seller, or in arbitration; oldest first. */
    waiting(): Promise<WaitingRefund[]> {
      return db
        .selectFrom('refunds')
        .innerJoin('orders', 'orders.id', 'refunds.order_id')
        .innerJoin('users as buyer', 'buyer.id', 'orders.buyer_id')
        .innerJoin('users as seller', 'seller.id', 'orders.seller_id')
        .select([
          'refunds.order_id',
          'orders.order_sn',
          'refunds.stage',
          'refunds.remark',
          'refunds.judgement_remark',
          'orders.all_price_fen',
          'buyer.member_name as buyer',
          'seller.member_name as seller',
          'refunds.updated_at',
        ])
        .where('refunds.stage', 'in', ['agreed', 'judging'])
        .orderBy('refunds.updated_at')
        .orderBy('refunds.id')
        .execute();
    },
  };

  // A function declaration is hoisted, so the methods returned above can call it although it
  // stands after the return.
  async function addPictures(refundId: number, paths: string[], first: number): Promise<void> {
    // An insert with an empty list of values is not valid SQL, so no pictures means no query.
    if (paths.length === 0) return;
    await db
      .insertInto('refund_pictures')
      .values(paths.map((path, index) => ({ refund_id: refundId, path, sort: first + index })))
      .execute();
  }
}
