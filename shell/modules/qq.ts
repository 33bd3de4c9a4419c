// The QQ stand-in. Whether QQ counts as installed is the client setting
// TOVANI_QQ_INSTALLED (default installed). Login asks the user in a consent
// sheet and yields one stable demo identity; a share shows what would be sent
// and answers whether the user sent it.
import type { QQ } from '../../client/core/modules/qq';
import { pageSettings } from '../../contract/client-settings';
import { buildFlag } from './build-flag';
import { askInSheet, type AskUser } from './consent-sheet';

export const QQ_DEMO_IDENTITY = {
  openId: 'demo-qq-openid-0001',
  nickname: 'QQ用户',
  gender: '男',
  figureurl_qq_2: '',
} as const;

// QQ's blue, darkened so that white text on it reads (4.5:1)
const QQ_BLUE = '#0b6fa4';

export interface QQOptions {
  installed?: boolean;
  ask?: AskUser;
}

export function createQQ(options: QQOptions = {}): QQ {
  const installed = options.installed ?? buildFlag(pageSettings().TOVANI_QQ_INSTALLED, true);
  const ask = options.ask ?? askInSheet;
  let signedIn = false;
  let logins = 0;

  return {
    installed(callback) {
      callback({ status: installed });
    },

    login(callback) {
      if (!installed) return callback({ status: false }, { msg: '未安装QQ' });
      void ask({
        app: 'QQ',
        color: QQ_BLUE,
        title: 'QQ授权登录',
        lines: ['Tovani 申请获得你的昵称、头像、性别', `将以「${QQ_DEMO_IDENTITY.nickname}」登录`],
        confirm: '授权并登录',
        cancel: '取消',
      }).then((allowed) => {
        if (!allowed) return callback({ status: false }, { msg: '用户取消' });
        signedIn = true;
        logins += 1;
        callback({ status: true, accessToken: `demo-qq-token-${logins}`, openId: QQ_DEMO_IDENTITY.openId });
      });
    },

    getUserInfo(callback) {
      if (!signedIn) return callback({ status: false }, { msg: '请先登录' });
      const { nickname, gender, figureurl_qq_2 } = QQ_DEMO_IDENTITY;
      callback({ status: true, info: { nickname, gender, figureurl_qq_2 } });
    },

    shareNews(share, callback) {
      if (!installed) return callback({ status: false });
      void ask({
        app: 'QQ',
        color: QQ_BLUE,
        title: share.type === 'QZone' ? '分享到QQ空间' : '分享给QQ好友',
        lines: [share.title, share.description, share.url].filter(Boolean),
        picture: share.imgUrl,
        confirm: '分享',
        cancel: '取消',
      }).then((sent) => callback({ status: sent }));
    },
  };
}
