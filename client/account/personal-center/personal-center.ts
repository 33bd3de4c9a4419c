import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { userLogout } from '../../core/api/login';
import { isTrueValued } from '../../core/api/outcome';
import { uploadImage } from '../../core/api/upload';
import {
  getSellerOrderStateNum,
  getUserInfo,
  getUserOrderStateNum,
  userSign,
  type BuyerCounts,
  type SellerCounts,
  type UserInfo,
} from '../../core/api/user-center';
import { onAppEvent } from '../../core/events';
import { createActionSheet, type ActionSheet } from '../../ui/pictures/choice-sheet';
import { createAvatarArea, createPictures, refuseUpload, type AvatarArea, type PictureSource } from '../../ui/pictures/pictures';
import type { Shell } from '../../core/shell';
import { checkUserLogin, localStorageOf, signedInUser } from '../../core/storage';
import { exec, goToFrame3, networkInfo, openNewWin, openNewWinReload } from '../../core/win';
import { openLogin, openPublicProfile } from '../../core/open-pages';
import type { PagePath, ParamArg } from '../../core/page-paths';

export const PERSONAL_TEXTS = {
  signIn: '签到',
  signedIn: '已签到',
  signedBefore: '您今天已经签过到了！',
  signOut: '是否退出登录',
} as const;

/** The popup after a tap on the sign-in button. */
export type SignPopup = { kind: 'signed'; msg: string; data: string } | { kind: 'before' };

export type OrderTab = 'buyer' | 'seller';

export interface PersonalCenterState {
  /** the header's content: the last user information the server gave with a true-valued code */
  header: UserInfo | null;
  /** the avatar shown, a new picture at once after a pick */
  avatar: AvatarArea;
  /** the sign-in button reads "已签到" */
  signed: boolean;
  popup: SignPopup | null;
  balance: string;
  tab: OrderTab;
  /** the badges; 0 shows none */
  buyerCounts: BuyerCounts;
  sellerCounts: SellerCounts;
  sheet: ActionSheet;
}

const noBuyerCounts = (): BuyerCounts => ({ one: 0, two: 0, three: 0, four: 0, refund: 0 });
const noSellerCounts = (): SellerCounts => ({ two: 0, three: 0, refund: 0 });

/** The personal center, frame `frame4` of the main page. */
export function createPersonalCenterScreen(shell: Shell, client: RequestClient) {
  const storage = localStorageOf(shell);
  const token = () => signedInUser(shell)?.token ?? '';

  const sheet = createActionSheet(
    () => pickAvatar('album'),
    () => pickAvatar('camera'),
  );
  const pictures = createPictures(shell, client, sheet);
  const state = reactive<PersonalCenterState>({
    header: null,
    avatar: createAvatarArea(signedInUser(shell)?.image ?? ''),
    signed: false,
    popup: null,
    balance: '',
    tab: 'buyer',
    buyerCounts: noBuyerCounts(),
    sellerCounts: noSellerCounts(),
    sheet,
  });

  function orderNum_seller(): void {
    const asked = token();
    getSellerOrderStateNum(client, asked, (reply) => {
      if (isTrueValued(reply) && token() === asked) state.sellerCounts = reply.counts;
    });
  }

  function orderNum_user(): void {
    const asked = token();
    getUserOrderStateNum(client, asked, (reply) => {
      if (token() !== asked) return;
      orderNum_seller();
      state.buyerCounts = noBuyerCounts();
      state.sellerCounts = noSellerCounts();
      if (isTrueValued(reply)) state.buyerCounts = reply.counts;
    });
  }

  /** Copies the user information into the stored record, keeping `token`, `id` and `islogin`. */
  function storeUserInfo(info: UserInfo): void {
    const user = signedInUser(shell);
    if (!user) return;
    const { is_sign: _isSign, ...profile } = info;
    storage.setLocalStorage('user', { ...user, ...profile, token: user.token, id: user.id, islogin: user.islogin });
  }

  /** Takes every trace of an account off the screen: after a sign-out nobody's data is shown. */
  function forgetShownUser(): void {
    state.header = null;
    state.avatar.src = '';
    state.signed = false;
    state.popup = null;
    state.balance = '';
    state.buyerCounts = noBuyerCounts();
    state.sellerCounts = noSellerCounts();
  }

  function perDraw(): void {
    const asked = token();
    getUserInfo(client, asked, (reply) => {
      // a reply that describes an account signed out meanwhile is not shown
      if (!reply.data || token() !== asked) return;
      if (isTrueValued(reply)) {
        state.header = reply.data;
        state.avatar.src = reply.data.image;
        state.signed = Number(reply.data.is_sign) !== 0;
      }
      state.balance = reply.data.balance || '0';
      storeUserInfo(reply.data);
      orderNum_user();
    });
  }

  /** The picked picture becomes the avatar: uploaded, then the header is fetched again. */
  function pickAvatar(source: PictureSource): void {
    pictures.getPhotoUrl(state.avatar, source, (base64) => {
      uploadImage(client, { token: token(), image: base64, type: 'user' }, (reply) => {
        // a refused picture is said; the redraw brings the stored avatar back
        if (!reply.success) refuseUpload(shell, [], reply.msg);
        else if (source === 'camera') exec(shell);
        perDraw();
      });
    });
  }

  function signIn(): void {
    checkUserLogin(shell, () => {
      state.signed = true;
      userSign(client, token(), (reply) => {
        state.popup = isTrueValued(reply) && !reply.hasId ? { kind: 'signed', msg: reply.msg, data: reply.data } : { kind: 'before' };
      });
    });
  }

  /** "确认" or the backdrop */
  function closePopup(): void {
    state.popup = null;
    perDraw();
  }

  function clearLocalOut(): void {
    shell.confirm({ title: '', msg: PERSONAL_TEXTS.signOut, buttons: ['确定', '取消'] }, (ret) => {
      if (ret.buttonIndex !== 1) return;
      // the server ends the session too, so the forgotten token no longer signs anyone in
      const signedOut = token();
      if (signedOut) userLogout(client, signedOut);
      storage.clearLocalStorage('one', 'user');
      forgetShownUser();
      shell.clearCache();
      // the messaging relay fetches a new token at its next connection
      shell.setPrefs({ key: 'rongCloudToken', value: undefined });
      openLogin(shell);
    });
  }

  /** Opens a window for a signed-in user only. */
  const signedInWin =
    <P extends PagePath>(name: string, path: P, ...param: ParamArg<P>) =>
    () =>
      checkUserLogin(shell, () => openNewWin(shell, name, path, ...param));
  const buyerOrders = (code: number) => signedInWin('mine-order', 'order/mine-order', { id: code, state: code });

  function start(): void {
    shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
    onAppEvent(shell, 'personReload', () => {
      if (signedInUser(shell)) perDraw();
      else {
        forgetShownUser();
        openLogin(shell);
      }
    });
    onAppEvent(shell, 'sureOrderReload', perDraw);
    onAppEvent(shell, 'myEvent', ({ key1 }) => (state.balance = String(key1 ?? '')));
    shell.clearCache(perDraw);
  }

  return {
    state,
    start,
    perDraw,
    orderNum_user,
    signIn,
    closePopup,
    clearLocalOut,
    showTab: (tab: OrderTab) => (state.tab = tab),
    /** a tap on the avatar */
    changeAvatar: () => sheet.showActionSheet(),
    home: () => openPublicProfile(shell, signedInUser(shell)?.id ?? 0),
    allOrders: signedInWin('mine-order', 'order/mine-order', { id: 0, state: -1 }),
    /** 待付款, 待发货, 待收货, 待评价, 退款 */
    buyerRow: [1, 2, 3, 4, 5].map(buyerOrders),
    sellerShipping: signedInWin('orderManagement', 'order/orderManagement', { state: 2 }),
    sellerReceiving: signedInWin('orderManagement', 'order/orderManagement', { state: 3 }),
    sellerRefunds: signedInWin('seller_refund', 'order/seller_refund_list', { state: 5 }),
    /** "订单管理": every order of the seller */
    sellerOrders: signedInWin('orderManagement', 'order/orderManagement', { state: '' }),
    wallet: () => openNewWinReload(shell, 'myIncome', 'person/myIncome'),
    wanted: () => openNewWin(shell, 'mewant', 'person/mewant'),
    freeGoods: signedInWin('freeNa', 'person/freeGoodsWin'),
    exchanges: signedInWin('replacGoodsWin', 'person/replacGoodsWin'),
    cart: () => goToFrame3(shell),
    addresses: signedInWin('addr-management', 'person/addr-management'),
    settings: signedInWin('userSet', 'person/setting'),
  };
}

export type PersonalCenterScreen = ReturnType<typeof createPersonalCenterScreen>;
