/*
 * Keeps the state of the settings window and the actions of its rows. Starting it reads the
 * sign-in style and the stored user, then offers reload to other windows, so a changed nickname or
 * phone appears without reopening. Reload leaves the style alone, so passwordShown keeps the value
 * found at start.
 */
import { reactive } from 'vue';
import { provideOperation } from '../../core/events';
import type { Shell } from '../../core/shell';
import { localStorageOf, signedInUser } from '../../core/storage';
import { openNewWin } from '../../core/win';
import { LOGIN_STYLES } from '../shared/sign-in';

export interface SettingState {
  nick_name: string;
  phone: string;
  /** the row "修改密码": phone accounts only */
  passwordShown: boolean;
}

/** The user settings, window "userSet". */
export function createSettingScreen(shell: Shell) {
  const state = reactive<SettingState>({ nick_name: '', phone: '', passwordShown: true });

  /** Shows the stored nickname and phone again; other windows run it after a change. */
  function reload(): void {
    const user = signedInUser(shell);
    // With no stored user both rows fall back to an empty text, not undefined.
    state.nick_name = user?.nick_name ?? '';
    state.phone = user?.phone ?? '';
  }

  return {
    state,
    start(): void {
      const style = localStorageOf(shell).getLocalStorage('login_style');
      // Names the two styles that hide the row, so a missing or unknown style shows it: '2' and
      // '3' give false, '1' and nothing stored give true.
      state.passwordShown = style !== LOGIN_STYLES.weixin && style !== LOGIN_STYLES.qq;
      reload();
      provideOperation(shell, 'userSet', reload);
    },
    reload,
    nickname: () => openNewWin(shell, 'modifyNickName', 'person/modifyNickName'),
    bindPhone: () => openNewWin(shell, 'bindPhone', 'person/bindPhone'),
    alterPassword: () => openNewWin(shell, 'alterPwd', 'person/alterPwd'),
    shoppingFlow: () => openNewWin(shell, 'shoppingFlow', 'person/shoppingFlow'),
    agreement: () => openNewWin(shell, 'agreement', 'person/agreement'),
    back: () => shell.closeWin(),
  };
}

export type SettingScreen = ReturnType<typeof createSettingScreen>;
