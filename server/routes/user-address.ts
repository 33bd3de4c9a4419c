// The address book: `UserCenter/get_user_address` lists the signed-in user's
// addresses (the default first); `UserAddress/*` adds, saves, reads, makes
// default and deletes one of them. Every id is checked to be the user's own.

import { createAddressesRepository, isRegionChain, type AddressInput, type ListedAddress } from '../db/repositories/addresses';
import type { Executor } from '../db/database';
import { REGION_REFUSAL, USER_ADDRESS } from '../../contract/endpoints/user-address';
import { ok, Refusal } from '../protocol/envelope';
import { route } from '../protocol/route';
import { isNickname, isPhone } from './account-rules';

/**
 * Whole Unix seconds, rounded down from the request's time.
 */
const seconds = (now: Date) => Math.floor(now.getTime() / 1000);

/**
 * The declared `never` lets TypeScript narrow after a call: past `if (!address) refuse(...)` the
 * address is known to exist. The code comes first here but second in Refusal.
 */
function refuse(code: number, msg: string): never {
  throw new Refusal(msg, code);
}

/** The form's values, checked; refusals carry the code of the field concerned. */
async function addressInput(db: Executor, form: { consignee: string; phone: string; province: number | null; city: number | null; area: number | null; address: string }): Promise<AddressInput> {
  // The checks run in order and the first failure is the one answered, so a wrong region hides a
  // wrong phone. A missing province is refused without a query; city and area may be null and are
  // judged by isRegionChain.
  if (form.province === null || !(await isRegionChain(db, form.province, form.city, form.area))) refuse(REGION_REFUSAL.code, REGION_REFUSAL.msg);
  if (!isNickname(form.consignee)) refuse(-2, '收件人为2~12个汉字、字母或数字');
  // Emptiness is tested before the format, so a blank phone gets -3 and not -4.
  if (!form.phone) refuse(-3, '请输入手机号');
  if (!isPhone(form.phone)) refuse(-4, '手机号格式错误');
  if (!form.address) refuse(0, '请输入详细地址');
  return {
    consignee: form.consignee,
    phone: form.phone,
    province_id: form.province,
    city_id: form.city,
    district_id: form.area,
    address: form.address,
  };
}

/**
 * Missing parts are dropped before joining, so a province and a district without a city give the
 * two names side by side, with no "null" between them.
 */
const regionNames = (address: ListedAddress) => [address.province_name, address.city_name, address.district_name].filter(Boolean).join('');

export default [
  route(USER_ADDRESS.get_user_address, { owns: 'nothing' }, async ({ user, db }) => {
    const addresses = await createAddressesRepository(db).list(user.id);
    return ok(
      addresses.map((address) => ({
        id: address.id,
        user_name: address.consignee,
        phone: address.phone,
        address: address.address,
        full_address: `${regionNames(address)} ${address.address}`,
        is_default: address.is_default,
      })),
    );
  }),

  route(USER_ADDRESS.add_user_address, { owns: 'nothing' }, async ({ user, db, input, now, transaction }) => {
    const values = await addressInput(db, input);
    // The form is checked before the transaction opens, so a refusal there starts none. Just the
    // text '1' asks for a default address.
    const addressId = await transaction((trx) => createAddressesRepository(trx).add(user.id, values, input.is_default === '1', seconds(now)));
    return ok({ id: addressId }, '添加成功');
  }),

  route(
    USER_ADDRESS.edit_user_address,
    { owns: { id: 'addresses.user_id' } },
    async ({ user, db, input, transaction }) => {
      const addresses = createAddressesRepository(db);
      // '3' reads the address for the form and '2' makes it the default; any other value falls
      // through to saving.
      if (input.edit_type === '3') {
        const address = await addresses.find(user.id, input.id);
        if (!address) refuse(0, '收货地址不存在');
        // A null city or area is answered as 0, so the form gets a number in all three region
        // fields.
        return ok({
          user_name: address.consignee,
          phone: address.phone,
          address_str: regionNames(address),
          province: address.province_id,
          city: address.city_id ?? 0,
          area: address.district_id ?? 0,
          address: address.address,
        });
      }
      if (input.edit_type === '2') {
        // A falsy result means no address was changed for this user. The refusal is thrown after
        // the transaction has ended, not inside it.
        if (!(await transaction((trx) => createAddressesRepository(trx).setDefault(user.id, input.id)))) refuse(0, '收货地址不存在');
        return ok(null, '设置成功');
      }
      // The values carry no default mark, so saving passes none on to the repository.
      const values = await addressInput(db, input);
      if (!(await addresses.update(user.id, input.id, values))) refuse(0, '收货地址不存在');
      return ok(null, '保存成功');
    },
  ),

  route(USER_ADDRESS.del_user_address, { owns: { id: 'addresses.user_id' } }, async ({ user, input, transaction }) => {
    if (!(await transaction((trx) => createAddressesRepository(trx).remove(user.id, input.id)))) refuse(0, '收货地址不存在');
    return ok(null, '删除成功');
  }),
];
