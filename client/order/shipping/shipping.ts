// The seller's shipping form, window `person/wuliuOrder` ("订单物流"): the
// order number, the express company and the tracking number. After a
// submission it closes and has the order management reload its list.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { getLogisticsForm, submitLogistics, type LogisticsForm } from '../../core/api/seller-orders';
import { runInWindow } from '../../core/events';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { networkInfo } from '../../core/win';

export const SHIPPING_TEXTS = {
  badNumber: '只能输入字母或者数字！',
  submitted: '提交成功！',
} as const;

/** the company value sent when none is chosen */
export const NO_COMPANY = '0';

/** A tracking number the form lets through: empty (the server judges it), or Latin letters and digits only. */
export function isTrackingNumber(text: string): boolean {
  return /^[A-Za-z0-9]*$/.test(text);
}

export interface ShippingState {
  form: LogisticsForm;
  /** the chosen company's id */
  company: string;
  /** the tracking number as typed */
  logistics_sn: string;
  /** a submission is on its way, or went through */
  sending: boolean;
}

export function createShippingScreen(shell: Shell, client: RequestClient) {
  const order_id = String(shell.pageParam.order_id ?? '');
  const token = () => signedInUser(shell)?.token ?? '';
  const state = reactive<ShippingState>({
    form: { id: '', order_sn: '', logistics_company: [] },
    company: NO_COMPANY,
    logistics_sn: '',
    sending: false,
  });

  /** "提交" */
  function submit(): void {
    if (state.sending) return;
    const logistics_sn = state.logistics_sn.trim();
    if (!isTrackingNumber(logistics_sn)) {
      shell.toast({ msg: SHIPPING_TEXTS.badNumber });
      state.logistics_sn = '';
      return;
    }
    state.sending = true;
    submitLogistics(client, { token: token(), order_id: order_id.trim(), logistics_company: state.company.trim(), logistics_sn }, (reply) => {
      if (!reply.success) {
        state.sending = false;
        return shell.toast({ msg: reply.msg });
      }
      shell.alert({ title: '', msg: SHIPPING_TEXTS.submitted }, () => {
        // from the giver's side of free goods no order management is open: the closing is all
        runInWindow(shell, 'orderManagement');
        shell.closeWin();
      });
    });
  }

  return {
    state,
    start(): void {
      shell.addEventListener({ name: 'keyback' }, () => shell.closeWin());
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      getLogisticsForm(client, { token: token(), order_id }, (form) => {
        state.form = form;
      });
    },
    submit,
    back: () => shell.closeWin(),
  };
}

export type ShippingScreen = ReturnType<typeof createShippingScreen>;
