import { reactive } from 'vue';
import { sendAppEvent } from '../../core/events';
import type { Shell } from '../../core/shell';
import { back } from '../../core/win';
import { openGoodsList } from '../../core/open-pages';

export interface SearchState {
  text: string;
}

/**
 * The search window: hands its text to every page listening for "searchStr";
 * opened from the home page (`isIndex` 1) it also opens the goods list.
 */
export function createSearchScreen(shell: Shell) {
  const state = reactive<SearchState>({ text: '' });
  const fromHome = Number(shell.pageParam.isIndex) === 1;

  return {
    state,

    /** The magnifier: the text goes out as typed, even empty. */
    searchGood(): void {
      const text = state.text;
      sendAppEvent(shell, 'searchStr', { key1: text });
      state.text = '';
      if (fromHome) openGoodsList(shell, { search: text, home: 1 });
      else back(shell);
    },

    back(): void {
      back(shell);
    },
  };
}

export type SearchScreen = ReturnType<typeof createSearchScreen>;
