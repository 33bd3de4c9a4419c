// What both exchange lists share: the paged records of the signed-in user,
// the loading box until page 1 is in, taking an entry out in place, and the
// way to a good's detail.
import { reactive } from 'vue';
import type { ExchangeRecord } from '../../core/api/exchange';
import type { Page } from '../../core/paging/page';
import { createPagedList, type PagedListOptions } from '../../core/paging/paged-list';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { openGoodsDetailWin } from '../../core/open-pages';

/** what either list shows with no entry and no word of the server's */
export const NO_EXCHANGES = '暂无置换信息';

export interface ExchangeListOptions extends Omit<PagedListOptions<ExchangeRecord, Page<ExchangeRecord>>, 'shell' | 'fetch'> {
  fetch: (query: { token: string; page: number }) => Promise<Page<ExchangeRecord>>;
}

/** `extra` is the list's own state, kept beside `loading`. */
export function createExchangeList<S extends object = object>(shell: Shell, { fetch, ...options }: ExchangeListOptions, extra?: S) {
  const token = () => signedInUser(shell)?.token ?? '';
  // the loading box: until page 1 is in
  const state = reactive({ loading: true, ...extra }) as { loading: boolean } & S;
  const list = createPagedList<ExchangeRecord>({ ...options, shell, fetch: (page) => fetch({ token: token(), page }) });

  /** Page 1 again, behind the loading box until it is taken. */
  function load(): void {
    state.loading = true;
    void list.reload().then((taken) => {
      if (taken) state.loading = false;
    });
  }

  function removeEntry(record: ExchangeRecord): void {
    const at = list.state.items.indexOf(record);
    if (at >= 0) list.state.items.splice(at, 1);
  }

  return {
    token,
    state,
    list,
    load,
    removeEntry,
    openGood: (goods_id: string) => openGoodsDetailWin(shell, goods_id),
  };
}
