// The cashier sheet the payment stand-ins show in place of a gateway's own
// page: the trade and its amount, and one button per outcome the gateway can
// answer. A paid trade is settled with the reference server's demo gateway,
// which then notifies the marketplace server, as a real gateway would.
import CashierSheet from './CashierSheet.vue';
import { mountSheet } from './mount-sheet';

export interface CashierOutcome<T> {
  label: string;
  value: T;
  /** the gateway's main answers, drawn as large buttons; the others are listed below them */
  main?: boolean;
}

export interface CashierContent<T> {
  /** the gateway, at the top: "支付宝", "微信支付" */
  app: string;
  color: string;
  title: string;
  /** the amount in yuan, shown large; none for a step without one */
  amount?: string;
  /** label and value pairs, shown as text */
  lines: [label: string, value: string][];
  outcomes: CashierOutcome<T>[];
  /** the answer when the sheet is dismissed by a tap on its mask */
  dismissed: T;
}

/** How a stand-in asks the user; tests answer it without a sheet. */
export type AskCashier = <T>(content: CashierContent<T>) => Promise<T>;

export const askInCashier: AskCashier = <T>(content: CashierContent<T>) =>
  new Promise<T>((resolve) => {
    const remove = mountSheet(CashierSheet, {
      content,
      onDone(value: unknown) {
        remove();
        // the sheet answers one of the values it was given
        resolve(value as T);
      },
    });
  });

export type PayChannel = 'alipay' | 'wxpay';

/** Settles a paid trade; true only when the demo gateway answered `code` 1. */
export type SettleTrade = (notifyURL: string, channel: PayChannel, tradeNo: string) => Promise<boolean>;

/** The demo gateway lives on the origin of the notification address the trade was configured with. */
export function createSettleTrade(post: typeof fetch = (...args) => globalThis.fetch(...args)): SettleTrade {
  return async (notifyURL, channel, tradeNo) => {
    try {
      const response = await post(new URL('/dev/pay/settle', notifyURL).href, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams({ channel, trade_no: tradeNo }).toString(),
      });
      if (!response.ok) return false;
      const answer: unknown = await response.json();
      return typeof answer === 'object' && answer !== null && Number((answer as { code?: unknown }).code) === 1;
    } catch {
      // no notification address, no answer or no JSON: the trade is not paid
      return false;
    }
  };
}

export const settleTrade = createSettleTrade();

/** A whole number of fen as yuan with two decimals ("1250" gives "12.50"); any other text as it is. */
export function fenToYuan(fen: string): string {
  const digits = fen.trim();
  if (!/^\d+$/.test(digits)) return fen;
  const padded = digits.padStart(3, '0');
  return `${padded.slice(0, -2).replace(/^0+(?=\d)/, '')}.${padded.slice(-2)}`;
}
