// Order records as the server sends them, for the order screens' tests.

export function rawGood(goods_id: number, fields: Record<string, unknown> = {}) {
  return {
    goods_id,
    goods_img: `http://tovani.test/uploads/g${goods_id}.jpg`,
    goods_name: `商品${goods_id}`,
    goods_desc: '九成新',
    shop_price: '30.00',
    sale_price: '60.00',
    num: 1,
    ...fields,
  };
}

/** An ordinary order of one good; `fields` replace the defaults. */
export function rawOrder(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    order_sn: `SN${id}`,
    order_group_sn: `G${id}`,
    order_type: 1,
    state: 1,
    state_des: '待付款',
    button: ['取消订单', '付款'],
    is_comment: 0,
    image: '',
    nick_name: '卖家小王',
    member_name: 'wang01',
    rank_ico: '',
    level_id: 1,
    order_goods: [rawGood(id * 10)],
    order_goods_num: 1,
    all_price: '38.00',
    transportation_price: '8.00',
    user_address_info: { address_user_name: '蓝晓', address_phone: '13800000001', full_address: '浙江省杭州市西湖区文三路 90 号' },
    ...fields,
  };
}

/** An exchange order: the user's side, and the other side in `order_attr`. */
export function rawExchangeOrder(id: number, fields: Record<string, unknown> = {}) {
  return rawOrder(id, {
    order_type: 2,
    end_money: '-12.5',
    end_money_des: '对方需补差价',
    order_attr: [
      {
        order_sn: `SN${id}B`,
        image: '',
        nick_name: '换家',
        member_name: 'swap02',
        seller_name: '换家店铺',
        rank_ico: '',
        level_id: 2,
        state_des: '待付款',
        order_goods: [rawGood(id * 10 + 1, { goods_name: '旧吉他' })],
        order_goods_num: 1,
        all_price: '50.50',
        transportation_price: '0.00',
      },
    ],
    ...fields,
  });
}
