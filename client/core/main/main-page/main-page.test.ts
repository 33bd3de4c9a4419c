/*
 * Drives the main page's screen against a fake app and checks what tapping the bar and receiving
 * app-wide events do to it. The screen keeps two things that usually move together but can part:
 * the marked bar item and the shown frame. Most cases therefore check both, next to the frames,
 * windows and events the fake app recorded. The cases build their own app through one helper, so
 * nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, signIn } from '../../../../shell/fake';
import { createMainPageScreen } from './main-page';

/**
 * Builds a started screen, signed in unless told otherwise. Because `start` has already run,
 * "frame0" is the first entry of `openedFrames` in every case.
 */
function mainPage({ signedIn = true } = {}) {
  const app = createFakeApp();
  if (signedIn) signIn(app);
  const page = app.page({ winName: 'root', frameName: 'index', pageUrl: 'index', winHeight: 700 });
  const screen = createMainPageScreen(page);
  screen.start();
  // Gives the indexes of all marked items, not just the first, so comparing with `[4]` also proves
  // that no other item kept its mark.
  const active = () => screen.state.items.flatMap((item, index) => (item.active ? [index] : []));
  // Names in the order of opening; a frame shown twice is listed twice.
  const framesOpened = () => app.openedFrames.map((frame) => frame.name);
  return { app, page, screen, active, framesOpened };
}

describe('start', () => {
  it('sets the red status bar and shows the home frame above the bar with the first item marked', () => {
    const { app, screen, active } = mainPage();
    expect(app.statusBarStyles).toEqual([{ style: 'light', color: '#d71525' }]);
    // The height follows from the helper's window: 700 less 60 for the bar leaves 640.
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
    expect(screen.state.message_count).toBe(0);
  });

  it('runs the network notice on "offline"', () => {
    const { app } = mainPage();
    app.fire('offline');
    expect(app.toasts).toEqual(['呜呜，娘子断网了！']);
  });
});

describe('bar taps', () => {
  // Each row holds the tapped item, the frame it shows and the events it sends. Item 3 sends none:
  // it reloads its frame instead, which the unread badge case checks.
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
    // The frame number is cut from the name: "frame4" without its first five characters gives 4.
    expect(screen.state.frame).toBe(Number(frame.slice(5)));
  });

  it('does nothing when the active item is tapped again', () => {
    const { app, screen, framesOpened } = mainPage();
    screen.tapItem(4);
    screen.tapItem(4);
    screen.tapItem(4);
    expect(framesOpened()).toEqual(['frame0', 'frame4']);
    // One event for three taps: the repeats neither reopen the frame nor ask it to reload its
    // data.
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
      // The second tap opens the window again. As the mark never reaches this item, the rule that
      // ignores a tap on the active item does not hold it back.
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
    // The mark moves to the tapped item although the home frame stays, so after a visitor's tap on
    // item 4 the mark is 4 and the frame 0.
    expect(active()).toEqual([index]);
  });
});

describe('unread badge', () => {
  it('clears the count and reloads the message center each time "消息中心" is chosen', () => {
    const { app, screen } = mainPage();
    screen.state.message_count = 5;
    screen.tapItem(3);
    expect(screen.state.message_count).toBe(0);
    screen.state.message_count = 2;
    screen.tapItem(3);
    // Item 3 is already active, so this tap is ignored and the count of 2 stays. Going to item 0
    // first makes the next tap count as a new choice, which clears it.
    expect(screen.state.message_count).toBe(2);
    screen.tapItem(0);
    screen.tapItem(3);
    expect(screen.state.message_count).toBe(0);
    // Three taps on item 3 give two openings, both with a reload; the ignored tap in the middle
    // adds none.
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
    // Frame 5 has no bar item of its own, so the mark stays on item 4 while the shown frame is 5.
    // Code that needs the shown frame must read `state.frame` and not derive it from the mark.
    expect(screen.state.frame).toBe(5);
    expect(active()).toEqual([4]);
  });
});
