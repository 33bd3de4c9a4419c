// Tables of buying: cart lines, and the orders with their goods.

import type { Generated } from 'kysely';

export interface CartLinesTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  goods_num: number;
  /** 1 when the line is selected in the cart */
  is_check: Generated<number>;
  add_time: number;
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

/** the order group a buyer's confirmation key made */
export interface OrderKeysTable {
  buyer_id: number;
  order_key: string;
  order_group_sn: string;
  created_at: number;
}

export interface OrderTables {
  cart_lines: CartLinesTable;
  orders: OrdersTable;
  order_goods: OrderGoodsTable;
  order_keys: OrderKeysTable;
}
