// Goods lists and regions: Goods/get_goods_list behind every goods list and
// the free-goods hall, the picker's region tree and the filter's regions.

import { GOODS_LIST } from '../../contract/endpoints/goods-list';
import { ok, raw } from '../protocol/envelope';
import { yuan } from '../../contract/money';
import { REGION } from '../../contract/endpoints/region';
import { route } from '../protocol/route';
import { createFreeApplicationsRepository } from '../db/repositories/free-applications';
import { createGoodsListRepository, GOODS_LIST_ORDERS, searchTerms, type GoodsListOrder } from '../db/repositories/goods-list';
import { createRegionsRepository } from '../db/repositories/regions';

/** goods per page of every list */
export const GOODS_LIST_PAGE_SIZE = 10;

/** The region a request narrows to: a chosen city or province first, then the filter's region, then the window's own. */
function regionKey(input: { city_id: string; province_id: string; region_id: string; regionId: string }): string {
  const chosen = [input.city_id, input.province_id].find((key) => key !== '' && key !== '0');
  if (chosen) return chosen;
  return input.region_id !== '' ? input.region_id : input.regionId;
}

export default [
  route(
    GOODS_LIST.get_goods_list,
    { owns: 'nothing' },
    async ({ input, db, picture }) => {
      const goods = createGoodsListRepository(db);
      const order: GoodsListOrder = (GOODS_LIST_ORDERS as readonly string[]).includes(input.order) ? (input.order as GoodsListOrder) : 'add_time';
      const free = input.is_free === '1';
      const { rows, total } = await goods.page(
        {
          type: free ? 2 : 1,
          catId: input.cat_id,
          terms: searchTerms(input.keywords),
          region: await goods.resolveRegion(regionKey(input)),
          order,
          sort: input.sort === 'asc' ? 'asc' : 'desc',
        },
        input.page,
        GOODS_LIST_PAGE_SIZE,
      );
      // the hall shows how many have applied for each giveaway (withdrawn applications not counted)
      const applications = free ? await createFreeApplicationsRepository(db).countsOf(rows.map((row) => row.id), ['open', 'chosen']) : undefined;
      return ok({
        goods_list: rows.map((row) => ({
          goods_id: row.id,
          goods_img: row.picture ? picture(row.picture) : '',
          goods_name: row.goods_name,
          shop_price: yuan(row.shop_price_fen),
          sale_price: yuan(row.sale_price_fen),
          m_name: row.city_name ?? row.province_name ?? '',
          is_onlysell: row.is_onlysell,
          transportation: yuan(row.transportation_fen),
          ...(applications && { applycount: applications.get(row.id) ?? 0 }),
        })),
        total_page: Math.ceil(total / GOODS_LIST_PAGE_SIZE),
      });
    },
  ),

  // The picker's tree, as it stands: not enveloped. Regions are public, so
  // the token the client sends is not needed.
  route(REGION.get_region_new, {}, async ({ db }) => raw(await createRegionsRepository(db).pickerTree())),

  route(REGION.get_region, {}, async ({ db }) => ok(await createRegionsRepository(db).filterList())),
];
