// The cart, frame `frame5` of the main window: the signed-in user's cart lines
// grouped by seller, their selection and quantities (kept on this screen
// only), the running total, removal, and checkout into order confirmation.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { checkOk, getCartList, removeOutCart, type CartGroup, type CartLine } from '../../core/api/cart';
import { onAppEvent, sendAppEvent } from '../../core/events';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { networkInfo, openNewWin } from '../../core/win';
import { newOrderKey, openGoodDetail } from '../../core/open-pages';
import { cartTotal, twoDecimals } from './total';

export type CartView = 'loading' | 'list' | 'empty';

export interface GroupCounts {
  lines: number;
  selected: number;
}

export interface CartState {
  view: CartView;
  groups: CartGroup[];
  /** per group, in the order of `groups` */
  counts: GroupCounts[];
  /** lines in the whole cart */
  lineCount: number;
  selectedCount: number;
  /** on exactly when there is a line and every line is selected */
  allChecked: boolean;
  /** "合计金额：", two decimals */
  curTotalMoney: string;
}

/** A line's circle: a selected good off the shelf or deleted shows unselected (yet still counts). */
export function lineMarked(line: CartLine): boolean {
  return line.is_check === 1 && line.isputaway === 1 && line.is_delete === 0;
}

export function groupMarked(counts: GroupCounts | undefined): boolean {
  return !!counts && counts.lines > 0 && counts.selected === counts.lines;
}

/** Comma-led lists of the selected goods and their quantities, in display order: ",12,15" and ",1,3". */
export function selectedStrings(groups: CartGroup[]): { goods_str: string; nums_str: string } {
  let goods_str = '';
  let nums_str = '';
  for (const group of groups) {
    for (const line of group.list) {
      if (line.is_check !== 1) continue;
      goods_str += `,${line.goods_id}`;
      nums_str += `,${line.goods_num}`;
    }
  }
  return { goods_str, nums_str };
}

export function createCartScreen(shell: Shell, client: RequestClient) {
  const state = reactive<CartState>({
    view: 'loading',
    groups: [],
    counts: [],
    lineCount: 0,
    selectedCount: 0,
    allChecked: false,
    curTotalMoney: '0.00',
  });
  const token = () => signedInUser(shell)?.token ?? '';
  const lines = () => state.groups.flatMap((group) => group.list);

  /** The counts beside the list, derived from the lines so they always match the screen. */
  function setPerGoodStatus(): void {
    state.counts = state.groups.map((group) => ({
      lines: group.list.length,
      selected: group.list.filter((line) => line.is_check === 1).length,
    }));
    state.lineCount = state.counts.reduce((sum, counts) => sum + counts.lines, 0);
    state.selectedCount = state.counts.reduce((sum, counts) => sum + counts.selected, 0);
    state.allChecked = state.lineCount > 0 && state.selectedCount === state.lineCount;
  }

  function calc_price(): void {
    state.curTotalMoney = cartTotal(lines());
  }

  /** After every tap: counts first, then the total. */
  function changed(): void {
    setPerGoodStatus();
    calc_price();
  }

  function reload_data(): void {
    getCartList(client, token(), (reply) => {
      // a cart without lines is the empty cart, whatever the envelope says
      if (reply.success && reply.data && reply.data.goodsList.some((group) => group.list.length > 0)) {
        state.groups = reply.data.goodsList;
        // the total on arrival is the server's, for the lines it has selected
        state.curTotalMoney = twoDecimals(reply.data.check_totalGoodsPrice);
        setPerGoodStatus();
        state.view = 'list';
      } else {
        state.groups = [];
        setPerGoodStatus();
        state.view = 'empty';
      }
    });
  }

  function selectChild(line: CartLine): void {
    line.is_check = line.is_check === 1 ? 0 : 1;
    changed();
  }

  function selectPerson(group: CartGroup): void {
    const all = group.list.length > 0 && group.list.every((line) => line.is_check === 1);
    for (const line of group.list) line.is_check = all ? 0 : 1;
    changed();
  }

  function selectAll(): void {
    const check = state.allChecked ? 0 : 1;
    for (const line of lines()) line.is_check = check;
    changed();
  }

  function descCount(line: CartLine): void {
    if (line.goods_num <= 1) return;
    line.goods_num -= 1;
    calc_price();
  }

  function addCount(line: CartLine): void {
    line.goods_num += 1;
    calc_price();
  }

  /** Takes the line off the screen; an emptied seller goes with it, an emptied cart shows the empty view. */
  function dropLine(line: CartLine): void {
    state.groups = state.groups
      .map((group) => ({ ...group, list: group.list.filter((other) => other !== line) }))
      .filter((group) => group.list.length > 0);
    if (state.groups.length === 0) state.view = 'empty';
    changed();
  }

  function sendDeleteGood(line: CartLine): void {
    removeOutCart(client, token(), line.id, (removed) => {
      if (removed) dropLine(line);
      else shell.toast({ msg: '删除购物车商品失败' });
    });
  }

  function deleteGood(line: CartLine): void {
    shell.confirm({ title: '', msg: '确认删除该商品吗？', buttons: ['确定', '取消'] }, (ret) => {
      if (ret.buttonIndex === 1) sendDeleteGood(line);
    });
  }

  function checkOut(): void {
    const { goods_str, nums_str } = selectedStrings(state.groups);
    if (goods_str === '') {
      shell.toast({ msg: '请先选择加入购物车的商品, 再点击结算按钮提交！' });
      return;
    }
    checkOk(client, { token: token(), goods_str, nums_str }, (reply) => {
      if (reply.success) openNewWin(shell, 'sure-buy-order', 'order/sure-buy-order', { id_str: goods_str, num_str: nums_str, type: 0, order_key: newOrderKey() });
      else shell.toast({ msg: reply.msg });
    });
  }

  return {
    state,
    start(): void {
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      onAppEvent(shell, 'cartReload', () => {
        state.view = 'loading';
        reload_data();
      });
      reload_data();
    },
    reload_data,
    setPerGoodStatus,
    calc_price,
    selectChild,
    selectPerson,
    selectAll,
    descCount,
    addCount,
    deleteGood,
    sendDeleteGood,
    checkOut,
    openGoodDetail: (line: CartLine) => openGoodDetail(shell, line.goods_id, false, 'goodDetailsRep'),
    /** "随便逛逛": the main window shows the home frame, and this frame closes */
    showIndex(): void {
      sendAppEvent(shell, 'guangguang');
      shell.closeFrame();
    },
  };
}

export type CartScreen = ReturnType<typeof createCartScreen>;
