// What the exchange endpoints name of one user, made for the security suite:
// a good the user may offer (with an address to deliver to), a waiting
// request the user made, and one made to the user. Another user naming these
// must be refused and change nothing.

import type { DB } from '../../db/database';
import { createExchangeRequestsRepository } from '../../db/repositories/exchange-requests';
import type { User } from '../../db/schema';
import type { OwnedRecordMaker } from './maker';

const now = () => Math.floor(Date.now() / 1000);

/** A new exchangeable good of the user, five pieces at 30.00 with 5.00 freight. */
async function exchangeableGood(db: DB, memberId: number, name: string): Promise<number> {
  const category = await db.selectFrom('categories').select('id').where('kind', '=', 'user').orderBy('id').executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto('goods')
    .values({
      member_id: memberId,
      cat_id: category.id,
      goods_type: null,
      goods_name: name,
      goods_desc: '',
      shop_price_fen: 3000,
      sale_price_fen: 6000,
      transportation_fen: 500,
      type: 1,
      is_onlysell: 0,
      freegoods_number: 0,
      goods_number: 5,
      isputaway: 1,
      shipping_fee_type: 0,
      freeoffsale_time: 5,
      province_id: null,
      city_id: null,
      district_id: null,
      add_time: now(),
      update_time: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Someone other than the user, who owns the other good of a request. */
async function counterpart(db: DB, user: User): Promise<number> {
  return (await db.selectFrom('users').select('id').where('id', '!=', user.id).orderBy('id').executeTakeFirstOrThrow()).id;
}

/** The user's newest address, made when the user has none. */
async function addressOf(db: DB, user: User): Promise<number> {
  const newest = await db.selectFrom('addresses').select('id').where('user_id', '=', user.id).orderBy('id', 'desc').executeTakeFirst();
  if (newest) return newest.id;
  const province = await db.selectFrom('regions').select('id').where('level', '=', 1).orderBy('id').executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto('addresses')
    .values({ user_id: user.id, consignee: '收件人', phone: '13912340002', province_id: province.id, city_id: null, district_id: null, address: '幸福路2号', created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

async function request(db: DB, requesterId: number, ownerId: number): Promise<number> {
  const offered = await exchangeableGood(db, requesterId, '置换用的旧书');
  const wanted = await exchangeableGood(db, ownerId, '想要的台灯');
  const id = await createExchangeRequestsRepository(db).create({
    requester_id: requesterId,
    owner_id: ownerId,
    user_goods_id: offered,
    user_goods_num: 1,
    user_price_fen: 3000,
    user_freight_fen: 500,
    user_fee_type: 0,
    seller_goods_id: wanted,
    seller_goods_num: 1,
    seller_price_fen: 3000,
    seller_freight_fen: 500,
    seller_fee_type: 0,
    difference_fen: 0,
    user_desc: '',
    address_user_name: '收件人',
    address_phone: '13912340002',
    full_address: '幸福路2号',
    add_time: now(),
    updated_at: now(),
  });
  return id!;
}

/** A good of the user to offer for someone else's. */
export const ownExchangeOffer: OwnedRecordMaker = async (db, user) => {
  return {
    user_goods_id: String(await exchangeableGood(db, user.id, '置换用的旧书')),
    seller_goods_id: String(await exchangeableGood(db, await counterpart(db, user), '想要的台灯')),
  };
};

/** The same, with the user's address to deliver the wanted good to. */
export const ownExchangeOfferTo: OwnedRecordMaker = async (db, user) => {
  return { ...(await ownExchangeOffer(db, user)), user_address_id: String(await addressOf(db, user)) };
};

/** A waiting request the user made. */
export const ownWaitingRequest: OwnedRecordMaker = async (db, user) => {
  return { record_id: String(await request(db, user.id, await counterpart(db, user))) };
};

/** A waiting request made to the user. */
export const refusableRequest: OwnedRecordMaker = async (db, user) => {
  return { id: String(await request(db, await counterpart(db, user), user.id)) };
};

/** The same, with the user's address to deliver the offered good to. */
export const agreeableRequest: OwnedRecordMaker = async (db, user) => {
  return { ...(await refusableRequest(db, user)), address_id: String(await addressOf(db, user)) };
};
