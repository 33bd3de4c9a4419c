// Tables of paying: gateway trades with the orders each one pays, the wallet
// ledger (the balance is the sum of a user's rows; users.balance_fen is its
// cache, changed in the same transaction), and the notices the message
// center lists.

import type { Generated, Selectable } from 'kysely';

export const PAY_CHANNELS = ['alipay', 'wxpay'] as const;
export type PayChannel = (typeof PAY_CHANNELS)[number];

/** order: pays orders (its gateway part, beside a balance hold); recharge: tops up the wallet */
export type TradeKind = 'order' | 'recharge';
/** open until the gateway's notification settles it (paid) or the server gives it up (closed) */
export type TradeState = 'open' | 'paid' | 'closed';

export interface TradesTable {
  id: Generated<number>;
  /** our number, handed to the gateway and sent back in its notification */
  trade_no: string;
  user_id: number;
  kind: TradeKind;
  channel: PayChannel;
  /** what the gateway collects */
  amount_fen: number;
  /** balance held for the same orders, taken for good when the trade is paid */
  hold_fen: Generated<number>;
  /** the order group of an order trade */
  order_group_sn: string | null;
  state: TradeState;
  created_at: number;
  /** when the trade was paid or closed */
  settled_at: number | null;
  /** the gateway's own number of the payment */
  gateway_trade_no: Generated<string>;
}

export interface TradeOrdersTable {
  trade_id: number;
  order_id: number;
}

/** gateway money that arrived for a trade no longer open, and its refund through that gateway; one per trade */
export interface TradeReturnsTable {
  id: Generated<number>;
  trade_id: number;
  amount_fen: number;
  /** the gateway's own number of the payment that arrived */
  gateway_trade_no: string;
  /** the gateway's number of the refund */
  refund_no: string;
  created_at: number;
}

/** The kinds of wallet movement, by the number each is stored (and answered to the phone) as. */
export const LEDGER_KIND = {
  /** an order paid from the balance */
  orderPaid: 1,
  /** money credited back or in: a hold given back, a refund, a seller's income */
  credited: 2,
  /** a recharge through a gateway, or an opening balance */
  recharged: 3,
  /** the balance part of a gateway payment, held while the gateway collects the rest */
  held: 4,
} as const;
export type LedgerKind = (typeof LEDGER_KIND)[keyof typeof LEDGER_KIND];

export interface WalletLedgerTable {
  id: Generated<number>;
  user_id: number;
  kind: LedgerKind;
  /** signed: what the movement adds to the balance */
  amount_fen: number;
  /** the movement as the account details word it */
  description: string;
  /** the order (or order group) it concerns; empty for recharges */
  order_sn: Generated<string>;
  /** the channel of a recharge, as text */
  pay_way: Generated<string>;
  trade_id: number | null;
  created_at: number;
}

export interface NoticesTable {
  id: Generated<number>;
  user_id: number;
  /** "order" for payment notices */
  kind: string;
  /** the trade an order notice reports; one notice per trade */
  trade_id: number | null;
  title: string;
  content: string;
  is_read: Generated<number>;
  add_time: number;
}

export interface PaymentTables {
  trades: TradesTable;
  trade_orders: TradeOrdersTable;
  trade_returns: TradeReturnsTable;
  wallet_ledger: WalletLedgerTable;
  notices: NoticesTable;
}

export type Trade = Selectable<TradesTable>;
export type LedgerRow = Selectable<WalletLedgerTable>;
