import { reactive } from 'vue';
import { textOf } from '../../core/api/read';
import { onAppEvent, sendAppEvent } from '../../core/events';
import type { Shell } from '../../core/shell';
import { checkUserLogin, signedInUser } from '../../core/storage';
import { networkInfo, openNewWin } from '../../core/win';

export interface WalletState {
  /** the stored user's balance, as the personal center last refreshed it */
  balance: string;
}

/** The wallet, "我的钱包" (`person/myIncome`). */
export function createWalletScreen(shell: Shell) {
  const state = reactive<WalletState>({ balance: textOf(signedInUser(shell)?.balance) });

  /** The header arrow and the back key: the personal center shows the balance seen here. */
  function leave(): void {
    shell.closeWin();
    sendAppEvent(shell, 'myEvent', { key1: state.balance.trim() });
  }

  return {
    state,
    start(): void {
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      shell.addEventListener({ name: 'keyback' }, leave);
      // a recharge made from here tells the new balance
      onAppEvent(shell, 'myEvent', ({ key1 }) => (state.balance = String(key1 ?? '')));
    },
    leave,
    /** "充值" */
    recharge: () => checkUserLogin(shell, () => openNewWin(shell, 'paycheck', 'person/paycheck')),
    /** "账户明细" */
    accountDetails: () => checkUserLogin(shell, () => openNewWin(shell, 'zdan', 'person/zdan-list')),
  };
}
