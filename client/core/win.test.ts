import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../../shell/fake';
import { User } from './storage';
import {
  back,
  commonStart,
  detailpage,
  exec,
  goToFrame3,
  networkInfo,
  OFFLINE_TEXT,
  openNewWin,
  openNewWinReload,
  styleSetOne,
} from './win';

function signIn(app: ReturnType<typeof createFakeApp>): void {
  const user = User('13800000000', '', '', '0', 1, 0, '', '', 1, 1, 'token-1', 'nick', '13800000000', 7);
  app.pageStorageData!.set('user', JSON.stringify(user));
}

describe('openNewWin and openNewWinReload', () => {
  it('opens the window without slide-back or scroll bar, under the loading progress', () => {
    const app = createFakeApp();
    openNewWin(app.page(), 'goodLists', 'good/goodLists', { id: '4' });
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

describe('back, exec and commonStart', () => {
  it('closes the current window with back, and with the back key after commonStart', () => {
    const app = createFakeApp();
    back(app.page({ winName: 'search' }));
    const page = app.page({ winName: 'goodLists' });
    commonStart(page);
    app.fire('keyback');
    expect(app.closedWins).toEqual(['search', 'goodLists']);
  });

  it('reloads a window page on its own path and parameters', () => {
    const app = createFakeApp();
    exec(app.page({ winName: 'replaceBusiness', pageUrl: 'person/replaceBusiness', pageParam: { id: 3 } }));
    expect(app.openedWins).toMatchObject([
      { name: 'replaceBusiness', url: 'person/replaceBusiness', pageParam: { id: 3 }, reload: true },
    ]);
  });

  it('reloads a frame page as its frame, leaving the window alone', () => {
    const app = createFakeApp();
    exec(app.page({ winName: 'root', frameName: 'frame3', pageUrl: 'frame3' }));
    expect(app.openedWins).toEqual([]);
    expect(app.openedFrames).toMatchObject([{ name: 'frame3', url: 'frame3', reload: true, winName: 'root' }]);
  });
});

describe('detailpage', () => {
  it('closes the window first, then still reaches the listeners below it', () => {
    const app = createFakeApp();
    const lower = app.page({ winName: 'root' });
    const heard: string[] = [];
    lower.addEventListener({ name: 'cartReload' }, (ret) => heard.push(`${ret.name} ${JSON.stringify(ret.value)}`));
    const sender = app.page({ winName: 'sureBuyOrder' });
    detailpage(sender, 'cartReload');
    expect(app.closedWins).toEqual(['sureBuyOrder']);
    expect(app.sentEvents).toEqual([{ name: 'cartReload' }]);
    expect(heard).toEqual(['cartReload {}']);
  });
});

describe('goToFrame3', () => {
  it('closes back to the root window and sends "goToCart" for a signed-in user', () => {
    const app = createFakeApp();
    signIn(app);
    app.page({ winName: 'root' });
    app.page({ winName: 'userSet' });
    goToFrame3(app.page({ winName: 'freeGoodDetails' }));
    expect(app.closeToWins).toEqual(['root']);
    expect(app.windows).toEqual(['root']);
    expect(app.sentEvents).toEqual([{ name: 'goToCart' }]);
  });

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
    const items = [{ active: false }, { active: true }, { active: false }, { active: true }];
    styleSetOne(items);
    expect(items.map((item) => item.active)).toEqual([true, false, false, false]);
  });
});

describe('networkInfo', () => {
  it('stores the marker and shows the notice on the first run, removes it silently on the next', () => {
    const app = createFakeApp();
    const page = app.page();
    networkInfo(page);
    expect(app.pageStorageData!.get('networks1')).toBe('a');
    expect(app.toasts).toEqual([OFFLINE_TEXT]);
    networkInfo(page);
    expect(app.pageStorageData!.has('networks1')).toBe(false);
    expect(app.toasts).toEqual([OFFLINE_TEXT]);
  });

  it('flips the one shared marker once per listening page', () => {
    const app = createFakeApp();
    for (const winName of ['root', 'goodLists']) {
      const page = app.page({ winName });
      page.addEventListener({ name: 'offline' }, () => networkInfo(page));
    }
    app.fire('offline');
    expect(app.toasts).toEqual([OFFLINE_TEXT]);
    expect(app.pageStorageData!.has('networks1')).toBe(false);
    app.fire('offline');
    expect(app.toasts).toEqual([OFFLINE_TEXT, OFFLINE_TEXT]);
  });

  it('shows the notice on every run when the host has no page storage', () => {
    const app = createFakeApp({ pageStorage: false });
    const page = app.page();
    networkInfo(page);
    networkInfo(page);
    expect(app.toasts).toEqual([OFFLINE_TEXT, OFFLINE_TEXT]);
  });
});
