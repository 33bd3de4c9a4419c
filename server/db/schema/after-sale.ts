// Tables of what follows a payment: the log of every order move, the express
// companies and the shipment the seller submitted, refund requests with their
// pictures, and the refunds the gateway made of the trades it collected.

import type { Generated, Selectable } from 'kysely';

/** who made a move: a party of the order, the platform's operator, or the server on its own (time limits) */
export const MOVE_ACTORS = ['buyer', 'seller', 'operator', 'server'] as const;
export type MoveActor = (typeof MOVE_ACTORS)[number];

export interface OrderMovesTable {
  id: Generated<number>;
  order_id: number;
  /** the move's name in the order state machine, e.g. "ship" */
  move: string;
  from_state: number;
  to_state: number;
  actor: MoveActor;
  at: number;
}

export interface ExpressCompaniesTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

export interface ShipmentsTable {
  /** one shipment per order */
  order_id: number;
  express_company_id: number;
  /** the tracking number, letters and digits */
  express_code: string;
  shipped_at: number;
}

/**
 * asked: waits for the seller; agreed: the seller agreed, the platform reviews;
 * refused: the seller refused, the buyer may ask for arbitration; judging: the
 * platform arbitrates; refunded, denied, lapsed (no arbitration asked in time): closed.
 */
export const REFUND_STAGES = ['asked', 'agreed', 'refused', 'judging', 'refunded', 'denied', 'lapsed'] as const;
export type RefundStage = (typeof REFUND_STAGES)[number];

export interface RefundsTable {
  id: Generated<number>;
  /** one refund request per order */
  order_id: number;
  stage: RefundStage;
  /** the buyer's reason */
  remark: string;
  /** the buyer's reason when asking for arbitration; empty until then */
  judgement_remark: Generated<string>;
  /** the order state the request interrupted (2 or 3), where a refusal returns the order */
  from_state: number;
  created_at: number;
  updated_at: number;
}

export interface RefundPicturesTable {
  id: Generated<number>;
  refund_id: number;
  /** picture path relative to the site root */
  path: string;
  sort: number;
}

export interface TradeRefundsTable {
  id: Generated<number>;
  trade_id: number;
  /** the order whose gateway part went back; one per order */
  order_id: number;
  amount_fen: number;
  /** the gateway's number of the refund */
  refund_no: string;
  created_at: number;
}

export interface AfterSaleTables {
  order_moves: OrderMovesTable;
  express_companies: ExpressCompaniesTable;
  shipments: ShipmentsTable;
  refunds: RefundsTable;
  refund_pictures: RefundPicturesTable;
  trade_refunds: TradeRefundsTable;
}

export type Refund = Selectable<RefundsTable>;
export type ExpressCompany = Selectable<ExpressCompaniesTable>;
