/*
 * Ties page paths to functions that import their Vue component on demand, and looks one path up in
 * that table. Loading this module fetches no page code, because an entry's import() runs when the
 * entry is called. The page mounter uses findPage as its default lookup, calls the loader it gets
 * and mounts the default export.
 */
import type { PageLoader } from './core/page';

/**
 * Every page path the app opens, each its own lazily loaded chunk. Paths not
 * listed here open the "page not found" view.
 */
export const pages: Record<string, PageLoader> = {
  // Keys are matched exactly: `/welcome` or `Welcome` would miss this entry.
  welcome: () => import('./core/main/welcome/WelcomePage.vue'),
  index: () => import('./core/main/main-page/MainPage.vue'),
  frame0: () => import('./browse/home/HomePage.vue'),
  search: () => import('./browse/search/SearchPage.vue'),
  classify: () => import('./browse/classify/ClassifyPage.vue'),
  'good/goodLists': () => import('./browse/goods-list/GoodsListPage.vue'),
  'good/goodDetailsRep': () => import('./browse/goods-detail/GoodsDetailPage.vue'),
  frame4: () => import('./account/personal-center/PersonalCenterPage.vue'),
  'person/login': () => import('./account/login/LoginPage.vue'),
  'person/regist': () => import('./account/register/RegisterPage.vue'),
  'person/forgetPwd': () => import('./account/forget-password/ForgetPasswordPage.vue'),
  'person/newPwd': () => import('./account/new-password/NewPasswordPage.vue'),
  'person/alterPwd': () => import('./account/alter-password/AlterPasswordPage.vue'),
  'person/bindPhone': () => import('./account/bind-phone/BindPhonePage.vue'),
  'person/setting': () => import('./account/setting/SettingPage.vue'),
  'person/modifyNickName': () => import('./account/modify-nickname/ModifyNicknamePage.vue'),
  'person/mewant': () => import('./account/collected-goods/CollectedGoodsPage.vue'),
  'person/userCenter': () => import('./account/public-profile/PublicProfilePage.vue'),
  'person/agreement': () => import('./account/text-page/TextPage.vue'),
  'person/shoppingFlow': () => import('./account/text-page/TextPage.vue'),
  'person/addr-management': () => import('./account/address-list/AddressListPage.vue'),
  'person/edit-addr': () => import('./account/new-address/NewAddressPage.vue'),
  'person/edit-receiving': () => import('./account/edit-address/EditAddressPage.vue'),
};

export function findPage(path: string): PageLoader | undefined {
  // Own keys alone count. A plain index would also find inherited names, so the path `toString`
  // would hand the mounter a function of Object.prototype to call as a loader.
  return Object.hasOwn(pages, path) ? pages[path] : undefined;
}
