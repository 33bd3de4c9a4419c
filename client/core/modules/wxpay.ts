// The WeChat Pay module as the payment screens use it: configure the
// merchant, then pay one trade whose fee is in fen.

export const WXPAY_MODULE = 'wxPay';

export interface WxPayConfig {
  /** the WeChat app id */
  apiKey: string;
  /** the merchant id */
  mchId: string;
  /** the merchant API key */
  partnerKey: string;
  /** where WeChat Pay tells the marketplace server that the trade was paid */
  notifyUrl: string;
}

export interface WxPayConfigResult {
  status: boolean;
  /** on failure: "-2" cancelled by the user, "-1" app id or signature rejected, "1" a parameter missing */
  code?: string;
}

export interface WxPayTrade {
  description: string;
  /** fen, as the server sent it */
  totalFee: string;
  tradeNo: string;
}

export interface WxPay {
  config(options: WxPayConfig, callback: (ret: WxPayConfigResult) => void): void;
  /** `status` true once paid */
  pay(trade: WxPayTrade, callback: (ret: { status: boolean }) => void): void;
}
