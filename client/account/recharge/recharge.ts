import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { getIncomeUserInfo, rechargePay, type PayWay } from '../../core/api/pay';
import type { PaySettings } from '../../../contract/client-settings';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { networkInfo } from '../../core/win';
import { shareBalance } from '../shared/balance';
import { createPaymentHandOver } from '../../ui/pay-sheet/hand-over';

export const RECHARGE_TEXTS = {
  noWay: '请选择充值方式',
  noAmount: '请输入充值金额！',
  badAmount: '金额最多有两位小数！',
  noMethod: '请先选择支付方式！',
  ask: '是否确认充值',
} as const;

/** The drop-down's entries. */
export const RECHARGE_WAYS: { way: PayWay; name: string }[] = [
  { way: 'alipay', name: '支付宝' },
  { way: 'wxpay', name: '微信' },
];

/** A notice box with a single "确认", or the question box with "取消" and "确认". */
export type RechargeBox = { kind: 'notice'; text: string; small: boolean } | { kind: 'question'; text: string };

export interface RechargeState {
  balance: string;
  /** the amount as typed; kept until a recharge request succeeds */
  amount: string;
  way: PayWay | '';
  listOpen: boolean;
  box: RechargeBox | null;
}

/** Digits, then optionally a point and one or two decimals. */
const AMOUNT = /^\d+(\.\d{1,2})?$/;

/** The recharge screen, "我要充值". */
export function createRechargeScreen(shell: Shell, client: RequestClient, settings?: PaySettings) {
  const state = reactive<RechargeState>({ balance: '', amount: '', way: '', listOpen: false, box: null });
  const handOver = createPaymentHandOver(shell, client, settings);
  const token = () => signedInUser(shell)?.token ?? '';
  function notice(text: string, small = false): void {
    state.box = { kind: 'notice', text, small };
  }

  /** The balance; after a paid recharge it is handed to the wallet and the personal center too. */
  function loadData(afterRecharge = false): void {
    getIncomeUserInfo(client, token(), (reply) => {
      if (!reply.success) return;
      state.balance = reply.balance;
      if (afterRecharge) shareBalance(shell, reply.balance);
    });
  }

  /** The head of the drop-down: the chosen entry's name, or the prompt. */
  function wayHead(): string {
    return RECHARGE_WAYS.find((entry) => entry.way === state.way)?.name ?? RECHARGE_TEXTS.noWay;
  }

  /** "去支付" */
  function checkRechargeData(): void {
    const amount = state.amount;
    if (amount === '' || amount === ' ' || amount === '0.00') return notice(RECHARGE_TEXTS.noAmount);
    if (!AMOUNT.test(amount)) return notice(RECHARGE_TEXTS.badAmount);
    if (!state.way) return notice(RECHARGE_TEXTS.noMethod);
    state.box = { kind: 'question', text: RECHARGE_TEXTS.ask };
  }

  /** "确认" of the question box. */
  function rechargeMoney(): void {
    state.box = null;
    if (!state.way) return;
    rechargePay(client, { token: token(), sum_price: state.amount, pay_way: state.way }, (reply) => {
      if (!reply.success) return notice(reply.msg, true);
      if (reply.data) handOver.runGateway(reply.data, (paid) => paid && loadData(true));
      state.amount = '';
      state.way = '';
      state.listOpen = false;
    });
  }

  return {
    state,
    wayHead,
    start(): void {
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      shell.addEventListener({ name: 'keyback' }, () => shell.closeWin());
      loadData();
    },
    loadData,
    toggleList: () => (state.listOpen = !state.listOpen),
    pick(way: PayWay): void {
      state.way = way;
      state.listOpen = false;
    },
    checkRechargeData,
    rechargeMoney,
    /** a tap anywhere on a box, or on "取消" */
    closeBox: () => (state.box = null),
    back: () => shell.closeWin(),
  };
}

export type RechargeScreen = ReturnType<typeof createRechargeScreen>;
