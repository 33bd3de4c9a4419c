/*
 * Follows the wallet from the stored balance to the event sent on leaving. The balance is read
 * once, when the screen is created, so the helper signs in before that; starting the screen then
 * adds the listeners. The remaining cases compare what the two rows open for a signed-in user and
 * for a visitor.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, signIn } from '../../../shell/fake';
import { createWalletScreen } from './wallet';

/**
 * Null stands for a visitor and skips the sign-in, while an empty text is a signed-in user with an
 * empty balance.
 */
function wallet(balance: string | null) {
  const app = createFakeApp();
  if (balance !== null) signIn(app, { balance });
  app.page({ winName: 'index', frameName: 'frame4' });
  const shell = app.page({ winName: 'myIncome', pageUrl: 'person/myIncome' });
  const screen = createWalletScreen(shell);
  screen.start();
  return { app, screen };
}

describe('the wallet', () => {
  // Only the handed value is trimmed: ' 12.50 ' stays as stored in the state and leaves as
  // '12.50'.
  it.each([
    ['500.00', '500.00'],
    [' 12.50 ', '12.50'],
    ['', ''],
  ])('shows the stored balance %j and hands %j back when left by the header', (stored, handed) => {
    const { app, screen } = wallet(stored);
    expect(screen.state.balance).toBe(stored);
    screen.leave();
    expect(app.closedWins).toEqual(['myIncome']);
    expect(app.sentEvents).toEqual([{ name: 'myEvent', extra: { key1: handed } }]);
  });

  it('does the same on the back key', () => {
    const { app } = wallet('9.90');
    // The start call in the helper registered leave for this event, so the key takes the same path
    // as the header arrow.
    app.fire('keyback');
    expect(app.closedWins).toEqual(['myIncome']);
    expect(app.sentEvents).toEqual([{ name: 'myEvent', extra: { key1: '9.90' } }]);
  });

  it('opens the recharge and the account details for a signed-in user, without page parameters', () => {
    const { app, screen } = wallet('1.00');
    screen.recharge();
    screen.accountDetails();
    expect(app.openedWins.map(({ name, url, pageParam }) => ({ name, url, pageParam }))).toEqual([
      { name: 'paycheck', url: 'person/paycheck', pageParam: undefined },
      { name: 'zdan', url: 'person/zdan-list', pageParam: undefined },
    ]);
  });

  it('opens the login window instead for a visitor', () => {
    const { app, screen } = wallet(null);
    screen.recharge();
    screen.accountDetails();
    // Each tap opens the login window in place of its own, so neither the recharge nor the details
    // window is in the list.
    expect(app.openedWins.map((win) => win.url)).toEqual(['person/login', 'person/login']);
  });
});
