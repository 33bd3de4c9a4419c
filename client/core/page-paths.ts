// Every page path of the app with the page parameters it reads. Screens open
// pages only by these paths (`openNewWin`, `shell.openWin`, `shell.openFrame`
// ...), so a misspelt path, a missing parameter or a parameter of the wrong
// page fails the type check. The types alone: the screens behind the paths
// are the app's page table (client/app/pages.ts), so the shell contract can
// be read without loading any screen.
//
// Adding a page takes two lines:
//   1. here in `PageParams`: its path and the record of page parameters it
//      reads (`NoParams` when it reads none; optional keys with "?");
//   2. in the page table: its path and the import of its screen.
// A path that screens already open before its screen exists is declared in
// `PageParams` alone; until it gets its line in the page table it opens the
// "page not found" view. A line in the page table without its `PageParams`
// entry fails the type check.
import type { ExchangeRequest } from './api/exchange';

type Id = string | number;

/** The parameters of a page that reads none. */
export type NoParams = Record<string, never>;

/** Page path to the page parameters the page reads. */
export interface PageParams {
  welcome: NoParams;
  /** the main page, as the root window's frame "index" or a window of that name */
  index: NoParams;
  frame0: NoParams;
  /** the free-goods hall */
  frame1: NoParams;
  /** my items */
  frame2: NoParams;
  /** the message center */
  frame3: NoParams;
  frame4: NoParams;
  /** the cart */
  frame5: NoParams;
  search: { isIndex: 0 | 1; home?: 1 };
  classify: { type: 'user' | 'self' };
  /** a category's list ({id}) or a search from the home page ({search, home: 1}) */
  'good/goodLists': { id: Id } | { search: string; home: 1 };
  'good/goodDetailsRep': { goodId: Id };
  'good/freeGoodDetails': { goodId: Id };
  /** `type` 0 from the cart (also when absent), "1" from buy-now; ids and quantities comma-led; `order_key` names this opening, so a reload finds its order */
  'order/sure-buy-order': { id_str: string; num_str: string; type?: 0 | '1'; order_key?: string };
  /** the address chooser of checkout; its choice goes back with "reloadAddr" */
  'order/address_buy_order': NoParams;
  'order/sure-rep-order': { seller_goods_id: Id; user_goods_id: Id };
  /** the application for a free good: one piece of it, `type` 1 */
  'order/getFreeOrder': { id_str: Id; num_str: Id; type?: 0 | 1 };
  /** the buyer's orders: `state` -1 for all of them */
  'order/mine-order': { id: number; state: number };
  /** the seller's orders: an empty `state` for all of them */
  'order/orderManagement': { state: number | '' };
  'order/seller_refund_list': { state: 5 };
  'order/paySuccess': NoParams;
  /** the refund form: `type` 0 asks for a refund, 1 for arbitration */
  'order/apply_refund': { order_id: Id; type: 0 | 1 };
  'order/refund_detail': { order_id: Id };
  /** the chat frame; the goods keys come from a goods detail only */
  'message/live': {
    targetId: Id;
    targetAvatar: string;
    targetNickname: string;
    goods_images?: string;
    goods_price?: string;
    goods_desc?: string;
  };
  /** the goods messages, the order notices and the system notices */
  'message/message_list': NoParams;
  'message/order_message_list': NoParams;
  'message/system_message_list': NoParams;
  'message/message_detail': { id: Id; type: 'order' | 'system' };
  'person/login': NoParams;
  'person/regist': NoParams;
  'person/forgetPwd': NoParams;
  'person/newPwd': { phone: string };
  'person/alterPwd': NoParams;
  'person/bindPhone': NoParams;
  'person/setting': NoParams;
  'person/modifyNickName': NoParams;
  'person/mewant': NoParams;
  'person/userCenter': { user_id: Id };
  'person/agreement': NoParams;
  'person/shoppingFlow': NoParams;
  'person/addr-management': NoParams;
  'person/edit-addr': NoParams;
  'person/edit-receiving': { id: Id };
  'person/myIncome': NoParams;
  'person/paycheck': NoParams;
  'person/zdan-list': NoParams;
  /** "freeOrderToFreeNa" after an application, which leads its back key to the free detail */
  'person/freeGoodsWin': { param?: 'freeOrderToFreeNa' };
  /** the two frames of the giveaway overview: the user's applications (with the window's `param`) and giveaways */
  'person/freeNa': { param?: 'freeOrderToFreeNa' };
  'person/freeInformation': NoParams;
  /** the applicants for one giveaway */
  'person/freeApplicationList': { goodId: Id };
  'person/replacGoodsWin': NoParams;
  /** the two exchange lists inside the exchange dealings window; the requester's also as a window that first creates `param` */
  'person/replace': { param?: ExchangeRequest };
  'person/replaceBusiness': NoParams;
  /** the owner's address choice agreeing to the exchange record `addressIdInfoId` */
  'person/address_replace': { addressIdInfoId: Id };
  /** the shelf of one's goods for sale and exchange */
  'person/replace-stuff': NoParams;
  /** the giver's shelf of free goods */
  'person/free-stuff': NoParams;
  'person/issueReplace': NoParams;
  'person/issueFreeNa': NoParams;
  'person/alterReplace': { goods_id_num: Id };
  'person/redactFreeNa': { goods_id_num: Id };
  /** the seller's shipping form */
  'person/wuliuOrder': { order_id: Id };
  /** the buyer's view of the shipping data */
  'person/wuliuInformation': { order_id: Id };
  'person/comment': { orderId: Id };
}

export type PagePath = keyof PageParams;

/**
 * The page-parameter argument of an opening helper for page `P`: optional
 * when the page reads none, or none it cannot do without.
 */
export type ParamArg<P extends PagePath> = {} extends PageParams[P] ? [param?: PageParams[P]] : [param: PageParams[P]];

/**
 * A page and its parameters, as `openWin` and `openFrame` take them:
 * `pageParam` may be left out only where the page can do without.
 */
export type PageTarget = {
  [P in PagePath]: {} extends PageParams[P]
    ? { url: P; pageParam?: PageParams[P] }
    : { url: P; pageParam: PageParams[P] };
}[PagePath];
