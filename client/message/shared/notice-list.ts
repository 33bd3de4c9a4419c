// The state every notice list shares: the loading text until the reply
// comes (a reply that never comes leaves it showing), then its rows or the
// list's empty text.
import { reactive } from 'vue';
import type { NoticeReply } from '../../core/api/message';

export interface NoticeListState<T> {
  loading: boolean;
  rows: T[];
  /** the reply came without entries */
  empty: boolean;
}

export function createNoticeList<T>(load: (onReply: (list: NoticeReply<T>) => void) => void) {
  const state = reactive({ loading: true, rows: [], empty: false }) as NoticeListState<T>;
  return {
    state,
    load(): void {
      load((list) => {
        state.loading = false;
        state.rows = list ?? [];
        state.empty = state.rows.length === 0;
      });
    },
  };
}
