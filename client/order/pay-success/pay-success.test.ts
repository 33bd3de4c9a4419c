/*
 * Runs the pay-success screen in a fake app and checks its two ways out: back to the goods detail,
 * or on to the main page. The helper stacks the windows and calls start() first, because the back
 * key has no listener until then.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../../../shell/fake';
import { createPaySuccessScreen } from './pay-success';

function paySuccess() {
  const app = createFakeApp();
  // These windows lie under paySuccess, so closing back has a target to reach and one window in
  // between to remove.
  app.page({ winName: 'goodDetailsRep' });
  app.page({ winName: 'sure-buy-order' });
  const shell = app.page({ winName: 'paySuccess', pageUrl: 'order/paySuccess' });
  const screen = createPaySuccessScreen(shell);
  screen.start();
  return { app, screen };
}

describe('leaving the pay-success screen', () => {
  it.each([
    ['the header arrow', (ctx: ReturnType<typeof paySuccess>) => ctx.screen.back()],
    ['the back key', (ctx: ReturnType<typeof paySuccess>) => ctx.app.fire('keyback')],
  ])('%s closes back to the goods detail and has the buyer\'s orders reload', (_way, leave) => {
    const ctx = paySuccess();
    leave(ctx);
    expect(ctx.app.closeToWins).toEqual(['goodDetailsRep']);
    expect(ctx.app.windows).toEqual(['root', 'goodDetailsRep']);
    expect(ctx.app.sentEvents).toEqual([{ name: 'refreshAjaxRequest' }]);
  });

  it('"返回首页" opens the main page in the window "index" and sends "initIndex" and "closeDetails"', () => {
    const { app, screen } = paySuccess();
    screen.home();
    expect(app.openedWins).toMatchObject([{ name: 'index', url: 'index' }]);
    // Checked apart because toMatchObject ignores extra properties.
    expect(app.openedWins[0].pageParam).toBeUndefined();
    expect(app.sentEvents).toEqual([{ name: 'initIndex' }, { name: 'closeDetails' }]);
  });
});
