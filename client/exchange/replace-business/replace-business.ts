// The owner's exchange list `person/replaceBusiness` ("我同意置换"): the
// requests other users made for the user's goods. "同意" leads to the choice
// of the address the good leaves from; "拒绝" turns the request down. A frame
// of the exchange dealings window, or a window of its own
// ("replaceBusiness"); either way the address choice reloads it through `exec`.
import type { RequestClient } from '../../core/ajax';
import { getReplacementGoods, refuseReplacement, type ExchangeRecord } from '../../core/api/exchange';
import { provideOperation } from '../../core/events';
import type { Shell } from '../../core/shell';
import { localStorageOf } from '../../core/storage';
import { openNewWin } from '../../core/win';
import { createExchangeList } from '../shared/exchange-list';

export const AGREE_TEXT = '同意';
export const REFUSE_TEXT = '拒绝';

/** The buttons an entry offers: each only when the server names it at its place. */
export function ownerButtons(record: ExchangeRecord): { agree: boolean; refuse: boolean } {
  return { agree: record.button[0] === AGREE_TEXT, refuse: record.button[1] === REFUSE_TEXT };
}

export function createReplaceBusinessScreen(shell: Shell, client: RequestClient) {
  const storage = localStorageOf(shell);
  const { state, list, load, removeEntry, token, openGood } = createExchangeList(shell, {
    fetch: (query) => getReplacementGoods(client, query),
    // with a single page every end-of-page report shows the end text again
    repeatEnd: true,
    onPage: (page, first) => {
      if (first && page.ok && page.totalPage > 0) storage.setLocalStorage('keyNum', page.totalPage);
    },
  });

  /** "同意": the note starts empty, and the address choice sends the agreement. */
  function agree(record: ExchangeRecord): void {
    // an empty value is never stored, so the empty note is the key's absence
    storage.clearLocalStorage('one', 'taxtNot');
    openNewWin(shell, 'address_replace', 'person/address_replace', { addressIdInfoId: record.id });
  }

  /** "是否拒绝订单": on "确定" the refusal goes out and the entry leaves, whatever the answer. */
  function refuse(record: ExchangeRecord): void {
    shell.confirm({ title: '', msg: '是否拒绝订单', buttons: ['确定', '取消'] }, ({ buttonIndex }) => {
      if (buttonIndex !== 1) return;
      refuseReplacement(client, token(), record.id, () => {});
      removeEntry(record);
    });
  }

  const back = () => shell.closeWin();

  return {
    state,
    list: list.state,
    /** a window of its own has its own header; in the dealings window the window heads it */
    ownWindow: !shell.frameName,
    start(): void {
      if (!shell.frameName) shell.addEventListener({ name: 'keyback' }, back);
      provideOperation(shell, 'replaceBusiness', load);
      load();
      list.listen();
    },
    load,
    agree,
    refuse,
    back,
    openGood,
  };
}

export type ReplaceBusinessScreen = ReturnType<typeof createReplaceBusinessScreen>;
