// Table types of the marketplace database, as Kysely sees them. Money is kept
// in integer fen; replies turn it back into the decimal yuan text the
// protocol carries. Times are whole seconds since the epoch. Picture columns
// hold paths relative to the site root (uploads/...). Columns with a database
// default are Generated: inserts may leave them out.

import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface MetaTable {
  key: string;
  value: string;
}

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

export const CATEGORY_KINDS = ['user', 'self', 'portal'] as const;
/** user: published by users; self: sold by the marketplace; portal: a home-page entry such as "免费拿" */
export type CategoryKind = (typeof CATEGORY_KINDS)[number];

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  kind: CategoryKind;
  icon: string;
  index_sub_name: string;
  index_icon: string;
  show_top: number;
  show_hot: number;
  sort: number;
}

/** An attribute group ("goods_type"), answered as {cat_id, cat_name}. */
export interface GoodsTypesTable {
  id: Generated<number>;
  cat_name: string;
}

export interface AttributesTable {
  id: Generated<number>;
  goods_type_id: number;
  attr_name: string;
  sort: number;
}

export interface GoodsTable {
  id: Generated<number>;
  member_id: number;
  cat_id: number;
  goods_type: number | null;
  goods_name: string;
  goods_desc: string;
  shop_price_fen: number;
  sale_price_fen: number;
  transportation_fen: number;
  /** 1 for sale, 2 free giveaway */
  type: number;
  is_onlysell: number;
  freegoods_number: number;
  goods_number: number;
  isputaway: number;
  shipping_fee_type: number;
  freeoffsale_time: number;
  /** null for goods offered nationwide */
  province_id: number | null;
  city_id: number | null;
  district_id: number | null;
  collect_num: Generated<number>;
  comments_num: Generated<number>;
  add_time: number;
  update_time: number;
}

export interface GoodsPicturesTable {
  id: Generated<number>;
  goods_id: number;
  path: string;
  sort: number;
}

export interface GoodsAttributesTable {
  id: Generated<number>;
  goods_id: number;
  attr_id: number;
  attr_value: string;
}

export interface BannersTable {
  id: Generated<number>;
  /** "link" or "product" */
  url_type: string;
  imgurl: string;
  url: string;
  bind_id: number | null;
  sort: number;
}

/** Full-width adverts mixed into the home feed. */
export interface HomeAdvertsTable {
  id: Generated<number>;
  imgurl: string;
  /** 1 web link, 2 a good */
  type: number;
  url: string;
  bind_id: number | null;
  sort: number;
}

export interface Database {
  meta: MetaTable;
  levels: LevelsTable;
  users: UsersTable;
  sessions: SessionsTable;
  regions: RegionsTable;
  categories: CategoriesTable;
  goods_types: GoodsTypesTable;
  attributes: AttributesTable;
  goods: GoodsTable;
  goods_pictures: GoodsPicturesTable;
  goods_attributes: GoodsAttributesTable;
  banners: BannersTable;
  home_adverts: HomeAdvertsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Good = Selectable<GoodsTable>;
export type NewGood = Insertable<GoodsTable>;
export type Category = Selectable<CategoriesTable>;
export type Region = Selectable<RegionsTable>;
