// The QQ module as screens see it: the installed check, sign-in with user
// information, and news sharing. The QQ app id is the module's own setting.

export const QQ_MODULE = 'qq';

export interface QQStatus {
  status: boolean;
}

export interface QQLoginResult extends QQStatus {
  accessToken?: string;
  openId?: string;
}

export interface QQUserInfo extends QQStatus {
  info?: {
    nickname?: string;
    /** "男" or "女" */
    gender?: string;
    /** the 100 px avatar */
    figureurl_qq_2?: string;
  };
}

export interface QQShareNews {
  url: string;
  title: string;
  description: string;
  imgUrl?: string;
  /** "QFriend": a friend; "QZone": the user's space */
  type?: 'QFriend' | 'QZone';
}

export interface QQ {
  installed(callback: (ret: QQStatus) => void): void;
  login(callback: (ret: QQLoginResult, err?: { msg: string }) => void): void;
  getUserInfo(callback: (ret: QQUserInfo, err?: { msg: string }) => void): void;
  /** `status` true once the user has shared, false when cancelled */
  shareNews(options: QQShareNews, callback: (ret: QQStatus) => void): void;
}
