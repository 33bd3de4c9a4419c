/*
 * Loads the collected goods of the signed-in user once at start and opens the detail window of a
 * tapped one.
 */
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { getCollectList, type CollectedGood } from '../../core/api/user-center';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { openGoodsDetailWin } from '../../core/open-pages';

export interface CollectedGoodsState {
  /** the loading notice shows until the reply comes */
  loading: boolean;
  goods: CollectedGood[];
}

/** "我想要的": the goods the user collected. */
export function createCollectedGoodsScreen(shell: Shell, client: RequestClient) {
  const state = reactive<CollectedGoodsState>({ loading: true, goods: [] });

  return {
    state,
    start(): void {
      // Without a signed-in user the request still goes out, with id 0.
      getCollectList(client, signedInUser(shell)?.id ?? 0, (goods) => {
        state.goods = goods;
        // Cleared in the reply's callback and nowhere else, so the notice stays for as long as
        // that callback has not run.
        state.loading = false;
      });
    },
    openGood: (good: CollectedGood) => openGoodsDetailWin(shell, good.goods_id),
    /** a tap on the header */
    close: () => shell.closeWin(),
  };
}

export type CollectedGoodsScreen = ReturnType<typeof createCollectedGoodsScreen>;
