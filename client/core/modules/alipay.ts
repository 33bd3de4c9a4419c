// The Alipay module as the payment screens use it: configure the merchant,
// then pay one trade; the result's `code` names the outcome ("9000" paid).

export const ALIPAY_MODULE = 'aliPay';

export interface AliPayConfig {
  /** the partner id */
  partner: string;
  /** the seller id */
  seller: string;
  /** the merchant's RSA private key, PKCS#8 in Base64 */
  rsaPriKey: string;
  /** Alipay's RSA public key, X.509 in Base64 */
  rsaPubKey: string;
  /** where Alipay tells the marketplace server that the trade was paid */
  notifyURL: string;
}

export interface AliPayTrade {
  subject: string;
  body: string;
  /** yuan, as the server sent it */
  amount: string;
  tradeNO: string;
}

export interface AliPayResult {
  /** "9000" paid, "6001" cancelled by the user, other codes failures */
  code: string;
}

export interface AliPay {
  /** its result is not read */
  config(options: AliPayConfig, callback?: (ret: unknown) => void): void;
  pay(trade: AliPayTrade, callback: (ret: AliPayResult) => void): void;
}
