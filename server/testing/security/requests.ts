// A sound request for each endpoint, as A would send it, which the passes
// then spoil one field at a time. Endpoints listed here get a request that
// reaches deep into their handler; any other endpoint gets, for each field,
// the first of a few ordinary values its declared atom accepts, so a new
// endpoint is attacked from the day it is declared.

import { md5 } from 'js-md5';
import type { Database } from '../../db/schema';
import { ownedRecordMaker } from '../owned-records';
import type { Endpoint } from './endpoints';
import { demoDigest, type World } from './world';

type Fields = Record<string, string>;

const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

function addressForm(world: World): Fields {
  const { region } = world.records;
  return {
    consignee: '收件人',
    phone: '13912340001',
    province: String(region.province),
    city: String(region.city),
    area: String(region.area),
    address: '幸福路9号',
  };
}

/** Sound requests of the endpoints whose fields depend on one another or on A's records. */
const SOUND: Record<string, (world: World) => Fields> = {
  'UserAddress/add_user_address': (world) => ({ ...addressForm(world), is_default: '0' }),
  'UserAddress/edit_user_address': (world) => ({ id: String(world.records.address), edit_type: '1', ...addressForm(world) }),
  'UserAddress/del_user_address': (world) => ({ id: String(world.records.address) }),
  'Cart/add_cart': (world) => ({ goods_id: String(world.records.sellersGood), num: '1' }),
  'Cart/remove_out_cart': (world) => ({ rec_id: String(world.records.cartLine) }),
  'Cart/check_ok': (world) => ({ goods_str: `,${world.records.sellersGood}`, nums_str: ',1' }),
  'Cart/get_checkout_list': (world) => ({ id_str: `,${world.records.sellersGood}`, num_str: ',1' }),
  'Cart/get_checkout_cartList': (world) => ({ id_str: `,${world.records.sellersGood}`, num_str: ',1' }),
  'Cart/add_order': (world) => ({
    address_id: String(world.records.address),
    remark: '请尽快发货',
    all_id: `,${world.records.sellersGood}`,
    all_num: ',1',
    type: '1',
  }),
  'Cart/order_pay': (world) => ({ order_group_sn: world.records.groupSn, order_id: '', pay_way: 'alipay', balance_way: '' }),
  'PayCheck/order_pay': () => ({ sum_price: '10', pay_way: 'alipay' }),
  'message/send_order_msg': (world) => ({ tradeNo: world.records.tradeNo }),
  'Goods/get_goods_detail': (world) => ({ goods_id: String(world.records.hiddenGood) }),
  'Goods/collcet_goods': (world) => ({ goods_id: String(world.records.hiddenGood) }),
  'Goods/get_change_goods_step1': (world) => ({ goods_id: String(world.records.sellersGood) }),
  'Goods/goods_discuss': (world) => ({ goods_id: String(world.records.hiddenGood), to_user_id: String(world.other.user.id), content: '还在吗', type: '2' }),
  'Goods/get_goods_list': () => ({ page: '1', keywords: '台灯', order: '1', sort: '1' }),
  'Index/getNameFromCoords': () => ({ lon: '30.28', lat: '120.15' }),
  'Index/get_samecity_goods_lists': () => ({ city: '杭州', page: '1', pageSize: '3' }),
  'UploadImage/upload_image': () => ({ image: PNG_1PX, type: 'goods' }),
  'Login/user_login_init': (world) => ({ user_name: world.owner.user.member_name, password: demoDigest() }),
  'Login/user_register': () => ({ user_name: '13912349999', verify: '123456', nick_name: '新人', password: md5('abc123'), repassword: md5('abc123') }),
  'Login/forget_password_step1': (world) => ({ user_name: world.owner.user.member_name, verify: '123456' }),
  'Login/forget_password_step2': (world) => ({ user_name: world.owner.user.member_name, password: md5('abc123'), repassword: md5('abc123') }),
  'Login/get_phone_code': () => ({ phone: '13912348888', type: '1' }),
  'Login/user_login_qq': () => ({ open_id: 'qq-open-id', access_token: 'qq-token', nickname: 'QQ用户', gender: '男', figureurl_qq_2: 'https://example.com/a.png' }),
  'Login/user_login_weixin': () => ({ unionid: 'wx-union-id', open_id: 'wx-open-id', nickname: '微信用户', sex: '1', headimgurl: 'https://example.com/a.png' }),
  'UserCenter/setting_password': () => ({ is_modify: '1', old_pass: demoDigest(), new_pass: md5('abc123'), cfm_pass: md5('abc123') }),
  'UserCenter/setting_nickName': () => ({ is_modify: '1', new_nick_name: '新昵称' }),
  'UserCenter/phone_bind': () => ({ act: 'bind', user_name: '13912347777', code: '123456' }),
  'userCenter/get_user_information': (world) => ({ user_id: String(world.owner.user.id) }),
  'jpush/test.php': (world) => ({ tid: `alias${world.other.user.id}`, goods_id: String(world.records.sellersGood), content: '还在吗' }),
  'Admin/share': (world) => ({ goods_id: String(world.records.sellersGood) }),
  'dev/pay/settle': (world) => ({ channel: 'alipay', trade_no: world.records.tradeNo }),
};

/** Ordinary values tried, in order, for a field of an endpoint without a sound request. */
const ORDINARY = ['1', '2', 'goods', 'user', 'alipay', 'balance', 'bind', ',1', '测试'];

/** The first ordinary value the field's atom accepts; missing when none is (or missing is what it wants). */
function ordinaryValue(endpoint: Endpoint, field: string, world: World): string | undefined {
  const atom = endpoint.definition.options.input?.[field];
  if (!atom) return undefined;
  const candidates = [...(field.endsWith('goods_id') ? [String(world.records.sellersGood)] : []), ...ORDINARY];
  for (const value of candidates) {
    try {
      atom(value, field);
      return value;
    } catch {
      // not a value of this field
    }
  }
  return undefined;
}

/** A's sound request of the endpoint, as fields (without who is asking). */
export function soundRequest(world: World, endpoint: Endpoint): Fields {
  const sound = SOUND[endpoint.key];
  if (sound) return sound(world);
  const fields: Fields = {};
  for (const field of endpoint.fields) {
    const value = ordinaryValue(endpoint, field, world);
    if (value !== undefined) fields[field] = value;
  }
  return fields;
}

const snakeCase = (name: string) => name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);

/**
 * The fields naming A's records that the endpoint declares it owns: A's
 * newest record of each table its map names (the field's value is the
 * record's column of the field's name, in snake case, else its id), or what
 * its maker made for A. None for an endpoint that owns nothing.
 */
export async function ownedFields(world: World, endpoint: Endpoint): Promise<Fields> {
  const { owns } = endpoint;
  if (owns === undefined || owns === 'nothing') return {};
  if (typeof owns === 'string') return ownedRecordMaker(owns)(world.db, world.owner.user);
  const named: Fields = {};
  const rows = new Map<string, Record<string, unknown>>();
  for (const [field, target] of Object.entries(owns)) {
    const [table, column] = target.split('.');
    let row = rows.get(target);
    if (!row) {
      row = (await world.db
        .selectFrom(table as keyof Database)
        .selectAll()
        .where(column as never, '=', world.owner.user.id as never)
        .orderBy('id' as never, 'desc')
        .executeTakeFirst()) as Record<string, unknown> | undefined;
      if (!row) throw new Error(`${endpoint.key}: A has no record in ${target}; make one in world.ts, or declare a maker`);
      rows.set(target, row);
    }
    named[field] = String(row[field] ?? row[snakeCase(field)] ?? row.id);
  }
  return named;
}

/** A's sound request naming A's own records, as fields (without who is asking). */
export async function ownersRequest(world: World, endpoint: Endpoint): Promise<Fields> {
  return { ...soundRequest(world, endpoint), ...(await ownedFields(world, endpoint)) };
}
