// The steps of a giveaway, each in the caller's transaction and each leaving
// a notice for the other party: applying, withdrawing, the giver choosing an
// applicant (which makes the free-goods order and takes its pieces),
// cancelling that order, stopping and deleting the giveaway. Pieces and
// stages change by conditional updates, so racing steps never give away more
// than there is, nor choose one application twice.

import type { Executor } from '../db/database';
import { createAddressesRepository } from '../db/repositories/addresses';
import { createFreeApplicationsRepository } from '../db/repositories/free-applications';
import { createFreeOrdersRepository } from '../db/repositories/free-orders';
import { createGiveawaysRepository } from '../db/repositories/giveaways';
import { createMyGoodsRepository } from '../db/repositories/my-goods';
import { createOrdersRepository, ORDER_STATE } from '../db/repositories/orders';
import type { ApplicationStage, FreeApplication } from '../db/schema';
import { Refusal } from '../protocol/envelope';
import { fullAddressOf, orderGoodOf, regionText } from '../orders/making';
import { cancelOrder, orderOf } from '../orders/moves';
import { newGroupSn, orderSnOf } from '../orders/numbers';
import { freightOf } from '../orders/pricing';
import { GIVEAWAY_NOTICES, nameOf, tell, tellWaiting } from './notices';
import { applicableGiveaway } from './rules';
import { closedBecause, hasEnded, piecesLeft } from './term';
import { GIVEAWAY_TEXTS } from './texts';

export interface ApplicationRequest {
  goodsId: number;
  num: number;
  addressId: number | null;
  remark: string;
}

/** The user applies for a giveaway, to be delivered to one of their addresses; answers the application's id. */
export async function applyFor(db: Executor, userId: number, request: ApplicationRequest, now: number): Promise<number> {
  const address = request.addressId === null ? undefined : await createAddressesRepository(db).find(userId, request.addressId);
  if (!address) throw new Refusal(GIVEAWAY_TEXTS.noAddress);
  const good = await applicableGiveaway(db, userId, request.goodsId, request.num, now);
  const id = await createFreeApplicationsRepository(db).add({
    goods_id: good.id,
    user_id: userId,
    giver_id: good.member_id,
    goods_num: request.num,
    apply_remark: request.remark,
    address_user_name: address.consignee,
    address_phone: address.phone,
    full_address: fullAddressOf(address),
    address_region: regionText(address),
    add_time: now,
  });
  // a second request of the same user got here at the same time
  if (id === null) throw new Refusal(GIVEAWAY_TEXTS.twice);
  await tell(db, good.member_id, GIVEAWAY_NOTICES.applied(await nameOf(db, userId), good.goods_name), now);
  return id;
}

/** The user's own application; anyone else is told there is none. */
async function applicationOf(db: Executor, id: number, side: 'user_id' | 'giver_id', userId: number): Promise<FreeApplication> {
  const application = await createFreeApplicationsRepository(db).find(id);
  if (!application || application[side] !== userId) throw new Refusal(GIVEAWAY_TEXTS.noRecord);
  return application;
}

async function goodsNameOf(db: Executor, goodsId: number): Promise<string> {
  return (await createGiveawaysRepository(db).find(goodsId))?.goods_name ?? '';
}

/** Why an application that is no longer open cannot be chosen: its applicant took it back, or it was decided on. */
const notOpenText = (stage: ApplicationStage | undefined) => (stage === 'withdrawn' ? GIVEAWAY_TEXTS.applicantWithdrew : GIVEAWAY_TEXTS.decided);

/** The applicant takes back an application the giver has not decided on. */
export async function withdraw(db: Executor, userId: number, applicationId: number, now: number): Promise<void> {
  const application = await applicationOf(db, applicationId, 'user_id', userId);
  if (!(await createFreeApplicationsRepository(db).move(application.id, 'open', 'withdrawn', now))) throw new Refusal(GIVEAWAY_TEXTS.notWithdrawable);
  await tell(db, application.giver_id, GIVEAWAY_NOTICES.withdrawn(await nameOf(db, userId), await goodsNameOf(db, application.goods_id)), now);
}

/** The chosen applicant cancels the order awaiting payment; its pieces go back to the giveaway (see orders.ts). */
export async function cancelChosen(db: Executor, userId: number, applicationId: number, now: number): Promise<void> {
  const application = await applicationOf(db, applicationId, 'user_id', userId);
  if (application.stage !== 'chosen' || application.order_id === null) throw new Refusal(GIVEAWAY_TEXTS.notCancellable);
  const order = await orderOf(db, application.order_id, 'buyer', userId);
  if (order.state !== ORDER_STATE.awaitingPayment) throw new Refusal(GIVEAWAY_TEXTS.notCancellable);
  await cancelOrder(db, order, now);
}

export interface Clock {
  now: Date;
  timeZone: string;
  /** minutes the chosen applicant has to pay the freight */
  payMinutes: number;
}

/** The giver gives the good to an applicant: its pieces are taken and an order for the freight is made; answers the order's id. */
export async function choose(db: Executor, giverId: number, applicationId: number, clock: Clock): Promise<number> {
  const now = Math.floor(clock.now.getTime() / 1000);
  const application = await applicationOf(db, applicationId, 'giver_id', giverId);
  if (application.stage !== 'open') throw new Refusal(notOpenText(application.stage));
  const giveaways = createGiveawaysRepository(db);
  const good = await giveaways.find(application.goods_id);
  if (!good || good.is_delete === 1 || good.isputaway !== 1 || hasEnded(good, now)) throw new Refusal(GIVEAWAY_TEXTS.offShelf);
  if (!(await giveaways.takePieces(good.id, application.goods_num))) throw new Refusal(GIVEAWAY_TEXTS.noPieces);

  const groupSn = await newGroupSn(clock.now, clock.timeZone, createOrdersRepository(db).groupTaken);
  const freightFen = freightOf({ ...good, shop_price_fen: 0 }, application.goods_num);
  const orderId = await createFreeOrdersRepository(db).create(
    {
      order_sn: orderSnOf(groupSn, 0),
      order_group_sn: groupSn,
      buyer_id: application.user_id,
      seller_id: giverId,
      order_goods_num: application.goods_num,
      all_price_fen: freightFen,
      transportation_price_fen: freightFen,
      address_user_name: application.address_user_name,
      address_phone: application.address_phone,
      full_address: application.full_address,
      remark: application.apply_remark,
      add_time: now,
    },
    orderGoodOf(good, application.goods_num, 0),
  );
  // the same application chosen twice at once: the second one rolls back here
  if (!(await createFreeApplicationsRepository(db).move(application.id, 'open', 'chosen', now, orderId))) {
    throw new Refusal(notOpenText((await createFreeApplicationsRepository(db).find(application.id))?.stage));
  }
  await tell(db, application.user_id, GIVEAWAY_NOTICES.chosen(good.goods_name, freightFen, clock.payMinutes), now);
  const after = await giveaways.find(good.id);
  if (after && piecesLeft(after) === 0) await tellWaiting(db, good.id, GIVEAWAY_NOTICES.givenOut(good.goods_name), now);
  return orderId;
}

/** The giver stops giving: the giveaway leaves the shelf; orders already made go on. */
export async function stopGiveaway(db: Executor, giverId: number, goodsId: number, now: number): Promise<void> {
  const giveaways = createGiveawaysRepository(db);
  const good = await giveaways.own(giverId, goodsId);
  if (!good) throw new Refusal(GIVEAWAY_TEXTS.notOwn);
  if (!(await giveaways.takeOff(good.id))) throw new Refusal(GIVEAWAY_TEXTS.offShelf);
  await tellWaiting(db, good.id, GIVEAWAY_NOTICES.stopped(good.goods_name), now);
}

/** The giver deletes a giveaway; applicants still waiting for it are told when it could still be had. */
export async function deleteGiveaway(db: Executor, giverId: number, goodsId: number, now: number): Promise<void> {
  const good = await createGiveawaysRepository(db).own(giverId, goodsId);
  if (!good) throw new Refusal(GIVEAWAY_TEXTS.notOwn);
  if (closedBecause(good, now) === null) await tellWaiting(db, good.id, GIVEAWAY_NOTICES.deleted(good.goods_name), now);
  await createMyGoodsRepository(db).markDeleted([good.id], now);
}
