// The notices each step of a giveaway leaves in the message center of the
// other party: the giver hears of applications, withdrawals, payments and
// cancelled orders; the applicant hears of being chosen; the applicants still
// waiting hear when the giveaway is given out, stopped, deleted or ends.

import type { Executor } from '../db/database';
import { createFreeApplicationsRepository } from '../db/repositories/free-applications';
import { createOrderRecordsRepository } from '../db/repositories/order-records';
import { createPartyNoticesRepository, type NoticeText } from '../db/repositories/party-notices';
import { yuan } from '../protocol/money';
import { publicName } from '../display-text';

export const GIVEAWAY_NOTICES = {
  applied: (applicant: string, goods: string): NoticeText => ({
    title: '收到免费拿申请',
    content: `${applicant}申请了您的免费商品「${goods}」，请到“免费拿信息”中查看。`,
  }),
  withdrawn: (applicant: string, goods: string): NoticeText => ({ title: '免费拿申请已撤回', content: `${applicant}撤回了对「${goods}」的免费拿申请。` }),
  chosen: (goods: string, freightFen: number, payMinutes: number): NoticeText => ({
    title: '免费拿申请已通过',
    content: `赠送者已同意将「${goods}」送给您，请在${payMinutes}分钟内支付运费￥${yuan(freightFen)}。`,
  }),
  paid: (orderSn: string): NoticeText => ({ title: '免费拿订单已付款', content: `订单${orderSn}的运费已支付，请尽快发货。` }),
  cancelled: (orderSn: string, goods: string): NoticeText => ({
    title: '免费拿订单已取消',
    content: `订单${orderSn}已取消，「${goods}」已退回，您可以另选申请人。`,
  }),
  givenOut: (goods: string): NoticeText => ({ title: '免费商品已送完', content: `您申请的「${goods}」已送完，您的申请已结束。` }),
  stopped: (goods: string): NoticeText => ({ title: '赠送已停止', content: `赠送者已停止赠送「${goods}」，您的申请已结束。` }),
  deleted: (goods: string): NoticeText => ({ title: '赠送已停止', content: `赠送者已删除「${goods}」，您的申请已结束。` }),
  ended: (goods: string): NoticeText => ({ title: '赠送已结束', content: `「${goods}」的赠送期限已到，您的申请已结束。` }),
};

export async function tell(db: Executor, userId: number, notice: NoticeText, now: number): Promise<void> {
  await createPartyNoticesRepository(db).add(userId, notice, now);
}

/** Tells every applicant still waiting for the good. */
export async function tellWaiting(db: Executor, goodsId: number, notice: NoticeText, now: number): Promise<void> {
  for (const userId of await createFreeApplicationsRepository(db).waiting(goodsId)) await tell(db, userId, notice, now);
}

/** The user's name as others read it. */
export async function nameOf(db: Executor, userId: number): Promise<string> {
  const party = (await createOrderRecordsRepository(db).parties([userId])).get(userId);
  return party ? publicName(party) : publicName({ nick_name: '', member_name: '' });
}
