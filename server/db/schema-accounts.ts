// Tables of accounts: delivery addresses, SMS codes with their expiry and
// wrong-guess counter, the demo SMS gateway's outbox, daily sign-ins,
// password-recovery grants, and the orders with their goods (counted by the
// personal center, filled by checkout). They join the marketplace schema by
// augmenting its `Database` interface.

import type { Generated, Selectable } from 'kysely';

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  consignee: string;
  phone: string;
  province_id: number;
  /** null for a region without that level */
  city_id: number | null;
  district_id: number | null;
  /** the street address typed */
  address: string;
  /** 1 for the user's default address; one at most per user */
  is_default: Generated<number>;
  created_at: number;
}

/** 1 registration, 2 password recovery and phone binding */
export const SMS_PURPOSES = [1, 2] as const;
export type SmsPurpose = (typeof SMS_PURPOSES)[number];

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: SmsPurpose;
  code: string;
  created_at: number;
  expires_at: number;
  /** wrong guesses so far */
  attempts: Generated<number>;
  /** when the code was used, replaced or burnt by wrong guesses; null while it is live */
  spent_at: number | null;
}

/** What the demo SMS gateway "sent", shown on the development page. */
export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  text: string;
  sent_at: number;
}

export interface DailySignsTable {
  id: Generated<number>;
  user_id: number;
  /** the calendar day in the server's time zone, "2024-06-01" */
  day: string;
  points: number;
  created_at: number;
}

/** Proof that a browser passed recovery step 1 for a phone, held in an HttpOnly cookie. */
export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  phone: string;
  /** SHA-256 of the cookie's value */
  secret_hash: string;
  expires_at: number;
  used_at: number | null;
}

/** 1 ordinary goods, 2 exchange, 3 free goods */
export const ORDER_TYPES = [1, 2, 3] as const;
/** 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt, 4 awaiting comment, 5 in refund, 8 open to arbitration */
export const ORDER_STATES = [1, 2, 3, 4, 5, 8] as const;

export interface OrdersTable {
  id: Generated<number>;
  order_sn: string;
  /** the group one payment pays */
  order_group_sn: string;
  order_type: (typeof ORDER_TYPES)[number];
  state: number;
  buyer_id: number;
  seller_id: number;
  is_comment: Generated<number>;
  order_goods_num: number;
  all_price_fen: number;
  transportation_price_fen: Generated<number>;
  /** exchange orders: the money difference between the two sides, either sign */
  end_money_fen: Generated<number>;
  /** exchange orders: the other side's order */
  exchange_of: number | null;
  address_user_name: Generated<string>;
  address_phone: Generated<string>;
  full_address: Generated<string>;
  remark: Generated<string>;
  add_time: number;
  pay_time: number | null;
}

export interface OrderGoodsTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  goods_name: string;
  goods_img: Generated<string>;
  goods_desc: Generated<string>;
  shop_price_fen: number;
  sale_price_fen: Generated<number>;
  num: number;
}

declare module './schema' {
  interface Database {
    addresses: AddressesTable;
    sms_codes: SmsCodesTable;
    sms_outbox: SmsOutboxTable;
    daily_signs: DailySignsTable;
    password_resets: PasswordResetsTable;
    orders: OrdersTable;
    order_goods: OrderGoodsTable;
  }
}

export type Address = Selectable<AddressesTable>;
export type SmsCode = Selectable<SmsCodesTable>;
