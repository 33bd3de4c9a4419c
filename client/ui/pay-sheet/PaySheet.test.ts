// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createFakeApp, signIn } from '../../../shell/fake';
import { createFakeServer } from '../../../shell/fake/server';
import { createPaySheet, type PayScreen } from './pay-sheet';
import PaySheet from './PaySheet.vue';

/**
 * The sheet is opened after mounting, so a tick must pass before its lines are in the document.
 */
async function drawn(screen: PayScreen) {
  const app = createFakeApp();
  signIn(app);
  const server = createFakeServer();
  const sheet = createPaySheet(app.page(), server.client(), screen);
  mount(PaySheet, { props: { sheet }, attachTo: document.body });
  sheet.open({ orderGroupSn: 'G1', amount: '35.00', balance: '500.00', orderId: 7 });
  await nextTick();
  // Returns the first button in the whole document containing the text; a missing one gives
  // undefined despite the `!`.
  const button = (text: string) => [...document.querySelectorAll('button')].find((candidate) => candidate.textContent?.includes(text))!;
  return { app, server, sheet, button };
}

// Buttons are searched across the document, so a sheet left from an earlier test would be found
// first.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('PaySheet', () => {
  // The balance line's wording depends on the screen hosting the sheet; the gateways and the pay
  // button do not.
  it.each([
    ['sureOrder', 'Tovani豆(500.00)'],
    ['buyerOrders', '余额支付(500.00)'],
  ] as const)('%s draws its balance line "%s", the gateways and the pay button', async (screen, balanceLine) => {
    const { button } = await drawn(screen);
    expect(document.body.textContent).toContain('余额(支持余额+其他支付方式)');
    expect(document.body.textContent).toContain('支付方式');
    expect(button(balanceLine)).toBeTruthy();
    expect(button('支付宝支付')).toBeTruthy();
    expect(button('微信支付')).toBeTruthy();
    expect(button('确认支付').textContent?.trim()).toBe('确认支付 ¥35.00');
  });

  it('binds the lines, the pay button and "取消" to the sheet', async () => {
    const { sheet, server, button } = await drawn('buyerOrders');
    button('余额支付').click();
    button('微信支付').click();
    await nextTick();
    expect(button('微信支付').getAttribute('aria-checked')).toBe('true');
    // Choosing a gateway leaves the balance line checked: the two are independent, and one
    // `Cart/order_pay` request carries both.
    expect(button('余额支付').getAttribute('aria-checked')).toBe('true');
    button('确认支付').click();
    expect(server.sent('Cart/order_pay')[0].fields).toMatchObject({ pay_way: 'wxpay', balance_way: 'balance' });
    button('取消').click();
    expect(sheet.state.shown).toBe(false);
  });
});
