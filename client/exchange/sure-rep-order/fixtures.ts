// The reply of Goods/get_change_goods_step2 as the exchange screens' tests build it.

export const offeredGood = (fields: Record<string, unknown> = {}) => ({
  goods_id: 8,
  goods_img: 'http://pic.test/lamp.png',
  goods_name: '台灯',
  shop_price: '100.00',
  sale_price: '150.00',
  transportation: '10.00',
  num: 1,
  shipping_fee_type: 2,
  ...fields,
});

/**
 * The kettle totals 80 + 5 = 85 against the lamp's 110. Its freight is per piece, which shows only
 * once the quantity goes above 1.
 */
export const wantedGood = (fields: Record<string, unknown> = {}) => ({
  goods_id: 5,
  goods_img: 'http://pic.test/kettle.png',
  goods_name: '水壶',
  shop_price: '80.00',
  sale_price: '99.00',
  transportation: '5.00',
  num: 1,
  shipping_fee_type: 1,
  ...fields,
});

/**
 * The remark here is what the confirmation puts into its remark box after a load.
 */
export const stepAddress = (fields: Record<string, unknown> = {}) => ({
  address_id: 31,
  user_name: '王小明',
  phone: '13800000002',
  address: '浙江省杭州市西湖区文三路90号',
  remark: '放门口',
  ...fields,
});

/**
 * Only `address: null` leaves `address_info` out of the reply altogether. A null `user` or
 * `seller` falls back to the default good, just as an omitted one does.
 */
export function confirmationData(parts: { address?: unknown; user?: unknown; seller?: unknown } = {}) {
  return {
    ...(parts.address === null ? {} : { address_info: parts.address ?? stepAddress() }),
    user_goods_info: parts.user ?? offeredGood(),
    seller_goods_info: {
      seller_info: { image: 'http://pic.test/b.png', nick_name: '', member_name: 'user_b', rank_ico: 'http://pic.test/r.png', rank_name: '新手' },
      goods_info: parts.seller ?? wantedGood(),
    },
    change_desc: { user_goods: '台灯', seller_name: 'user_b', seller_goods: '水壶' },
  };
}
