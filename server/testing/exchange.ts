// Test support for exchanging: a marketplace where the buyer (小蓝) offers
// goods of her own for the seller's (旧物小铺), a third user (换换乐) who is
// party to nothing, both parties with an address, and the request and
// agreement calls as the phone sends them.

import type { SignedInUser } from '.';
import { call } from './orders';
import { insertGood, OTHER, type GoodFixture } from './goods';
import { addAddress, buildMarketplace, type Marketplace } from './payments';

export interface ExchangeMarket extends Marketplace {
  /** the buyer of the marketplace, offering her goods */
  requester: SignedInUser;
  /** the seller, owning the wanted goods */
  owner: SignedInUser;
  third: SignedInUser;
  ownerAddressId: number;
  /** a good of the requester, for sale and exchange */
  offered(fields?: Partial<GoodFixture>): Promise<number>;
  /** a good of the owner, for sale and exchange */
  wanted(fields?: Partial<GoodFixture>): Promise<number>;
}

export async function buildExchangeMarket(): Promise<ExchangeMarket> {
  const market = await buildMarketplace();
  return {
    ...market,
    requester: market.buyer,
    owner: market.seller,
    third: await market.signInAs(OTHER),
    ownerAddressId: await addAddress(market.db, market.seller.user.id),
    offered: (fields = {}) => insertGood(market.db, { member_id: market.buyer.user.id, goods_name: '旧相机', ...fields }),
    wanted: (fields = {}) => market.good({ goods_name: '吉他', ...fields }),
  };
}

export type RequestFields = {
  user_goods_id: number;
  seller_goods_id: number;
  user_goods_num?: number;
  seller_goods_num?: number;
  user_address_id?: number;
  user_desc?: string;
};

/** The requester's `Goods/get_change_goods_step3` (one piece each, her address, no remark unless told otherwise). */
export function requestExchange(market: ExchangeMarket, fields: RequestFields & Record<string, unknown>, token = market.requester.token) {
  return call(market, 'Goods/get_change_goods_step3', { user_goods_num: 1, seller_goods_num: 1, user_address_id: market.addressId, user_desc: '', ...fields }, token);
}

/** Makes a request through the endpoint; answers its id. */
export async function madeRequest(market: ExchangeMarket, fields: RequestFields): Promise<number> {
  const made = await requestExchange(market, fields);
  if (made.code !== 1) throw new Error(`no exchange request: ${made.msg}`);
  return made.data.id;
}

/** The owner agrees, delivering to the owner's address. */
export function agree(market: ExchangeMarket, id: number, token = market.owner.token, addressId = market.ownerAddressId) {
  return call(market, 'UserCenter/agree_replacement_goods', { address_id: addressId, id, noteInfo: '' }, token);
}

/** The two orders an agreement made: the requester's (buying the wanted good) and the owner's. */
export async function exchangeOrders(market: ExchangeMarket, requestId: number) {
  const request = await market.db.selectFrom('exchange_requests').select(['requester_order_id', 'owner_order_id']).where('id', '=', requestId).executeTakeFirstOrThrow();
  const order = (id: number | null) => market.db.selectFrom('orders').selectAll().where('id', '=', id!).executeTakeFirstOrThrow();
  return { requesterOrder: await order(request.requester_order_id), ownerOrder: await order(request.owner_order_id) };
}
