// What a publish request names of its user, made for the security suite:
// the pictures. A complete sale form around a picture the owner uploaded, so
// another user sending it is refused for the picture alone.

import { createPublishedGoodsRepository } from '../../db/repositories/published-goods';
import { createUploadsRepository } from '../../db/repositories/uploads';
import type { OwnedRecordMaker } from './maker';

export const pictureForm: OwnedRecordMaker = async (db, owner) => {
  const path = `uploads/goods/owned-${owner.id}-${Date.now()}.png`;
  await createUploadsRepository(db).record(owner.id, 'goods', [path], Math.floor(Date.now() / 1000));
  const [category] = await createPublishedGoodsRepository(db).categories();
  const city = await db.selectFrom('regions').select(['id', 'parent_id']).where('level', '=', 2).orderBy('id').executeTakeFirstOrThrow();
  return {
    goods_name: '台灯',
    goods_desc: '',
    goods_image: path,
    province: String(city.parent_id),
    city: String(city.id),
    shop_price: '10',
    sale_price: '20',
    type: '1',
    freegoods_number: '1',
    goods_number: '1',
    transportation: '',
    shipping_fee_type: '1',
    isputaway: '1',
    cat_id: String(category.id),
    goods_type: '',
    goods_type_attrlist: '',
    is_onlysell: '0',
    freeoffsale_time: '5',
  };
};
