// The Index controller: the home page's upper blocks and its two feeds.

import { optionalText, page, pageSize } from '../atoms';
import { endpoint } from '../endpoint';
import { constant, list, num, refined, record, text, variant, type Of } from '../shape';

/** the home feed comes three entries at a time */
export const FEED_PAGE_SIZE = 3;

export const indexInit = record({
  banner_list: list(
    record({
      /** "link" opens `url`; "product" opens the good `bind_id` */
      url_type: text(),
      imgurl: text(),
      url: text(),
      /** null for a link */
      bind_id: text('number or null'),
    }),
  ),
  top_category_list: list(record({ id: text('number'), name: text(), index_sub_name: text(), icon: text() })),
  hot_category_list: list(record({ id: text('number'), name: text(), index_sub_name: text(), index_icon: text() })),
});

/** A full-width advert of the feed: type 1 opens `url`, type 2 the good `bind_id`. */
const feedAdvert = record({
  is_adv: constant(1),
  imgurl: text(),
  type: num(NaN),
  url: text(),
  bind_id: text('number'),
});

/** A good of the feed, with its seller. */
const feedGood = record({
  is_adv: constant(0),
  goods_id: text('number'),
  goods_name: text(),
  /** empty addresses are left out */
  goods_images: refined(list(text()), (images) => images.filter(Boolean)),
  shop_price: text(),
  sale_price: text(),
  province: text(),
  city: text(),
  collect_num: text('number'),
  comments_num: text('number'),
  update_time: text(),
  member_id: text('number'),
  image: text(),
  nick_name: text(),
  rank_ico: text(),
});

export type FeedAdvert = Of<typeof feedAdvert>;
export type FeedGood = Of<typeof feedGood>;
export const feedEntry = variant<FeedAdvert | FeedGood>((raw) => (Number(raw.is_adv) === 1 ? feedAdvert : feedGood));

const FEED_INPUT = { page: page(), pageSize: pageSize(FEED_PAGE_SIZE) };

export const INDEX = {
  /** banners, top categories and hot markets; asked for without a parameter record */
  index_init: endpoint('Index', 'index_init', { auth: 'none', writes: false, reply: indexInit }),
  new_get_recommend_goods_lists: endpoint('Index', 'new_get_recommend_goods_lists', {
    auth: 'none',
    writes: false,
    input: FEED_INPUT,
    reply: list(feedEntry),
    form: 'page',
  }),
  get_samecity_goods_lists: endpoint('Index', 'get_samecity_goods_lists', {
    auth: 'none',
    writes: false,
    input: { ...FEED_INPUT, city: optionalText({ max: 40 }) },
    reply: list(feedEntry),
    form: 'page',
  }),
};
