// Test support for giving away: a marketplace whose seller gives goods away
// to applicants with addresses of their own, and the giveaway endpoints
// called as one party or another.

import { signedPost, type SignedInUser } from '.';
import type { GoodFixture } from './goods';
import { buildMarketplace, newBuyer, type Marketplace } from './payments';

export type Applicant = SignedInUser & { addressId: number };

export interface GiveawayMarket extends Marketplace {
  /** a new account without goods of its own, who gives */
  giver: Applicant;
  /** the seeded buyer, who has a balance, and two newcomers without one */
  applicants: [Applicant, Applicant, Applicant];
  /** a giveaway of the giver: two pieces, 8.00 freight, unless told otherwise */
  giveaway(fields?: Partial<GoodFixture>): Promise<number>;
}

export async function buildGiveawayMarket(): Promise<GiveawayMarket> {
  const market = await buildMarketplace();
  const applicants: [Applicant, Applicant, Applicant] = [
    { ...market.buyer, addressId: market.addressId },
    await newBuyer(market, '13700000001'),
    await newBuyer(market, '13700000002'),
  ];
  const giver = await newBuyer(market, '13700000009');
  return {
    ...market,
    giver,
    applicants,
    giveaway: (fields = {}) =>
      market.good({
        member_id: giver.user.id,
        goods_name: '旧台灯',
        type: 2,
        is_onlysell: 1,
        shop_price_fen: 0,
        sale_price_fen: 0,
        transportation_fen: 800,
        shipping_fee_type: 0,
        freegoods_number: 2,
        goods_number: 2,
        update_time: Math.floor(market.now().getTime() / 1000),
        ...fields,
      }),
  };
}

/** A party's call of an endpoint; answers the reply body. */
export async function as(market: Marketplace, who: { token: string } | null, path: string, fields: Record<string, unknown> = {}) {
  return (await signedPost(market.app, path, fields, { token: who?.token, now: market.now() })).body;
}

export function apply(market: Marketplace, who: Applicant, goodsId: number, fields: Record<string, unknown> = {}) {
  return as(market, who, 'Goods/applyFreeGoodsRecord', { address_id: who.addressId, goods_id: goodsId, goods_num: 1, apply_remark: '谢谢', ...fields });
}

/** Applies, and answers the id of the application made. */
export async function applied(market: Marketplace, who: Applicant, goodsId: number): Promise<number> {
  const body = await apply(market, who, goodsId);
  if (body.code !== 1) throw new Error(`not applied: ${body.msg}`);
  const row = await market.db.selectFrom('free_applications').select('id').where('user_id', '=', who.user.id).where('goods_id', '=', goodsId).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.id;
}

export function choose(market: GiveawayMarket, applicationId: number, who: { token: string } = market.giver) {
  return as(market, who, 'UserCenter/deal_free_goods_user_list', { id: applicationId });
}

/** The applicant's list, page 1. */
export async function myApplications(market: Marketplace, who: { token: string }) {
  return as(market, who, 'UserCenter/get_user_freeApply', { page: 1, pageSize: 5 });
}

export async function piecesOf(market: Marketplace, goodsId: number) {
  return market.db.selectFrom('goods').select(['freegoods_number', 'goods_number', 'isputaway']).where('id', '=', goodsId).executeTakeFirstOrThrow();
}

export async function noticesOf(market: Marketplace, userId: number): Promise<string[]> {
  const rows = await market.db.selectFrom('notices').select('title').where('user_id', '=', userId).where('trade_id', 'is', null).orderBy('id').execute();
  return rows.map((row) => row.title);
}
