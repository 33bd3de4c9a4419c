// The WeChat module as screens see it: the installed check, sign-in through
// authorisation, token and user information, and web-page sharing.
import { pageSettings, type ClientSettings } from '../../../contract/client-settings';

export const WX_MODULE = 'wx';

export interface WxStatus {
  status: boolean;
}

export interface WxAuthResult extends WxStatus {
  /** the authorisation code, when `status` is true */
  code?: string;
}

export interface WxTokenResult extends WxStatus {
  accessToken?: string;
  openId?: string;
}

export interface WxUserInfo extends WxStatus {
  unionid?: string;
  openid?: string;
  nickname?: string;
  /** 1 man, 2 woman, 0 unknown */
  sex?: number;
  headimgurl?: string;
}

export interface WxError {
  code: number;
}

/** "session": a chat; "timeline": the moments. */
export type WxScene = 'session' | 'timeline';

export interface WxShareWebpage {
  apiKey?: string;
  scene: WxScene;
  title: string;
  description: string;
  /** the picture shown with the link */
  thumb?: string;
  contentUrl: string;
}

export interface Wx {
  isInstalled(callback: (ret: { installed: boolean }) => void): void;
  auth(options: { apiKey: string }, callback: (ret: WxAuthResult, err?: WxError) => void): void;
  getToken(options: { apiKey: string; apiSecret: string; code: string }, callback: (ret: WxTokenResult, err?: WxError) => void): void;
  getUserInfo(options: { accessToken: string; openId: string }, callback: (ret: WxUserInfo, err?: WxError) => void): void;
  /** `status` true once the user has shared, false when cancelled */
  shareWebpage(options: WxShareWebpage, callback: (ret: WxStatus, err?: WxError) => void): void;
}

export interface WxSettings {
  appId: string;
  appSecret: string;
}

/** The WeChat app id and secret, client settings (TOVANI_WX_APP_ID, TOVANI_WX_APP_SECRET); empty when not given. */
export function wxSettings(settings: ClientSettings = pageSettings()): WxSettings {
  return { appId: settings.TOVANI_WX_APP_ID ?? '', appSecret: settings.TOVANI_WX_APP_SECRET ?? '' };
}
