import type { Shell } from '../../client/core/shell';
import { ALIPAY_MODULE, type AliPay } from '../../client/core/modules/alipay';
import type { UIActionSelector } from '../../client/core/modules/cascading-picker';
import type { UIMediaScanner } from '../../client/core/modules/media-picker';
import type { QQ } from '../../client/core/modules/qq';
import { RONG_CLOUD_MODULE, type RongCloud } from '../../client/core/modules/rong-cloud';
import type { Wx } from '../../client/core/modules/wx';
import { WXPAY_MODULE, type WxPay } from '../../client/core/modules/wxpay';
import type { UIChatBox } from '../../client/core/modules/chat-box';
import { pageSettings } from '../../contract/client-settings';
import { deferredModule } from '../shared/deferred-module';
import { buildFlag } from './build-flag';
import { createAJPush } from './ajpush';
import { createBMap } from './bmap';

const PAY_METHODS = { config: true, pay: true } as const;

/**
 * The web stand-ins of the UI and outside SDK modules, by the name pages
 * require. The home page's location and badge modules are small and come
 * with the app; the others, with their sheets and the components those draw,
 * are fetched when a page first calls them.
 */
export const webModules: Record<string, (page: Shell) => unknown> = {
  bMap: () => createBMap(),
  ajpush: (page) => createAJPush(page),
  UIMediaScanner: (page) => deferredModule<UIMediaScanner>(() => import('./media-picker').then((m) => m.createMediaPicker(page)), { open: true }),
  UIActionSelector: (page) =>
    deferredModule<UIActionSelector>(() => import('./cascading-picker').then((m) => m.createCascadingPicker(page)), { open: true, close: true }),
  UIChatBox: (page) =>
    deferredModule<UIChatBox>(() => import('./chat-input-bar').then((m) => m.createChatInputBar(page)), {
      open: true,
      close: true,
      hide: true,
      show: true,
      addEventListener: true,
    }),
  // Whether WeChat or QQ is there is a setting, answered at once: the login page draws
  // its ways to sign in from the answer.
  wx: (): Wx => {
    const installed = buildFlag(pageSettings().TOVANI_WX_INSTALLED, true);
    return {
      ...deferredModule<Omit<Wx, 'isInstalled'>>(() => import('./wx').then((m) => m.createWx({ installed })), {
        auth: true,
        getToken: true,
        getUserInfo: true,
        shareWebpage: true,
      }),
      isInstalled: (callback) => callback({ installed }),
    };
  },
  qq: (): QQ => {
    const installed = buildFlag(pageSettings().TOVANI_QQ_INSTALLED, true);
    return {
      ...deferredModule<Omit<QQ, 'installed'>>(() => import('./qq').then((m) => m.createQQ({ installed })), {
        login: true,
        getUserInfo: true,
        shareNews: true,
      }),
      installed: (callback) => callback({ status: installed }),
    };
  },
  [ALIPAY_MODULE]: () => deferredModule<AliPay>(() => import('./alipay').then((m) => m.createAliPay()), PAY_METHODS),
  [WXPAY_MODULE]: () => deferredModule<WxPay>(() => import('./wxpay').then((m) => m.createWxPay()), PAY_METHODS),
  [RONG_CLOUD_MODULE]: (page) =>
    deferredModule<RongCloud>(() => import('./rong-cloud-browser').then((m) => m.rongCloudFor(page)), {
      init: true,
      setOnReceiveMessageListener: true,
      setConnectionStatusListener: true,
      connect: true,
      disconnect: true,
      getConversationList: true,
      getLatestMessages: true,
      getHistoryMessages: true,
      sendTextMessage: true,
      sendImageMessage: true,
      setMessageReceivedStatus: true,
      clearMessagesUnreadStatus: true,
    }),
};
