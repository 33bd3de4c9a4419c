/*
 * Checks how the user record is built, how values pass through page storage as text, and how the
 * sign-in gate decides between running an action and opening the login window. The record cases
 * call the builder directly, while the others go through a fake app that keeps page storage in
 * memory and records opened windows. The gate depends on both other parts: it reads the record
 * back from storage and looks at its `islogin` flag.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../../shell/fake';
import { checkUserLogin, createLocalStorage, localStorageOf, LOGIN_PAGE, signedInUser, User } from './storage';

/**
 * Stores the record through the same page it returns, so the gate finds it under "user". `User`
 * always sets `islogin` to true, which is what makes this page count as signed in.
 */
function signedInApp() {
  const app = createFakeApp();
  const page = app.page();
  localStorageOf(page).setLocalStorage('user', User('13800000000', '', '', '0.00', 1, 0, '', '', 1, 1, 'tok', 'Ann', '13800000000', 7));
  return { app, page };
}

describe('User', () => {
  // The comparison is `Number(sex) === 1`, so 1 and '1' agree, while undefined becomes NaN and
  // falls to the second label like any other value.
  it.each([
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    [undefined, '女'],
  ])('turns sex %s into %s and sets islogin', (sex, shown) => {
    const user = User('m', '', '', '', sex, '', '', '', 1, '', 't', 'n', '', 3);
    expect(user.sex).toBe(shown);
    expect(user.islogin).toBe(true);
  });

  it('gives id 0 when sign-in gave none', () => {
    // `Number(undefined)` is NaN, which is not finite and so becomes 0; the text '12' becomes the
    // number 12.
    expect(User('m', '', '', '', 1, '', '', '', 2, '', 't', 'n', '', undefined).id).toBe(0);
    expect(User('m', '', '', '', 1, '', '', '', 2, '', 't', 'n', '', '12').id).toBe(12);
  });

  it('keeps the field order of the stored record', () => {
    // Comparing arrays makes the order count, so moving a field in the returned literal fails here
    // even though the record's type would still match.
    expect(Object.keys(User('', '', '', '', '', '', '', '', '', '', '', '', '', 1))).toEqual([
      'member_name', 'image', 'real_name', 'balance', 'sex', 'doudou', 'rank_name', 'rank_ico',
      'type', 'level_id', 'token', 'nick_name', 'phone', 'islogin', 'id',
    ]);
  });
});

describe('LocalStorage', () => {
  it.each([
    [0, 'kept'],
    ['', 'kept'],
    [false, 'kept'],
    [undefined, 'kept'],
    [null, 'kept'],
    ['0', '0'],
    [310100, '310100'],
  ])('storing %j under "regionId" leaves %s', (value, expected) => {
    const storage = localStorageOf(createFakeApp().page());
    // The earlier value tells a skipped write from one that clears: a falsy value must leave
    // 'kept' in place. '0' is a non-empty string and therefore truthy, so it does overwrite.
    storage.setLocalStorage('regionId', 'kept');
    storage.setLocalStorage('regionId', value);
    expect(storage.getLocalStorage('regionId')).toBe(expected);
  });

  it('reads "user" as a record, and as nothing when absent or unreadable', () => {
    const app = createFakeApp();
    const storage = localStorageOf(app.page());
    expect(storage.getLocalStorage('user')).toBeUndefined();
    // Placed straight into the stored data; `JSON.parse` throws on it and the catch turns that
    // into undefined, the same answer as for an absent key.
    app.pageStorageData!.set('user', '{broken');
    expect(storage.getLocalStorage('user')).toBeUndefined();
    storage.setLocalStorage('user', { nick_name: 'Ann', islogin: true });
    expect(storage.getLocalStorage('user')).toEqual({ nick_name: 'Ann', islogin: true });
  });

  it('returns other keys as stored text', () => {
    const storage = localStorageOf(createFakeApp().page());
    storage.setLocalStorage('login_style', 1);
    // The number 1 went in and the text '1' comes out, so readers of these keys must compare with
    // strings.
    expect(storage.getLocalStorage('login_style')).toBe('1');
  });

  it('clears one key, or everything with scope "all"', () => {
    const storage = localStorageOf(createFakeApp().page());
    storage.setLocalStorage('login_style', '2');
    storage.setLocalStorage('regionId', '0');
    storage.clearLocalStorage('one', 'regionId');
    expect(storage.getLocalStorage('regionId')).toBeUndefined();
    expect(storage.getLocalStorage('login_style')).toBe('2');
    storage.clearLocalStorage('all');
    expect(storage.getLocalStorage('login_style')).toBeUndefined();
  });

  it('does nothing and reads nothing without page storage', () => {
    // A null store makes writes return early and reads fall through to undefined, so callers need
    // no check of their own.
    const storage = createLocalStorage(null);
    storage.setLocalStorage('login_style', '1');
    expect(storage.isSupposeStorage()).toBe(false);
    expect(storage.getLocalStorage('login_style')).toBeUndefined();
    expect(signedInUser({ pageStorage: null })).toBeUndefined();
  });
});

describe('checkUserLogin', () => {
  it('runs the action for a signed-in user', () => {
    const { app, page } = signedInApp();
    let ran = false;
    checkUserLogin(page, () => (ran = true));
    expect(ran).toBe(true);
    expect(app.openedWins).toEqual([]);
  });

  it('opens the login window without params after sign-out, though login_style remains', () => {
    const { app, page } = signedInApp();
    const storage = localStorageOf(page);
    // Left behind on purpose: the gate looks only at "user", so another surviving key must not
    // pass for a sign-in.
    storage.setLocalStorage('login_style', '1');
    storage.clearLocalStorage('one', 'user');
    let ran = false;
    checkUserLogin(page, () => (ran = true));
    expect(ran).toBe(false);
    expect(app.openedWins).toHaveLength(1);
    expect(app.openedWins[0]).toMatchObject({ url: LOGIN_PAGE });
    expect(app.openedWins[0].pageParam).toBeUndefined();
  });

  it('counts a record whose islogin is false as signed out', () => {
    const { app, page } = signedInApp();
    // The record stays complete apart from the flag, which shows that having a stored user is not
    // enough.
    localStorageOf(page).setLocalStorage('user', { ...signedInUser(page), islogin: false });
    checkUserLogin(page, () => undefined);
    expect(app.openedWins[0]).toMatchObject({ url: LOGIN_PAGE });
  });
});
