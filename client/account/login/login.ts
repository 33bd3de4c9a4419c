/*
 * Signs a user in by phone and password, by QQ or by WeChat, and listens for pushes meanwhile.
 * Each way ends in the same steps: the user is stored, the main page is entered, the push alias is
 * set and `personReload` is sent. The phone way relies on the validity flags of the two fields,
 * while the other two walk through nested callbacks of their native module before asking the
 * server. `start` registers the listeners and asks which of the two apps are installed.
 */
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { userLoginInit, userLoginQQ, userLoginWeixin, type SignInReply } from '../../core/api/login';
import { isRecord, textOf } from '../../core/api/read';
import { sendAppEvent } from '../../core/events';
import { checkField, createField, focusAdd, focusMessage, resetField, showInField, showMessage, type FormField } from '../../ui/fields/field';
import { isPassword, isPhone, passwordDigest } from '../../ui/fields/rules';
import type { AJPush } from '../../core/modules/ajpush';
import type { PushMessage } from '../../../contract/hub';
import { QQ_MODULE, type QQ } from '../../core/modules/qq';
import { WX_MODULE, wxSettings, type Wx, type WxSettings } from '../../core/modules/wx';
import type { Params, Shell } from '../../core/shell';
import { networkInfo, openNewWin, openNewWinReload } from '../../core/win';
import { enterMainPage, phoneUser, qqUser, setAlias, storeSignIn, weixinUser } from '../shared/sign-in';

export const LOGIN_TEXTS = {
  wxMissing: '当前设备未安装微信客户端',
  wxAuthorising: '微信授权',
  signingIn: '登录中...',
  failed: '登录失败，请稍后重试',
} as const;

export interface LoginState {
  account: FormField;
  password: FormField;
  /** the entry "微信": hidden when WeChat is not installed */
  wxShown: boolean;
  /** the entry "QQ": hidden when QQ is not installed */
  qqShown: boolean;
  /** the last push the screen heard; it takes no action on it */
  push: PushMessage | null;
}

export interface LoginOptions {
  /** the WeChat app id and secret (default: the build's settings) */
  wx?: WxSettings;
}

/**
 * Brings the three push sources to one shape. A missing value is read as an empty object and an
 * `extra` that is no record becomes {}, so the result can be stored without further checks.
 */
function readPush(value: Params | undefined): PushMessage {
  const raw = value ?? {};
  return { id: textOf(raw.id), title: textOf(raw.title), content: textOf(raw.content), extra: isRecord(raw.extra) ? raw.extra : {} };
}

/** The login window: phone and password, QQ or WeChat. */
export function createLoginScreen(shell: Shell, client: RequestClient, options: LoginOptions = {}) {
  const wxKeys = options.wx ?? wxSettings();
  const state = reactive<LoginState>({
    account: createField(),
    password: createField(),
    wxShown: true,
    qqShown: true,
    push: null,
  });
  // The modules are fetched at each use, so creating the screen does not require them yet.
  const wx = () => shell.require<Wx>(WX_MODULE);
  const qq = () => shell.require<QQ>(QQ_MODULE);

  function emptyFields(): void {
    resetField(state.account);
    resetField(state.password);
  }

  /** A refused phone sign-in, shown in the field the code concerns. */
  function showError(reply: SignInReply): void {
    // 0 and -2 go into the account field itself; -1 and -3 use the separate message field of the
    // password.
    if (reply.code === 0 || reply.code === -2) showInField(state.account, reply.msg);
    else if (reply.code === -1 || reply.code === -3) showMessage(state.password, reply.msg);
  }

  // Works from the `valid` flags and runs no rule itself: `isPhone` and `isPassword` are applied
  // in `leaveAccount` and `leavePassword`. Both fields are looked at, so one tap can mark both.
  function checkLogin(): void {
    const { account, password } = state;
    if (!account.valid || !password.valid) {
      if (!account.valid) account.mark = 'invalid';
      if (!password.valid) password.mark = 'invalid';
      return;
    }
    const phone = account.value.trim();
    userLoginInit(client, { login_type: 'user_login', user_name: phone, password: passwordDigest(password.value) }, (reply) => {
      // A success without data is treated like a refusal, because the user record cannot be built
      // from it.
      if (!reply.success || !reply.data) {
        showError(reply);
        return;
      }
      const { data } = reply;
      // Stored before the main page opens and `personReload` goes out, because listeners of that
      // event read the signed-in user from storage.
      storeSignIn(shell, phoneUser(phone, data), 'phone');
      // An empty nickname is passed as undefined, not as an empty text.
      shell.setPrefs({ key: 'user_nickname', value: data.nick_name || undefined });
      emptyFields();
      enterMainPage(shell);
      sendAppEvent(shell, 'personReload');
      setAlias(shell, data.id);
    });
  }

  // Three steps, each started in the callback of the one before: QQ login, QQ user info, server
  // sign-in. A QQ step without `status` ends the attempt silently, so a cancelled login shows no
  // message.
  function login_qq(): void {
    qq().login((login) => {
      if (!login?.status) return;
      const openId = login.openId ?? '';
      const accessToken = login.accessToken ?? '';
      qq().getUserInfo((user) => {
        if (!user?.status) return;
        const info = user.info ?? {};
        // Shown once QQ has delivered the user info, so the modal progress covers the server
        // request alone.
        shell.showProgress({ title: LOGIN_TEXTS.signingIn, modal: true });
        const query = {
          type: 3 as const,
          open_id: openId,
          access_token: accessToken,
          nickname: info.nickname ?? '',
          gender: info.gender ?? '',
          figureurl_qq_2: info.figureurl_qq_2 ?? '',
        };
        userLoginQQ(client, query, (reply) => {
          // Comes before the result is looked at, so the modal progress goes away on success and
          // refusal alike.
          shell.hideProgress();
          if (reply.success && reply.data) {
            // the id may come as a quoted number
            const id = reply.data.id.replace(/"/g, '');
            // With the quotes removed, "25" in quotes becomes plain 25. The alias and the stored
            // user get this same cleaned id.
            setAlias(shell, id);
            storeSignIn(shell, qqUser(reply.data, id), 'qq');
            enterMainPage(shell);
          } else if (reply.msg) {
            shell.toast({ msg: reply.msg });
          }
          // Sent for a refused sign-in as well as for a successful one.
          sendAppEvent(shell, 'personReload');
        });
      });
    });
  }

  // Four WeChat steps run in a chain: installed, authorise, token, user info. Each needs the
  // result of the one before, and the server is asked last. A failure after the installation check
  // ends in the same toast.
  function wx_login(): void {
    const failed = () => shell.toast({ msg: LOGIN_TEXTS.failed });
    wx().isInstalled((installed) => {
      if (!installed?.installed) {
        shell.toast({ msg: LOGIN_TEXTS.wxMissing });
        return;
      }
      shell.showProgress({ title: LOGIN_TEXTS.wxAuthorising, modal: true });
      wx().auth({ apiKey: wxKeys.appId }, (auth) => {
        // The authorising progress is hidden before the result is tested; otherwise the early
        // return below would leave it on the screen.
        shell.hideProgress();
        // A good status is not enough: without `code` the token request has nothing to exchange.
        if (!auth?.status || !auth.code) return failed();
        wx().getToken({ apiKey: wxKeys.appId, apiSecret: wxKeys.appSecret, code: auth.code }, (token) => {
          if (!token?.status) return failed();
          wx().getUserInfo({ accessToken: token.accessToken ?? '', openId: token.openId ?? '' }, (user) => {
            if (!user?.status) return failed();
            // A second progress with its own text, hidden again when the server's reply comes.
            shell.showProgress({ title: LOGIN_TEXTS.signingIn, modal: true });
            const query = {
              type: 2 as const,
              unionid: user.unionid ?? '',
              open_id: user.openid ?? '',
              nickname: user.nickname ?? '',
              sex: user.sex ?? '',
              headimgurl: user.headimgurl ?? '',
            };
            userLoginWeixin(client, query, (reply) => {
              shell.hideProgress();
              if (reply.success && reply.data) {
                setAlias(shell, reply.data.id);
                storeSignIn(shell, weixinUser(reply.data), 'weixin');
                enterMainPage(shell);
              } else if (reply.msg) {
                shell.toast({ msg: reply.msg });
              }
              sendAppEvent(shell, 'personReload');
            });
          });
        });
      });
    });
  }

  // The listeners are added after a successful `init`, so without it `state.push` stays null. All
  // three write the same field, so the latest message replaces the one before.
  function listenForPushes(): void {
    const push = shell.require<AJPush>('ajpush');
    push.init((ret) => {
      if (!ret?.status) return;
      shell.addEventListener({ name: 'appintent' }, (event) => (state.push = readPush(event.value)));
      // The cast lets the message go through the same reading as the event values, which checks
      // each field itself.
      push.setListener((message) => (state.push = readPush(message as unknown as Params)));
      shell.addEventListener({ name: 'noticeclicked' }, (event) => (state.push = readPush(event.value)));
    });
  }

  function start(): void {
    shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
    // The hardware back key empties both fields before closing, unlike `back`, and also sends
    // `initIndex`.
    shell.addEventListener({ name: 'keyback' }, () => {
      emptyFields();
      shell.closeWin();
      sendAppEvent(shell, 'initIndex');
    });
    listenForPushes();
    // Both entries are visible from the start and are hidden when the answer says so; an empty
    // answer counts as not installed. WeChat reports in `installed`, QQ in `status`.
    wx().isInstalled((ret) => (state.wxShown = Boolean(ret?.installed)));
    qq().installed((ret) => (state.qqShown = Boolean(ret?.status)));
  }

  return {
    state,
    start,
    checkLogin,
    login_qq,
    wx_login,
    focusAccount: () => focusAdd(state.account),
    focusPassword: () => focusAdd(state.password),
    /** the message field in the password's place gains focus */
    focusPasswordMessage: () => focusMessage(state.password),
    leaveAccount: () => checkField(state.account, isPhone),
    leavePassword: () => checkField(state.password, isPassword),
    /** the header's back arrow: the fields stay as they are */
    back(): void {
      sendAppEvent(shell, 'initIndex');
      shell.closeWin();
    },
    // Registration is opened through the reloading call, password recovery through the plain one.
    register: () => openNewWinReload(shell, 'regist', 'person/regist'),
    forgetPassword: () => openNewWin(shell, 'forgetPwd', 'person/forgetPwd'),
  };
}

export type LoginScreen = ReturnType<typeof createLoginScreen>;
