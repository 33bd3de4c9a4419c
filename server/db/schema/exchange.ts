// Tables of exchanging: a user's request to exchange goods of their own for
// another user's good. The money terms (unit prices, freights and their
// rules) are kept as they were when the request was made, so the difference
// both parties saw is the one the orders carry; the requester's delivery
// address is kept the same way, and the owner's is added on agreement.

import type { Generated, Selectable } from 'kysely';

export interface ExchangeRequestsTable {
  id: Generated<number>;
  requester_id: number;
  /** the owner of the wanted good */
  owner_id: number;
  /** the requester's good offered */
  user_goods_id: number;
  user_goods_num: number;
  user_price_fen: number;
  user_freight_fen: number;
  /** 1: freight per piece; anything else: one freight for the whole quantity */
  user_fee_type: number;
  /** the owner's good wanted */
  seller_goods_id: number;
  seller_goods_num: number;
  seller_price_fen: number;
  seller_freight_fen: number;
  seller_fee_type: number;
  /** offered side less wanted side: what the requester receives (negative: pays) */
  difference_fen: number;
  /** the requester's remark */
  user_desc: string;
  address_user_name: string;
  address_phone: string;
  full_address: string;
  /** the owner's delivery address, once agreed */
  owner_address_user_name: Generated<string>;
  owner_address_phone: Generated<string>;
  owner_full_address: Generated<string>;
  /** 0 waiting for the owner, 1 agreed, 2 refused, 3 withdrawn */
  state: Generated<number>;
  /** once agreed: the requester's order (buying the wanted good) and the owner's (buying the offered one) */
  requester_order_id: number | null;
  owner_order_id: number | null;
  add_time: number;
  updated_at: number;
}

export interface ExchangeTables {
  exchange_requests: ExchangeRequestsTable;
}

export type ExchangeRequest = Selectable<ExchangeRequestsTable>;
