// Scripted payment modules for the tests of screens that pay: each records
// what it was handed and answers when the test says so, as a real gateway's
// callback arrives later.
import type { AliPay, AliPayConfig, AliPayResult, AliPayTrade } from '../../core/modules/alipay';
import type { WxPay, WxPayConfig, WxPayConfigResult, WxPayTrade } from '../../core/modules/wxpay';

export interface FakeGateways {
  /** module factories for `createFakeApp({ modules })` */
  modules: { aliPay: () => AliPay; wxPay: () => WxPay; wx: () => { isInstalled(callback: (ret: { installed: boolean }) => void): void } };
  /** whether WeChat counts as installed; true at first */
  installed: boolean;
  /** what each call was handed, in order: "alipay.config", "alipay.pay", "wx.isInstalled", ... */
  readonly calls: string[];
  readonly alipayConfigs: AliPayConfig[];
  readonly alipayTrades: AliPayTrade[];
  readonly wxpayConfigs: WxPayConfig[];
  readonly wxpayTrades: WxPayTrade[];
  /** answers the last Alipay payment */
  alipayAnswers(code: string): void;
  /** answers the last WeChat Pay configuration */
  wxpayConfigured(result: WxPayConfigResult): void;
  /** answers the last WeChat Pay payment */
  wxpayPaid(status: boolean): void;
}

export function createFakeGateways(): FakeGateways {
  let alipayCallback: ((ret: AliPayResult) => void) | undefined;
  let configCallback: ((ret: WxPayConfigResult) => void) | undefined;
  let payCallback: ((ret: { status: boolean }) => void) | undefined;
  const gateways: FakeGateways = {
    installed: true,
    calls: [],
    alipayConfigs: [],
    alipayTrades: [],
    wxpayConfigs: [],
    wxpayTrades: [],
    modules: {
      aliPay: () => ({
        config(options) {
          gateways.calls.push('alipay.config');
          gateways.alipayConfigs.push(options);
        },
        pay(trade, callback) {
          gateways.calls.push('alipay.pay');
          gateways.alipayTrades.push(trade);
          alipayCallback = callback;
        },
      }),
      wxPay: () => ({
        config(options, callback) {
          gateways.calls.push('wxpay.config');
          gateways.wxpayConfigs.push(options);
          configCallback = callback;
        },
        pay(trade, callback) {
          gateways.calls.push('wxpay.pay');
          gateways.wxpayTrades.push(trade);
          payCallback = callback;
        },
      }),
      wx: () => ({
        isInstalled(callback) {
          gateways.calls.push('wx.isInstalled');
          callback({ installed: gateways.installed });
        },
      }),
    },
    alipayAnswers(code) {
      if (!alipayCallback) throw new Error('No Alipay payment is waiting');
      alipayCallback({ code });
    },
    wxpayConfigured(result) {
      if (!configCallback) throw new Error('No WeChat Pay configuration is waiting');
      configCallback(result);
    },
    wxpayPaid(status) {
      if (!payCallback) throw new Error('No WeChat Pay payment is waiting');
      payCallback({ status });
    },
  };
  return gateways;
}
