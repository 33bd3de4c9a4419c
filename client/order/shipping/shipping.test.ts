/*
 * Drives the seller's shipping form through a fake app and a scripted server: the check of the
 * tracking number, loading the form, and submitting it. `opened` starts the screen with its form
 * reply already settled; a submit test then scripts the submission reply, fills `state` as the
 * inputs would, and calls `submit()`. What follows a success hangs on the alert's button, so those
 * tests also answer the dialog themselves.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, ok, refused, signIn } from '../../../shell/fake';
import { createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createShippingScreen, isTrackingNumber } from './shipping';

const FORM = 'SellerOrder/order_logistics_info';
const SUBMIT = 'SellerOrder/order_logistics_submit';

const form = ok({ id: 41, order_sn: 'SN41', logistics_company: [{ id: 1, name: '顺丰速运' }, { id: 2, name: '中通快递' }] });

async function opened(formReply: ScriptedReply = form, withManagement = true) {
  const app = createFakeApp();
  signIn(app, { token: 'tk' });
  const server = createFakeServer().reply(FORM, formReply);
  const management = withManagement ? app.page({ winName: 'orderManagement' }) : null;
  let reloaded = 0;
  // Stands in for the list's reload: the form reaches this operation through the window name
  // 'orderManagement', so name and operation have to match what `runInWindow` looks for.
  management?.registerOperation('loadAjax', () => (reloaded += 1));
  const shell = app.page({ winName: 'wuliuOrder', pageUrl: 'person/wuliuOrder', pageParam: { order_id: 41 } });
  const screen = createShippingScreen(shell, server.client());
  screen.start();
  await server.flush();
  // `reloaded` is handed out as a function because the plain number would be copied here and stay
  // 0.
  return { app, server, screen, reloaded: () => reloaded };
}

describe('isTrackingNumber', () => {
  it.each([
    ['SF1234567890', true],
    ['', true],
    ['SF-123', false],
    ['SF 123', false],
    ['顺丰123', false],
  ])('%j passes: %s', (text, passes) => {
    // The pattern accepts zero characters, so the empty text passes. 'SF 123' fails because the
    // function does no trimming; `submit` trims first, and that removes outer spaces only.
    expect(isTrackingNumber(text)).toBe(passes);
  });
});

describe('the shipping form', () => {
  it('shows the order number and the companies', async () => {
    const { server, screen } = await opened();
    expect(server.sent(FORM)[0].fields).toMatchObject({ token: 'tk', order_id: '41' });
    expect(screen.state.form.order_sn).toBe('SN41');
    expect(screen.state.form.logistics_company.map((company) => company.name)).toEqual(['顺丰速运', '中通快递']);
    // Loading fills `form` alone: the choice stays at `NO_COMPANY`, even though the first company
    // listed has id 1.
    expect(screen.state.company).toBe('0');
  });

  it('is shown without order number and companies when refused', async () => {
    const { screen } = await opened(refused(0, '订单不存在'));
    expect(screen.state.form).toEqual({ id: '', order_sn: '', logistics_company: [] });
  });
});

describe('submit', () => {
  it('refuses a number with a hyphen, empties the field and sends nothing', async () => {
    const { app, server, screen } = await opened();
    screen.state.logistics_sn = 'SF-123';
    screen.submit();
    expect(app.toasts).toEqual(['只能输入字母或者数字！']);
    expect(screen.state.logistics_sn).toBe('');
    expect(server.sent(SUBMIT)).toHaveLength(0);
  });

  it('sends the trimmed values; an empty number and no company go as they are', async () => {
    const { server, screen } = await opened();
    // The first submission has to be refused: a success leaves `sending` set, and the second
    // `submit()` below would return without a request.
    server.reply(SUBMIT, refused(0, '请选择物流公司'));
    screen.submit();
    await server.flush();
    screen.state.company = '1';
    screen.state.logistics_sn = ' SF123 ';
    screen.submit();
    expect(server.sent(SUBMIT).map((request) => request.fields)).toEqual([
      expect.objectContaining({ token: 'tk', order_id: '41', logistics_company: '0', logistics_sn: '' }),
      expect.objectContaining({ logistics_company: '1', logistics_sn: 'SF123' }),
    ]);
  });

  it('toasts a refusal and keeps the form filled', async () => {
    const { app, server, screen } = await opened();
    server.reply(SUBMIT, refused(0, '运单号已被使用'));
    screen.state.company = '2';
    screen.state.logistics_sn = 'ZT998';
    screen.submit();
    await server.flush();
    expect(app.toasts).toEqual(['运单号已被使用']);
    expect(screen.state).toMatchObject({ company: '2', logistics_sn: 'ZT998' });
    expect(app.closedWins).toEqual([]);
  });

  it('alerts "提交成功！", and on its button closes and has the order management reload', async () => {
    const { app, server, screen, reloaded } = await opened();
    server.reply(SUBMIT, ok(undefined, '发货成功'));
    screen.state.company = '1';
    screen.state.logistics_sn = 'SF123';
    screen.submit();
    // The second tap comes before any reply and stops at `sending`, which the first call set
    // before it sent its request.
    screen.submit();
    await server.flush();
    expect(server.sent(SUBMIT)).toHaveLength(1);
    expect(app.dialogs[0]).toMatchObject({ kind: 'alert', title: '', msg: '提交成功！' });
    // With the reply in but the alert unanswered nothing has reloaded yet; reload and closing both
    // sit in the alert's callback.
    expect(reloaded()).toBe(0);
    app.dialogs[0].reply(1);
    expect(reloaded()).toBe(1);
    expect(app.closedWins).toEqual(['wuliuOrder']);
  });

  it('only closes when no order management is open', async () => {
    const { app, server, screen } = await opened(form, false);
    server.reply(SUBMIT, ok());
    screen.state.logistics_sn = 'SF123';
    screen.submit();
    await server.flush();
    app.dialogs[0].reply(1);
    expect(app.closedWins).toEqual(['wuliuOrder']);
  });
});
