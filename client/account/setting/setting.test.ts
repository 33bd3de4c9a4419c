/*
 * Drives the settings screen on a fake app with a signed-in user. The helper stores a sign-in
 * style when one is given and starts the screen, so each case begins with its state filled from
 * storage. The cases then read that state, change the stored user and run the window's operation
 * from outside, or compare the windows that were opened.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, signIn } from '../../../shell/fake';
import { localStorageOf } from '../../core/storage';
import { createSettingScreen } from './setting';

function setting(loginStyle?: string) {
  const app = createFakeApp();
  const storage = localStorageOf(app.page());
  signIn(app);
  // Without an argument the helper stores no style, which is how the undefined row of the table
  // below is set up.
  if (loginStyle) storage.setLocalStorage('login_style', loginStyle);
  const screen = createSettingScreen(app.page({ winName: 'userSet', pageUrl: 'person/setting' }));
  screen.start();
  return { app, screen, storage };
}

describe('setting', () => {
  it('shows the stored nickname and phone', () => {
    const { screen } = setting('1');
    expect(screen.state).toEqual({ nick_name: '小蓝', phone: '13800000001', passwordShown: true });
  });

  it.each([
    ['2', false],
    ['3', false],
    ['1', true],
    [undefined, true],
  ])('with "login_style" %s shows the password change: %s', (style, shown) => {
    expect(setting(style).screen.state.passwordShown).toBe(shown);
  });

  it('shows the stored values again when another window runs reload', () => {
    const { app, screen, storage } = setting('1');
    // Spreading the old record changes two fields and keeps the rest. The screen holds its own
    // copies of both texts, so it shows the old ones until reload reads storage again.
    storage.setLocalStorage('user', { ...storage.getLocalStorage('user')!, nick_name: '新昵称', phone: '13900000009' });
    expect(app.exec('userSet', 'reload();')).toBe(true);
    expect(screen.state).toMatchObject({ nick_name: '新昵称', phone: '13900000009' });
  });

  it('opens each row', () => {
    const { app, screen } = setting('1');
    screen.nickname();
    screen.bindPhone();
    screen.alterPassword();
    screen.shoppingFlow();
    screen.agreement();
    expect(app.openedWins.map(({ name, url }) => [name, url])).toEqual([
      ['modifyNickName', 'person/modifyNickName'],
      ['bindPhone', 'person/bindPhone'],
      ['alterPwd', 'person/alterPwd'],
      ['shoppingFlow', 'person/shoppingFlow'],
      ['agreement', 'person/agreement'],
    ]);
  });
});
