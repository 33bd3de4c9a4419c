// Exchange requests from making to settling. A user offers a good of their own
// that may be exchanged (for sale and exchange, on shelf, in stock) for
// another user's exchangeable good, in quantities within stock; the terms are
// kept with the request. The requester may withdraw it and the owner refuse
// or agree, each only while it waits. Agreeing makes the two linked orders
// and takes both stocks, all in the caller's transaction.

import type { Executor } from '../db/database';
import { createAddressesRepository } from '../db/repositories/addresses';
import { createExchangeOrdersRepository, type NewExchangeOrder } from '../db/repositories/exchange-orders';
import { createExchangeRequestsRepository, type ExchangeGood, type RequestMoveUpdate } from '../db/repositories/exchange-requests';
import { createOrdersRepository, ORDER_STATE } from '../db/repositories/orders';
import type { ExchangeRequest } from '../db/schema';
import { Refusal } from '../protocol/envelope';
import { BASKET_TEXTS, noStockText } from '../orders/basket';
import { fullAddressOf, orderGoodOf } from '../orders/making';
import { newGroupSn, orderSnOf } from '../orders/numbers';
import { publicName } from '../display-text';
import { differenceFen, sideFreight, type ExchangeSide } from './difference';
import { noticeAgreed, noticeCreated, noticeRefused, noticeWithdrawn, type NoticeNames } from './notices';
import { REQUEST_MOVES, settledText, type Party, type RequestMove } from './states';

export const EXCHANGE_TEXTS = {
  ownWanted: '不能用自己的商品置换自己的商品',
  notExchangeable: '该商品不支持置换',
  notOwnOffer: '只能用自己的商品进行置换',
  offerUnavailable: '您的商品已下架或不支持置换',
  noAddress: '请填写收货地址',
  duplicate: '您已提交过该置换申请，请等待对方处理',
  noRequest: '置换申请不存在',
  noOwnerAddress: '请选择收货地址',
} as const;

export interface ExchangePair {
  offered: ExchangeGood;
  wanted: ExchangeGood;
}

const exchangeable = (good: ExchangeGood) => good.isputaway === 1 && good.is_delete === 0 && good.type === 1 && good.is_onlysell !== 1;

/** Why a good cannot give these pieces now: off the shelf, or too few left. */
function unavailableText(good: ExchangeGood): string {
  return good.isputaway === 1 && good.is_delete === 0 ? noStockText(good) : `「${good.goods_name}」已下架`;
}

/** The two goods of a request, when the user may offer the one for the other; refuses with the reason otherwise. */
export async function exchangePair(db: Executor, userId: number, userGoodsId: number, sellerGoodsId: number): Promise<ExchangePair> {
  const goods = await createExchangeRequestsRepository(db).goods([userGoodsId, sellerGoodsId]);
  const wanted = goods.get(sellerGoodsId);
  if (!wanted || wanted.isputaway !== 1 || wanted.is_delete !== 0) throw new Refusal(BASKET_TEXTS.gone);
  if (wanted.member_id === userId) throw new Refusal(EXCHANGE_TEXTS.ownWanted);
  if (!exchangeable(wanted)) throw new Refusal(EXCHANGE_TEXTS.notExchangeable);
  if (wanted.goods_number <= 0) throw new Refusal(noStockText(wanted));
  const offered = goods.get(userGoodsId);
  if (!offered || offered.member_id !== userId) throw new Refusal(EXCHANGE_TEXTS.notOwnOffer);
  if (!exchangeable(offered)) throw new Refusal(EXCHANGE_TEXTS.offerUnavailable);
  if (offered.goods_number <= 0) throw new Refusal(noStockText(offered));
  return { offered, wanted };
}

const sideOf = (good: ExchangeGood, num: number): ExchangeSide => ({ num, priceFen: good.shop_price_fen, freightFen: good.transportation_fen, feeType: good.shipping_fee_type });

export interface NewRequestInput {
  user_goods_id: number;
  user_goods_num: number;
  user_address_id: number | null;
  user_desc: string;
  seller_goods_id: number;
  seller_goods_num: number;
}

/** Makes the request at the goods' current terms and tells the owner; answers its id. */
export async function createRequest(db: Executor, requester: { id: number; nick_name: string; member_name: string }, input: NewRequestInput, now: number): Promise<number> {
  const { offered, wanted } = await exchangePair(db, requester.id, input.user_goods_id, input.seller_goods_id);
  if (input.user_goods_num > offered.goods_number) throw new Refusal(noStockText(offered));
  if (input.seller_goods_num > wanted.goods_number) throw new Refusal(noStockText(wanted));
  const address = input.user_address_id === null ? undefined : await createAddressesRepository(db).find(requester.id, input.user_address_id);
  if (!address) throw new Refusal(EXCHANGE_TEXTS.noAddress);

  const offeredSide = sideOf(offered, input.user_goods_num);
  const wantedSide = sideOf(wanted, input.seller_goods_num);
  const request = {
    requester_id: requester.id,
    owner_id: wanted.member_id,
    user_goods_id: offered.id,
    user_goods_num: offeredSide.num,
    user_price_fen: offeredSide.priceFen,
    user_freight_fen: offeredSide.freightFen,
    user_fee_type: offeredSide.feeType,
    seller_goods_id: wanted.id,
    seller_goods_num: wantedSide.num,
    seller_price_fen: wantedSide.priceFen,
    seller_freight_fen: wantedSide.freightFen,
    seller_fee_type: wantedSide.feeType,
    difference_fen: differenceFen(offeredSide, wantedSide),
    user_desc: input.user_desc,
    address_user_name: address.consignee,
    address_phone: address.phone,
    full_address: fullAddressOf(address),
    add_time: now,
    updated_at: now,
  };
  const id = await createExchangeRequestsRepository(db).create(request);
  if (id === null) throw new Refusal(EXCHANGE_TEXTS.duplicate);
  const names: NoticeNames = {
    requester: publicName(requester),
    owner: publicName({ nick_name: wanted.seller_nick_name, member_name: wanted.seller_member_name }),
    offered: offered.goods_name,
    wanted: wanted.goods_name,
  };
  await noticeCreated(db, request, names, now);
  return id;
}

/** The two sides of a request as the difference rule reads them. */
export function requestSides(request: ExchangeRequest): { offered: ExchangeSide; wanted: ExchangeSide } {
  return {
    offered: { num: request.user_goods_num, priceFen: request.user_price_fen, freightFen: request.user_freight_fen, feeType: request.user_fee_type },
    wanted: { num: request.seller_goods_num, priceFen: request.seller_price_fen, freightFen: request.seller_freight_fen, feeType: request.seller_fee_type },
  };
}

/** The request, when the user is its party on that side and the move may be made now; refuses otherwise. */
async function movableRequest(db: Executor, id: number, move: RequestMove, userId: number): Promise<ExchangeRequest> {
  const rule = REQUEST_MOVES[move];
  const request = await createExchangeRequestsRepository(db).find(id);
  const partyId = (party: Party) => (party === 'requester' ? request?.requester_id : request?.owner_id);
  if (!request || partyId(rule.by) !== userId) throw new Refusal(EXCHANGE_TEXTS.noRequest);
  // the owner's list may still show a request its requester has since withdrawn: the owner is told so
  if (request.state !== rule.from) throw new Refusal(settledText(request.state, rule.by) ?? EXCHANGE_TEXTS.noRequest);
  return request;
}

/** Moves the request out of waiting; refuses when another move came first. */
async function settle(db: Executor, request: ExchangeRequest, move: RequestMove, update: Omit<RequestMoveUpdate, 'state'>): Promise<void> {
  const rule = REQUEST_MOVES[move];
  if (await createExchangeRequestsRepository(db).move(request.id, rule.from, { ...update, state: rule.to })) return;
  const current = await createExchangeRequestsRepository(db).find(request.id);
  throw new Refusal(settledText(current?.state, rule.by) ?? EXCHANGE_TEXTS.noRequest);
}

async function namesOf(db: Executor, request: ExchangeRequest): Promise<NoticeNames> {
  const goods = await createExchangeRequestsRepository(db).goods([request.user_goods_id, request.seller_goods_id]);
  const offered = goods.get(request.user_goods_id);
  const wanted = goods.get(request.seller_goods_id);
  return {
    requester: publicName({ nick_name: offered?.seller_nick_name ?? '', member_name: offered?.seller_member_name ?? '' }),
    owner: publicName({ nick_name: wanted?.seller_nick_name ?? '', member_name: wanted?.seller_member_name ?? '' }),
    offered: offered?.goods_name ?? '',
    wanted: wanted?.goods_name ?? '',
  };
}

export async function withdrawRequest(db: Executor, id: number, userId: number, now: number): Promise<void> {
  const request = await movableRequest(db, id, 'withdraw', userId);
  await settle(db, request, 'withdraw', { updated_at: now });
  await noticeWithdrawn(db, request, await namesOf(db, request), now);
}

export async function refuseRequest(db: Executor, id: number, userId: number, note: string, now: number): Promise<void> {
  const request = await movableRequest(db, id, 'refuse', userId);
  await settle(db, request, 'refuse', { updated_at: now });
  await noticeRefused(db, request, await namesOf(db, request), note, now);
}

/**
 * The owner agrees, delivering to one of their addresses: both goods' pieces
 * are taken (each only while it is on shelf with enough left), and two orders
 * are made, the requester buying the wanted good and the owner the offered
 * one. Each order's amount is the difference its buyer owes (none for the
 * side that receives it); with no difference both await shipment at once,
 * else both await the payment of the side that owes it.
 */
export async function agreeRequest(
  db: Executor,
  id: number,
  owner: { id: number },
  addressId: number,
  note: string,
  clock: { now: Date; timeZone: string },
): Promise<{ requesterOrderId: number; ownerOrderId: number }> {
  const now = Math.floor(clock.now.getTime() / 1000);
  const request = await movableRequest(db, id, 'agree', owner.id);
  const address = await createAddressesRepository(db).find(owner.id, addressId);
  if (!address) throw new Refusal(EXCHANGE_TEXTS.noOwnerAddress);

  const requests = createExchangeRequestsRepository(db);
  const exchangeOrders = createExchangeOrdersRepository(db);
  const goods = await requests.goods([request.user_goods_id, request.seller_goods_id]);
  const offered = goods.get(request.user_goods_id)!;
  const wanted = goods.get(request.seller_goods_id)!;
  for (const [good, num] of [[wanted, request.seller_goods_num], [offered, request.user_goods_num]] as const) {
    if (!(await exchangeOrders.takeStock(good.id, num))) throw new Refusal(unavailableText((await requests.goods([good.id])).get(good.id)!));
  }

  const sides = requestSides(request);
  const difference = request.difference_fen;
  const groupSn = await newGroupSn(clock.now, clock.timeZone, createOrdersRepository(db).groupTaken);
  const common = { order_group_sn: groupSn, add_time: now };
  const requesterOrder: NewExchangeOrder = {
    ...common,
    order_sn: orderSnOf(groupSn, 0),
    buyer_id: request.requester_id,
    seller_id: request.owner_id,
    order_goods_num: request.seller_goods_num,
    all_price_fen: Math.max(-difference, 0),
    end_money_fen: -difference,
    transportation_price_fen: sideFreight(sides.wanted),
    address_user_name: request.address_user_name,
    address_phone: request.address_phone,
    full_address: request.full_address,
    remark: request.user_desc,
  };
  const ownerOrder: NewExchangeOrder = {
    ...common,
    order_sn: orderSnOf(groupSn, 1),
    buyer_id: request.owner_id,
    seller_id: request.requester_id,
    order_goods_num: request.user_goods_num,
    all_price_fen: Math.max(difference, 0),
    end_money_fen: difference,
    transportation_price_fen: sideFreight(sides.offered),
    address_user_name: address.consignee,
    address_phone: address.phone,
    full_address: fullAddressOf(address),
    remark: note,
  };
  const [requesterOrderId, ownerOrderId] = await exchangeOrders.createPair(
    { order: requesterOrder, good: orderGoodOf(wanted, request.seller_goods_num, request.seller_price_fen) },
    { order: ownerOrder, good: orderGoodOf(offered, request.user_goods_num, request.user_price_fen) },
    difference === 0 ? ORDER_STATE.awaitingShipment : ORDER_STATE.awaitingPayment,
  );
  await settle(db, request, 'agree', {
    updated_at: now,
    owner_address_user_name: ownerOrder.address_user_name,
    owner_address_phone: ownerOrder.address_phone,
    owner_full_address: ownerOrder.full_address,
    requester_order_id: requesterOrderId,
    owner_order_id: ownerOrderId,
  });
  await noticeAgreed(db, request, await namesOf(db, request), { note, orderSn: requesterOrder.order_sn }, now);
  return { requesterOrderId, ownerOrderId };
}
