// The order notice each move leaves in the message center of the party it
// concerns: a move by one party tells the other, a move by the platform or
// the server tells both. Cancelling an unpaid order tells nobody: the seller
// never saw it.

import type { Executor } from '../db/database';
import { createPartyNoticesRepository, type NoticeText } from '../db/repositories/party-notices';
import { yuan } from '../protocol/money';
import type { MoveName } from './machine';
import { stateText, type OrderState, type Side } from './states';

export interface MovedOrder {
  order_sn: string;
  buyer_id: number;
  seller_id: number;
  all_price_fen: number;
}

export interface NoticeFacts {
  /** the state the order is in after the move */
  state: OrderState;
  /** shipping: the company and tracking number */
  express?: { name: string; code: string };
}

type Words = (order: MovedOrder, facts: NoticeFacts, side: Side) => NoticeText;

/** What the seller was paid on receipt; nothing for the side of an exchange that paid no difference. */
const credited = (order: MovedOrder) => (order.all_price_fen === 0 ? '' : `，货款￥${yuan(order.all_price_fen)}已转入您的余额`);

const resumed = (facts: NoticeFacts, side: Side) => `订单恢复为“${stateText(facts.state, side)}”`;

const NOTICES: Partial<Record<MoveName, Partial<Record<Side, Words>>>> = {
  ship: {
    buyer: (order, { express }) => ({
      title: '订单已发货',
      content: `您的订单${order.order_sn}已发货，物流公司：${express?.name ?? ''}，物流单号：${express?.code ?? ''}。`,
    }),
  },
  receive: {
    seller: (order) => ({ title: '买家已确认收货', content: `订单${order.order_sn}的买家已确认收货${credited(order)}。` }),
  },
  autoReceive: {
    buyer: (order) => ({ title: '订单已自动确认收货', content: `您的订单${order.order_sn}已超过收货期限，系统已自动确认收货。` }),
    seller: (order) => ({ title: '订单已自动确认收货', content: `订单${order.order_sn}已自动确认收货${credited(order)}。` }),
  },
  comment: {
    seller: (order) => ({ title: '买家已评价', content: `订单${order.order_sn}的买家已评价。` }),
  },
  askRefund: {
    seller: (order) => ({ title: '买家申请退款', content: `订单${order.order_sn}的买家申请退款，请及时处理。` }),
  },
  agreeRefund: {
    buyer: (order) => ({ title: '卖家已同意退款', content: `订单${order.order_sn}的卖家已同意退款，平台审核后款项将原路退回。` }),
  },
  refuseRefund: {
    buyer: (order) => ({ title: '卖家拒绝退款', content: `订单${order.order_sn}的卖家拒绝了您的退款申请，您可以申请平台仲裁。` }),
  },
  askArbitration: {
    seller: (order) => ({ title: '买家申请仲裁', content: `订单${order.order_sn}的买家已申请平台仲裁，平台将尽快处理。` }),
  },
  grantRefund: {
    buyer: (order) => ({ title: '退款成功', content: `订单${order.order_sn}已退款￥${yuan(order.all_price_fen)}，款项已原路退回。` }),
    seller: (order) => ({ title: '订单已退款', content: `平台已将订单${order.order_sn}的货款退还买家。` }),
  },
  denyRefund: {
    buyer: (order, facts, side) => ({ title: '退款申请未通过', content: `订单${order.order_sn}的退款申请未通过平台审核，${resumed(facts, side)}。` }),
    seller: (order, facts, side) => ({ title: '退款申请未通过', content: `订单${order.order_sn}的退款申请未通过平台审核，${resumed(facts, side)}。` }),
  },
  lapse: {
    buyer: (order, facts, side) => ({ title: '仲裁期限已过', content: `订单${order.order_sn}未在期限内申请仲裁，${resumed(facts, side)}。` }),
    seller: (order, facts, side) => ({ title: '仲裁期限已过', content: `订单${order.order_sn}的买家未在期限内申请仲裁，${resumed(facts, side)}。` }),
  },
};

export async function noticeMove(db: Executor, name: MoveName, order: MovedOrder, facts: NoticeFacts, now: number): Promise<void> {
  const notices = createPartyNoticesRepository(db);
  for (const [side, words] of Object.entries(NOTICES[name] ?? {}) as Array<[Side, Words]>) {
    await notices.add(side === 'buyer' ? order.buyer_id : order.seller_id, words(order, facts, side), now);
  }
}
