// The refund detail, window `order/refund_detail` ("我要退款"): the buyer's
// reason and pictures, and, while the seller has not decided and no
// arbitration runs, "同意" and "拒绝".
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { getRefundDetail, modifyRefundStatus, type RefundDecision, type RefundDetail } from '../../core/api/refunds';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { networkInfo } from '../../core/win';
import { takeRefundReply } from '../shared/refund-reply/refund-reply';


/** What the flags show the seller: a notice (empty for none), and whether "同意" and "拒绝" are offered. */
export interface RefundStage {
  notice: string;
  decide: boolean;
}

export function refundStage(detail: RefundDetail | null): RefundStage {
  if (!detail) return { notice: '', decide: false };
  const notice = detail.is_judgement === 1 ? '买家申请仲裁,平台正在处理中' : detail.is_check === 1 ? '您已同意退款,后台正在审核中' : '';
  return { notice, decide: detail.refund_state === 1 && detail.is_judgement === 0 };
}

export interface RefundDetailState {
  detail: RefundDetail | null;
  /** a decision is on its way, or went through */
  sending: boolean;
}

export function createRefundDetailScreen(shell: Shell, client: RequestClient) {
  const order_id = String(shell.pageParam.order_id ?? '');
  const token = () => signedInUser(shell)?.token ?? '';
  const state = reactive<RefundDetailState>({ detail: null, sending: false });

  function decide(decision: RefundDecision): void {
    if (state.sending) return;
    state.sending = true;
    modifyRefundStatus(client, { state: decision, order_id, token: token() }, (reply) =>
      takeRefundReply(shell, reply, () => {
        state.sending = false;
      }),
    );
  }

  return {
    state,
    stage: (): RefundStage => refundStage(state.detail),
    start(): void {
      shell.addEventListener({ name: 'keyback' }, () => shell.closeWin());
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      getRefundDetail(client, { token: token(), order_id }, (reply) => {
        state.detail = reply.detail;
      });
    },
    /** "同意" */
    agree: () => decide(1),
    /** "拒绝" */
    refuse: () => decide(0),
    back: () => shell.closeWin(),
  };
}

export type RefundDetailScreen = ReturnType<typeof createRefundDetailScreen>;
