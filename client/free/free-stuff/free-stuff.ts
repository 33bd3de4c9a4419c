// The giver's shelf of free goods, `person/free-stuff`: the free goods on and
// off shelf, five a page per tab, each to delete, to edit or to look at, and
// the way to the giveaway form.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { delMyFreeGoods, getMyFreeGoodsList } from '../../core/api/free-goods';
import type { ShelfEntry } from '../../core/api/my-goods';
import { onAppEvent } from '../../core/events';
import { createPagedList, type PagedList } from '../../core/paging/paged-list';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { detailpage, networkInfo, openNewWin } from '../../core/win';
import { openGoodDetail } from '../../core/open-pages';

/** "已上架" and "已下架". */
export type FreeShelfTab = 'on' | 'off';
export const FREE_SHELF_TABS: FreeShelfTab[] = ['on', 'off'];

export interface FreeStuffState {
  tab: FreeShelfTab;
  /** until the off-shelf list has come */
  loading: boolean;
  on: PagedList<ShelfEntry>;
  off: PagedList<ShelfEntry>;
}

export function createFreeStuffScreen(shell: Shell, client: RequestClient) {
  const token = () => signedInUser(shell)?.token ?? '';

  function shelfList(tab: FreeShelfTab): PagedList<ShelfEntry> {
    return createPagedList<ShelfEntry>({
      shell,
      fetch: (page) => getMyFreeGoodsList(client, token(), tab === 'on' ? 1 : 0, page),
      // the end of the page pages the tab shown, and leaves the other's page number alone
      active: () => state.tab === tab,
    });
  }

  const state = reactive({ tab: 'on', loading: true }) as FreeStuffState;
  state.on = shelfList('on');
  state.off = shelfList('off');

  /** Page 1 of the on-shelf list, then of the off-shelf list. */
  function reloadBoth(): Promise<unknown> {
    return state.on.reload().then(() => state.off.reload());
  }

  /** "删除": once confirmed, the good goes and its tab starts again from page 1. */
  function remove(tab: FreeShelfTab, entry: ShelfEntry): void {
    shell.confirm({ title: '', msg: '是否删除商品', buttons: ['确定', '取消'] }, ({ buttonIndex }) => {
      if (buttonIndex !== 1) return;
      delMyFreeGoods(client, { token: token(), goods_id: entry.goods_id }, (outcome) => {
        if (!outcome.success) {
          shell.toast({ msg: outcome.msg });
          return;
        }
        const items = state[tab].state.items;
        const at = items.indexOf(entry);
        if (at >= 0) items.splice(at, 1);
        void state[tab].reload();
      });
    });
  }

  const back = () => detailpage(shell, 'myStuffRequest');

  return {
    state,
    start(): void {
      shell.addEventListener({ name: 'keyback' }, back);
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      onAppEvent(shell, 'freeStuffRequest', () => void reloadBoth());
      state.on.listen();
      state.off.listen();
      void reloadBoth().then(() => {
        state.loading = false;
      });
    },
    back,
    remove,
    switchTab: (tab: FreeShelfTab) => (state.tab = tab),
    openEdit: (entry: ShelfEntry) => openNewWin(shell, 'redactFreeNa', 'person/redactFreeNa', { goods_id_num: entry.goods_id }),
    openDetail: (entry: ShelfEntry) => openGoodDetail(shell, entry.goods_id, false, 'freeGoodDetails'),
    /** "发布商品" */
    openPublish: () => openNewWin(shell, 'issueFreeNa', 'person/issueFreeNa'),
  };
}

export type FreeStuffScreen = ReturnType<typeof createFreeStuffScreen>;
