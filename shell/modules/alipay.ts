// The Alipay stand-in. `pay` shows a cashier with the trade; the user picks
// the outcome. A confirmed payment is settled with the reference server's
// demo gateway at the origin of the configured notification address, and
// answers "9000" only once that gateway has accepted it ("4000" otherwise).
// No key is checked: the stand-in signs nothing.
import type { AliPay, AliPayResult } from '../../client/core/modules/alipay';
import { askInCashier, settleTrade, type AskCashier, type CashierOutcome, type SettleTrade } from './cashier';

// Alipay's blue, darkened so that white text on it reads (4.5:1)
const ALIPAY_BLUE = '#0a66c2';
const PAID = '9000';
const CANCELLED = '6001';
const SYSTEM_FAULT = '4000';

/** The outcomes a payment can end in, with the label of each button. */
export const ALIPAY_OUTCOMES: CashierOutcome<string>[] = [
  { label: '确认付款', value: PAID, main: true },
  { label: '取消付款', value: CANCELLED, main: true },
  { label: '系统异常 4000', value: SYSTEM_FAULT },
  { label: '数据格式不正确 4001', value: '4001' },
  { label: '账户被冻结 4003', value: '4003' },
  { label: '已解除绑定 4004', value: '4004' },
  { label: '没有绑定 4005', value: '4005' },
  { label: '订单支付失败 4006', value: '4006' },
  { label: '重新绑定账户 4010', value: '4010' },
  { label: '服务升级中 6000', value: '6000' },
];

export interface AliPayOptions {
  ask?: AskCashier;
  settle?: SettleTrade;
}

export function createAliPay(options: AliPayOptions = {}): AliPay {
  const ask = options.ask ?? askInCashier;
  const settle = options.settle ?? settleTrade;
  let notifyURL = '';

  return {
    config(settings, callback) {
      notifyURL = settings.notifyURL;
      callback?.({ status: true });
    },

    pay(trade, callback) {
      void ask({
        app: '支付宝',
        color: ALIPAY_BLUE,
        title: '支付宝收银台',
        amount: trade.amount,
        lines: [
          ['商品', trade.subject],
          ['详情', trade.body],
          ['交易号', trade.tradeNO],
        ],
        outcomes: ALIPAY_OUTCOMES,
        dismissed: CANCELLED,
      })
        .then(async (code): Promise<AliPayResult> => {
          if (code !== PAID) return { code };
          return { code: (await settle(notifyURL, 'alipay', trade.tradeNO)) ? PAID : SYSTEM_FAULT };
        })
        .then(callback);
    },
  };
}
