// Handing a trade the server prepared to Alipay or WeChat Pay, showing the
// result and, on success, telling the server and opening the pay-success
// screen; a payment that did not go through is given up at once, so any
// balance its trade held is back in the wallet (and the user told so) rather
// than held until the order's time runs out. Used by the pay sheet and by the
// recharge screen.
import type { RequestClient } from '../../core/ajax';
import { cancelPay, sendOrderMsg, type PayData } from '../../core/api/pay';
import { paySettings, type PaySettings } from '../../../contract/client-settings';
import { ALIPAY_MODULE, type AliPay } from '../../core/modules/alipay';
import { WX_MODULE, type Wx } from '../../core/modules/wx';
import { WXPAY_MODULE, type WxPay } from '../../core/modules/wxpay';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { openNewWin } from '../../core/win';

export const PAY_RESULT_TITLE = '支付结果';
export const ALIPAY_PAID = '9000';

/** Alipay's result codes; a code outside the table shows an empty message. */
export const ALIPAY_MESSAGES: Readonly<Record<string, string>> = {
  '9000': '支付成功',
  '4000': '系统异常',
  '4001': '数据格式不正确',
  '4003': '该用户绑定的支付宝账户被冻结或不允许支付',
  '4004': '该用户已解除绑定',
  '4005': '绑定失败或没有绑定',
  '4006': '订单支付失败',
  '4010': '重新绑定账户',
  '6000': '支付服务正在进行升级操作',
  '6001': '用户中途取消支付操作',
};

/** WeChat Pay's configuring failures; any other code reads as a network fault. */
export const WXPAY_CONFIG_MESSAGES: Readonly<Record<string, string>> = {
  '-2': '用户取消',
  '-1': '可能的原因：签名错误、未注册APPID、项目设置APPID不正确、注册的APPID与设置的不匹配、其他异常等',
  '1': '必传参数缺失',
};
export const WXPAY_CONFIG_OTHER = '网络异常，请重试。';
export const WXPAY_NOT_PAID = '支付取消。';
export const WX_NOT_INSTALLED = '当前设备未安装微信客户端';

export function alipayMessage(code: string): string {
  return Object.hasOwn(ALIPAY_MESSAGES, code) ? ALIPAY_MESSAGES[code] : '';
}

export function wxpayConfigMessage(code: string): string {
  return Object.hasOwn(WXPAY_CONFIG_MESSAGES, code) ? WXPAY_CONFIG_MESSAGES[code] : WXPAY_CONFIG_OTHER;
}

/** The pay-success screen, after any completed payment. */
export function openPaySuccess(shell: Shell): void {
  openNewWin(shell, 'paySuccess', 'order/paySuccess');
}

/** Hears that a hand-over ended: paid, or not (failed, cancelled, no WeChat on the device). */
export type PaymentEnded = (paid: boolean) => void;

const unheard: PaymentEnded = () => {};

export interface PaymentHandOver {
  alipay_payment(data: PayData, ended?: PaymentEnded): void;
  wxpay_payment(data: PayData, ended?: PaymentEnded): void;
  /** runs the gateway `data.type` names; false when it names none */
  runGateway(data: PayData, ended?: PaymentEnded): boolean;
}

export function createPaymentHandOver(shell: Shell, client: RequestClient, settings: PaySettings = paySettings()): PaymentHandOver {
  function showResult(msg: string): void {
    shell.alert({ title: PAY_RESULT_TITLE, msg, buttons: ['确定'] });
  }

  /** Once per successful gateway payment, from whichever screen started it. */
  function paid(tradeNo: string, amount: string): void {
    sendOrderMsg(client, { user_id: signedInUser(shell)?.id ?? 0, tradeNo, amount });
  }

  /** A cancelled or failed payment: its trade is given up, and a balance it held is said to be back. */
  function notPaid(tradeNo: string): void {
    cancelPay(client, { token: signedInUser(shell)?.token ?? '', tradeNo }, (reply) => {
      // at the top, clear of the result alert in the middle
      if (reply.success && Number(reply.released) > 0) shell.toast({ msg: reply.msg, location: 'top' });
    });
  }

  function alipay_payment(data: PayData, ended = unheard): void {
    const aliPay = shell.require<AliPay>(ALIPAY_MODULE);
    aliPay.config({
      partner: data.config.pay_MchID,
      seller: data.config.pay_appID,
      rsaPriKey: settings.alipayPrivateKey,
      rsaPubKey: settings.alipayPublicKey,
      notifyURL: data.NOTIFY_URL,
    });
    // paid at once: the configuration's result is not awaited
    const { subject, body, amount, tradeNO } = data.pay;
    aliPay.pay({ subject, body, amount, tradeNO }, (ret) => {
      const code = String(ret?.code ?? '');
      if (code === ALIPAY_PAID) paid(tradeNO, amount);
      else notPaid(tradeNO);
      showResult(alipayMessage(code));
      ended(code === ALIPAY_PAID);
      if (code === ALIPAY_PAID) openPaySuccess(shell);
    });
  }

  function wxpay_payment(data: PayData, ended = unheard): void {
    shell.require<Wx>(WX_MODULE).isInstalled((installed) => {
      if (!installed?.installed) {
        shell.toast({ msg: WX_NOT_INSTALLED });
        notPaid(data.tradeNo);
        ended(false);
        return;
      }
      const wxPay = shell.require<WxPay>(WXPAY_MODULE);
      wxPay.config(
        { apiKey: settings.wxAppId, mchId: settings.wxpayMchId, partnerKey: settings.wxpayApiKey, notifyUrl: data.NOTIFY_URL },
        (configured) => {
          if (!configured?.status) {
            notPaid(data.tradeNo);
            showResult(wxpayConfigMessage(String(configured?.code ?? '')));
            ended(false);
            return;
          }
          const { description, totalFee, tradeNo } = data;
          wxPay.pay({ description, totalFee, tradeNo }, (ret) => {
            if (!ret?.status) {
              notPaid(tradeNo);
              showResult(WXPAY_NOT_PAID);
              ended(false);
              return;
            }
            paid(tradeNo, totalFee);
            ended(true);
            openPaySuccess(shell);
          });
        },
      );
    });
  }

  return {
    alipay_payment,
    wxpay_payment,
    runGateway(data, ended) {
      if (data.type === 'alipay') alipay_payment(data, ended);
      else if (data.type === 'wxpay') wxpay_payment(data, ended);
      else return false;
      return true;
    },
  };
}
