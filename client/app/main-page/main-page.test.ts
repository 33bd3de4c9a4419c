/*
 * Drives the main page's bottom bar, frames, unread badge and messaging against a fake app, a fake
 * messaging module and a fake server. Taps, app events and height changes go in through the screen
 * or the page, and the cases then read what the fake app recorded (opened frames and windows, sent
 * events, toasts) beside the screen's own state. The marked bar item and the shown frame are
 * checked separately, because they can differ. Most cases use one page; the messaging cases also
 * put two pages on one relay to show that they share a counter.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, createFakeRongCloud, makeConversation, makeRongMessage, signIn } from '../../../shell/fake';
import { createFakeServer } from '../../../shell/fake/server';
import { createMessagingRelay } from '../relay/relay';
import { createMainPageScreen } from './main-page';

/**
 * Builds a started main page, by default for a signed-in user. The sign-in and the messaging token
 * are stored before start, which is when the relay is started for a stored user.
 */
function mainPage({ signedIn = true } = {}) {
  // the relay stays connecting: these cases are about the bar
  const rong = createFakeRongCloud({ connect: 'no answer' });
  const app = createFakeApp({ modules: { rongCloud2: () => rong } });
  if (signedIn) signIn(app);
  app.prefsData.set('rongCloudToken', 'tk');
  const page = app.page({ winName: 'root', frameName: 'index', pageUrl: 'index', winHeight: 700 });
  const screen = createMainPageScreen(page, createFakeServer().client(), createMessagingRelay());
  screen.start();
  // Gives the indexes of all marked items as a list, so two marks at once, or none, would fail a
  // comparison with [0].
  const active = () => screen.state.items.flatMap((item, index) => (item.active ? [index] : []));
  const framesOpened = () => app.openedFrames.map((frame) => frame.name);
  return { app, rong, page, screen, active, framesOpened };
}

describe('start', () => {
  it('sets the red status bar and shows the home frame above the bar with the first item marked', () => {
    const { app, screen, active } = mainPage();
    expect(app.statusBarStyles).toEqual([{ style: 'light', color: '#d71525' }]);
    // The height is the window's 700 less 60 for the bar, the height in use until setBarHeight
    // reports another: 700 - 60 = 640.
    expect(app.openedFrames).toEqual([
      {
        name: 'frame0',
        url: 'frame0',
        rect: { x: 0, y: 0, w: 'auto', h: 640 },
        bounces: false,
        vScrollBarEnabled: false,
        reload: false,
        winName: 'root',
      },
    ]);
    expect(active()).toEqual([0]);
    expect(screen.state.frame).toBe(0);
    expect(screen.state.unread).toEqual({ message_count: 0, badge: null });
  });

  it('runs the network notice on "offline"', () => {
    const { app } = mainPage();
    app.fire('offline');
    expect(app.toasts).toEqual(['呜呜，娘子断网了！']);
  });
});

describe('bar taps', () => {
  // Each row holds the tapped item, the frame it opens and the events it sends. Item 3 sends none;
  // its frame is opened with a reload instead, as the badge case below shows.
  it.each([
    [2, 'frame2', [{ name: 'reloadUserInfo' }]],
    [3, 'frame3', []],
    [4, 'frame4', [{ name: 'personReload' }]],
  ])('item %i shows %s for a signed-in user, with its side effect, and takes the only mark', (index, frame, events) => {
    const { app, screen, active, framesOpened } = mainPage();
    screen.tapItem(index);
    expect(framesOpened()).toEqual(['frame0', frame]);
    expect(app.sentEvents).toEqual(events);
    expect(active()).toEqual([index]);
    // The digits after "frame" are the frame's number: 'frame4'.slice(5) is '4', so state.frame
    // must be 4.
    expect(screen.state.frame).toBe(Number(frame.slice(5)));
  });

  // Only the first of the three taps acts, so frame4 is opened once and its reload event is sent
  // once.
  it('does nothing when the active item is tapped again', () => {
    const { app, screen, framesOpened } = mainPage();
    screen.tapItem(4);
    screen.tapItem(4);
    screen.tapItem(4);
    expect(framesOpened()).toEqual(['frame0', 'frame4']);
    expect(app.sentEvents).toEqual([{ name: 'personReload' }]);
  });

  it('shows the home frame again without reloading it', () => {
    const { app, screen } = mainPage();
    screen.tapItem(2);
    screen.tapItem(0);
    expect(app.openedFrames.at(-1)).toMatchObject({ name: 'frame0', reload: false });
  });

  it('opens "classify" for "分类" without moving the mark, signed in or not', () => {
    for (const signedIn of [true, false]) {
      const { app, screen, active, framesOpened } = mainPage({ signedIn });
      screen.tapItem(1);
      // The mark stayed on item 0, so this second tap does not count as a tap on the active item
      // and opens the window again.
      screen.tapItem(1);
      expect(app.openedWins.map(({ name, url, pageParam }) => ({ name, url, pageParam }))).toEqual([
        { name: 'classify', url: 'classify', pageParam: { type: 'user' } },
        { name: 'classify', url: 'classify', pageParam: { type: 'user' } },
      ]);
      expect(active()).toEqual([0]);
      expect(framesOpened()).toEqual(['frame0']);
    }
  });

  it.each([2, 3, 4])('sends a visitor tapping item %i to the login window, keeping the shown frame', (index) => {
    const { app, screen, active, framesOpened } = mainPage({ signedIn: false });
    screen.tapItem(index);
    expect(app.openedWins).toMatchObject([{ name: 'login', url: 'person/login' }]);
    expect(framesOpened()).toEqual(['frame0']);
    expect(app.sentEvents).toEqual([]);
    expect(screen.state.frame).toBe(0);
    // The mark moves to the tapped item although the home frame stays on view, so here mark and
    // frame differ until an event such as "initIndex" brings them together.
    expect(active()).toEqual([index]);
  });
});

describe('bar height', () => {
  it('lays every frame opened so far out above a bar grown with the text size, and opens the next one there too', () => {
    const { app, screen } = mainPage();
    screen.tapItem(4);
    // The bar grows from 60 to 84, leaving 700 - 84 = 616 for both frames opened so far.
    screen.setBarHeight(84);
    expect(app.frameAttrs).toEqual([
      { name: 'frame0', rect: { x: 0, y: 0, w: 'auto', h: 616 }, winName: 'root' },
      { name: 'frame4', rect: { x: 0, y: 0, w: 'auto', h: 616 }, winName: 'root' },
    ]);
    screen.tapItem(3);
    expect(app.openedFrames.at(-1)).toMatchObject({ name: 'frame3', rect: { h: 616 } });
    // the same height again moves nothing
    screen.setBarHeight(84);
    // Still the two changes from before: frame3 was opened at 616 already, and an unchanged height
    // sends nothing.
    expect(app.frameAttrs).toHaveLength(2);
  });

  it('keeps every opened frame the same height as the window changes, so the one shown covers the others whole', () => {
    const { app, page, screen } = mainPage();
    // the window lost 3 px (a status bar came) before the next frame opened, and before its resize was heard
    page.winHeight = 697;
    // Opening a frame measures the window anew and corrects the older ones as well: 697 - 60 = 637
    // for frame0 and frame4 alike, with no call to fitFrames.
    screen.tapItem(4);
    expect(app.frameAttrs).toEqual([{ name: 'frame0', rect: { x: 0, y: 0, w: 'auto', h: 637 }, winName: 'root' }]);
    expect(app.openedFrames.at(-1)).toMatchObject({ name: 'frame4', rect: { h: 637 } });

    page.winHeight = 720;
    screen.fitFrames();
    // The first entry is the correction made by the tap, so it is skipped; the resize then gives
    // both frames 720 - 60 = 660.
    expect(app.frameAttrs.slice(1)).toEqual([
      { name: 'frame0', rect: { x: 0, y: 0, w: 'auto', h: 660 }, winName: 'root' },
      { name: 'frame4', rect: { x: 0, y: 0, w: 'auto', h: 660 }, winName: 'root' },
    ]);
    screen.fitFrames();
    // One change from the tap and two from the resize make three; a second fitFrames at the same
    // height adds none.
    expect(app.frameAttrs).toHaveLength(3);
  });
});

describe('unread badge', () => {
  it('clears the count and reloads the message center each time "消息中心" is chosen', () => {
    const { app, screen } = mainPage();
    screen.state.unread.message_count = 5;
    screen.state.unread.badge = 5;
    screen.tapItem(3);
    expect(screen.state.unread).toEqual({ message_count: 0, badge: null });
    screen.state.unread.message_count = 2;
    // Item 3 is already active, so this tap is ignored and the count of 2 stays. It is cleared
    // only after going to another item and coming back.
    screen.tapItem(3);
    expect(screen.state.unread.message_count).toBe(2);
    screen.tapItem(0);
    screen.tapItem(3);
    expect(screen.state.unread.message_count).toBe(0);
    // Three taps on item 3 give two openings, both with a reload, because the middle one did
    // nothing.
    expect(app.openedFrames.filter((frame) => frame.name === 'frame3').map((frame) => frame.reload)).toEqual([true, true]);
  });
});

describe('events', () => {
  it.each(['initIndex', 'guangguang'])('"%s" marks the first item and shows the home frame', (name) => {
    // a visitor's tap left the mark on "我的"; the sign-in that follows sends "initIndex"
    const { app, page, screen, active } = mainPage({ signedIn: false });
    screen.tapItem(4);
    page.sendEvent({ name });
    expect(active()).toEqual([0]);
    expect(app.openedFrames.at(-1)?.name).toBe('frame0');
  });

  it('"goToCart" shows the cart frame and leaves the bar as it is', () => {
    const { app, page, screen, active } = mainPage();
    screen.tapItem(4);
    page.sendEvent({ name: 'goToCart' });
    expect(app.openedFrames.at(-1)).toMatchObject({ name: 'frame5', url: 'frame5', reload: false });
    // The cart is frame 5, which has no item in the bar, so the mark stays on item 4.
    expect(screen.state.frame).toBe(5);
    expect(active()).toEqual([4]);
  });
});

describe('messaging', () => {
  // Starts two main pages, one as a frame of the root window and one as a window of its own, on a
  // single relay. The two unread conversations give the badge its starting value of 2.
  function twoMainPages() {
    const rong = createFakeRongCloud({ conversations: [makeConversation({ receivedStatus: 'UNREAD' }), makeConversation({ targetId: '8', receivedStatus: 'UNREAD' })] });
    const app = createFakeApp({ modules: { rongCloud2: () => rong } });
    signIn(app);
    app.prefsData.set('rongCloudToken', 'tk');
    const relay = createMessagingRelay();
    const client = createFakeServer().client();
    const screens = ['root', 'index'].map((winName) => {
      const page = app.page({ winName, frameName: winName === 'root' ? 'index' : '', pageUrl: 'index' });
      const screen = createMainPageScreen(page, client, relay);
      screen.start();
      return screen;
    });
    return { app, rong, screens, badges: () => screens.map((screen) => screen.state.unread.badge) };
  }

  it('starts the relay for a stored user and shows the unread conversations on the badge', () => {
    const { rong, badges } = twoMainPages();
    // A single connect although two pages were started: the second joins the running relay and
    // does not connect again.
    expect(rong.callsOf('connect')).toEqual([{ op: 'connect', token: 'tk' }]);
    expect(badges()).toEqual([2, 2]);
  });

  it('does not start the relay for a visitor', () => {
    const { rong } = mainPage({ signedIn: false });
    expect(rong.calls).toEqual([]);
  });

  it('shows one counter on every open main page, and "消息中心" on one of them clears both', () => {
    const { rong, screens, badges } = twoMainPages();
    rong.receive(makeRongMessage());
    expect(badges()).toEqual([3, 3]);
    // Clearing through the second page resets the shared counter, so the next message counts from
    // zero and both badges show 1, not 4.
    screens[1].tapItem(3);
    expect(badges()).toEqual([null, null]);
    rong.receive(makeRongMessage());
    expect(badges()).toEqual([1, 1]);
  });

  it('keeps serving through the root main page once the other one is gone', () => {
    const { app, rong, screens } = twoMainPages();
    // The page started last is stopped, yet the message event sent from a chat window must still
    // be answered, and exactly once.
    screens[1].stop();
    app.page({ winName: 'chat' }).sendEvent({ name: 'sendMessage', extra: { targetId: '7', objectName: 'RC:TxtMsg', conversationType: 'PRIVATE', message: '在吗' } });
    expect(rong.callsOf('sendTextMessage')).toHaveLength(1);
  });
});
