// The shelf of one's goods for sale and exchange, `person/replace-stuff`: the
// on-shelf and off-shelf lists, five at a time, with ticks, an edit mode and
// the moves of one or several goods.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import type { Outcome } from '../../core/api/outcome';
import {
  changeMyReplaceToFree,
  delMyReplaceGoods,
  getMyReplaceGoodsList,
  putMyReplaceGoods,
  type GoodsMove,
  type ShelfEntry,
} from '../../core/api/my-goods';
import { onAppEvent } from '../../core/events';
import { createPagedList, type PagedList } from '../../core/paging/paged-list';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { detailpage, openNewWin } from '../../core/win';
import { openGoodsDetailWin } from '../../core/open-pages';

/** "已上架" and "已下架". */
export type ShelfTab = 'on' | 'off';
export const SHELF_TABS: ShelfTab[] = ['on', 'off'];

export type BatchAction = 'delete' | 'shelf' | 'free';

export interface ShelfList {
  list: PagedList<ShelfEntry>;
  /** the batch buttons show in place of the add tile */
  editing: boolean;
  /** ids of the ticked entries */
  ticks: string[];
  allTicked: boolean;
}

export interface ShelfState {
  tab: ShelfTab;
  /** until both first pages are in */
  loading: boolean;
  on: ShelfList;
  off: ShelfList;
}

const NOTHING_TICKED: Record<ShelfTab, Record<BatchAction, string>> = {
  on: { delete: '请勾选要删除的商品', shelf: '请勾选要下架的商品', free: '请勾选要免费送的商品' },
  off: { delete: '请勾选要删除的商品', shelf: '请勾选要上架的商品', free: '请勾选要免费送的商品' },
};

export function createReplaceStuffScreen(shell: Shell, client: RequestClient) {
  const token = () => signedInUser(shell)?.token ?? '';

  function shelfList(tab: ShelfTab): ShelfList {
    const list = createPagedList<ShelfEntry>({
      shell,
      fetch: (page) => getMyReplaceGoodsList(client, token(), tab === 'on' ? 1 : 0, page),
      // the end of the page pages the list that is shown
      active: () => state.tab === tab,
    });
    return { list, editing: false, ticks: [], allTicked: false };
  }

  const state: ShelfState = reactive({ tab: 'on', loading: true, on: null!, off: null! }) as ShelfState;
  state.on = shelfList('on');
  state.off = shelfList('off');

  /** Page 1 of the on-shelf list, then of the off-shelf list. */
  function reloadBoth(): Promise<unknown> {
    return state.on.list.reload().then(() => state.off.list.reload());
  }

  function isTicked(tab: ShelfTab, entry: ShelfEntry): boolean {
    return state[tab].ticks.includes(entry.goods_id);
  }

  function tapTick(tab: ShelfTab, entry: ShelfEntry): void {
    const shelf = state[tab];
    if (isTicked(tab, entry)) {
      shelf.ticks = shelf.ticks.filter((id) => id !== entry.goods_id);
      shelf.allTicked = false;
    } else {
      shelf.ticks = [...shelf.ticks, entry.goods_id];
    }
  }

  /** "全选" */
  function tapAll(tab: ShelfTab): void {
    const shelf = state[tab];
    shelf.allTicked = !shelf.allTicked;
    shelf.ticks = shelf.allTicked ? shelf.list.state.items.map((entry) => entry.goods_id) : [];
  }

  function clearTicks(): void {
    for (const tab of SHELF_TABS) {
      state[tab].ticks = [];
      state[tab].allTicked = false;
    }
  }

  /** "编辑" / "完成" */
  function toggleEdit(tab: ShelfTab): void {
    state[tab].editing = !state[tab].editing;
  }

  /** Asks; on "确定" clears the ticks, sends the move and, once it is carried out, reloads. */
  function confirmed(msg: string, send: (move: GoodsMove, onReply: (outcome: Outcome) => void) => void, goodsId: string, reload: () => void): void {
    shell.confirm({ title: '', msg, buttons: ['确定', '取消'] }, ({ buttonIndex }) => {
      if (buttonIndex !== 1) return;
      clearTicks();
      send({ token: token(), goods_id: goodsId }, (outcome) => {
        if (outcome.success) reload();
        else if (outcome.msg) shell.toast({ msg: outcome.msg });
      });
    });
  }

  function moveShelf(tab: ShelfTab, goodsId: string): void {
    const type = tab === 'on' ? 0 : 1;
    confirmed(
      type === 0 ? '确定下架该商品？' : '确定上架该商品？',
      (move, onReply) => putMyReplaceGoods(client, { ...move, type }, onReply),
      goodsId,
      () => void reloadBoth(),
    );
  }

  function giveFree(tab: ShelfTab, goodsId: string): void {
    confirmed('是否免费送商品,五天后自动下架', (move, onReply) => changeMyReplaceToFree(client, move, onReply), goodsId, () =>
      void state[tab].list.reload(),
    );
  }

  function remove(tab: ShelfTab, goodsId: string): void {
    confirmed('是否删除商品', (move, onReply) => delMyReplaceGoods(client, move, onReply), goodsId, () => void state[tab].list.reload());
  }

  const ACTIONS: Record<BatchAction, (tab: ShelfTab, goodsId: string) => void> = { delete: remove, shelf: moveShelf, free: giveFree };

  /** A batch button: the ticked entries of its own list, in list order. */
  function batch(tab: ShelfTab, action: BatchAction): void {
    const ids = state[tab].list.state.items.filter((entry) => isTicked(tab, entry)).map((entry) => entry.goods_id);
    if (ids.length === 0) {
      shell.toast({ msg: NOTHING_TICKED[tab][action] });
      return;
    }
    ACTIONS[action](tab, ids.join(','));
  }

  const back = () => detailpage(shell, 'myStuffRequest');

  function start(): void {
    shell.addEventListener({ name: 'keyback' }, back);
    onAppEvent(shell, 'repStuffRequst', () => void reloadBoth());
    state.on.list.listen();
    state.off.list.listen();
    void reloadBoth().then(() => {
      state.loading = false;
    });
  }

  return {
    state,
    start,
    back,
    isTicked,
    tapTick,
    tapAll,
    toggleEdit,
    batch,
    switchTab: (tab: ShelfTab) => (state.tab = tab),
    /** "我要送" of one entry */
    giveOne: (tab: ShelfTab, entry: ShelfEntry) => giveFree(tab, entry.goods_id),
    /** "删除" of one entry */
    deleteOne: (tab: ShelfTab, entry: ShelfEntry) => remove(tab, entry.goods_id),
    openEdit: (entry: ShelfEntry) => openNewWin(shell, 'alterReplace', 'person/alterReplace', { goods_id_num: entry.goods_id }),
    openDetail: (entry: ShelfEntry) => openGoodsDetailWin(shell, entry.goods_id),
    openPublish: () => openNewWin(shell, 'issueReplace', 'person/issueReplace'),
  };
}

export type ReplaceStuffScreen = ReturnType<typeof createReplaceStuffScreen>;
