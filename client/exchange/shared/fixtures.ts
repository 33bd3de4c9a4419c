// Exchange records as the two lists' replies carry them, for the tests.

const good = (goods_id: number, name: string, quantity: Record<string, number>) => ({
  goods_id,
  goods_img: `http://pic.test/${goods_id}.png`,
  goods_name: name,
  goods_desc: '九成新',
  shop_price: '20.00',
  sale_price: '40.00',
  total_price: '48.00',
  transportation: '8.00',
  ...quantity,
});

/** A record of the requester's list (own quantity `user_goods_num`) or of the owner's (`seller_goods_num`). */
export function rawExchange(id: number, side: 'requester' | 'owner', fields: Record<string, unknown> = {}) {
  const ownQuantity: Record<string, number> = side === 'requester' ? { user_goods_num: 2 } : { seller_goods_num: 3 };
  return {
    id,
    goods_info: good(100 + id, `自己的${id}`, ownQuantity),
    list_attr: {
      image: 'http://pic.test/other.png',
      nick_name: '',
      member_name: 'user_b',
      rank_ico: '',
      goods_info: good(200 + id, `对方的${id}`, { user_goods_num: 1 }),
    },
    seller_state: 0,
    seller_state_desc: '等待对方同意',
    button: side === 'requester' ? ['不换了'] : ['同意', '拒绝'],
    end_money: '-8',
    end_money_des: '需补差价',
    user_address_info: { address_user_name: '王小明', address_phone: '13800000002', full_address: '浙江省杭州市文三路90号', address_remark: '轻放' },
    ...fields,
  };
}
