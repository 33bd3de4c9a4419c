// What the giveaway endpoints name of one user, made for the security suite's
// other-user pass (see `Owns` in protocol/route.ts): a giveaway of the user,
// an application of theirs, an application to a giveaway of theirs, and the
// user's address with someone else's giveaway to apply for.

import type { DB } from '../../db/database';
import { createAddressesRepository } from '../../db/repositories/addresses';
import { createFreeApplicationsRepository } from '../../db/repositories/free-applications';
import { createPublishedGoodsRepository } from '../../db/repositories/published-goods';
import type { User } from '../../db/schema';
import type { OwnedRecordMaker } from './maker';

const seconds = () => Math.floor(Date.now() / 1000);

async function giveawayOf(db: DB, userId: number): Promise<number> {
  const [category] = await createPublishedGoodsRepository(db).categories();
  return createPublishedGoodsRepository(db).insert(
    userId,
    {
      cat_id: category.id,
      goods_type: null,
      goods_name: '送出的台灯',
      goods_desc: '',
      shop_price_fen: 0,
      sale_price_fen: 0,
      transportation_fen: 600,
      type: 2,
      is_onlysell: 1,
      freegoods_number: 2,
      goods_number: 2,
      isputaway: 1,
      shipping_fee_type: 0,
      freeoffsale_time: 5,
      province_id: null,
      city_id: null,
      district_id: null,
    },
    [],
    [],
    seconds(),
  );
}

async function someoneBut(db: DB, owner: User): Promise<number> {
  return (await db.selectFrom('users').select('id').where('id', '!=', owner.id).orderBy('id').executeTakeFirstOrThrow()).id;
}

async function application(db: DB, goodsId: number, userId: number, giverId: number): Promise<number> {
  const id = await createFreeApplicationsRepository(db).add({
    goods_id: goodsId,
    user_id: userId,
    giver_id: giverId,
    goods_num: 1,
    apply_remark: '',
    address_user_name: '申请人',
    address_phone: '13912340002',
    full_address: '浙江省杭州市西湖区 幸福路2号',
    address_region: '浙江省杭州市西湖区',
    add_time: seconds(),
  });
  if (id === null) throw new Error('the application could not be made');
  return id;
}

/** A giveaway of the user, on shelf. */
export const ownGiveaway: OwnedRecordMaker = async (db, owner) => ({ goods_id: String(await giveawayOf(db, owner.id)) });

/** The user's newest address, to apply for someone else's giveaway with. */
export const addressForGiveaway: OwnedRecordMaker = async (db, owner) => {
  const [address] = await createAddressesRepository(db).list(owner.id);
  if (!address) throw new Error('the user has no address');
  return { address_id: String(address.id), goods_id: String(await giveawayOf(db, await someoneBut(db, owner))), goods_num: '1' };
};

/** An open application of the user for someone else's giveaway, to withdraw. */
export const ownApplication: OwnedRecordMaker = async (db, owner) => {
  const giver = await someoneBut(db, owner);
  return { record_id: String(await application(db, await giveawayOf(db, giver), owner.id, giver)), type: '1' };
};

async function applicationToGiveawayOf(db: DB, owner: User) {
  const goodsId = await giveawayOf(db, owner.id);
  return { goodsId, applicationId: await application(db, goodsId, await someoneBut(db, owner), owner.id) };
}

/** Someone's application for the user's giveaway, to choose. */
export const applicationToOwn: OwnedRecordMaker = async (db, owner) => ({ id: String((await applicationToGiveawayOf(db, owner)).applicationId) });

/** A giveaway of the user with someone's application, to list its applicants. */
export const appliedGiveaway: OwnedRecordMaker = async (db, owner) => ({ goods_id: String((await applicationToGiveawayOf(db, owner)).goodsId) });
