// "我送出的", the frame "frame2" on `person/freeInformation` in the giveaway
// overview: the user's giveaways, six a page. One without a chosen applicant
// shows how many applied and leads to them ("我要送") or stops the giveaway
// ("不送了"); one with a chosen applicant shows the order made for them, whose
// buttons lead to the shipping screen.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { changeFreeStatus, getFreeGoods, type GivenGood } from '../../core/api/free-goods';
import { createPagedList, type PagedListState } from '../../core/paging/paged-list';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { networkInfo, openNewWin } from '../../core/win';

/** with more records than this the bottom loader shows */
export const RECORDS_WITHOUT_LOADER = 5;
export const GIVE_LABEL = '我要送';
export const STOP_LABEL = '不送了';

export type GivenAction = 'applicants' | 'stop' | 'ship';

export interface GivenButton {
  label: string;
  action: GivenAction;
}

/**
 * The buttons of a record: each label of an order leads to its shipping; a
 * giveaway still open knows "我要送" and "不送了" by their text and shows no other.
 */
export function givenButtons(record: GivenGood): GivenButton[] {
  if (record.is_agreed === '1') return record.button.map((label) => ({ label, action: 'ship' }));
  if (record.is_agreed !== '0') return [];
  return record.button.flatMap((label): GivenButton[] =>
    label === GIVE_LABEL ? [{ label, action: 'applicants' }] : label === STOP_LABEL ? [{ label, action: 'stop' }] : [],
  );
}

/** "共1件商品  合计：￥6.00（含运费￥6.00）" */
export function givenTotal(record: GivenGood): string {
  return `共${record.goods_num}件商品  合计：￥${record.total_price}（含运费￥${record.transportation}）`;
}

export interface FreeInformationState {
  /** the spinner, until the first page */
  loading: boolean;
  /** the first page was refused or empty: "无免费拿商品信息" in place of the list */
  none: boolean;
  readonly records: GivenGood[];
  paging: PagedListState<GivenGood>;
}

export function createFreeInformationScreen(shell: Shell, client: RequestClient) {
  const token = () => signedInUser(shell)?.token ?? '';
  const list = createPagedList<GivenGood>({
    shell,
    fetch: (page) => getFreeGoods(client, token(), page),
    onPage(page, first) {
      if (!first) return;
      state.loading = false;
      state.none = !page.ok || page.items.length === 0;
    },
  });
  const state = reactive<FreeInformationState>({ loading: true, none: false, records: list.state.items, paging: list.state });

  /** "不送了": once confirmed, the giveaway ends and leaves the list; a refusal changes nothing, without message. */
  function stop(record: GivenGood): void {
    shell.confirm({ title: '', msg: '是否不送了', buttons: ['确定', '取消'] }, ({ buttonIndex }) => {
      if (buttonIndex !== 1) return;
      changeFreeStatus(client, { token: token(), goods_id: record.goods_id }, (outcome) => {
        const at = state.records.indexOf(record);
        if (outcome.success && at >= 0) state.records.splice(at, 1);
      });
    });
  }

  const ACTIONS: Record<GivenAction, (record: GivenGood) => void> = {
    applicants: (record) => openNewWin(shell, 'freeApplicationList', 'person/freeApplicationList', { goodId: record.goods_id }),
    stop,
    ship: (record) => openNewWin(shell, 'wuliuOrder', 'person/wuliuOrder', { order_id: record.order_id }),
  };

  return {
    state,

    get loaderShown(): boolean {
      return state.records.length > RECORDS_WITHOUT_LOADER && list.state.loader.shown;
    },

    start(): void {
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      list.listen();
      void list.reload();
    },

    buttons: givenButtons,
    act: (record: GivenGood, action: GivenAction) => ACTIONS[action](record),
    openGood: (record: GivenGood) => openNewWin(shell, 'freeGoodDetails', 'good/freeGoodDetails', { goodId: record.goods_id }),
  };
}

export type FreeInformationScreen = ReturnType<typeof createFreeInformationScreen>;
