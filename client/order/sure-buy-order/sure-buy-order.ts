// Order confirmation, window `order/sure-buy-order`: the delivery address, the
// goods grouped by seller, the amount to pay and a remark; "确认" creates the
// order group once, then the pay sheet pays it. Opened from the cart and from
// "立即购买" of the goods detail. The order made is kept under the window's
// opening, so a reload of the page pays it instead of making another.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import {
  addOrder,
  getCheckoutCartList,
  getCheckoutList,
  type CheckoutAddress,
  type CheckoutGood,
  type CheckoutGroup,
  type CheckoutRequest,
} from '../../core/api/cart';
import type { PaySettings } from '../../../contract/client-settings';
import { onAppEvent, sendAppEvent } from '../../core/events';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { networkInfo, openNewWin } from '../../core/win';
import { newOrderKey, openGoodDetail } from '../../core/open-pages';
import { createPaySheet } from '../../ui/pay-sheet/pay-sheet';
import { keepOrder, keptOrderOf, type KeptOrder } from './kept-order';

/** the loading box; the content; or, after "sureOrderReload", only "暂无订单" */
export type SureOrderView = 'loading' | 'shown' | 'noOrder';

export interface SureOrderState {
  view: SureOrderView;
  /** null: the no-address prompt */
  address: CheckoutAddress | null;
  groups: CheckoutGroup[];
  /** "付款金额：", as the server sent it */
  orderTotal: string;
  /** the remark box */
  remark: string;
  /** the order group created here; empty while no order exists */
  order_group_sn: string;
  /** `Cart/add_order` is on its way */
  sending: boolean;
}

export interface SureOrderOptions {
  /** the payment identifiers; read from the page when not given */
  paySettings?: PaySettings;
}

/** Comma-led ids and quantities of the goods as listed, in display order. */
export function getGoodIdAndNum(groups: CheckoutGroup[]): { all_id: string; all_num: string } {
  const goods = groups.flatMap((group) => group.list);
  return {
    all_id: goods.map((good) => `,${good.goods_id}`).join(''),
    all_num: goods.map((good) => `,${good.goods_num}`).join(''),
  };
}

function pageText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function createSureBuyOrderScreen(shell: Shell, client: RequestClient, options: SureOrderOptions = {}) {
  const param = shell.pageParam;
  // one record, sent unchanged to both loading requests
  const request: CheckoutRequest = {
    id_str: pageText(param.id_str),
    num_str: pageText(param.num_str),
    type: pageText(param.type) || 0,
    token: signedInUser(shell)?.token ?? '',
  };
  const sheet = createPaySheet(
    shell,
    client,
    'sureOrder',
    { cancelled: () => openNewWin(shell, 'mine-order', 'order/mine-order', { id: 1, state: 1 }) },
    options.paySettings,
  );
  // the opening's key comes with the page parameters and so survives a reload
  const opening = pageText(param.order_key) || newOrderKey();
  const restored = keptOrderOf(shell, opening);
  let kept: KeptOrder = restored ?? { opening, order_key: opening, order_group_sn: '', amount: '', address_id: '' };
  // an order kept from before a reload is paid through "确认"; one made on this page gets the toast of a repeat
  let resumable = restored !== undefined && restored.order_group_sn !== '';
  const state = reactive<SureOrderState>({
    view: 'loading',
    address: null,
    groups: [],
    orderTotal: '',
    remark: '',
    order_group_sn: kept.order_group_sn,
    sending: false,
  });
  // each load starts a round; replies of an earlier round are dropped
  let round = 0;

  /** Another address makes another confirmation: the order made before stays awaiting payment, a new key makes the next. */
  function startOver(): void {
    kept = { opening, order_key: newOrderKey(), order_group_sn: '', amount: '', address_id: '' };
    resumable = false;
    state.order_group_sn = '';
  }

  function load(): void {
    if (state.view === 'noOrder') return;
    const current = ++round;
    state.view = 'loading';
    getCheckoutList(client, request, (reply) => {
      if (current !== round || state.view === 'noOrder') return;
      state.address = reply.success ? reply.default_address : null;
      state.remark = state.address?.remark ?? '';
      if (reply.success) sheet.setBalance(reply.balance);
      if (kept.order_group_sn && kept.address_id !== (state.address?.id ?? '')) startOver();
      // the goods are asked for once the address is handled, whatever it was
      getCheckoutCartList(client, request, (cart) => {
        if (current !== round || state.view === 'noOrder') return;
        if (!cart.success) {
          shell.toast({ msg: cart.msg });
          // nothing can be confirmed here: the window closes rather than stay empty, unless it holds an order to pay
          if (!state.order_group_sn) return back();
        }
        state.groups = cart.success && cart.cartList ? cart.cartList.goodsList : [];
        state.orderTotal = cart.success && cart.cartList ? cart.cartList.orderTotal : '';
        state.view = 'shown';
      });
    });
  }

  function checkOrderData(order: { address_id: string; remark: string; all_id: string; all_num: string; amount: string }): void {
    state.sending = true;
    const { amount, ...fields } = order;
    const { order_key } = kept;
    addOrder(client, { token: request.token, ...fields, type: request.type, order_key }, (reply) => {
      state.sending = false;
      shell.toast({ msg: reply.msg });
      if (!reply.success || reply.order_group_sn === '' || kept.order_key !== order_key) return;
      state.order_group_sn = reply.order_group_sn;
      kept = { ...kept, order_group_sn: reply.order_group_sn, amount, address_id: order.address_id };
      keepOrder(shell, kept);
      sheet.open({ orderGroupSn: reply.order_group_sn, amount });
    });
  }

  /** "确认" */
  function isOkOrder(): void {
    if (state.order_group_sn && resumable) {
      sheet.open({ orderGroupSn: state.order_group_sn, amount: kept.amount });
      return;
    }
    if (state.order_group_sn) {
      shell.toast({ msg: '您已成功确认订单，请不要重复操作！' });
      return;
    }
    // a second tap while the order is on its way would create a second order
    if (state.sending) return;
    const address_id = state.address?.id ?? '';
    const amount = state.orderTotal;
    const remark = state.remark.trim();
    const { all_id, all_num } = getGoodIdAndNum(state.groups);
    if (all_id === '') {
      shell.toast({ msg: '您还未选择商品！' });
      return;
    }
    if (address_id === '') {
      shell.toast({ msg: '请选择收货地址！' });
      return;
    }
    if (Number(amount) < 0) {
      shell.toast({ msg: '操作有误！' });
      return;
    }
    checkOrderData({ address_id, remark, all_id, all_num, amount });
  }

  function back(): void {
    sendAppEvent(shell, 'cartReload');
    shell.closeWin();
  }

  return {
    state,
    sheet,
    start(): void {
      shell.addEventListener({ name: 'keyback' }, back);
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      onAppEvent(shell, 'reloadAddr', load);
      onAppEvent(shell, 'sureOrderReload', () => {
        state.view = 'noOrder';
        sheet.close();
      });
      load();
    },
    load,
    isOkOrder,
    checkOrderData,
    back,
    openGoodDetail: (good: CheckoutGood) => openGoodDetail(shell, good.goods_id, false, 'goodDetailsRep'),
    /** the address block or the no-address prompt */
    chooseAddress: () => openNewWin(shell, 'address_buy_order', 'order/address_buy_order'),
  };
}

export type SureBuyOrderScreen = ReturnType<typeof createSureBuyOrderScreen>;
