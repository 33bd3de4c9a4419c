// The Goods endpoints of the detail windows: the good itself, its comments,
// collecting it, the user's collected goods, the user's goods that can be
// offered in exchange, and the message board.

import { id, oneOf, page, pageSize, text as textAtom } from '../atoms';
import { endpoint } from '../endpoint';
import { list, num, refined, record, scalar, text, type Of } from '../shape';

/** A good is gone: the detail window closes through an alert. */
export const DETAIL_GONE_CODE = -8;
export const COMMENTS_PAGE_SIZE = 5;
export const BOARD_PAGE_SIZE = 3;
export const MESSAGE_MAX_LENGTH = 100;
const MAX_STARS = 5;

/** Picture addresses; empty ones are left out. */
const pictures = () => refined(list(text()), (addresses) => addresses.filter(Boolean));

/** A count; a missing, negative or malformed one reads as 0. */
const count = () =>
  scalar('number', (value) => {
    const number = Number(value);
    return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
  });

/** The goods record as the detail reply sends it, with the fields that describe the viewer. */
export const goodsDetail = record({
  goods_id: text('number'),
  goods_name: text(),
  goods_desc: text(),
  shop_price: text(),
  sale_price: text(),
  transportation: text(),
  /** 1 for sale, 2 a free giveaway */
  type: text('number'),
  is_onlysell: text('number'),
  freegoods_number: text('number'),
  province: text(),
  city: text(),
  goods_imgs: pictures(),
  goods_attr_list: list(record({ attr_name: text(), attr_value: text() })),
  member_id: text('number'),
  nick_name: text(),
  head_img: text(),
  rank_ico: text(),
  /** true when the signed-in viewer has collected the good */
  is_collect: scalar('number or boolean', (value) => value === true || Number(value) === 1),
  cart_num: text('number'),
  /** the signed-in viewer's id as the server sees it */
  user_id: text('number'),
});
export type GoodsDetail = Of<typeof goodsDetail>;

export const goodsComment = record({
  head_img: text(),
  nick_name: text(),
  add_time: text(),
  /** stars to draw: a rank outside 1 to 5 shows as many stars as it can within them */
  comment_rank: refined(count(), (rank) => Math.min(MAX_STARS, rank)),
  comment_content: text(),
  comment_images: pictures(),
  pay_time: text(),
  num: text('number'),
});

/** One of the user's own goods that can be offered in exchange. */
export const exchangeCandidate = record({
  goods_id: text('number'),
  goods_img: text(),
  goods_name: text(),
  transportation: text(),
  shop_price: text(),
  sale_price: text(),
});

/** A message of the board: to the publisher (`type` 1) or a reply to another user (2). */
export const boardMessage = record({
  user_id: text('number'),
  to_user_id: text('number'),
  type: text('number'),
  show_user_name: text(),
  show_seller_name: text(),
  u_image: text(),
  show_time: text(),
  content: text(),
  goods_id: text('number'),
});

export const collectedGood = record({
  goods_id: text('number'),
  goods_img: text(),
  goods_name: text(),
  shop_price: text(),
  goods_desc: text(),
  goods_number: text('number'),
});

export const GOODS_DETAIL = {
  get_goods_detail: endpoint('Goods', 'get_goods_detail', { auth: 'none', writes: false, input: { goods_id: id() }, reply: goodsDetail }),
  get_goods_comments: endpoint('Goods', 'get_goods_comments', {
    auth: 'none',
    writes: false,
    input: { goods_id: id(), page: page(), pageSize: pageSize(COMMENTS_PAGE_SIZE) },
    reply: record({ comment_list: list(goodsComment), total_page: num() }),
  }),
  /** the ids travel in the path's query, so that the signature covers them */
  collcet_goods: endpoint('Goods', 'collcet_goods', { auth: 'session', writes: true, input: { goods_id: id() } }),
  /** a bare list */
  get_collect_list: endpoint('Goods', 'get_collect_list', { auth: 'session', writes: false, reply: list(collectedGood), form: 'raw' }),
  get_change_goods_step1: endpoint('Goods', 'get_change_goods_step1', { auth: 'token', writes: false, input: { goods_id: id() }, reply: list(exchangeCandidate) }),
  get_goods_discuss: endpoint('Goods', 'get_goods_discuss', {
    auth: 'none',
    writes: false,
    input: { goods_id: id(), page: page(), pageSize: pageSize(BOARD_PAGE_SIZE) },
    reply: record({ list: list(boardMessage), totalPage: num(), totalCount: count() }),
  }),
  /** answers the stored message */
  goods_discuss: endpoint('Goods', 'goods_discuss', {
    auth: 'token',
    writes: true,
    input: { goods_id: id(), to_user_id: id(), content: textAtom({ max: MESSAGE_MAX_LENGTH }), type: oneOf(['1', '2']) },
    reply: boardMessage,
  }),
};
