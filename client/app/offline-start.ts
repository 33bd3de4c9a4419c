// A start without the network: the app opens from what its worker kept, and
// once the network is back it starts again as a start with it.

import { browserHost, type WorkerHost } from './app-worker';
import type { LocalStorage } from '../core/storage';

/**
 * Readies this start for the network-loss notice (`networkInfo`). Its
 * marker pairs the pages hearing one "offline" event; one the last run left
 * behind would keep this run's first notice from showing.
 */
export function prepareOfflineStart(storage: LocalStorage, host: Pick<WorkerHost, 'onLine' | 'onceOnline' | 'reload'> = browserHost()): void {
  storage.clearLocalStorage('one', 'networks1');
  if (!host.onLine()) host.onceOnline(() => host.reload());
}
