// Tables of goods: categories and attribute groups, the goods with their
// pictures and attributes, home-page banners and adverts, collections, the
// message board of each good, the buyers' comments with their pictures, and
// the pushes queued after a board message.

import type { Generated, Insertable, Selectable } from 'kysely';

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
  /** 1 once its publisher deleted it: kept for the orders and cart lines naming it, off shelf */
  is_delete: Generated<number>;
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

export interface CollectionsTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  add_time: number;
}

export interface GoodsMessagesTable {
  id: Generated<number>;
  goods_id: number;
  /** the author */
  user_id: number;
  /** the publisher for a message, the author replied to for a reply */
  to_user_id: number;
  /** 1 a message to the publisher, 2 a reply */
  type: number;
  content: string;
  add_time: number;
}

export interface GoodsCommentsTable {
  id: Generated<number>;
  goods_id: number;
  user_id: number;
  /** the order the comment closes; null for seeded comments */
  order_id: number | null;
  /** stars, 0 to 5 */
  comment_rank: number;
  comment_content: string;
  /** pieces bought */
  num: number;
  pay_time: number;
  add_time: number;
}

export interface GoodsCommentPicturesTable {
  id: Generated<number>;
  comment_id: number;
  path: string;
  sort: number;
}

export interface PushRecordsTable {
  id: Generated<number>;
  /** the board message this push announces; one push per message */
  message_id: number;
  sender_id: number;
  recipient_id: number;
  /** the JPush alias the push goes to */
  alias: string;
  goods_id: number;
  content: string;
  created_at: number;
  /** null until the push hub has delivered it */
  delivered_at: number | null;
}

export interface GoodsTables {
  categories: CategoriesTable;
  goods_types: GoodsTypesTable;
  attributes: AttributesTable;
  goods: GoodsTable;
  goods_pictures: GoodsPicturesTable;
  goods_attributes: GoodsAttributesTable;
  banners: BannersTable;
  home_adverts: HomeAdvertsTable;
  collections: CollectionsTable;
  goods_messages: GoodsMessagesTable;
  goods_comments: GoodsCommentsTable;
  goods_comment_pictures: GoodsCommentPicturesTable;
  push_records: PushRecordsTable;
}

export type Good = Selectable<GoodsTable>;
export type NewGood = Insertable<GoodsTable>;
export type Category = Selectable<CategoriesTable>;
export type GoodsMessage = Selectable<GoodsMessagesTable>;
