// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { askInCashier, createSettleTrade, fenToYuan, type CashierContent } from './cashier';

describe('settling a trade with the demo gateway', () => {
  // An Error is thrown inside the async function, so the caller sees a rejected promise, as fetch
  // gives when the network fails.
  const answering = (response: Response | Error) =>
    vi.fn<typeof fetch>(async () => {
      if (response instanceof Error) throw response;
      return response;
    });
  const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

  it('posts the channel and trade number, form-encoded, to the notification address\'s origin', async () => {
    const post = answering(json({ code: 1 }));
    // The gateway path starts with a slash, so resolving it against this address keeps only the
    // origin and drops both /Client/Notify/wxpay and ?x=1. The space in 'W 1' shows that the trade
    // number survives encoding and decoding.
    await expect(createSettleTrade(post)('http://127.0.0.1:4321/Client/Notify/wxpay?x=1', 'wxpay', 'W 1')).resolves.toBe(true);
    const [url, init] = post.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:4321/dev/pay/settle');
    expect(init?.method).toBe('POST');
    expect(new Headers(init?.headers).get('Content-Type')).toContain('application/x-www-form-urlencoded');
    expect(Object.fromEntries(new URLSearchParams(String(init?.body)))).toEqual({ channel: 'wxpay', trade_no: 'W 1' });
  });

  // Each row is stopped at a different point: code 0 fails the final comparison, status 500 is
  // turned down before its body is read even though that says code 1, '<html>' fails in the JSON
  // parsing, and the TypeError rejects the request itself. The last two end in the catch.
  it.each([
    ['a refusal', () => json({ code: 0, msg: '交易不存在' })],
    ['an error status', () => json({ code: 1 }, 500)],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['no answer', () => new TypeError('Failed to fetch')],
  ])('is not settled on %s', async (_case, response) => {
    await expect(createSettleTrade(answering(response()))('http://127.0.0.1:4321/n', 'alipay', 'A1')).resolves.toBe(false);
  });

  // Building the gateway URL throws when there is no base address, and that happens before post is
  // called, so the result is false with no request made.
  it('is not settled without a notification address, and asks nobody', async () => {
    const post = answering(json({ code: 1 }));
    await expect(createSettleTrade(post)('', 'alipay', 'A1')).resolves.toBe(false);
    expect(post).not.toHaveBeenCalled();
  });
});

describe('fenToYuan', () => {
  // Short numbers are padded to three digits so that one is left before the point: '5' becomes
  // '005', then '0' and '05', giving '0.05'. '12.5' is not made of digits alone and comes back
  // unchanged.
  it.each([
    ['1250', '12.50'],
    ['5', '0.05'],
    ['100', '1.00'],
    ['0', '0.00'],
    ['1234567', '12345.67'],
    ['12.5', '12.5'],
  ])('shows %s fen as %s', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan);
  });
});

describe('askInCashier', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // The line value contains markup on purpose, so the test can tell whether it is shown as text or
  // turned into elements.
  const CONTENT: CashierContent<string> = {
    app: '支付宝',
    color: '#1677ff',
    title: '支付宝收银台',
    amount: '35.00',
    lines: [['商品', '<b>旧书</b>']],
    outcomes: [
      { label: '确认付款', value: '9000', main: true },
      { label: '取消付款', value: '6001', main: true },
      { label: '系统异常 4000', value: '4000' },
    ],
    dismissed: '6001',
  };
  const button = (text: string) => [...document.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === text)!;

  it.each([
    ['确认付款', '9000'],
    ['取消付款', '6001'],
    ['系统异常 4000', '4000'],
  ])('answers the button "%s" with %s and goes away', async (label, value) => {
    // The promise is kept and not awaited here, because it settles only after a button is clicked
    // further down.
    const asked = askInCashier(CONTENT);
    await nextTick();
    expect(document.body.textContent).toContain('¥35.00');
    expect(document.body.textContent).toContain('<b>旧书</b>');
    // No b element may exist: the tags have to appear as plain characters, since trade texts are
    // not treated as HTML.
    expect(document.querySelector('b')).toBeNull();
    button(label).click();
    // Clicking only starts the closing; the timers must run out before the answer arrives and the
    // sheet leaves the page.
    await vi.runAllTimersAsync();
    await expect(asked).resolves.toBe(value);
    expect(document.body.textContent).not.toContain('支付宝收银台');
  });
});
