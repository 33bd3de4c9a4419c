/*
 * Loads one user's public page with a single request: `start` sends the page's `user_id` as text,
 * and the callback stores the profile before it ends the loading state. Tapping a good or closing
 * goes straight to the shell.
 */
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { textOf } from '../../core/api/read';
import { getUserInformation, type ProfileGood, type PublicProfile } from '../../core/api/user-center';
import type { Shell } from '../../core/shell';
import { openGoodsDetailWin } from '../../core/open-pages';

export interface PublicProfileState {
  loading: boolean;
  /**
   * Null while `loading` is true means no reply yet; `start` must run to end that.
   */
  profile: PublicProfile | null;
}

/** A user's public page, page parameter `user_id`. */
export function createPublicProfileScreen(shell: Shell, client: RequestClient) {
  const state = reactive<PublicProfileState>({ loading: true, profile: null });

  return {
    state,
    start(): void {
      getUserInformation(client, textOf(shell.pageParam.user_id), (profile) => {
        state.profile = profile;
        state.loading = false;
      });
    },
    openGood: (good: ProfileGood) => openGoodsDetailWin(shell, good.goods_id),
    close: () => shell.closeWin(),
  };
}

export type PublicProfileScreen = ReturnType<typeof createPublicProfileScreen>;
