/*
 * Drives the payment module with a fake cashier and a fake settlement, so no sheet is drawn and no
 * request is sent. The fake cashier records what it was asked to show and returns the outcome code
 * the test picked. That code then either goes straight to the caller or, for "9000", passes
 * through the settlement first, whose result decides the final answer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AliPayResult } from '../../client/core/modules/alipay';
import { createAliPay } from './alipay';
import type { AskCashier, CashierContent, SettleTrade } from './cashier';

const TRADE = { subject: 'Tovani订单', body: '旧书两本', amount: '35.00', tradeNO: 'T100' };
const CONFIG = { partner: 'P', seller: 'S', rsaPriKey: '', rsaPubKey: '', notifyURL: 'http://127.0.0.1:4321/Client/Notify/alipay' };

/**
 * `answer` plays the user choosing a button, and `settled` is what the settlement reports back.
 * The defaults describe a payment that succeeds once confirmed.
 */
function alipay(answer: (content: CashierContent<string>) => string, settled = true) {
  const asked: CashierContent<string>[] = [];
  const ask = (async (content: CashierContent<string>) => {
    asked.push(content);
    return answer(content);
  }) as AskCashier;
  const settle = vi.fn<SettleTrade>(async () => settled);
  const module = createAliPay({ ask, settle });
  // pay reports through a callback, so it is wrapped in a promise the tests can await.
  const pay = () => new Promise<AliPayResult>((resolve) => module.pay(TRADE, resolve));
  return { module, asked, settle, pay };
}

describe('the Alipay stand-in', () => {
  it('shows the trade and a labelled button for every outcome Alipay answers', async () => {
    const { module, asked, pay } = alipay(() => '6001');
    module.config(CONFIG);
    await pay();
    expect(asked[0]).toMatchObject({ app: '支付宝', amount: '35.00', lines: [['商品', 'Tovani订单'], ['详情', '旧书两本'], ['交易号', 'T100']] });
    // Sorting makes the check independent of button order, while a missing, extra or repeated code
    // still fails it.
    expect(asked[0].outcomes.map((outcome) => outcome.value).sort()).toEqual(['4000', '4001', '4003', '4004', '4005', '4006', '4010', '6000', '6001', '9000']);
    expect(asked[0].outcomes.every((outcome) => outcome.label.trim() !== '')).toBe(true);
    expect(asked[0].dismissed).toBe('6001');
  });

  // Any code other than "9000" is returned before the settlement is reached, so settle must stay
  // uncalled.
  it.each(['6001', '4000', '4006', '6000'])('answers a chosen "%s" as it is, settling nothing', async (code) => {
    const { module, settle, pay } = alipay(() => code);
    module.config(CONFIG);
    await expect(pay()).resolves.toEqual({ code });
    expect(settle).not.toHaveBeenCalled();
  });

  it('settles a confirmed payment at the configured notification address before answering "9000"', async () => {
    const { module, settle, pay } = alipay(() => '9000');
    module.config(CONFIG);
    await expect(pay()).resolves.toEqual({ code: '9000' });
    expect(settle).toHaveBeenCalledWith('http://127.0.0.1:4321/Client/Notify/alipay', 'alipay', 'T100');
  });

  it('answers "4000", never success, when the settlement fails', async () => {
    // The user confirms but the settlement resolves to false, so the chosen "9000" must become
    // "4000".
    const { module, pay } = alipay(() => '9000', false);
    module.config(CONFIG);
    await expect(pay()).resolves.toEqual({ code: '4000' });
  });
});
