// A balance the server has just given, after the wallet changed: kept in the
// stored user, where the wallet reads it when it opens, and sent as
// "myEvent", on which the open wallet and the personal center show it.
import { sendAppEvent } from '../../core/events';
import type { Shell } from '../../core/shell';
import { localStorageOf, signedInUser } from '../../core/storage';

export function shareBalance(shell: Shell, balance: string): void {
  const user = signedInUser(shell);
  if (user) localStorageOf(shell).setLocalStorage('user', { ...user, balance });
  sendAppEvent(shell, 'myEvent', { key1: balance });
}
