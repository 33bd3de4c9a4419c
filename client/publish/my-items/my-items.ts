// My items, frame `frame2` of the main page: how many goods of each kind the
// user has, and the way to each shelf (or to phone binding first).
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { getMyGoodsList, type GoodsCounts } from '../../core/api/my-goods';
import { onAppEvent } from '../../core/events';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { networkInfo, openNewWin } from '../../core/win';

export type ShelfKind = keyof GoodsCounts;

export interface MyItemsState {
  counts: GoodsCounts;
}

export function createMyItemsScreen(shell: Shell, client: RequestClient) {
  const state = reactive<MyItemsState>({ counts: { replace: 0, free: 0 } });

  function loadCounts(): void {
    getMyGoodsList(client, signedInUser(shell)?.token ?? '', (counts) => {
      state.counts = counts;
    });
  }

  /** A row's tap: its shelf, or phone binding for a user without a phone number. */
  function openShelf(kind: ShelfKind): void {
    // read afresh: a phone bound since the frame opened counts at once
    if (!signedInUser(shell)?.phone) openNewWin(shell, 'bindPhone', 'person/bindPhone');
    else if (kind === 'replace') openNewWin(shell, 'replace-stuff', 'person/replace-stuff');
    else openNewWin(shell, 'free-stuff', 'person/free-stuff');
  }

  function start(): void {
    shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
    onAppEvent(shell, 'reloadUserInfo', loadCounts);
    onAppEvent(shell, 'myStuffRequest', loadCounts);
    loadCounts();
  }

  return { state, start, openShelf };
}
