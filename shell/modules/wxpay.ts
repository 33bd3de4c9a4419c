// The WeChat Pay stand-in. `config` asks in a first sheet whether the merchant
// set-up goes through (or which of WeChat Pay's failures it meets); `pay`
// shows the cashier with the description and the fee in yuan. A confirmed
// payment is settled with the reference server's demo gateway at the origin
// of the configured notification address, and answers status true only once
// that gateway has accepted it. No key is checked: the stand-in signs nothing.
import type { WxPay, WxPayConfigResult } from '../../client/core/modules/wxpay';
import { askInCashier, fenToYuan, settleTrade, type AskCashier, type CashierOutcome, type SettleTrade } from './cashier';

// WeChat's green, darkened so that white text on it reads (4.5:1)
const WX_GREEN = '#067a3e';
const CONFIGURED = 'ok';
const USER_CANCELLED = '-2';
const MISSING_PARAMETER = '1';

/** The outcomes of the merchant set-up: going on, or a failure code. */
export const WXPAY_CONFIG_OUTCOMES: CashierOutcome<string>[] = [
  { label: '继续支付', value: CONFIGURED, main: true },
  { label: '取消', value: USER_CANCELLED, main: true },
  { label: '签名或APPID错误 -1', value: '-1' },
  { label: '必传参数缺失 1', value: MISSING_PARAMETER },
  { label: '网络异常 -3', value: '-3' },
];

export const WXPAY_PAY_OUTCOMES: CashierOutcome<boolean>[] = [
  { label: '确认支付', value: true, main: true },
  { label: '取消支付', value: false, main: true },
];

export interface WxPayOptions {
  ask?: AskCashier;
  settle?: SettleTrade;
}

export function createWxPay(options: WxPayOptions = {}): WxPay {
  const ask = options.ask ?? askInCashier;
  const settle = options.settle ?? settleTrade;
  let notifyUrl = '';

  return {
    config(settings, callback) {
      // without a notification address no payment could ever be confirmed
      if (!settings.notifyUrl) return callback({ status: false, code: MISSING_PARAMETER });
      void ask({
        app: '微信支付',
        color: WX_GREEN,
        title: '商户配置',
        lines: [['通知地址', settings.notifyUrl]],
        outcomes: WXPAY_CONFIG_OUTCOMES,
        dismissed: USER_CANCELLED,
      }).then((answer) => {
        if (answer !== CONFIGURED) return callback({ status: false, code: answer } satisfies WxPayConfigResult);
        notifyUrl = settings.notifyUrl;
        callback({ status: true });
      });
    },

    pay(trade, callback) {
      void ask({
        app: '微信支付',
        color: WX_GREEN,
        title: '微信支付',
        amount: fenToYuan(trade.totalFee),
        lines: [
          ['商品', trade.description],
          ['交易号', trade.tradeNo],
        ],
        outcomes: WXPAY_PAY_OUTCOMES,
        dismissed: false,
      }).then(async (confirmed) => callback({ status: confirmed && (await settle(notifyUrl, 'wxpay', trade.tradeNo)) }));
    },
  };
}
