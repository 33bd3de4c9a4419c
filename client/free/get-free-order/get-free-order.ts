// The application for a free good, window `order/getFreeOrder` ("确认免费拿订单"):
// the delivery address, the good under its giver with pieces, amount and
// freight, a remark, and the amount due once the giver agrees. "确认" sends
// the application once; nothing is paid here.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import {
  getCheckoutCartList,
  getCheckoutList,
  type CheckoutAddress,
  type CheckoutGood,
  type CheckoutGroup,
  type CheckoutRequest,
} from '../../core/api/cart';
import { applyFreeGoodsRecord } from '../../core/api/free-goods';
import { textOf } from '../../core/api/read';
import { onAppEvent } from '../../core/events';
import type { Shell } from '../../core/shell';
import { checkUserLogin, signedInUser } from '../../core/storage';
import { back, networkInfo, openNewWin } from '../../core/win';
import { openGoodDetail } from '../../core/open-pages';

export const APPLICATION_TEXTS = {
  again: '您已成功确认订单，请不要重复操作！',
  noGoods: '您还未选择商品！',
  noAddress: '请选择收货地址！',
} as const;

export interface GetFreeOrderState {
  /** the loading box, until the goods have arrived */
  loading: boolean;
  /** null: the no-address prompt */
  address: CheckoutAddress | null;
  groups: CheckoutGroup[];
  orderTotal: string;
  remark: string;
  /** set by a successful application */
  confirmed: boolean;
  /** the application is on its way */
  sending: boolean;
}

/** The good applied for, with the pieces of its group; null when no goods row is shown. */
export function appliedGood(groups: CheckoutGroup[]): { goods_id: string; goods_num: string } | null {
  const group = groups.find((candidate) => candidate.list.length > 0);
  return group ? { goods_id: group.list[0].goods_id, goods_num: group.total_num } : null;
}

export function createGetFreeOrderScreen(shell: Shell, client: RequestClient) {
  const param = shell.pageParam;
  const state = reactive<GetFreeOrderState>({
    loading: true,
    address: null,
    groups: [],
    orderTotal: '',
    remark: '',
    confirmed: false,
    sending: false,
  });
  // each load starts a round; replies of an earlier round are dropped
  let round = 0;

  function load(): void {
    const current = ++round;
    // sent unchanged to both requests; the token is read afresh, as after a sign-in
    const request: CheckoutRequest = {
      id_str: textOf(param.id_str),
      num_str: textOf(param.num_str),
      type: textOf(param.type) || 0,
      token: signedInUser(shell)?.token ?? '',
    };
    state.loading = true;
    getCheckoutList(client, request, (reply) => {
      if (current !== round) return;
      state.address = reply.success ? reply.default_address : null;
      state.remark = state.address?.remark ?? '';
      getCheckoutCartList(client, request, (cart) => {
        if (current !== round) return;
        if (!cart.success || !cart.cartList) shell.toast({ msg: cart.msg });
        state.groups = cart.success && cart.cartList ? cart.cartList.goodsList : [];
        state.orderTotal = cart.success && cart.cartList ? cart.cartList.orderTotal : '';
        state.loading = false;
      });
    });
  }

  /** "确认" */
  function isOkOrder(): void {
    if (state.confirmed) {
      shell.toast({ msg: APPLICATION_TEXTS.again });
      return;
    }
    // a second tap while the first is on its way would apply twice
    if (state.sending) return;
    const good = appliedGood(state.groups);
    if (!good) {
      shell.toast({ msg: APPLICATION_TEXTS.noGoods });
      return;
    }
    const address = state.address;
    if (!address) {
      shell.toast({ msg: APPLICATION_TEXTS.noAddress });
      return;
    }
    checkUserLogin(shell, () => {
      state.sending = true;
      const application = { token: signedInUser(shell)!.token, address_id: address.id, ...good, apply_remark: state.remark.trim() };
      applyFreeGoodsRecord(client, application, (outcome) => {
        state.sending = false;
        if (!outcome.success) {
          shell.toast({ msg: outcome.msg });
          return;
        }
        state.confirmed = true;
        openNewWin(shell, 'freeInfomation', 'person/freeGoodsWin', { param: 'freeOrderToFreeNa' });
      });
    });
  }

  return {
    state,
    start(): void {
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      onAppEvent(shell, 'reloadAddr', load);
      load();
    },
    load,
    isOkOrder,
    back: () => back(shell),
    openGoodDetail: (good: CheckoutGood) => openGoodDetail(shell, good.goods_id, false, 'freeGoodDetails'),
    /** the address block or the no-address prompt */
    chooseAddress: () => openNewWin(shell, 'address_buy_order', 'order/address_buy_order'),
  };
}

export type GetFreeOrderScreen = ReturnType<typeof createGetFreeOrderScreen>;
