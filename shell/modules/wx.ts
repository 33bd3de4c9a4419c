// The WeChat stand-in. Whether WeChat counts as installed is the client
// setting TOVANI_WX_INSTALLED (default installed). Authorisation asks the
// user in a consent sheet and yields one stable demo identity; a share shows
// what would be sent and answers whether the user sent it. It needs no app id
// or secret, and checks only that each step follows the one before.
import type { Wx, WxUserInfo } from '../../client/core/modules/wx';
import { pageSettings } from '../../contract/client-settings';
import { buildFlag } from './build-flag';
import { askInSheet, type AskUser } from './consent-sheet';

export const WX_DEMO_IDENTITY = {
  openid: 'demo-wx-openid-0001',
  unionid: 'demo-wx-unionid-0001',
  nickname: '微信用户',
  sex: 1,
  headimgurl: '',
} as const;

// WeChat's green, darkened so that white text on it reads (4.5:1)
const WX_GREEN = '#067a3e';
/** WeChat's "denied by the user" */
const AUTH_DENIED = -4;
const NOT_INSTALLED = -6;
const BAD_REQUEST = -1;

export interface WxOptions {
  installed?: boolean;
  ask?: AskUser;
}

export function createWx(options: WxOptions = {}): Wx {
  const installed = options.installed ?? buildFlag(pageSettings().TOVANI_WX_INSTALLED, true);
  const ask = options.ask ?? askInSheet;
  const codes = new Set<string>();
  const tokens = new Set<string>();
  let issued = 0;

  return {
    isInstalled(callback) {
      callback({ installed });
    },

    auth(_options, callback) {
      if (!installed) return callback({ status: false }, { code: NOT_INSTALLED });
      void ask({
        app: '微信',
        color: WX_GREEN,
        title: '微信授权登录',
        lines: ['Tovani 申请获得你的公开信息（昵称、头像）', `将以「${WX_DEMO_IDENTITY.nickname}」登录`],
        confirm: '允许',
        cancel: '拒绝',
      }).then((allowed) => {
        if (!allowed) return callback({ status: false }, { code: AUTH_DENIED });
        issued += 1;
        const code = `demo-wx-code-${issued}`;
        codes.add(code);
        callback({ status: true, code });
      });
    },

    getToken({ code }, callback) {
      // an authorisation code serves once
      if (!codes.delete(code)) return callback({ status: false }, { code: BAD_REQUEST });
      const accessToken = `demo-wx-token-${issued}`;
      tokens.add(accessToken);
      callback({ status: true, accessToken, openId: WX_DEMO_IDENTITY.openid });
    },

    getUserInfo({ accessToken, openId }, callback) {
      if (!tokens.has(accessToken) || openId !== WX_DEMO_IDENTITY.openid) return callback({ status: false }, { code: BAD_REQUEST });
      const info: WxUserInfo = { status: true, ...WX_DEMO_IDENTITY };
      callback(info);
    },

    shareWebpage(share, callback) {
      if (!installed) return callback({ status: false }, { code: NOT_INSTALLED });
      void ask({
        app: '微信',
        color: WX_GREEN,
        title: share.scene === 'timeline' ? '分享到朋友圈' : '发送给朋友',
        lines: [share.title, share.description, share.contentUrl].filter(Boolean),
        picture: share.thumb,
        confirm: '分享',
        cancel: '取消',
      }).then((sent) => callback({ status: sent }));
    },
  };
}
