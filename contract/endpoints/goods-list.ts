// Goods/get_goods_list: the one server list behind the goods lists and the
// free-goods hall.

import { optionalId, optionalText, page } from '../atoms';
import { endpoint } from '../endpoint';
import { list, maybeText, num, record, text } from '../shape';

const region = () => optionalText({ max: 40 });

export const goodsListEntry = record({
  goods_id: text('number'),
  /** complete picture address */
  goods_img: text(),
  goods_name: text(),
  shop_price: text(),
  sale_price: text(),
  /** the good's region; empty for goods offered nationwide */
  m_name: text(),
  /** 1: for sale only, not for exchange */
  is_onlysell: text('number'),
  /** applications for a giveaway; sent by the free-goods hall only */
  applycount: maybeText('number'),
  /** freight; undefined when the server sent none */
  transportation: maybeText(),
});

export const GOODS_LIST = {
  /** the entries are `data.goods_list`, the page count `data.total_page` */
  get_goods_list: endpoint('Goods', 'get_goods_list', {
    auth: 'none',
    writes: false,
    input: {
      page: page(),
      /** category id; empty for a search list */
      cat_id: optionalId(),
      keywords: optionalText({ max: 100 }),
      /** the goods list window's opening region, a key of its own */
      regionId: region(),
      /** the region filter */
      region_id: region(),
      province_id: region(),
      city_id: region(),
      /** 1: giveaways only */
      is_free: optionalText(),
      /** "add_time" (time of shelving) or "transportation" (freight) */
      order: optionalText(),
      sort: optionalText(),
    },
    reply: record({ goods_list: list(goodsListEntry), total_page: num() }),
  }),
};
