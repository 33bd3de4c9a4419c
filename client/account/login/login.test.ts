/*
 * Exercises the login window against fake windows, storage, modules and server. The `login` helper
 * opens the page, starts the screen and hands back the parts; a test then registers a reply,
 * presses something and awaits `flush` before reading what the reply changed. The fake WeChat and
 * QQ modules call back at once, so their failures can be checked without waiting. The three ways
 * of signing in are tested one by one and then together, for the windows they leave behind.
 */
import { md5 } from 'js-md5';
import { describe, expect, it, vi } from 'vitest';
import { createFakeApp, ok, refused } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer } from '../../../shell/fake/server';
import type { AJPush } from '../../core/modules/ajpush';
import type { QQ } from '../../core/modules/qq';
import type { Wx } from '../../core/modules/wx';
import { localStorageOf } from '../../core/storage';
import { createLoginScreen } from './login';

const PHONE_LOGIN = 'Login/user_login_init';
const QQ_LOGIN = 'Login/user_login_qq';
const WX_LOGIN = 'Login/user_login_weixin';

const signedIn = (data: Record<string, unknown>) => ok(data, '登录成功');

/**
 * What a test may vary about the device: which apps are installed, single module calls to replace,
 * and the windows already open.
 */
interface Apps {
  wxInstalled?: boolean;
  qqInstalled?: boolean;
  wx?: Partial<Wx>;
  qq?: Partial<QQ>;
  /** windows open above the root and below the login window, bottom first */
  below?: string[];
}

/**
 * Each call answers synchronously with success. `over` is spread last, so a test can swap one
 * step, such as `auth` with `status: false`, while the others still succeed.
 */
function fakeWx(installed: boolean, over: Partial<Wx> = {}): Wx {
  return {
    isInstalled: (callback) => callback({ installed }),
    auth: (_options, callback) => callback({ status: true, code: 'auth-code' }),
    getToken: (_options, callback) => callback({ status: true, accessToken: 'wx-token', openId: 'wx-open' }),
    getUserInfo: (_options, callback) =>
      callback({ status: true, unionid: 'wx-union', openid: 'wx-open', nickname: '微信用户', sex: 2, headimgurl: 'http://pic.test/wx.png' }),
    shareWebpage: (_options, callback) => callback({ status: true }),
    ...over,
  };
}

function fakeQQ(installed: boolean, over: Partial<QQ> = {}): QQ {
  return {
    installed: (callback) => callback({ status: installed }),
    login: (callback) => callback({ status: true, accessToken: 'qq-token', openId: 'qq-open' }),
    getUserInfo: (callback) => callback({ status: true, info: { nickname: 'QQ用户', gender: '男', figureurl_qq_2: 'http://pic.test/qq.png' } }),
    shareNews: (_options, callback) => callback({ status: true }),
    ...over,
  };
}

/**
 * The defaults describe a device with both apps installed and no windows in between.
 * `screen.start()` has already run when the parts are returned, so its listeners and the
 * visibility of the entries are in place.
 */
function login({ wxInstalled = true, qqInstalled = true, wx, qq, below = [] }: Apps = {}) {
  const app = createFakeApp();
  // Opened before the login page so that they lie beneath it; the order of the list is the order
  // of the stack.
  for (const winName of below) app.page({ winName });
  const bindings: { alias: string; tags: string[] }[] = [];
  // Holds what the screen passes to `setListener`, letting `firePush` deliver a message as the
  // push module would.
  let pushListener: ((push: never) => void) | null = null;
  const push: AJPush = {
    // Reports success at once, which the screen needs before it registers its push listeners.
    init: (callback) => callback?.({ status: true }),
    bindAliasAndTags: (options) => bindings.push(options),
    setListener: (callback) => (pushListener = callback as never),
    removeListener: () => undefined,
    setBadge: () => undefined,
  };
  const server = createFakeServer();
  const shell = app.page({
    winName: 'login',
    pageUrl: 'person/login',
    modules: { ajpush: () => push, wx: () => fakeWx(wxInstalled, wx), qq: () => fakeQQ(qqInstalled, qq) },
  });
  const screen = createLoginScreen(shell, server.client(), { wx: { appId: 'wx-app', appSecret: 'wx-secret' } });
  screen.start();
  // Leaves each row after filling it: `checkLogin` goes by the `valid` flag from the rule check on
  // leaving, not by the text itself.
  const fill = (phone: string, password: string) => {
    screen.state.account.value = phone;
    screen.leaveAccount();
    screen.state.password.value = password;
    screen.leavePassword();
  };
  return { app, shell, server, screen, bindings, fill, firePush: (push: unknown) => pushListener?.(push as never) };
}

describe('field checks', () => {
  it('marks a focused row blue and a left row by its rule', () => {
    const { screen } = login();
    screen.focusAccount();
    expect(screen.state.account.mark).toBe('focus');
    screen.state.account.value = '12800000001';
    screen.leaveAccount();
    expect(screen.state.account.mark).toBe('invalid');
    screen.state.password.value = 'abc12';
    screen.leavePassword();
    expect(screen.state.password.mark).toBe('invalid');
  });
});

describe('checkLogin', () => {
  it.each([
    ['never left', null, null],
    ['an account whose second digit is 2', '12800000001', 'demo123'],
    ['a password of 5 characters', '13800000001', 'demo1'],
    ['a password with punctuation', '13800000001', 'demo12!'],
  ])('sends nothing with %s and marks the invalid rows red', (_case, phone, password) => {
    const { server, screen, fill } = login();
    // The null row skips `fill`, so neither row was ever left; both still count as invalid and
    // turn red.
    if (phone !== null && password !== null) fill(phone, password);
    screen.checkLogin();
    expect(server.requests).toEqual([]);
    const marks = [screen.state.account.mark, screen.state.password.mark];
    expect(marks).toContain('invalid');
    if (phone === null) expect(marks).toEqual(['invalid', 'invalid']);
  });

  it('sends the trimmed phone and the MD5 digest of the trimmed password', () => {
    const { server, screen, fill } = login();
    fill(' 13800000001 ', ' demo123 ');
    screen.checkLogin();
    // The second press shows that digesting leaves the field alone: had the digest replaced the
    // text, the second request would carry a digest of a digest.
    screen.checkLogin();
    const sent = server.sent(PHONE_LOGIN).map((request) => request.fields);
    expect(sent[0]).toMatchObject({ login_type: 'user_login', user_name: '13800000001', password: md5('demo123') });
    expect(sent[1].password).toBe(sent[0].password);
    expect(sent[0].password).toMatch(/^[0-9a-f]{32}$/);
  });

  it('stores the user, the nickname and "login_style" 1, returns to the main page, tells the others and binds the alias', async () => {
    const { app, server, screen, fill, bindings } = login();
    // An older nickname is planted to show that a phone sign-in overwrites it.
    app.prefsData.set('user_nickname', 'old');
    server.reply(PHONE_LOGIN, signedIn({ id: 25, token: 'tk', image: 'http://pic.test/a.png', nick_name: '小蓝' }));
    fill('13800000001', 'demo123');
    screen.checkLogin();
    await server.flush();
    // The reply holds four values only. The phone sent fills `member_name` and `phone`, `sex`
    // falls back to '男', and texts the reply lacks, such as `balance` and `level_id`, are stored
    // as ''.
    expect(localStorageOf(app.page()).getLocalStorage('user')).toEqual({
      member_name: '13800000001',
      image: 'http://pic.test/a.png',
      real_name: '',
      balance: '',
      sex: '男',
      doudou: '',
      rank_name: '',
      rank_ico: '',
      type: '1',
      level_id: '',
      token: 'tk',
      nick_name: '小蓝',
      phone: '13800000001',
      islogin: true,
      id: 25,
    });
    expect(app.pageStorageData?.get('login_style')).toBe('1');
    expect(app.prefsData.get('user_nickname')).toBe('小蓝');
    // No window is opened: the main page comes back because the login window above it closes.
    expect(app.openedWins).toEqual([]);
    // `toEqual` also pins the order: 'personReload' follows the two other events of a successful
    // sign-in.
    expect(app.sentEvents).toEqual([{ name: 'initIndex' }, { name: 'initRong' }, { name: 'personReload' }]);
    expect(bindings).toEqual([{ alias: 'alias25', tags: ['tag1', 'tag2'] }]);
    expect(screen.state.account).toMatchObject({ value: '', mark: 'idle' });
    expect(screen.state.password).toMatchObject({ value: '', mark: 'idle' });
    expect(app.closedWins).toEqual(['login']);
  });

  it('stores id 0 when the server gives none', async () => {
    const { app, server, screen, fill } = login();
    // The reply has no `id` at all, and the stored user must still hold a number.
    server.reply(PHONE_LOGIN, signedIn({ token: 'tk', nick_name: 'n' }));
    fill('13800000001', 'demo123');
    screen.checkLogin();
    await server.flush();
    expect(localStorageOf(app.page()).getLocalStorage('user')?.id).toBe(0);
  });

  // These codes concern the phone. The message takes the place of the typed number as the field's
  // value, so the focus has to clear it before a new number is typed.
  it.each([0, -2])('shows the message of code %s in the account field, which a focus empties', async (code) => {
    const { app, server, screen, fill } = login();
    server.reply(PHONE_LOGIN, refused(code, '账号不存在'));
    fill('13800000001', 'demo123');
    screen.checkLogin();
    await server.flush();
    expect(screen.state.account).toMatchObject({ value: '账号不存在', mark: 'invalid' });
    screen.focusAccount();
    expect(screen.state.account.value).toBe('');
    expect(app.pageStorageData?.has('user')).toBe(false);
  });

  // The password row keeps its message apart from its value: a refusal empties the value and sets
  // `message`, and focusing the message resets it to null.
  it.each([-1, -3])('shows the message of code %s in the password row, whose focus brings the password back empty', async (code) => {
    const { server, screen, fill } = login();
    server.reply(PHONE_LOGIN, refused(code, '密码错误'));
    fill('13800000001', 'demo123');
    screen.checkLogin();
    await server.flush();
    expect(screen.state.password).toMatchObject({ value: '', message: '密码错误', mark: 'invalid' });
    screen.focusPasswordMessage();
    expect(screen.state.password).toMatchObject({ value: '', message: null });
  });

  // Code -9 belongs to neither group, so its message is dropped and the typed account stays.
  it('shows nothing for another refusal code', async () => {
    const { app, server, screen, fill } = login();
    server.reply(PHONE_LOGIN, refused(-9, '系统维护'));
    fill('13800000001', 'demo123');
    screen.checkLogin();
    await server.flush();
    expect(app.toasts).toEqual([]);
    expect(screen.state.account.value).toBe('13800000001');
    expect(screen.state.password.message).toBeNull();
  });

  it.each(BROKEN_REPLIES)('stores nothing and opens nothing on %s', async (_label, reply) => {
    const { app, server, screen, fill } = login();
    server.reply(PHONE_LOGIN, reply);
    fill('13800000001', 'demo123');
    screen.checkLogin();
    await server.flush();
    expect(app.pageStorageData?.has('user')).toBe(false);
    expect(app.openedWins).toEqual([]);
    // Even 'personReload' is absent: for the phone it belongs to success alone, while a refused QQ
    // sign-in does send it.
    expect(app.sentEvents).toEqual([]);
  });
});

describe('login_qq', () => {
  it('sends the QQ identity and stores the user as QQ, with the alias of the unquoted id', async () => {
    const { app, server, screen, bindings } = login();
    app.prefsData.set('user_nickname', 'before');
    // The id arrives with quote characters inside the string. Stripped of them it gives 'alias31'
    // and the stored number 31.
    server.reply(QQ_LOGIN, signedIn({ id: '"31"', token: 'qtk', image: 'http://pic.test/q.png', nick_name: 'QQ用户' }));
    screen.login_qq();
    // Checked before `flush`: the indicator goes up before the reply is dealt with.
    expect(app.progressShown).toEqual([expect.objectContaining({ title: '登录中...' })]);
    await server.flush();
    expect(server.sent(QQ_LOGIN)[0].fields).toMatchObject({
      type: '3',
      open_id: 'qq-open',
      access_token: 'qq-token',
      nickname: 'QQ用户',
      gender: '男',
      figureurl_qq_2: 'http://pic.test/qq.png',
    });
    expect(bindings).toEqual([{ alias: 'alias31', tags: ['tag1', 'tag2'] }]);
    expect(localStorageOf(app.page()).getLocalStorage('user')).toMatchObject({
      member_name: '',
      image: 'http://pic.test/q.png',
      sex: '男',
      type: '3',
      token: 'qtk',
      nick_name: 'QQ用户',
      phone: '',
      id: 31,
    });
    expect(app.pageStorageData?.get('login_style')).toBe('3');
    // Unlike the phone sign-in, this one leaves the stored nickname preference alone.
    expect(app.prefsData.get('user_nickname')).toBe('before');
    expect(app.progressVisible).toBe(false);
    expect(app.windows).toEqual(['root']);
    expect(app.sentEvents).toEqual([{ name: 'initIndex' }, { name: 'initRong' }, { name: 'personReload' }]);
  });

  it('hides the indicator, shows the message and still sends "personReload" when the server refuses', async () => {
    const { app, server, screen } = login();
    server.reply(QQ_LOGIN, refused(0, '登录失败'));
    screen.login_qq();
    await server.flush();
    expect(app.progressVisible).toBe(false);
    expect(app.toasts).toEqual(['登录失败']);
    // The event is sent outside the success branch, so the others hear it after a refusal too.
    expect(app.sentEvents).toEqual([{ name: 'personReload' }]);
    expect(app.pageStorageData?.has('user')).toBe(false);
  });

  // Both steps come before the indicator and the request, so a failure there leaves nothing to
  // undo.
  it.each([
    ['a failed QQ login', { login: (callback: Parameters<QQ['login']>[0]) => callback({ status: false }) }],
    ['failed user information', { getUserInfo: (callback: Parameters<QQ['getUserInfo']>[0]) => callback({ status: false }) }],
  ])('ends silently after %s', (_case, qq) => {
    const { app, server, screen } = login({ qq });
    screen.login_qq();
    expect(server.requests).toEqual([]);
    expect(app.toasts).toEqual([]);
    expect(app.progressShown).toEqual([]);
  });
});

describe('wx_login', () => {
  it('goes through authorisation, token and user information with the app id and secret, then signs in', async () => {
    // Spies with distinct values per step, so the assertions can follow each value from the call
    // that yields it to the call that takes it.
    const auth = vi.fn<Wx['auth']>((_options, callback) => callback({ status: true, code: 'c1' }));
    const getToken = vi.fn<Wx['getToken']>((_options, callback) => callback({ status: true, accessToken: 'at', openId: 'oid' }));
    const getUserInfo = vi.fn<Wx['getUserInfo']>((_options, callback) =>
      callback({ status: true, unionid: 'u1', openid: 'oid', nickname: '微信用户', sex: 1, headimgurl: 'http://pic.test/w.png' }),
    );
    const { app, server, screen, bindings } = login({ wx: { auth, getToken, getUserInfo } });
    server.reply(
      WX_LOGIN,
      signedIn({ id: 40, token: 'wtk', image: 'http://pic.test/w.png', nick_name: '微信用户', member_name: 'wx_1', sex: 1, level_id: 2 }),
    );
    screen.wx_login();
    await server.flush();
    // 'c1' from `auth` goes into `getToken`, whose 'at' and 'oid' go into `getUserInfo`.
    expect(auth).toHaveBeenCalledWith({ apiKey: 'wx-app' }, expect.any(Function));
    expect(getToken).toHaveBeenCalledWith({ apiKey: 'wx-app', apiSecret: 'wx-secret', code: 'c1' }, expect.any(Function));
    expect(getUserInfo).toHaveBeenCalledWith({ accessToken: 'at', openId: 'oid' }, expect.any(Function));
    // One indicator per waiting phase: the first covers the authorisation, the second the server
    // request.
    expect(app.progressShown.map((progress) => progress.title)).toEqual(['微信授权', '登录中...']);
    expect(server.sent(WX_LOGIN)[0].fields).toMatchObject({
      type: '2',
      unionid: 'u1',
      open_id: 'oid',
      nickname: '微信用户',
      sex: '1',
      headimgurl: 'http://pic.test/w.png',
    });
    // In the stored user, sex 1 turns into '男' and the numeric `level_id` 2 into '2'.
    expect(localStorageOf(app.page()).getLocalStorage('user')).toMatchObject({
      member_name: 'wx_1',
      sex: '男',
      type: '2',
      level_id: '2',
      token: 'wtk',
      phone: '',
      id: 40,
    });
    expect(app.pageStorageData?.get('login_style')).toBe('2');
    expect(bindings).toEqual([{ alias: 'alias40', tags: ['tag1', 'tag2'] }]);
    expect(app.windows).toEqual(['root']);
    expect(app.sentEvents).toEqual([{ name: 'initIndex' }, { name: 'initRong' }, { name: 'personReload' }]);
    expect(app.progressVisible).toBe(false);
  });

  it('stores "女" for a WeChat sex other than 1', async () => {
    const { app, server, screen } = login();
    // The value that counts is the one in the server's reply, not the one the WeChat module gave.
    server.reply(WX_LOGIN, signedIn({ id: 41, token: 't', sex: 2 }));
    screen.wx_login();
    await server.flush();
    expect(localStorageOf(app.page()).getLocalStorage('user')?.sex).toBe('女');
  });

  it('says WeChat is missing and stops when it is not installed', () => {
    const { app, server, screen } = login({ wxInstalled: false });
    screen.wx_login();
    expect(app.toasts).toEqual(['当前设备未安装微信客户端']);
    expect(app.progressShown).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  // Each row breaks one link of the chain and keeps the others working, so all three must end in
  // the same toast with nothing sent.
  it.each([
    ['authorisation', { auth: ((_o, callback) => callback({ status: false })) as Wx['auth'] }],
    ['the token request', { getToken: ((_o, callback) => callback({ status: false })) as Wx['getToken'] }],
    ['user information', { getUserInfo: ((_o, callback) => callback({ status: false })) as Wx['getUserInfo'] }],
  ])('shows "登录失败，请稍后重试" when %s fails', (_case, wx) => {
    const { app, server, screen } = login({ wx });
    screen.wx_login();
    expect(app.toasts).toEqual(['登录失败，请稍后重试']);
    // With a failed `auth` the indicator was already up, so this also shows that the failure path
    // does not leave it standing.
    expect(app.progressVisible).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it.each(BROKEN_REPLIES)('hides the indicator when the server sends %s', async (_label, reply) => {
    const { app, server, screen } = login();
    server.reply(WX_LOGIN, reply);
    screen.wx_login();
    await server.flush();
    expect(app.pageStorageData?.has('user')).toBe(false);
    // The indicator is checked for replies with a `json` part; for the others the test looks at
    // storage alone.
    if (reply !== 'no answer' && 'json' in reply) expect(app.progressVisible).toBe(false);
  });
});

describe('after a sign-in', () => {
  // Takes the parts from `login` and signs in one way; the caller registers its listeners
  // beforehand and flushes afterwards.
  type Run = (parts: ReturnType<typeof login>) => void;
  const ways: [string, Run][] = [
    [
      'phone and password',
      ({ server, screen, fill }) => {
        server.reply(PHONE_LOGIN, signedIn({ id: 25, token: 'tk', image: '', nick_name: '小蓝' }));
        fill('13800000001', 'demo123');
        screen.checkLogin();
      },
    ],
    [
      'QQ',
      ({ server, screen }) => {
        server.reply(QQ_LOGIN, signedIn({ id: '31', token: 'qtk', image: '', nick_name: 'QQ用户' }));
        screen.login_qq();
      },
    ],
    [
      'WeChat',
      ({ server, screen }) => {
        server.reply(WX_LOGIN, signedIn({ id: 40, token: 'wtk', image: '', nick_name: '微信用户', member_name: 'wx_1', sex: 1, level_id: 2 }));
        screen.wx_login();
      },
    ],
  ];

  it.each(ways)('by %s leaves only the root window, so the back key cannot show the login form again', async (_way, run) => {
    // A window between the root and the login must be closed as well, not only the login itself.
    const parts = login({ below: ['goodDetailsRep'] });
    const { app, shell, server } = parts;
    // A page inside the root window that listens for 'initIndex', so that `heard` records delivery
    // and not just sending.
    const mainPage = app.page({ winName: 'root', frameName: 'index', pageUrl: 'index' });
    const heard: string[] = [];
    mainPage.addEventListener({ name: 'initIndex' }, () => heard.push('initIndex'));
    expect(app.windows).toEqual(['root', 'goodDetailsRep', 'login']);
    run(parts);
    await server.flush();
    expect(app.windows).toEqual(['root']);
    // Windows close from the top down: the login first, then the one beneath it.
    expect(app.closedWins).toEqual(['login', 'goodDetailsRep']);
    expect(app.openedWins).toEqual([]);
    expect(shell.closed).toBe(true);
    expect(heard).toEqual(['initIndex']);
    // The login page registered a 'keyback' listener that closes the window and sends 'initIndex'.
    // Once its window is closed it must stay silent, hence no further closing and still a single
    // event.
    app.fire('keyback');
    expect(app.closedWins).toEqual(['login', 'goodDetailsRep']);
    expect(app.sentEvents.filter((event) => event.name === 'initIndex')).toHaveLength(1);
  });
});

describe('start', () => {
  // The four combinations show that each entry depends on its own app only.
  it.each([
    [true, true, true, true],
    [false, true, false, true],
    [true, false, true, false],
    [false, false, false, false],
  ])('with WeChat installed %s and QQ %s shows 微信 %s and QQ %s', (wxInstalled, qqInstalled, wxShown, qqShown) => {
    const { screen } = login({ wxInstalled, qqInstalled });
    expect(screen.state).toMatchObject({ wxShown, qqShown });
  });

  it('reads the pushes it hears and takes no action', () => {
    const { app, screen, firePush } = login();
    // This push takes the listener handed to the push module. The 'noticeclicked' below takes the
    // other path, an app event whose value is read the same way.
    firePush({ id: 'p1', title: '标题', content: '内容', extra: { a: 1 } });
    expect(screen.state.push).toEqual({ id: 'p1', title: '标题', content: '内容', extra: { a: 1 } });
    app.fire('noticeclicked', { id: 'p2' });
    expect(screen.state.push?.id).toBe('p2');
    expect(app.openedWins).toEqual([]);
  });

  it('empties the fields, closes the window and sends "initIndex" on the back key', () => {
    const { app, screen, fill } = login();
    // Both values break their rules, so the rows are marked invalid first and the reset has to
    // bring the marks back to idle as well.
    fill('12800000001', 'x');
    app.fire('keyback');
    expect(screen.state.account).toMatchObject({ value: '', mark: 'idle' });
    expect(screen.state.password).toMatchObject({ value: '', mark: 'idle' });
    expect(app.closedWins).toEqual(['login']);
    expect(app.sentEvents).toEqual([{ name: 'initIndex' }]);
  });

  it('keeps the fields on the header arrow, sends "initIndex" and closes', () => {
    const { app, screen, fill } = login();
    fill('13800000001', 'demo123');
    screen.back();
    // In contrast to the back key, the typed values survive, though the event and the closing are
    // the same.
    expect(screen.state.account.value).toBe('13800000001');
    expect(app.sentEvents).toEqual([{ name: 'initIndex' }]);
    expect(app.closedWins).toEqual(['login']);
  });

  it('shows the network notice when offline', () => {
    const { app } = login();
    app.fire('offline');
    expect(app.toasts).toEqual(['呜呜，娘子断网了！']);
  });
});

describe('links', () => {
  it('opens registration reloaded and password recovery without parameters', () => {
    const { app, screen } = login();
    screen.register();
    screen.forgetPassword();
    expect(app.openedWins).toMatchObject([
      { name: 'regist', url: 'person/regist', reload: true },
      { name: 'forgetPwd', url: 'person/forgetPwd', reload: false },
    ]);
    // `toMatchObject` above ignores extra properties, so the absence of a parameter needs its own
    // check.
    expect(app.openedWins[1].pageParam).toBeUndefined();
  });
});
