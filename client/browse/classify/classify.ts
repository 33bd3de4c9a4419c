// The category window `classify`: a grid of the users' categories (type
// "user") or of the marketplace's own (type "self"); a category opens its
// goods list.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { getCategories, isCategoryType, type CategoryRecord } from '../../core/api/category';
import type { Shell } from '../../core/shell';
import { back as closeWindow, networkInfo } from '../../core/win';
import { openGoodsList } from '../../core/open-pages';

export interface ClassifyState {
  /** the loading box */
  loading: boolean;
  categories: CategoryRecord[];
  /** the server's refusal, shown in place of the grid */
  message: string;
}

export function createClassifyScreen(shell: Shell, client: RequestClient) {
  const state = reactive<ClassifyState>({ loading: true, categories: [], message: '' });

  return {
    state,

    start() {
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      const { type } = shell.pageParam;
      // any other type asks for nothing: the loading box stays
      if (!isCategoryType(type)) return;
      getCategories(client, type, (reply) => {
        if (reply.ok) state.categories = reply.categories;
        else state.message = reply.msg;
        state.loading = false;
      });
    },

    openCategory(category: CategoryRecord) {
      openGoodsList(shell, { id: category.id });
    },

    back() {
      closeWindow(shell);
    },
  };
}
