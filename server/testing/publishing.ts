// Test support for publishing: pictures uploaded through the upload
// endpoint, the publishing form's choices from the seeded catalog, and the
// publish requests of the sale and giveaway forms, filled in the way the
// forms fill them.

import type { DB } from '../db/database';
import { signedPost, type TestServer } from '.';
import { PNG } from './pictures';

export { PNG };

/** Uploads a camera picture of this kind for the user; answers its path. */
export async function uploadPicture(server: TestServer, token: string, type: 'goods' | 'user' = 'goods'): Promise<string> {
  const reply = await signedPost(server.app, 'UploadImage/upload_image', { image: PNG.toString('base64'), type }, { token });
  if (reply.body.code !== 1) throw new Error(`upload refused: ${reply.body.msg}`);
  return reply.body.data;
}

export interface PublishChoices {
  catId: number;
  /** the attribute group "服饰属性" and its attribute ids by name */
  groupId: number;
  attributes: Record<string, number>;
  /** another group, none of whose attributes are the first group's */
  otherGroupId: number;
  /** 浙江省 and its city 杭州市, and 江苏省's 南京市 */
  province: number;
  city: number;
  foreignCity: number;
}

export async function publishChoices(db: DB): Promise<PublishChoices> {
  const category = await db.selectFrom('categories').select('id').where('name', '=', '服饰鞋包').executeTakeFirstOrThrow();
  const group = await db.selectFrom('goods_types').select('id').where('cat_name', '=', '服饰属性').executeTakeFirstOrThrow();
  const other = await db.selectFrom('goods_types').select('id').where('cat_name', '=', '图书属性').executeTakeFirstOrThrow();
  const rows = await db.selectFrom('attributes').select(['id', 'attr_name']).where('goods_type_id', '=', group.id).execute();
  return {
    catId: category.id,
    groupId: group.id,
    attributes: Object.fromEntries(rows.map((row) => [row.attr_name, row.id])),
    otherGroupId: other.id,
    province: 330000,
    city: 330100,
    foreignCity: 320100,
  };
}

export type PublishFields = Record<string, string | number>;

/** The sale form's request, every field as the form sends it. */
export function saleForm(choices: PublishChoices, pictures: string[], fields: PublishFields = {}): PublishFields {
  return {
    goods_name: '复古黄铜台灯',
    goods_desc: '搬家出，灯泡是新换的',
    goods_image: pictures.join(','),
    province: choices.province,
    city: choices.city,
    shop_price: '35.5',
    sale_price: '120',
    type: 1,
    freegoods_number: 1,
    goods_number: 2,
    transportation: '8',
    shipping_fee_type: 1,
    isputaway: 1,
    cat_id: choices.catId,
    goods_type: choices.groupId,
    goods_type_attrlist: `${choices.attributes['品牌']},无印良品|${choices.attributes['颜色']},古铜色`,
    is_onlysell: 0,
    freeoffsale_time: 5,
    ...fields,
  };
}

/** The giveaway form's request: no category and no attribute group chosen. */
export function giveawayForm(choices: PublishChoices, pictures: string[], fields: PublishFields = {}): PublishFields {
  return {
    goods_name: '儿童绘本一箱',
    goods_desc: '孩子长大了，送给需要的人',
    goods_image: pictures.join(','),
    province: choices.province,
    city: choices.city,
    shop_price: 0,
    sale_price: 0,
    type: 2,
    freegoods_number: 1,
    goods_number: 3,
    transportation: '10',
    shipping_fee_type: 0,
    isputaway: 1,
    cat_id: '0',
    goods_type: '0',
    goods_type_attrlist: '',
    is_onlysell: 1,
    freeoffsale_time: 5,
    ...fields,
  };
}

/** Publishes through the endpoint; answers the new good's id. */
export async function publish(server: TestServer, token: string, form: PublishFields): Promise<number> {
  const reply = await signedPost(server.app, 'Goods/publish_goods', form, { token });
  if (reply.body.code !== 1) throw new Error(`publish refused: ${reply.body.msg}`);
  return reply.body.data.goods_id;
}
