// The windows that several screens open, each under the one window name the
// app knows it by and with the page parameters its page reads.
import type { Shell } from './shell';
import { openNewWin, openNewWinReload } from './win';
import type { PageParams, PageTarget } from './page-paths';

type Id = string | number;

/** The folder of a page path, with its trailing "/" ("good/goodLists" gives "good/"). */
function folderOf(pageUrl: string): string {
  return pageUrl.slice(0, pageUrl.lastIndexOf('/') + 1);
}

/** The goods detail windows, each on the page of its own name in "good/". */
export type GoodDetailWindow = 'goodDetailsRep' | 'freeGoodDetails';

/**
 * Opens the goods detail window `pathName` on the page of that name in the
 * folder "good/" (in the calling page's folder when `flag` is true), reloaded
 * when it is already open.
 */
export function openGoodDetail(shell: Shell, id: Id, flag: boolean, pathName: GoodDetailWindow): void {
  // in the calling page's folder the path is known only here; outside "good/" it is a page the app lacks
  const target = { url: `${flag ? folderOf(shell.pageUrl) : 'good/'}${pathName}`, pageParam: { goodId: id } } as PageTarget;
  shell.openWin({ name: pathName, ...target, bounces: false, delay: 200, vScrollBarEnabled: false, reload: true });
}

/**
 * The detail of a good for sale, as every list opens it: afresh even when
 * open, so a tap on a good always shows that good, never a detail that
 * "closeDetails" left blank.
 */
export function openGoodsDetailWin(shell: Shell, goodId: Id): void {
  openNewWinReload(shell, 'goodDetailsRep', 'good/goodDetailsRep', { goodId });
}

/** The goods list of a category ({id}) or of a search from the home page ({search, home: 1}). */
export function openGoodsList(shell: Shell, param: PageParams['good/goodLists']): void {
  openNewWin(shell, 'goodLists', 'good/goodLists', param);
}

/**
 * The search window: `isIndex` 1 from the home page, 0 from a list; the goods
 * list also sends `home` 1. It starts afresh at every opening: a window shown again would
 * keep its first opener's `isIndex` and would not focus its field, so the
 * keyboard would not come up and the typed text would go nowhere.
 */
export function openSearch(shell: Shell, param: PageParams['search']): void {
  openNewWinReload(shell, 'search', 'search', param);
}

/** The categories: the ordinary ones ("user") or those the marketplace sells itself ("self"). */
export function openClassify(shell: Shell, type: PageParams['classify']['type']): void {
  openNewWin(shell, 'classify', 'classify', { type });
}

/** A user's public home page. */
export function openPublicProfile(shell: Shell, user_id: Id): void {
  openNewWin(shell, 'userCenter', 'person/userCenter', { user_id });
}

/** The login window, as the screens open it after sign-out or a new password. */
export function openLogin(shell: Shell): void {
  openNewWin(shell, 'login', 'person/login');
}

/** The buyer's orders (`state` -1: all of them). */
export function openBuyerOrders(shell: Shell, param: PageParams['order/mine-order']): void {
  openNewWin(shell, 'mine-order', 'order/mine-order', param);
}

/**
 * A fresh key naming one opening of the order confirmation ("order_key" of
 * "order/sure-buy-order"): 32 hexadecimal digits (random values exist on
 * pages served over plain http too).
 */
export function newOrderKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
