/*
 * Pins down how the fake app behaves, since client tests rely on it in place of a real shell. Each
 * test makes its own app, takes one or more pages from it, acts through a page and then reads what
 * the app recorded: windows, events, scripts, dialogs. Pages of one app share its windows, events
 * and stores, while listeners and modules belong to a page. Callbacks run before the call that
 * causes them returns, so no test awaits anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeApp } from './fake-app';

describe('fake app events', () => {
  it('delivers a sent event to every listening page, the sender included', () => {
    const app = createFakeApp();
    const sender = app.page();
    const lower = app.page({ winName: 'cart' });
    const heard: string[] = [];
    sender.addEventListener({ name: 'cartReload' }, (ret) => heard.push(`sender ${ret.name}`));
    lower.addEventListener({ name: 'cartReload' }, (ret) => heard.push(`lower ${JSON.stringify(ret.value)}`));
    sender.sendEvent({ name: 'cartReload', extra: { key1: 'a' } });
    // The sender hears its own event, `extra` arrives as `ret.value`, and the app records one sent
    // event however many pages heard it.
    expect(heard).toEqual(['sender cartReload', 'lower {"key1":"a"}']);
    expect(app.sentEvents).toEqual([{ name: 'cartReload', extra: { key1: 'a' } }]);
  });

  it('stops delivering after removeEventListener, unmount or the window closing', () => {
    const app = createFakeApp();
    const removed = app.page({ winName: 'a' });
    const unmounted = app.page({ winName: 'b' });
    const inClosedWin = app.page({ winName: 'c' });
    const fn = vi.fn();
    // All three pages share one `fn`, so a single stray delivery from any of them fails the test.
    for (const page of [removed, unmounted, inClosedWin]) page.addEventListener({ name: 'offline' }, fn);
    removed.removeEventListener({ name: 'offline' });
    unmounted.unmount();
    inClosedWin.closeWin();
    app.fire('offline');
    expect(fn).not.toHaveBeenCalled();
    expect(inClosedWin.closed).toBe(true);
    // Unmounting a page ends its listening but leaves its window open, so `b` stays in the list
    // while the closed `c` is gone.
    expect(app.windows).toEqual(['root', 'a', 'b']);
  });

  it('fires an event at one page alone', () => {
    const app = createFakeApp();
    const [one, other] = [app.page(), app.page({ frameName: 'frame0' })];
    const heard = vi.fn();
    one.addEventListener({ name: 'scrolltobottom' }, () => heard('one'));
    other.addEventListener({ name: 'scrolltobottom' }, () => heard('other'));
    // `fire` on a page reaches that page only, unlike `app.fire`, although both listen for the
    // same name.
    other.fire('scrolltobottom');
    expect(heard.mock.calls).toEqual([['other']]);
  });
});

describe('fake app windows and operations', () => {
  it('keeps the named window on closeToWin and closes those above', () => {
    const app = createFakeApp();
    const page = app.page({ winName: 'login' });
    page.openWin({ name: 'index', url: 'index' });
    page.openWin({ name: 'userSet', url: 'person/userSet' });
    page.closeToWin({ name: 'login' });
    expect(app.windows).toEqual(['root', 'login']);
    // The stack was root, login, index, userSet. Windows close from the top down, so `userSet` is
    // recorded before `index`.
    expect(app.closedWins).toEqual(['userSet', 'index']);
  });

  it('never closes root', () => {
    const app = createFakeApp();
    // A page made without a `winName` sits in root, so this asks to close root itself; the request
    // is ignored and not recorded.
    app.page().closeWin();
    expect(app.windows).toEqual(['root']);
    expect(app.closedWins).toEqual([]);
  });

  it('runs an operation of another window through execScript and records the call', () => {
    const app = createFakeApp();
    const target = app.page({ winName: 'userSet' });
    const reload = vi.fn();
    target.registerOperation('reload', reload);
    // The script isn't evaluated: `reload();` is matched to the operation registered under
    // `reload`. A script that names no registered operation, like `alert(1)` below, makes `exec`
    // return false.
    app.page({ winName: 'nick' }).execScript({ name: 'userSet', script: 'reload();' });
    expect(reload).toHaveBeenCalledOnce();
    expect(app.scripts).toEqual([{ name: 'userSet', frameName: '', script: 'reload();' }]);
    expect(app.exec('userSet', 'alert(1)')).toBe(false);
  });
});

describe('fake app dialogs and pictures', () => {
  it('answers dialogs from the queue, and leaves others open for reply', () => {
    const app = createFakeApp();
    const page = app.page();
    const answers: number[] = [];
    // The queue holds one answer and the confirm uses it up at once, so the alert that follows
    // finds none and waits in `openDialogs`.
    app.answerNext(2);
    page.confirm({ msg: '是否退出登录' }, (ret) => answers.push(ret.buttonIndex));
    page.alert({ title: '提示', msg: '保存成功', buttons: ['好'] }, (ret) => answers.push(ret.buttonIndex));
    expect(app.openDialogs.map((dialog) => dialog.msg)).toEqual(['保存成功']);
    app.openDialogs[0].reply(1);
    expect(answers).toEqual([2, 1]);
    // The confirm named no buttons and got the default pair. `dialogs` keeps it after it was
    // answered, whereas `openDialogs` listed only the waiting alert.
    expect(app.dialogs[0].buttons).toEqual(['确定', '取消']);
  });

  it('answers getPicture from the queue, with an error or a cancel', () => {
    const app = createFakeApp();
    const page = app.page();
    const results: unknown[] = [];
    app.queuePicture({ data: 'blob:1', base64Data: 'data:image/jpeg;base64,AA' }, null, { error: 'denied' });
    // Four requests meet three queued answers: a picture, a cancel (neither `ret` nor `err`,
    // stored as null) and an error. The fourth stays pending, so `results` holds three entries
    // until `reply(null)` adds the last.
    for (let i = 0; i < 4; i += 1) page.getPicture({ sourceType: 'album' }, (ret, err) => results.push(ret ?? err ?? null));
    expect(results).toEqual([{ data: 'blob:1', base64Data: 'data:image/jpeg;base64,AA' }, null, { msg: 'denied' }]);
    app.pictureRequests[3].reply(null);
    expect(results).toHaveLength(4);
  });
});

describe('fake app stores', () => {
  it('shares page storage and prefs between pages, and removes prefs on an empty value', () => {
    const app = createFakeApp();
    const [one, other] = [app.page(), app.page({ winName: 'x' })];
    one.pageStorage!.setItem('user', '{}');
    one.setPrefs({ key: 'firstStart', value: 1 });
    expect(other.pageStorage!.getItem('user')).toBe('{}');
    // Prefs hold text: the number 1 is read back as '1'. Setting an empty string deletes the key,
    // so the other page then reads undefined, not ''.
    expect(other.getPrefs({ key: 'firstStart' })).toBe('1');
    other.setPrefs({ key: 'firstStart', value: '' });
    expect(one.getPrefs({ key: 'firstStart' })).toBeUndefined();
  });

  it('has no page storage when made without one', () => {
    expect(createFakeApp({ pageStorage: false }).page().pageStorage).toBeNull();
  });

  it('writes and reads fs files, and reports an absent one', () => {
    const page = createFakeApp().page();
    const results: unknown[] = [];
    page.writeFile({ path: 'fs://city.json', data: '[]' });
    page.readFile({ path: 'fs://city.json' }, (ret) => results.push(ret));
    page.readFile({ path: 'fs://none.json' }, (ret) => results.push(ret.status));
    // An absent file still calls back, with a false `status`, instead of throwing or staying
    // silent.
    expect(results).toEqual([{ status: true, data: '[]' }, false]);
  });

  it('makes each module once per page and names an unknown one', () => {
    const factory = vi.fn(() => ({}));
    const app = createFakeApp({ modules: { bMap: factory } });
    const page = app.page();
    expect(page.require('bMap')).toBe(page.require('bMap'));
    app.page().require('bMap');
    // Two calls for three requires: the first page reuses its module, and the second page gets one
    // of its own.
    expect(factory).toHaveBeenCalledTimes(2);
    expect(() => page.require('wx')).toThrow(/"wx"/);
  });
});
