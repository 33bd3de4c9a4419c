// The refund form, window `order/apply_refund` ("我要退款"): a reason and
// optional pictures, sent as a refund request (`type` 0) or, for an order open
// to it, as a request for the platform's arbitration (`type` 1).
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { applyRefund, joinRefundImages, type RefundKind } from '../../core/api/refunds';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { networkInfo } from '../../core/win';
import { takeRefundReply } from '../shared/refund-reply/refund-reply';
import { createUploadedPictures } from '../shared/uploaded-pictures/uploaded-pictures';

export const REFUND_TEXTS = {
  noReason: '请填写退款理由',
  uploading: '请等待图片上传完成',
  uploaded: '上传成功',
} as const;


/**
 * The part of the form the view binds to; the pictures keep their own state and come back
 * separately as area and sheet.
 */
export interface ApplyRefundState {
  remark: string;
  /** the request is on its way, or went through */
  sending: boolean;
}

export function createApplyRefundScreen(shell: Shell, client: RequestClient) {
  const order_id = String(shell.pageParam.order_id ?? '');
  // Anything that does not convert to 1 means an ordinary refund: '1' and 1 give 1, while a
  // missing type becomes NaN and gives 0.
  const type: RefundKind = Number(shell.pageParam.type) === 1 ? 1 : 0;
  const state = reactive<ApplyRefundState>({ remark: '', sending: false });
  const pictures = createUploadedPictures(shell, client, { uploaded: () => shell.toast({ msg: REFUND_TEXTS.uploaded }) });

  /** "提交" */
  function submitRefund(): void {
    // After a success the flag stays set, so a tap during the second before the window closes
    // cannot send the request again.
    if (state.sending) return;
    if (state.remark.trim() === '') return shell.toast({ msg: REFUND_TEXTS.noReason });
    // A running upload has no path yet, so submitting now would leave its picture out of the
    // request.
    if (pictures.state.uploading > 0) return shell.toast({ msg: REFUND_TEXTS.uploading });
    state.sending = true;
    const request = { token: signedInUser(shell)?.token ?? '', order_id, remark: state.remark, images: joinRefundImages(pictures.paths()), type };
    // The callback reopens the form for another try after a refusal; showing the message, sending
    // the reload event and closing happen in takeRefundReply.
    applyRefund(client, request, (reply) =>
      takeRefundReply(shell, reply, () => {
        state.sending = false;
      }),
    );
  }

  return {
    state,
    area: pictures.area,
    sheet: pictures.sheet,
    start(): void {
      shell.addEventListener({ name: 'keyback' }, () => shell.closeWin());
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
    },
    removePicture: pictures.remove,
    submitRefund,
    back: () => shell.closeWin(),
  };
}

export type ApplyRefundScreen = ReturnType<typeof createApplyRefundScreen>;
