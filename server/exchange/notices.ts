// The order notice each step of an exchange request leaves in the message
// center of the other party: a new or withdrawn request tells the owner of
// the wanted good, a refusal or an agreement tells the requester.

import type { Executor } from '../db/database';
import { createPartyNoticesRepository, type NoticeText } from '../db/repositories/party-notices';
import { yuan } from '../protocol/money';

export interface NoticedRequest {
  requester_id: number;
  owner_id: number;
  user_goods_num: number;
  seller_goods_num: number;
  /** offered side less wanted side: what the requester receives */
  difference_fen: number;
}

export interface NoticeNames {
  requester: string;
  owner: string;
  /** the offered good's name */
  offered: string;
  /** the wanted good's name */
  wanted: string;
}

/** What the requester is told of the difference once the owner agreed. */
function agreedMoney(request: NoticedRequest, orderSn: string): string {
  if (request.difference_fen < 0) return `请到“我的订单”支付差价￥${yuan(-request.difference_fen)}（订单${orderSn}）。`;
  if (request.difference_fen > 0) return `对方支付差价￥${yuan(request.difference_fen)}后双方发货（订单${orderSn}）。`;
  return `双方无差价，请等待对方发货（订单${orderSn}）。`;
}

const note = (text: string) => (text === '' ? '' : `留言：${text}`);

const WORDS = {
  created: (request: NoticedRequest, names: NoticeNames): NoticeText => ({
    title: '收到置换申请',
    content: `${names.requester}想用${request.user_goods_num}件“${names.offered}”置换您的${request.seller_goods_num}件“${names.wanted}”，请及时处理。`,
  }),
  withdrawn: (_request: NoticedRequest, names: NoticeNames): NoticeText => ({
    title: '置换申请已撤回',
    content: `${names.requester}撤回了用“${names.offered}”置换您的“${names.wanted}”的申请。`,
  }),
  refused: (_request: NoticedRequest, names: NoticeNames, extra: { note: string }): NoticeText => ({
    title: '置换申请被拒绝',
    content: `${names.owner}拒绝了您用“${names.offered}”置换“${names.wanted}”的申请。${note(extra.note)}`,
  }),
  agreed: (request: NoticedRequest, names: NoticeNames, extra: { note: string; orderSn: string }): NoticeText => ({
    title: '置换申请已同意',
    content: `${names.owner}同意了您用“${names.offered}”置换“${names.wanted}”的申请，${agreedMoney(request, extra.orderSn)}${note(extra.note)}`,
  }),
};

export async function noticeCreated(db: Executor, request: NoticedRequest, names: NoticeNames, now: number): Promise<void> {
  await createPartyNoticesRepository(db).add(request.owner_id, WORDS.created(request, names), now);
}

export async function noticeWithdrawn(db: Executor, request: NoticedRequest, names: NoticeNames, now: number): Promise<void> {
  await createPartyNoticesRepository(db).add(request.owner_id, WORDS.withdrawn(request, names), now);
}

export async function noticeRefused(db: Executor, request: NoticedRequest, names: NoticeNames, noteText: string, now: number): Promise<void> {
  await createPartyNoticesRepository(db).add(request.requester_id, WORDS.refused(request, names, { note: noteText }), now);
}

export async function noticeAgreed(db: Executor, request: NoticedRequest, names: NoticeNames, extra: { note: string; orderSn: string }, now: number): Promise<void> {
  await createPartyNoticesRepository(db).add(request.requester_id, WORDS.agreed(request, names, extra), now);
}
