/*
 * Drives the personal centre screen against a fake app and a scripted server, and checks its
 * state, the requests sent, the windows opened and what is left in storage. Each test builds its
 * own set through `center`, may replace a scripted reply, acts on the screen and flushes the
 * server to let replies arrive. Checks placed before a flush prove what happens at once, those
 * after it what the replies caused. The sign-out tests also hold replies back, to show that data
 * of an old account stays off the screen.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, signIn, type FakeApp } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, lateReply, type ScriptedBody } from '../../../shell/fake/server';
import { localStorageOf } from '../../core/storage';
import { createPersonalCenterScreen, PERSONAL_TEXTS } from './personal-center';

/**
 * The paths serve both to script replies and to look up the requests sent.
 */
const INFO = 'UserCenter/get_user_info';
const BUYER = 'UserCenter/get_user_order_state_num';
const SELLER = 'UserCenter/get_seller_order_state_num';
const SIGN = 'UserCenter/user_sign';
const UPLOAD = 'UploadImage/upload_image';

/**
 * Some values are numbers on purpose, such as `doudou` 120, so the tests can see them turned into
 * text. `extra` is spread last and overrides a default.
 */
const info = (extra: Record<string, unknown> = {}) => ({
  member_name: '13800000001',
  image: 'http://pic.test/a.png',
  real_name: '蓝晓',
  balance: '500.00',
  sex: '女',
  doudou: 120,
  rank_name: '白银会员',
  rank_ico: 'http://pic.test/r.png',
  type: 1,
  level_id: 3,
  nick_name: '小蓝',
  phone: '13800000001',
  is_sign: 0,
  ...extra,
});
const envelope = (code: number, data: unknown, msg = ''): ScriptedBody => ({ json: { code, msg, data } });

/**
 * Scripts a good reply for the profile and both counters. A test that calls `reply` again for a
 * path replaces the answer for its later requests. The user is signed in unless the test asks for
 * a visitor.
 */
function center({ signedIn = true } = {}) {
  const app = createFakeApp();
  if (signedIn) signIn(app);
  const server = createFakeServer()
    .reply(INFO, envelope(1, info()))
    .reply(BUYER, envelope(1, { all: 3, one: 1, two: 0, three: 2, four: 0, refund: 0 }))
    .reply(SELLER, envelope(1, { two: 4, three: 0, refund: 1 }));
  // The frame name matters to the avatar tests, which count reloads of `frame4`.
  const shell = app.page({ winName: 'index', frameName: 'frame4', pageUrl: 'frame4' });
  const screen = createPersonalCenterScreen(shell, server.client());
  // Reads through another page of the same app, so it sees what was really stored and not the
  // screen's own state.
  const stored = () => localStorageOf(app.page()).getLocalStorage('user');
  return { app, server, shell, screen, stored };
}

describe('start and perDraw', () => {
  it('clears the cache, then shows the header and balance and stores the profile, keeping token and id', async () => {
    const { app, server, screen, stored } = center();
    screen.start();
    await server.flush();
    expect(app.clearCacheCalls).toBe(1);
    expect(server.sent(INFO)[0].fields.token).toBe('tk');
    // 120 and 0 were sent as numbers and arrive as '120' and '0'.
    expect(screen.state.header).toMatchObject({ nick_name: '小蓝', doudou: '120', is_sign: '0' });
    expect(screen.state.avatar.src).toBe('http://pic.test/a.png');
    expect(screen.state.signed).toBe(false);
    expect(screen.state.balance).toBe('500.00');
    // `toEqual` compares the whole record. `token` and `id` are not in the reply, so their
    // presence shows that the signed-in user's values were carried over, while the rest comes from
    // the profile.
    expect(stored()).toEqual({
      member_name: '13800000001',
      image: 'http://pic.test/a.png',
      real_name: '蓝晓',
      balance: '500.00',
      sex: '女',
      doudou: '120',
      rank_name: '白银会员',
      rank_ico: 'http://pic.test/r.png',
      type: '1',
      level_id: '3',
      token: 'tk',
      nick_name: '小蓝',
      phone: '13800000001',
      islogin: true,
      id: 25,
    });
  });

  it('shows "已签到" for a user who signed in today', async () => {
    const { server, screen } = center();
    server.reply(INFO, envelope(1, info({ is_sign: 1 })));
    screen.perDraw();
    await server.flush();
    expect(screen.state.signed).toBe(true);
  });

  it('shows 0 for an empty balance', async () => {
    const { server, screen } = center();
    server.reply(INFO, envelope(1, info({ balance: '' })));
    screen.perDraw();
    await server.flush();
    expect(screen.state.balance).toBe('0');
  });

  // The first draw fills the header with 小蓝. The second reply has code 0 and new data: the header
  // keeps the old name, while the balance becomes 9.00 and the stored name changes.
  it('keeps the header on a false-valued code but still takes the balance and the record from data', async () => {
    const { server, screen, stored } = center();
    screen.perDraw();
    await server.flush();
    server.reply(INFO, envelope(0, info({ nick_name: '新名字', balance: '9.00' })));
    screen.perDraw();
    await server.flush();
    expect(screen.state.header?.nick_name).toBe('小蓝');
    expect(screen.state.balance).toBe('9.00');
    expect(stored()?.nick_name).toBe('新名字');
  });

  it.each(BROKEN_REPLIES)('changes nothing on %s', async (_label, reply) => {
    const { server, screen, stored } = center();
    server.reply(INFO, reply);
    screen.perDraw();
    await server.flush();
    expect(screen.state.header).toBeNull();
    expect(screen.state.balance).toBe('');
    // The empty name is the one the sign-in stored; the scripted 蓝晓 never reached the record.
    expect(stored()?.real_name).toBe('');
    // The counters are asked after a usable profile reply, so a broken one ends the chain here.
    expect(server.sent(BUYER)).toEqual([]);
  });

  // A list and an object in place of texts both read as ''. The balance then follows the rule for
  // an empty one and shows 0.
  it('reads fields of the wrong types as empty text', async () => {
    const { server, screen } = center();
    server.reply(INFO, envelope(1, { nick_name: ['x'], balance: { a: 1 } }));
    screen.perDraw();
    await server.flush();
    expect(screen.state.header?.nick_name).toBe('');
    expect(screen.state.balance).toBe('0');
  });
});

describe('counters', () => {
  it('asks the buyer counts, then the seller counts, and badges only counts that are present and not 0', async () => {
    const { server, screen } = center();
    screen.perDraw();
    await server.flush();
    // The exact list proves the order as well as the number of requests: profile, buyer, seller.
    expect(server.requests.map((request) => request.path)).toEqual([INFO, BUYER, SELLER]);
    // `all` is in the reply but has no place in the state.
    expect(screen.state.buyerCounts).toEqual({ one: 1, two: 0, three: 2, four: 0, refund: 0 });
    expect(screen.state.sellerCounts).toEqual({ two: 4, three: 0, refund: 1 });
  });

  it('removes badges that dropped to 0 on a redraw', async () => {
    const { server, screen } = center();
    screen.perDraw();
    await server.flush();
    // This reply leaves `three` out, which was 2 after the first draw, so the expected 0 shows
    // that old counts are not kept.
    server.reply(BUYER, envelope(1, { one: 0 }));
    // The count 9 comes with code 0, so it must not be shown and the seller counts fall to 0.
    server.reply(SELLER, envelope(0, { two: 9 }));
    screen.perDraw();
    await server.flush();
    expect(screen.state.buyerCounts).toEqual({ one: 0, two: 0, three: 0, four: 0, refund: 0 });
    expect(screen.state.sellerCounts).toEqual({ two: 0, three: 0, refund: 0 });
  });

  it.each(BROKEN_REPLIES)('survives a buyer reply with %s', async (_label, reply) => {
    const { server, screen } = center();
    server.reply(BUYER, reply);
    screen.perDraw();
    await server.flush();
    expect(screen.state.buyerCounts.one).toBe(0);
  });
});

describe('signIn', () => {
  it('reads "已签到" at once and shows the tick popup with the message and data', async () => {
    const { server, screen } = center();
    server.reply(SIGN, envelope(1, '获得5个换豆', '签到成功'));
    screen.signIn();
    // Checked before the flush: the sign mark does not wait for the server.
    expect(screen.state.signed).toBe(true);
    await server.flush();
    expect(server.sent(SIGN)[0].fields.token).toBe('tk');
    expect(screen.state.popup).toEqual({ kind: 'signed', msg: '签到成功', data: '获得5个换豆' });
  });

  // Two different replies lead to the same popup: a refusal, and a success whose data is a record
  // with an id and not a text.
  it.each([
    ['a refusal', envelope(0, null, '今天已签到')],
    ['data with an id', envelope(1, { id: 9 }, '签到成功')],
  ])('shows "您今天已经签过到了！" for %s', async (_case, reply) => {
    const { server, screen } = center();
    server.reply(SIGN, reply);
    screen.signIn();
    await server.flush();
    expect(screen.state.popup).toEqual({ kind: 'before' });
    expect(PERSONAL_TEXTS.signedBefore).toBe('您今天已经签过到了！');
  });

  it('fetches and redraws when the popup closes', async () => {
    const { server, screen } = center();
    server.reply(SIGN, envelope(1, '获得5个换豆', '签到成功'));
    screen.signIn();
    await server.flush();
    screen.closePopup();
    await server.flush();
    expect(screen.state.popup).toBeNull();
    // Neither `start` nor `perDraw` ran in this test, so the single profile request comes from
    // closing the popup.
    expect(server.sent(INFO)).toHaveLength(1);
  });

  // The mark set at the tap is not taken back, and without a reply there is no popup.
  it('keeps "已签到" when no reply comes', async () => {
    const { server, screen } = center();
    server.reply(SIGN, 'no answer');
    screen.signIn();
    await server.flush();
    expect(screen.state).toMatchObject({ signed: true, popup: null });
  });

  it('opens the login window for a visitor', () => {
    const { app, server, screen } = center({ signedIn: false });
    screen.signIn();
    expect(app.openedWins).toMatchObject([{ name: 'login', url: 'person/login' }]);
    // A visitor is led to the login before any request is made.
    expect(server.requests).toEqual([]);
  });
});

describe('events', () => {
  it('redraws on "personReload" and "sureOrderReload", and shows the balance of "myEvent"', async () => {
    const { app, server, shell, screen } = center();
    screen.start();
    await server.flush();
    shell.sendEvent({ name: 'personReload' });
    shell.sendEvent({ name: 'sureOrderReload' });
    await server.flush();
    // Three requests: one from `start` and one for each of the two events.
    expect(server.sent(INFO)).toHaveLength(3);
    // Sent from another page, and the balance changes without a flush, so the value is taken from
    // the event and not from the server.
    app.page().sendEvent({ name: 'myEvent', extra: { key1: '88.80' } });
    expect(screen.state.balance).toBe('88.80');
  });

  it('opens the login window on "personReload" when nobody is signed in', () => {
    const { app, server, shell, screen } = center({ signedIn: false });
    screen.start();
    shell.sendEvent({ name: 'personReload' });
    expect(app.openedWins).toMatchObject([{ name: 'login', url: 'person/login' }]);
    // `start` and the event together make one profile request, so the event opened the login and
    // did not redraw as well.
    expect(server.sent(INFO)).toHaveLength(1);
  });
});

describe('avatar', () => {
  // The second value is the number of times the frame is reloaded after the upload: none for the
  // album, one for the camera.
  it.each([
    ['album', 0],
    ['camera', 1],
  ] as const)('shows a picture from the %s at once, uploads it as "user" and fetches again', async (source, reloads) => {
    const { app, server, screen } = center();
    server.reply(UPLOAD, envelope(1, 'uploads/user/2024/a.jpg'));
    // Queued beforehand, because the sheet's choice takes the picture at once. `data` is what the
    // screen shows and `base64Data` what is uploaded.
    app.queuePicture({ data: 'blob:picked', base64Data: 'QUJD' });
    screen.changeAvatar();
    expect(screen.state.sheet.shown).toBe(true);
    if (source === 'album') screen.state.sheet.album();
    else screen.state.sheet.camera();
    // Before the flush, so the picked picture is visible while the upload is still open.
    expect(screen.state.avatar.src).toBe('blob:picked');
    expect(app.pictureRequests[0].options.sourceType).toBe(source);
    await server.flush();
    expect(server.sent(UPLOAD)[0].fields).toMatchObject({ token: 'tk', image: 'QUJD', type: 'user' });
    // The screen was never started here, so this request was caused by the finished upload.
    expect(server.sent(INFO)).toHaveLength(1);
    expect(app.openedFrames.filter((frame) => frame.name === 'frame4' && frame.reload)).toHaveLength(reloads);
  });
});

describe('a refused avatar', () => {
  it.each(['album', 'camera'] as const)('from the %s is told in a toast, and the redraw shows the stored avatar again', async (source) => {
    const { app, server, screen } = center();
    await server.flush();
    // The refusal has no data and carries its reason in `msg`, which is the text expected in the
    // toast.
    server.reply(UPLOAD, envelope(0, null, '图片尺寸过大，宽高不能超过10000像素，总像素不能超过4000万'));
    app.queuePicture({ data: 'blob:huge', base64Data: 'QUJD' });
    screen.changeAvatar();
    if (source === 'album') screen.state.sheet.album();
    else screen.state.sheet.camera();
    await server.flush();
    expect(app.toasts).toContain('图片尺寸过大，宽高不能超过10000像素，总像素不能超过4000万');
    // The preview blob:huge has given way to the address from the scripted profile, which shows
    // that a redraw took place after the refusal.
    expect(screen.state.avatar.src).toBe('http://pic.test/a.png');
    expect(app.openedFrames.filter((frame) => frame.name === 'frame4' && frame.reload)).toHaveLength(0);
  });
});

describe('clearLocalOut', () => {
  it('on "确定" removes the user, clears the cache and the messaging token, and opens the login window', () => {
    const { app, screen } = center();
    // Three entries that sign-out treats differently: `login_style` and `user_nickname` must
    // survive it, the messaging token must not.
    app.pageStorageData?.set('login_style', '1');
    app.prefsData.set('rongCloudToken', 'rong');
    app.prefsData.set('user_nickname', '小蓝');
    // The answer is queued before the dialog opens. Buttons count from 1, so 1 is "确定" and 2 is
    // "取消".
    app.answerNext(1);
    screen.clearLocalOut();
    expect(app.dialogs[0]).toMatchObject({ kind: 'confirm', title: '', msg: '是否退出登录', buttons: ['确定', '取消'] });
    expect(app.pageStorageData?.has('user')).toBe(false);
    expect(app.pageStorageData?.get('login_style')).toBe('1');
    expect(app.prefsData.has('rongCloudToken')).toBe(false);
    expect(app.prefsData.get('user_nickname')).toBe('小蓝');
    expect(app.clearCacheCalls).toBe(1);
    expect(app.openedWins).toMatchObject([{ name: 'login', url: 'person/login' }]);
    // Sign-out sends no app event; the pages learn of it in another way than through
    // `personReload`.
    expect(app.sentEvents).toEqual([]);
  });

  it.each([
    ['"确定" ends the session on the server with the stored token', 1, [{ token: 'tk' }]],
    ['"取消" keeps it', 2, []],
  ])('%s', (_case, button, sent) => {
    const { app, server, screen } = center();
    app.answerNext(button);
    screen.clearLocalOut();
    // The token must still be the old one, so it has to be read before the stored user is removed.
    // An empty list means that no request was made.
    expect(server.sent('Login/logout').map((request) => ({ token: request.fields.token }))).toEqual(sent);
  });

  it('signs out on the phone even when the server never answers the sign-out', () => {
    const { app, server, screen } = center();
    // Nothing is flushed either, so the checks below hold without waiting for the server.
    server.reply('Login/logout', 'no answer');
    app.answerNext(1);
    screen.clearLocalOut();
    expect(app.pageStorageData?.has('user')).toBe(false);
    expect(app.openedWins).toMatchObject([{ name: 'login', url: 'person/login' }]);
    expect(app.toasts).toEqual([]);
  });

  // The screen is filled first, so the empty values afterwards are the work of the sign-out and
  // not the starting state.
  it('takes the signed-out account off the screen at once', async () => {
    const { app, server, screen } = center();
    screen.perDraw();
    await server.flush();
    app.answerNext(1);
    screen.clearLocalOut();
    expect(screen.state).toMatchObject({ header: null, balance: '', signed: false, popup: null });
    expect(screen.state.avatar.src).toBe('');
    expect(screen.state.buyerCounts).toEqual({ one: 0, two: 0, three: 0, four: 0, refund: 0 });
    expect(screen.state.sellerCounts).toEqual({ two: 0, three: 0, refund: 0 });
  });

  // The second case matters because somebody is signed in again when the late reply comes. Testing
  // for any signed-in user would let it through; the reply has to belong to the account that
  // asked.
  it.each([
    ['signed out', () => undefined],
    ['signed out and another account signed in', (app: FakeApp) => signIn(app, { token: 'tk-new', nick_name: '新来的', id: 26 })],
  ])('shows no reply for the old account that arrives after it was %s', async (_case, after) => {
    const { app, server, screen } = center();
    // The reply is held until `release`, so the request leaves before the sign-out and its answer
    // arrives after it.
    const late = lateReply(envelope(1, info()));
    server.reply(INFO, late.reply);
    screen.perDraw();
    app.answerNext(1);
    screen.clearLocalOut();
    after(app);
    late.release();
    await server.flush();
    expect(screen.state.header).toBeNull();
    expect(screen.state.balance).toBe('');
    // A dropped profile reply must not start the counter requests either.
    expect(server.sent(BUYER)).toEqual([]);
  });

  it('shows no counters for the old account that arrive after it was signed out', async () => {
    const { app, server, screen } = center();
    const late = lateReply(envelope(1, { one: 3 }));
    server.reply(BUYER, late.reply);
    screen.perDraw();
    // Lets the profile reply in, which sends the buyer request; its reply stays held. The sign-out
    // therefore falls between that request and its answer.
    await server.flush();
    app.answerNext(1);
    screen.clearLocalOut();
    late.release();
    await server.flush();
    expect(screen.state.buyerCounts.one).toBe(0);
    // The seller request follows the buyer reply, so dropping that reply ends the chain.
    expect(server.sent(SELLER)).toEqual([]);
  });

  it('does nothing on "取消"', () => {
    const { app, screen } = center();
    app.answerNext(2);
    screen.clearLocalOut();
    expect(app.pageStorageData?.has('user')).toBe(true);
    expect(app.openedWins).toEqual([]);
  });
});

describe('entries', () => {
  it('opens each entry with its window name and parameters', () => {
    const { app, screen } = center();
    screen.home();
    screen.allOrders();
    // Opens the five buyer entries in turn, expected below with the codes 1 to 5 as both `id` and
    // `state`.
    screen.buyerRow.forEach((open) => open());
    screen.sellerShipping();
    screen.sellerReceiving();
    screen.sellerRefunds();
    screen.wallet();
    screen.wanted();
    screen.freeGoods();
    screen.exchanges();
    screen.addresses();
    screen.settings();
    // Compares name, address, parameters and reload flag in the order of the calls above.
    // `undefined` means that no parameters were passed, and the wallet is the one entry opened
    // with a reload.
    expect(app.openedWins.map(({ name, url, pageParam, reload }) => [name, url, pageParam, reload])).toEqual([
      ['userCenter', 'person/userCenter', { user_id: 25 }, false],
      ['mine-order', 'order/mine-order', { id: 0, state: -1 }, false],
      ...[1, 2, 3, 4, 5].map((code) => ['mine-order', 'order/mine-order', { id: code, state: code }, false]),
      ['orderManagement', 'order/orderManagement', { state: 2 }, false],
      ['orderManagement', 'order/orderManagement', { state: 3 }, false],
      ['seller_refund', 'order/seller_refund_list', { state: 5 }, false],
      ['myIncome', 'person/myIncome', undefined, true],
      ['mewant', 'person/mewant', undefined, false],
      ['freeNa', 'person/freeGoodsWin', undefined, false],
      ['replacGoodsWin', 'person/replacGoodsWin', undefined, false],
      ['addr-management', 'person/addr-management', undefined, false],
      ['userSet', 'person/setting', undefined, false],
    ]);
  });

  // The state is an empty text here, where the shipping and receiving entries pass 2 and 3 to the
  // same window.
  it('opens the order management with every order on "订单管理"', () => {
    const { app, screen } = center();
    screen.sellerOrders();
    expect(app.openedWins).toMatchObject([{ name: 'orderManagement', url: 'order/orderManagement', pageParam: { state: '' } }]);
  });

  it('goes back to the main window with the cart on "我的购物车"', () => {
    const { app, screen } = center();
    screen.cart();
    // The cart opens no window of its own: the app closes back to `root`, and the event tells the
    // main window what to show.
    expect(app.closeToWins).toEqual(['root']);
    expect(app.sentEvents).toEqual([{ name: 'goToCart' }]);
  });

  it('opens the login window instead of a guarded entry for a visitor, but "我想要的" at once', () => {
    const { app, screen } = center({ signedIn: false });
    screen.allOrders();
    screen.settings();
    screen.wanted();
    // The two guarded entries each give a login window, while the third opens its own page without
    // a user.
    expect(app.openedWins.map((win) => win.name)).toEqual(['login', 'login', 'mewant']);
  });

  it('switches the rows with the tabs', () => {
    const { screen } = center();
    expect(screen.state.tab).toBe('buyer');
    screen.showTab('seller');
    expect(screen.state.tab).toBe('seller');
  });
});
