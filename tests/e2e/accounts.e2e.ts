import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { useMarketplace } from './harness';
import { passGuide } from './session';
import { type, answerDialog, nextReply, smsCode } from './steps';

const { market, openApp } = useMarketplace();

const PASSWORD = 'demo123';
/**
 * The root window's bar is looked up inside its index frame, while any other window's bar is found
 * directly under its data-win element.
 */
const bar = (page: Page, win: string) => page.locator(win === 'root' ? '[data-frame="index"] .bar' : `[data-win="${win}"] .bar`);

/** The app past its guide, on the home page. */
async function openPhone(): Promise<Page> {
  const { page } = await openApp();
  await passGuide(page);
  return page;
}

/** Asks for a code in the window and types it in. */
async function fillCode(win: Locator, phoneField: Locator, codeField: Locator, phone: string): Promise<void> {
  // The phone must be in the field before the button is tapped, because the code is requested for
  // that number. The "重新获取(" countdown is awaited before smsCode looks the code up; reading
  // earlier could run ahead of the request.
  await type(phoneField, phone);
  await win.getByRole('button', { name: '获取验证码' }).click();
  await win.getByText('重新获取(').waitFor();
  await type(codeField, await smsCode(market().url, phone));
}

async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  // An absent key becomes the text 'null', which parses to null, so a signed-out page gives null
  // instead of an error. The callback runs inside the browser, so it can't use variables of this
  // module.
  return page.evaluate(() => JSON.parse(localStorage.getItem('tovani.page:user') ?? 'null'));
}

/** Signs in through the login window; answers the main window it lands in. */
async function signIn(page: Page, login: Locator, phone: string, password: string): Promise<Locator> {
  await type(login.getByPlaceholder('请输入您的账号'), phone);
  await type(login.getByPlaceholder('请输入您的密码'), password);
  // Playwright matches a button name as a substring unless exact is set, so a longer label
  // containing "登录" would match as well.
  await login.getByRole('button', { name: '登录', exact: true }).click();
  // the server checks the password slowly by design: the window closes once the user is stored
  await page.locator('[data-win="login"]').waitFor({ state: 'detached' });
  // toMatchObject compares just the listed fields, so the stored user may carry more. The password
  // is a parameter because the recovery test signs in with a new one rather than PASSWORD.
  await expect.poll(() => storedUser(page)).toMatchObject({ member_name: phone, islogin: true });
  return page.locator('[data-win="root"]');
}

/** From the home page of a visitor: "我的" asks for the login window. */
async function openLogin(page: Page): Promise<Locator> {
  await bar(page, 'root').getByText('我的').click();
  const login = page.locator('[data-win="login"]');
  await login.getByRole('button', { name: '登录', exact: true }).waitFor();
  return login;
}

async function personalCenter(page: Page, main: Locator): Promise<Locator> {
  await bar(page, 'root').getByText('我的').click();
  const center = main.locator('[data-frame="frame4"]');
  // This waits for the name element, not for its text. Callers therefore poll the text, which may
  // be filled in later.
  await center.locator('.person__name').waitFor();
  return center;
}

describe('accounts in the browser', () => {
  it('registers with the code from /dev/sms and lands signed in on the main page', async () => {
    const page = await openPhone();
    const login = await openLogin(page);
    await login.getByRole('button', { name: '立即注册' }).click();
    const regist = page.locator('[data-win="regist"]');
    await fillCode(regist, regist.getByPlaceholder('请输入手机号'), regist.getByPlaceholder('请输入短信中的验证码'), '13912340001');
    await type(regist.getByPlaceholder('请输入您的昵称'), '新来的');
    await type(regist.getByPlaceholder('请输入您的密码'), 'pass123');
    await type(regist.getByPlaceholder('请再次输入您的密码'), 'pass123');
    await regist.getByRole('button', { name: '完成注册' }).click();

    // back on the root window's main page: the login and registration windows are gone
    await regist.waitFor({ state: 'detached' });
    // evaluateAll reads the page once without waiting, so it has to follow the wait for the
    // registration window to go. Comparing the whole list means that any extra window left open
    // fails the test, not just the two named ones.
    expect(await page.locator('.tovani-window').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.win))).toEqual(['root']);
    const main = page.locator('[data-win="root"]');
    await main.locator('[data-frame="frame0"]').waitFor();
    expect(await bar(page, 'root').locator('.bar__item--active').allTextContents()).toEqual(['首页']);
    const user = await storedUser(page);
    // Phone registration stores type '1', and login_style below holds the same value. The consent
    // sign-ins further down expect '2' and '3' in both places.
    expect(user).toMatchObject({ member_name: '13912340001', phone: '13912340001', nick_name: '新来的', type: '1', islogin: true });
    expect(user!.id).toEqual(expect.any(Number));
    expect(user!.id).toBeGreaterThan(0);
    expect(await page.evaluate(() => localStorage.getItem('tovani.page:login_style'))).toBe('1');

    const center = await personalCenter(page, main);
    await expect.poll(() => center.locator('.person__name').textContent()).toContain('新来的');
  });

  it('shows the nickname, the daily sign-in popup and zero badges, and changes the nickname', async () => {
    const page = await openPhone();
    const main = await signIn(page, await openLogin(page), '13800000003', PASSWORD);
    // the badges come after the user information, the seller's counts last
    const counted = nextReply(page, 'UserCenter/get_seller_order_state_num');
    const center = await personalCenter(page, main);
    await expect.poll(() => center.locator('.person__name').textContent()).toContain('换换乐');
    expect(await center.locator('.person__points').textContent()).toBe('我的积分:10');
    // count() answers at once, and zero badges is also what the page shows before any counts
    // arrive. Waiting for the last counts first makes the zero below meaningful.
    await counted;
    expect(await center.locator('.van-badge').count()).toBe(0);

    await center.getByRole('button', { name: '签到' }).click();
    const popup = page.locator('.sign-popup');
    await popup.getByText('签到成功').waitFor();
    expect(await popup.textContent()).toContain('获得5个换豆');
    await popup.getByRole('button', { name: '确认' }).click();
    await popup.waitFor({ state: 'hidden' });
    // The popup announced 5, so the 10 points read before the sign-in become 15. The new total
    // arrives after the popup has closed, hence the poll.
    await expect.poll(() => center.locator('.person__points').textContent()).toBe('我的积分:15');
    expect(await center.locator('.person__sign').textContent()).toContain('已签到');
    // a second tap on the same day
    await center.locator('.person__sign').click();
    await page.locator('.sign-popup').getByText('您今天已经签过到了！').waitFor();
    await page.locator('.sign-popup').getByRole('button', { name: '确认' }).click();

    await center.getByRole('button', { name: '用户设置' }).click();
    const settings = page.locator('[data-win="userSet"]');
    // the field shows the stored nickname at once and the server's when it comes, over whatever was typed
    const nicknameRead = nextReply(page, 'UserCenter/setting_nickName');
    await settings.getByText('换换乐').click();
    const nickname = page.locator('[data-win="modifyNickName"]');
    const field = nickname.getByRole('textbox', { name: '昵称' });
    await nicknameRead;
    // The stored and the served nickname are the same text here, so this poll alone couldn't tell
    // whether the reply had come. The awaited nicknameRead settles that before the field is
    // overwritten.
    await expect.poll(() => field.inputValue()).toBe('换换乐');
    await field.fill('换物达人');
    await nickname.getByRole('button', { name: '保存修改' }).click();
    await nickname.waitFor({ state: 'detached' });
    await settings.getByText('换物达人').waitFor();
    expect((await storedUser(page))!.nick_name).toBe('换物达人');
    await settings.getByRole('button', { name: '返回' }).click();
    // Leaving for the home page and coming back shows the personal center again, so the new
    // nickname is checked there as well as in the settings list and in storage.
    await bar(page, 'root').getByText('首页').click();
    await bar(page, 'root').getByText('我的').click();
    await expect.poll(() => center.locator('.person__name').textContent()).toContain('换物达人');
  });

  it('signs out, keeping "login_style", and signs in again by phone', async () => {
    const page = await openPhone();
    const main = await signIn(page, await openLogin(page), '13800000004', PASSWORD);
    const center = await personalCenter(page, main);
    await center.getByRole('button', { name: '退出登录' }).click();
    await answerDialog(page, '是否退出登录');
    const login = page.locator('[data-win="login"]');
    await login.getByPlaceholder('请输入您的账号').waitFor();
    // Signing out clears the stored user but leaves login_style, which lives under a key of its
    // own.
    expect(await storedUser(page)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('tovani.page:login_style'))).toBe('1');
    // the short form's grey page reaches the bottom of the window, no white band below it
    const [pageBox, windowBox] = await Promise.all([login.locator('.login').boundingBox(), login.boundingBox()]);
    expect(pageBox!.height).toBeGreaterThanOrEqual(windowBox!.height);

    // a wrong password first: the server's message takes the password's place
    await type(login.getByPlaceholder('请输入您的账号'), '13800000004');
    await type(login.getByPlaceholder('请输入您的密码'), 'wrong99');
    const refused = nextReply(page, 'Login/user_login_init');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await refused;
    const message = login.locator('.password-message');
    await expect.poll(() => message.inputValue()).toBe('密码错误');
    // The refusal is shown as the value of an input standing where the password field was.
    // Focusing that input brings the password field back, which the next attempt needs.
    await message.focus();
    await login.getByPlaceholder('请输入您的密码').waitFor();

    // the keyboard's Enter sends the form straight from the password field
    await type(login.getByPlaceholder('请输入您的账号'), '13800000004');
    await login.getByPlaceholder('请输入您的密码').fill(PASSWORD);
    await login.getByPlaceholder('请输入您的密码').press('Enter');
    await login.waitFor({ state: 'detached' });
    await expect.poll(() => storedUser(page)).toMatchObject({ member_name: '13800000004', islogin: true });
    expect(await storedUser(page)).toMatchObject({ member_name: '13800000004', nick_name: '书虫阿七', islogin: true });
  });

  it('adds an address, makes it the default, edits it and deletes another', async () => {
    const page = await openPhone();
    const main = await signIn(page, await openLogin(page), '13800000005', PASSWORD);
    const center = await personalCenter(page, main);
    await center.getByRole('button', { name: '收货地址管理' }).click();
    const book = page.locator('[data-win="addr-management"]');
    // The counts below, 2 after adding and 1 after deleting, rely on this account starting with an
    // empty book.
    await book.getByText('暂无收货地址').waitFor();

    async function addAddress(name: string, street: string): Promise<void> {
      await book.getByRole('button', { name: '添加收货地址' }).click();
      const form = page.locator('[data-win="edit-addr"]');
      await type(form.getByPlaceholder('请输入你的名字'), name);
      await type(form.getByPlaceholder('请输入手机号'), '13800000005');
      // the form fetches the region tree as it opens
      await page.waitForFunction(() => localStorage.getItem('tovani.fs:city.json') !== null);
      await form.getByRole('textbox', { name: '所在地区' }).click();
      // Nothing is chosen in the picker: "完成" accepts the region it opens with. The test doesn't
      // depend on which one that is, just that the field is no longer empty.
      await page.locator('.cascading-picker').getByRole('button', { name: '完成' }).click();
      await expect.poll(() => form.getByRole('textbox', { name: '所在地区' }).inputValue()).not.toBe('');
      await type(form.getByRole('textbox', { name: '详细地址' }), street);
      await form.getByRole('button', { name: '保存' }).click();
      await answerDialog(page, '新增收货地址成功');
      await form.waitFor({ state: 'detached' });
    }

    await addAddress('张三', '文三路 1 号');
    await book.getByText('文三路 1 号').waitFor();
    await addAddress('李四', '文二路 2 号');
    const items = book.locator('.addresses__item');
    await expect.poll(() => items.count()).toBe(2);
    // the newest is listed first, as the default
    expect(await items.first().textContent()).toContain('李四');
    expect(await items.first().locator('.addresses__default.on').count()).toBe(1);

    // A locator is resolved afresh on each use, so this one follows the entry by name when the
    // list is reordered or reloaded. Editing changes the street and not the name, so it stays
    // valid throughout.
    const zhang = items.filter({ hasText: '张三' });
    await zhang.getByRole('button', { name: '设为默认' }).click();
    await page.locator('.van-toast', { hasText: '设置默认收货地址成功' }).waitFor();
    expect(await zhang.locator('.addresses__default.on').count()).toBe(1);

    await zhang.getByRole('button', { name: '编辑' }).click();
    const edit = page.locator('[data-win="edit-receiving"]');
    const street = edit.getByRole('textbox', { name: '详细地址' });
    // Seeing the old street shows that the form has been filled from the stored address. Typing
    // before that could be overwritten when the values arrive.
    await expect.poll(() => street.inputValue()).toBe('文三路 1 号');
    await type(street, '文三路 100 号');
    await edit.getByRole('button', { name: '保存' }).click();
    await answerDialog(page, '编辑收货地址成功');
    await book.getByText('文三路 100 号').waitFor();
    // the reload lists the server's default first
    expect(await items.first().textContent()).toContain('张三');

    const li = items.filter({ hasText: '李四' });
    await li.getByRole('button', { name: '删除' }).click();
    await answerDialog(page, '确定删除收货地址吗？');
    await page.locator('.van-toast', { hasText: '删除收货地址成功' }).waitFor();
    await expect.poll(() => items.count()).toBe(1);
    expect(await items.first().textContent()).toContain('文三路 100 号');
  });

  // Each row gives the sign-in way, the label of the consent button, the expected style and the
  // expected nickname. For QQ, tapping "授权并登录" must store '3' both as the user's type and as
  // login_style, with the nickname "QQ用户" and an empty phone.
  it.each([
    ['微信', '允许', '2', '微信用户'],
    ['QQ', '授权并登录', '3', 'QQ用户'],
  ])('signs in with %s through its consent sheet as the demo identity', async (way, consent, style, nickname) => {
    const page = await openPhone();
    const login = await openLogin(page);
    await login.locator('.login__way', { hasText: way }).click();
    await page.locator('.consent-sheet').getByRole('button', { name: consent }).click();
    // the window closes once the user is stored
    await login.waitFor({ state: 'detached' });
    await expect.poll(() => storedUser(page)).toMatchObject({ nick_name: nickname, type: style, phone: '', islogin: true });
    expect(await page.evaluate(() => localStorage.getItem('tovani.page:login_style'))).toBe(style);
    const center = await personalCenter(page, page.locator('[data-win="root"]'));
    await expect.poll(() => center.locator('.person__name').textContent()).toContain(nickname);
  });

  it('shows the own public page from "主页" with every goods card inside the screen', async () => {
    const page = await openPhone();
    const main = await signIn(page, await openLogin(page), '13800000001', PASSWORD);
    const center = await personalCenter(page, main);
    await center.getByRole('button', { name: '主页' }).click();
    const profile = page.locator('[data-win="userCenter"]');
    await profile.getByText('该家伙什么都没留下').waitFor();
    const cards = profile.locator('.profile__good');
    // With no cards on the page the loop below would run zero times and pass, so at least one must
    // be there first.
    await cards.first().waitFor();
    const screen = (await profile.boundingBox())!;
    // long goods names are cut with an ellipsis; they must not push the second column off the screen
    for (const right of await cards.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().right))) {
      // Both values are measured from the left of the viewport. For a window at x 0 and 375 wide,
      // a card ending at 375 passes and one ending at 380 fails.
      expect(right).toBeLessThanOrEqual(screen.x + screen.width);
    }
    await profile.locator('.page-header').click();
    await profile.waitFor({ state: 'detached' });
  });

  it('recovers a password and signs in with the new one', async () => {
    const page = await openPhone();
    const login = await openLogin(page);
    await login.getByRole('button', { name: '忘记密码？' }).click();
    const step1 = page.locator('[data-win="forgetPwd"]');
    // No other test here signs in with this phone, so changing its password leaves the sign-ins
    // that use PASSWORD unaffected.
    await fillCode(step1, step1.getByPlaceholder('请输入手机号'), step1.getByPlaceholder('请输入短信中的验证码'), '13800000002');
    await step1.getByRole('button', { name: '下一步' }).click();
    const step2 = page.locator('[data-win="newPwd"]');
    await type(step2.getByPlaceholder('请输入新密码'), 'fresh2024');
    await type(step2.getByPlaceholder('请再次输入'), 'fresh2024');
    await step2.getByRole('button', { name: '保存密码' }).click();

    const again = page.locator('[data-win="login"]');
    await again.getByPlaceholder('请输入您的账号').waitFor();
    await signIn(page, again, '13800000002', 'fresh2024');
    expect(await storedUser(page)).toMatchObject({ member_name: '13800000002', nick_name: '旧物小铺' });
  });

  it('takes scripts, handlers and javascript: links out of server markup in Chromium', async () => {
    const bundle = await build({
      configFile: false,
      logLevel: 'error',
      build: {
        write: false,
        lib: { entry: resolve(import.meta.dirname, '../../client/account/shared/safe-markup.ts'), name: 'SafeMarkup', formats: ['iife'], fileName: 'safe-markup' },
      },
    });
    const output = (Array.isArray(bundle) ? bundle[0] : bundle) as { output: { code?: string }[] };
    // the sanitiser on its own, in a blank page of the browser: the app's page lets no inline script in
    const page = await (await openApp()).context.newPage();
    await page.addScriptTag({ content: output.output[0].code! });
    const cases = [
      ['<h3>第一条</h3><p>用户应当<strong>遵守</strong>本协议。</p>', '<h3>第一条</h3><p>用户应当<strong>遵守</strong>本协议。</p>'],
      ['<p>a</p><script>window.hacked = 1</script>', '<p>a</p>'],
      ['<img src="x.png" onerror="window.hacked = 1">', '<img src="x.png">'],
      ['<a href="javascript:window.hacked = 1">点我</a>', '<a>点我</a>'],
      ['<iframe src="about:blank"></iframe><p>b</p>', '<p>b</p>'],
      ['<style>body{display:none}</style><p style="position:fixed">c</p>', '<p>c</p>'],
      ['<form action="/x"><input name="p"></form>d', 'd'],
    ];
    const cleaned = await page.evaluate(
      (inputs) => inputs.map((html) => (window as unknown as { SafeMarkup: { safeMarkup(html: string): string } }).SafeMarkup.safeMarkup(html)),
      cases.map(([html]) => html),
    );
    expect(cleaned).toEqual(cases.map(([, safe]) => safe));
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    await page.close();
  });

  it('shows the user agreement from the server', async () => {
    const page = await openPhone();
    const login = await openLogin(page);
    await login.getByRole('button', { name: '立即注册' }).click();
    await page.locator('[data-win="regist"]').getByRole('button', { name: 'TovaniAPP用户协议' }).click();
    const agreement = page.locator('[data-win="agreement"]');
    await agreement.getByText('Tovani平台用户协议').waitFor();
    // The title can be visible before the body has arrived, so a heading inside the body is
    // awaited before its text is read once.
    await agreement.locator('.text-page__body h3').first().waitFor();
    expect(await agreement.locator('.text-page__body').textContent()).toContain('总则');
  });
});
