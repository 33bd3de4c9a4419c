// The requester's exchange list `person/replace` ("我申请置换"): a frame of the
// exchange dealings window, or a window of its own ("replace") opened by the
// exchange confirmation with {param: the exchange request}, which it creates
// first. An entry awaiting the owner can be withdrawn; an agreed one leads
// to the buyer's orders, where the exchange is paid and followed.
import type { RequestClient } from '../../core/ajax';
import {
  getChangeGoodsStep3,
  getUserReplacementGoods,
  readExchangeRequest,
  withdrawReplacement,
  type ExchangeRecord,
} from '../../core/api/exchange';
import type { Shell } from '../../core/shell';
import { openBuyerOrders } from '../../core/open-pages';
import { createExchangeList, NO_EXCHANGES } from '../shared/exchange-list';

/** 0 awaits the owner, 1 agreed, 2 closed */
export const REQUESTER_STATES = { awaiting: 0, agreed: 1, closed: 2 } as const;

/** What the action row's button does: withdraw, or lead to the buyer's orders. */
export type RequesterAction = 'withdraw' | 'orders';

export interface RequesterRow {
  action: RequesterAction;
  /** `button`[0]; empty when the server sent none, and then no button shows */
  caption: string;
}

/** The action row of an entry; null in any state but awaiting and agreed. */
export function requesterRow(record: ExchangeRecord): RequesterRow | null {
  const caption = record.button[0] ?? '';
  if (record.seller_state === REQUESTER_STATES.awaiting) return { action: 'withdraw', caption };
  if (record.seller_state === REQUESTER_STATES.agreed) return { action: 'orders', caption };
  return null;
}

export interface ReplaceState {
  /** the loading box: until page 1 is in, and for good when the creation was refused */
  loading: boolean;
  /** the server's text of a first page with no entries */
  notice: string;
}

export function createReplaceScreen(shell: Shell, client: RequestClient) {
  const request = readExchangeRequest(shell.pageParam.param);
  const exchange = createExchangeList<Omit<ReplaceState, 'loading'>>(
    shell,
    {
      fetch: (query) => getUserReplacementGoods(client, query),
      onPage: (page, first) => {
        if (first) exchange.state.notice = page.items.length ? '' : page.msg;
      },
    },
    { notice: '' },
  );
  const { state, list, load, removeEntry, token } = exchange;

  /** "是否不换了": on "确定" the request is withdrawn and leaves the list. */
  function withdraw(record: ExchangeRecord): void {
    shell.confirm({ title: '', msg: '是否不换了', buttons: ['确定', '取消'] }, ({ buttonIndex }) => {
      if (buttonIndex !== 1) return;
      withdrawReplacement(client, token(), record.id, (reply) => {
        if (reply.success) removeEntry(record);
      });
    });
  }

  function act(record: ExchangeRecord): void {
    const row = requesterRow(record);
    if (row?.action === 'withdraw') withdraw(record);
    else if (row?.action === 'orders') openBuyerOrders(shell, { id: 0, state: -1 });
  }

  /** Opened from the confirmation, the back key leaves the confirmation too. */
  function back(): void {
    if (request) shell.closeToWin({ name: 'goodDetailsRep' });
    else shell.closeWin();
  }

  return {
    state,
    list: list.state,
    /** a window of its own has its own header; in the dealings window the window heads it */
    ownWindow: !shell.frameName,
    /** the server's text of an empty first page, else the list's own (after the last entry is withdrawn) */
    emptyText: () => state.notice || NO_EXCHANGES,
    start(): void {
      // inside the dealings window the window's own back key closes it with its frames
      if (!shell.frameName) shell.addEventListener({ name: 'keyback' }, back);
      list.listen();
      if (!request) {
        load();
        return;
      }
      // the request is created once per opening; a refusal leaves the loading box
      getChangeGoodsStep3(client, token(), request, (reply) => {
        if (reply.success) load();
      });
    },
    load,
    act,
    withdraw,
    back,
    openGood: exchange.openGood,
  };
}

export type ReplaceScreen = ReturnType<typeof createReplaceScreen>;
