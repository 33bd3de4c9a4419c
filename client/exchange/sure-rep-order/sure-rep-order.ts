// The exchange confirmation, window `order/sure-rep-order`: the user's offered
// good against the wanted good under its owner, both quantities, the
// delivery address, a remark and the money difference. "确认订单" hands the
// request to the requester's exchange list, which creates it on the server.
import { computed, reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { getChangeGoodsStep2, type ExchangeConfirmation, type ExchangeRequest } from '../../core/api/exchange';
import { onAppEvent } from '../../core/events';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { openNewWin } from '../../core/win';
import { openGoodDetail } from '../../core/open-pages';
import { calTotalMoney } from './difference';

/** the loading box; the content; or the server's refusal in place of the content */
export type SureRepView = 'loading' | 'shown' | 'refused';

export interface SureRepState {
  view: SureRepView;
  /** the server's text when it refused; shown in place of the content */
  msg: string;
  data: ExchangeConfirmation | null;
  /** the offered quantity shown */
  userNum: number;
  /** the wanted quantity shown */
  sellerNum: number;
  /** the remark box */
  remark: string;
}

/** "-" lowers a quantity only above 1; "+" has no upper limit. */
export type Quantity = 'userNum' | 'sellerNum';

function pageText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function createSureRepOrderScreen(shell: Shell, client: RequestClient) {
  const ids = { user_goods_id: pageText(shell.pageParam.user_goods_id), seller_goods_id: pageText(shell.pageParam.seller_goods_id) };
  const state = reactive<SureRepState>({ view: 'loading', msg: '', data: null, userNum: 1, sellerNum: 1, remark: '' });
  // each load starts a round; a reply of an earlier round is dropped
  let round = 0;

  const difference = computed(() => {
    const data = state.data;
    if (!data) return null;
    return calTotalMoney({ ...data.user_goods, num: state.userNum }, { ...data.seller_goods, num: state.sellerNum });
  });

  function load(): void {
    const current = ++round;
    state.view = 'loading';
    getChangeGoodsStep2(client, { token: signedInUser(shell)?.token ?? '', ...ids }, (reply) => {
      if (current !== round) return;
      state.data = reply.data;
      if (!reply.data) {
        state.msg = reply.msg;
        state.view = 'refused';
        return;
      }
      state.userNum = reply.data.user_goods.num;
      state.sellerNum = reply.data.seller_goods.num;
      state.remark = reply.data.address?.remark ?? '';
      state.view = 'shown';
    });
  }

  function minus(which: Quantity): void {
    if (state[which] > 1) state[which] -= 1;
  }

  function plus(which: Quantity): void {
    state[which] += 1;
  }

  /** The request as the screen shows it; null before the goods are shown. */
  function requestRecord(): ExchangeRequest | null {
    const data = state.data;
    if (!data) return null;
    return {
      user_goods_id: data.user_goods.goods_id,
      user_goods_num: state.userNum,
      user_address_id: data.address?.address_id ?? '',
      user_desc: state.remark.trim(),
      seller_goods_id: data.seller_goods.goods_id,
      seller_goods_num: state.sellerNum,
    };
  }

  /** "确认订单" */
  function getPageParam(): void {
    const param = requestRecord();
    if (!param) return;
    if (param.user_address_id === '') {
      shell.toast({ msg: '请填写收货地址' });
      return;
    }
    openNewWin(shell, 'replace', 'person/replace', { param });
  }

  return {
    state,
    difference,
    start(): void {
      shell.addEventListener({ name: 'keyback' }, () => shell.closeWin());
      onAppEvent(shell, 'reloadAddr', load);
      load();
    },
    load,
    minus,
    plus,
    getPageParam,
    back: () => shell.closeWin(),
    openGoodDetail: (goods_id: string) => openGoodDetail(shell, goods_id, false, 'goodDetailsRep'),
    /** the address block or the no-address prompt */
    chooseAddress: () => openNewWin(shell, 'address_buy_order', 'order/address_buy_order'),
  };
}

export type SureRepOrderScreen = ReturnType<typeof createSureRepOrderScreen>;
