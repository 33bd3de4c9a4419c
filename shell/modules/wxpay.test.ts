/*
 * Drives `createWxPay` with a fake cashier and a fake settlement, so no sheet opens and nothing is
 * sent. `config` has to succeed before `pay`, since it stores the notification address that the
 * settlement later receives. The tests cover both steps: which code a failed set-up answers, and
 * that a payment succeeds only when it is both confirmed and settled.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WxPayConfigResult } from '../../client/core/modules/wxpay';
import type { AskCashier, CashierContent, SettleTrade } from './cashier';
import { createWxPay } from './wxpay';

const CONFIG = { apiKey: '', mchId: '', partnerKey: '', notifyUrl: 'http://127.0.0.1:4321/Client/Notify/wxpay' };
const TRADE = { description: '充值', totalFee: '1250', tradeNo: 'W1' };

/**
 * `answers` is a queue with one entry per sheet, in the order opened: `['ok', true]` lets `config`
 * through and then confirms `pay`. Each call builds a new module, so no stored address leaks
 * between tests.
 */
function wxpay(answers: unknown[], settled = true) {
  const asked: CashierContent<unknown>[] = [];
  const ask = (async (content: CashierContent<unknown>) => {
    asked.push(content);
    return answers.shift();
  }) as AskCashier;
  const settle = vi.fn<SettleTrade>(async () => settled);
  const module = createWxPay({ ask, settle });
  const config = (options = CONFIG) => new Promise<WxPayConfigResult>((resolve) => module.config(options, resolve));
  const pay = () => new Promise<{ status: boolean }>((resolve) => module.pay(TRADE, resolve));
  return { asked, settle, config, pay };
}

describe('the WeChat Pay stand-in', () => {
  it.each(['-2', '-1', '1', '-3'])('answers a chosen configuring failure "%s" with its code', async (code) => {
    const { asked, config } = wxpay([code]);
    await expect(config()).resolves.toEqual({ status: false, code });
    // The fake could return any string, so this checks that the real sheet offers the code as a
    // choice.
    expect(asked[0].outcomes.map((outcome) => outcome.value)).toContain(code);
    expect(asked[0].dismissed).toBe('-2');
  });

  it('fails configuring with "1" at once when no notification address is given', async () => {
    const { asked, config } = wxpay([]);
    await expect(config({ ...CONFIG, notifyUrl: '' })).resolves.toEqual({ status: false, code: '1' });
    // The empty queue would answer undefined; no sheet may open at all here.
    expect(asked).toEqual([]);
  });

  it('shows the fee in yuan and settles a confirmed payment before answering status true', async () => {
    const { asked, settle, config, pay } = wxpay(['ok', true]);
    await expect(config()).resolves.toEqual({ status: true });
    await expect(pay()).resolves.toEqual({ status: true });
    // `asked[0]` is the set-up sheet and `asked[1]` the cashier. The fee is given in fen, so 1250
    // is shown as 12.50.
    expect(asked[1]).toMatchObject({ app: '微信支付', amount: '12.50', lines: [['商品', '充值'], ['交易号', 'W1']], dismissed: false });
    expect(asked[1].outcomes.map(({ label, value }) => [label, value])).toEqual([
      ['确认支付', true],
      ['取消支付', false],
    ]);
    expect(settle).toHaveBeenCalledWith('http://127.0.0.1:4321/Client/Notify/wxpay', 'wxpay', 'W1');
  });

  // A cancelled payment stops at `confirmed &&` without settling; in the second case the user
  // confirms, but the settlement answers false.
  it.each([
    ['a cancelled payment', false, true],
    ['a failed settlement', true, false],
  ])('answers status false for %s', async (_case, confirmed, settled) => {
    const { config, pay } = wxpay(['ok', confirmed], settled);
    await config();
    await expect(pay()).resolves.toEqual({ status: false });
  });
});
