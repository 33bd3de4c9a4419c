import type { Shell } from '../../client/core/shell';
import { ALIPAY_MODULE } from '../../client/core/modules/alipay';
import { WXPAY_MODULE } from '../../client/core/modules/wxpay';
import { RONG_CLOUD_MODULE } from '../../client/core/modules/rong-cloud';
import { createAJPush } from './ajpush';
import { createAliPay } from './alipay';
import { createBMap } from './bmap';
import { createCascadingPicker } from './cascading-picker';
import { createChatInputBar } from './chat-input-bar';
import { createMediaPicker } from './media-picker';
import { createQQ } from './qq';
import { rongCloudFor } from './rong-cloud-browser';
import { createWx } from './wx';
import { createWxPay } from './wxpay';

/** The web stand-ins of the UI and outside SDK modules, by the name pages require. */
export const webModules: Record<string, (page: Shell) => unknown> = {
  bMap: () => createBMap(),
  ajpush: (page) => createAJPush(page),
  UIMediaScanner: () => createMediaPicker(),
  UIActionSelector: (page) => createCascadingPicker(page),
  UIChatBox: (page) => createChatInputBar(page),
  wx: () => createWx(),
  qq: () => createQQ(),
  [ALIPAY_MODULE]: () => createAliPay(),
  [WXPAY_MODULE]: () => createWxPay(),
  [RONG_CLOUD_MODULE]: (page) => rongCloudFor(page),
};
