// Tables of accounts: users with their levels and sessions, delivery
// addresses, SMS codes with their expiry and wrong-guess counter, the demo
// SMS gateway's outbox, daily sign-ins and password-recovery grants.

import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface LevelsTable {
  id: Generated<number>;
  rank_name: string;
  rank_ico: string;
}

export interface UsersTable {
  id: Generated<number>;
  /** account name: the phone number of phone accounts */
  member_name: string;
  phone: Generated<string>;
  /** "scrypt$salt$hash" over the MD5 digest the client sends; empty for WeChat/QQ accounts */
  password_hash: Generated<string>;
  nick_name: Generated<string>;
  real_name: Generated<string>;
  image: Generated<string>;
  /** "男", "女" or empty */
  sex: Generated<string>;
  balance_fen: Generated<number>;
  doudou: Generated<number>;
  level_id: number;
  /** 1 phone account, 2 WeChat, 3 QQ */
  type: Generated<number>;
  /** the outside identity of WeChat/QQ accounts; empty for phone accounts */
  open_id: Generated<string>;
  created_at: Generated<number>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token sent as the `token` field */
  token_hash: string;
  /** SHA-256 of the session cookie's value */
  cookie_hash: string;
  created_at: number;
  /** when the session was last used (kept to a few minutes); it ends after the idle lifetime without use */
  last_seen_at: number;
}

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

export interface AccountTables {
  levels: LevelsTable;
  users: UsersTable;
  sessions: SessionsTable;
  addresses: AddressesTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  daily_signs: DailySignsTable;
  password_resets: PasswordResetsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Address = Selectable<AddressesTable>;
export type SmsCode = Selectable<SmsCodesTable>;
