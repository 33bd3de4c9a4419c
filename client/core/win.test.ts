/*
 * Runs the window helpers against a fake app that records opened and closed windows, frames,
 * toasts and sent events, then compares those records. Pages made with `app.page` stand for
 * windows on one shared app, so an event or a stored marker from one page can be seen by another.
 * Besides behaviour, one group pins the compile-time link between a page path and its parameters.
 * The sign-in gate and page storage are the real ones, working on the fake's data.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, signIn } from '../../shell/fake';
import type { Shell } from './shell';
import {
  back,
  commonStart,
  detailpage,
  exec,
  goToFrame3,
  networkInfo,
  openNewWin,
  openNewWinReload,
  styleSetOne,
} from './win';

describe('openNewWin and openNewWinReload', () => {
  it('opens the window without slide-back or scroll bar, under the loading progress', () => {
    const app = createFakeApp();
    openNewWin(app.page(), 'goodLists', 'good/goodLists', { id: '4' });
    // The whole record is compared, so a changed default such as `reload` or the progress texts
    // fails here, while the later cases look only at the fields they concern.
    expect(app.openedWins).toEqual([
      {
        name: 'goodLists',
        url: 'good/goodLists',
        pageParam: { id: '4' },
        reload: false,
        slidBackEnabled: false,
        vScrollBarEnabled: false,
        progress: { title: '正在加载，请稍后...', text: '正在努力加载' },
      },
    ]);
  });

  // `pageTarget` tests `Object.keys(pageParam).length`, so `{}` with its 0 keys gives a target
  // holding only `url`, just as a missing record does.
  it.each([
    ['missing', undefined],
    ['empty', {}],
  ])('gives the window no page parameters when they are %s', (_label, param) => {
    const app = createFakeApp();
    openNewWin(app.page(), 'FreeWin', 'frame1', param);
    expect(app.openedWins[0].pageParam).toBeUndefined();
  });

  it('asks for a fresh load with openNewWinReload', () => {
    const app = createFakeApp();
    openNewWinReload(app.page(), 'goodDetailsRep', 'good/goodDetailsRep', { goodId: '9' });
    expect(app.openedWins[0]).toMatchObject({ name: 'goodDetailsRep', pageParam: { goodId: '9' }, reload: true });
  });
});

describe('page paths and their parameters', () => {
  it('lets screens open only the pages of the app, each with the parameters it reads', () => {
    const app = createFakeApp();
    // The annotation has the calls checked against the `Shell` interface rather than against
    // whatever wider type the fake page has.
    const shell: Shell = app.page();
    // @ts-expect-error a misspelt page path
    openNewWin(shell, 'goodLists', 'good/goodList', { id: 4 });
    // @ts-expect-error the goods detail cannot do without its good
    openNewWinReload(shell, 'goodDetailsRep', 'good/goodDetailsRep');
    // @ts-expect-error the parameters of another page
    openNewWin(shell, 'userCenter', 'person/userCenter', { goodId: 4 });
    // @ts-expect-error the login window reads no parameters
    openNewWin(shell, 'login', 'person/login', { from: 'cart' });
    // @ts-expect-error a value the categories do not know
    openNewWin(shell, 'classify', 'classify', { type: 'all' });
    // @ts-expect-error a misspelt page path, opened on the shell itself
    shell.openWin({ name: 'search', url: 'serch', pageParam: { isIndex: 1 } });
    // @ts-expect-error the chat frame cannot do without the other side
    shell.openFrame({ name: 'chat', url: 'message/live' });
    // what slips past the type check still reaches the host, which shows "page not found" for it
    expect(app.openedWins.map((win) => win.url)).toEqual([
      'good/goodList',
      'good/goodDetailsRep',
      'person/userCenter',
      'person/login',
      'classify',
      'serch',
    ]);
  });

  // No error is expected on these calls, so making the types too strict fails the type check. The
  // fourth passes no record at all and reaches the shell with `pageParam` undefined.
  it('takes optional parameters as optional and either form of a page with two', () => {
    const app = createFakeApp();
    const shell: Shell = app.page();
    openNewWin(shell, 'search', 'search', { isIndex: 0, home: 1 });
    openNewWin(shell, 'goodLists', 'good/goodLists', { search: '台灯', home: 1 });
    openNewWin(shell, 'goodLists', 'good/goodLists', { id: 4 });
    openNewWin(shell, 'freeInfomation', 'person/freeGoodsWin');
    openNewWin(shell, 'freeInfomation', 'person/freeGoodsWin', { param: 'freeOrderToFreeNa' });
    expect(app.openedWins.map((win) => win.pageParam)).toEqual([
      { isIndex: 0, home: 1 },
      { search: '台灯', home: 1 },
      { id: 4 },
      undefined,
      { param: 'freeOrderToFreeNa' },
    ]);
  });
});

describe('back, exec and commonStart', () => {
  it('closes the current window with back, and with the back key after commonStart', () => {
    const app = createFakeApp();
    back(app.page({ winName: 'search' }));
    const page = app.page({ winName: 'goodLists' });
    // Only registers the listener; nothing closes until "keyback" fires, which is why 'goodLists'
    // comes second in the list.
    commonStart(page);
    app.fire('keyback');
    expect(app.closedWins).toEqual(['search', 'goodLists']);
  });

  it('reloads a window page on its own path and parameters', () => {
    const app = createFakeApp();
    // `exec` takes no path: it reads `pageUrl` and `pageParam` back from the shell, so { id: 3 }
    // has to survive the reload unchanged.
    exec(app.page({ winName: 'replaceBusiness', pageUrl: 'person/replaceBusiness', pageParam: { id: 3 } }));
    expect(app.openedWins).toMatchObject([
      { name: 'replaceBusiness', url: 'person/replaceBusiness', pageParam: { id: 3 }, reload: true },
    ]);
  });

  it('reloads a frame page as its frame, leaving the window alone', () => {
    const app = createFakeApp();
    // A non-empty `frameName` selects the frame branch, which returns before `openWindow`; without
    // that return the root window would be reloaded too.
    exec(app.page({ winName: 'root', frameName: 'frame3', pageUrl: 'frame3' }));
    expect(app.openedWins).toEqual([]);
    expect(app.openedFrames).toMatchObject([{ name: 'frame3', url: 'frame3', reload: true, winName: 'root' }]);
  });
});

describe('detailpage', () => {
  it('closes the window first, then still reaches the listeners below it', () => {
    const app = createFakeApp();
    // The listener sits on another window than the sender, so it outlives the close that
    // `detailpage` performs before sending.
    const lower = app.page({ winName: 'root' });
    const heard: string[] = [];
    lower.addEventListener({ name: 'cartReload' }, (ret) => heard.push(`${ret.name} ${JSON.stringify(ret.value)}`));
    const sender = app.page({ winName: 'sureBuyOrder' });
    detailpage(sender, 'cartReload');
    expect(app.closedWins).toEqual(['sureBuyOrder']);
    expect(app.sentEvents).toEqual([{ name: 'cartReload' }]);
    // The event was sent with a name alone, yet the listener receives an empty object as its value
    // rather than undefined.
    expect(heard).toEqual(['cartReload {}']);
  });
});

describe('goToFrame3', () => {
  it('closes back to the root window and sends "goToCart" for a signed-in user', () => {
    const app = createFakeApp();
    // Must come before `goToFrame3`, because the gate reads the stored user at the moment of the
    // call.
    signIn(app);
    app.page({ winName: 'root' });
    // Adds a window between root and the current one, so that closing back to root has to remove
    // two windows and not just the top one.
    app.page({ winName: 'userSet' });
    goToFrame3(app.page({ winName: 'freeGoodDetails' }));
    expect(app.closeToWins).toEqual(['root']);
    expect(app.windows).toEqual(['root']);
    expect(app.sentEvents).toEqual([{ name: 'goToCart' }]);
  });

  // Closing and sending both sit inside the gated callback, so a visitor keeps the windows already
  // open and no page hears "goToCart".
  it('opens the login window instead for a visitor', () => {
    const app = createFakeApp();
    goToFrame3(app.page({ winName: 'freeGoodDetails' }));
    expect(app.closeToWins).toEqual([]);
    expect(app.sentEvents).toEqual([]);
    expect(app.openedWins).toMatchObject([{ name: 'login', url: 'person/login' }]);
  });
});

describe('styleSetOne', () => {
  it('marks the first item active and no other', () => {
    // Starts with the wrong items active, so the case proves both that the first is switched on
    // and that the others are switched off. The items are changed in place.
    const items = [{ active: false }, { active: true }, { active: false }, { active: true }];
    styleSetOne(items);
    expect(items.map((item) => item.active)).toEqual([true, false, false, false]);
  });
});

describe('networkInfo', () => {
  // The marker works as a toggle: absent means store 'a' and toast, present means remove it and
  // stay quiet. The toast list therefore still has one entry after the second run.
  it('stores the marker and shows the notice on the first run, removes it silently on the next', () => {
    const app = createFakeApp();
    const page = app.page();
    networkInfo(page);
    expect(app.pageStorageData!.get('networks1')).toBe('a');
    expect(app.toasts).toEqual(['呜呜，娘子断网了！']);
    networkInfo(page);
    expect(app.pageStorageData!.has('networks1')).toBe(false);
    expect(app.toasts).toEqual(['呜呜，娘子断网了！']);
  });

  // With two listeners, each "offline" runs the routine twice: the first run stores the marker and
  // toasts, the second removes it. One event thus gives one toast and leaves no marker, so the
  // next event starts from the same state and brings the total to two.
  it('flips the one shared marker once per listening page', () => {
    const app = createFakeApp();
    for (const winName of ['root', 'goodLists']) {
      const page = app.page({ winName });
      page.addEventListener({ name: 'offline' }, () => networkInfo(page));
    }
    app.fire('offline');
    expect(app.toasts).toEqual(['呜呜，娘子断网了！']);
    expect(app.pageStorageData!.has('networks1')).toBe(false);
    app.fire('offline');
    expect(app.toasts).toEqual(['呜呜，娘子断网了！', '呜呜，娘子断网了！']);
  });

  // Without storage the write is dropped and the read gives undefined each time, so the toggle
  // cannot advance and both runs take the toast branch.
  it('shows the notice on every run when the host has no page storage', () => {
    const app = createFakeApp({ pageStorage: false });
    const page = app.page();
    networkInfo(page);
    networkInfo(page);
    expect(app.toasts).toEqual(['呜呜，娘子断网了！', '呜呜，娘子断网了！']);
  });
});
