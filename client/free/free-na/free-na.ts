// "我拿到的", the frame "frame1" on `person/freeNa` in the giveaway overview:
// the user's applications, five a page, each with what its state allows:
// withdrawing a pending application, and once the giver has chosen the user,
// cancelling or paying the order made for it through the pay sheet.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import {
  APPLICATION_CHANGES,
  changeFreeGoodsState,
  getUserFreeApply,
  type ApplicationChange,
  type ApplicationEntry,
  type ApplicationsPage,
} from '../../core/api/free-goods';
import type { PaySettings } from '../../../contract/client-settings';
import { createPagedList, type PagedListState } from '../../core/paging/paged-list';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { networkInfo, openNewWin } from '../../core/win';
import { createPaySheet } from '../../ui/pay-sheet/pay-sheet';

/** with more entries than this the bottom loader shows */
export const ENTRIES_WITHOUT_LOADER = 4;
/** the hosting window's `param` after an application */
export const AFTER_APPLICATION = 'freeOrderToFreeNa';

export type EntryAction = 'withdraw' | 'cancel' | 'pay';

export interface EntryButton {
  label: string;
  action: EntryAction;
  tone: 'grey' | 'red';
}

/** What an entry offers: a pending application its withdrawal; an order awaiting payment its cancellation and payment. */
export function entryButtons(entry: ApplicationEntry): EntryButton[] {
  if (entry.is_agreed === '0') return [{ label: entry.buttom[0] ?? '', action: 'withdraw', tone: 'grey' }];
  if (entry.is_agreed === '1' && entry.order_stu === '1') {
    return [
      { label: entry.buttom[0] ?? '', action: 'cancel', tone: 'grey' },
      { label: entry.buttom[1] ?? '', action: 'pay', tone: 'red' },
    ];
  }
  return [];
}

/** "共1件商品  合计：￥6.00（运费￥6.00）" */
export function applicationTotal(entry: ApplicationEntry): string {
  return `共${entry.goods_num}件商品  合计：￥${entry.total_price}（运费￥${entry.transportation}）`;
}

export interface FreeNaState {
  /** the loading box, until a first page is taken */
  loading: boolean;
  readonly entries: ApplicationEntry[];
  paging: PagedListState<ApplicationEntry>;
}

const CHANGES: Record<Exclude<EntryAction, 'pay'>, { msg: string; type: ApplicationChange }> = {
  withdraw: { msg: '是否不要了', type: APPLICATION_CHANGES.withdraw },
  cancel: { msg: '是否取消订单', type: APPLICATION_CHANGES.cancelOrder },
};

export interface FreeNaOptions {
  /** the payment identifiers; read from the page when not given */
  paySettings?: PaySettings;
}

export function createFreeNaScreen(shell: Shell, client: RequestClient, options: FreeNaOptions = {}) {
  const sheet = createPaySheet(shell, client, 'freeGoods', {}, options.paySettings);
  const token = () => signedInUser(shell)?.token ?? '';
  const list = createPagedList<ApplicationEntry, ApplicationsPage>({
    shell,
    fetch: (page) => getUserFreeApply(client, token(), page),
    onPage(page, first) {
      if (!first || !page.ok) return;
      state.loading = false;
      if (page.balance !== null) sheet.setBalance(page.balance);
    },
  });
  const state = reactive<FreeNaState>({ loading: true, entries: list.state.items, paging: list.state });

  function remove(entry: ApplicationEntry): void {
    const at = state.entries.indexOf(entry);
    if (at >= 0) state.entries.splice(at, 1);
  }

  /** Withdrawing or cancelling, once confirmed; a refusal leaves the entry, without message. */
  function change(entry: ApplicationEntry, action: Exclude<EntryAction, 'pay'>): void {
    const { msg, type } = CHANGES[action];
    shell.confirm({ title: '', msg, buttons: ['确定', '取消'] }, ({ buttonIndex }) => {
      if (buttonIndex !== 1) return;
      changeFreeGoodsState(client, { token: token(), type, record_id: entry.id }, (outcome) => {
        if (outcome.success) remove(entry);
      });
    });
  }

  /** The back key: after an application, back to the free detail of the good; the overview closes in any case. */
  function keyBack(): void {
    if (shell.pageParam.param === AFTER_APPLICATION) shell.closeToWin({ name: 'freeGoodDetails' });
    shell.closeWin();
  }

  return {
    state,
    sheet,

    get loaderShown(): boolean {
      return state.entries.length > ENTRIES_WITHOUT_LOADER && list.state.loader.shown;
    },

    start(): void {
      shell.removeEventListener({ name: 'scrolltobottom' });
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      shell.addEventListener({ name: 'keyback' }, keyBack);
      list.listen();
      void list.reload();
    },

    keyBack,
    buttons: entryButtons,

    /** a button of an entry */
    act(entry: ApplicationEntry, action: EntryAction): void {
      if (action !== 'pay') return change(entry, action);
      const order = entry.order_order_info;
      sheet.open({ orderGroupSn: order.order_group_sn, amount: order.all_price, orderId: order.id });
    },

    openGood: (entry: ApplicationEntry) => openNewWin(shell, 'freeGoodDetails', 'good/freeGoodDetails', { goodId: entry.goods_id }),
  };
}

export type FreeNaScreen = ReturnType<typeof createFreeNaScreen>;
