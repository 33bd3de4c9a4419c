import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { onAppEvent, sendAppEvent } from '../../core/events';
import type { Shell } from '../../core/shell';
import { checkUserLogin } from '../../core/storage';
import { openClassify } from '../../core/open-pages';
import { networkInfo, styleSetOne } from '../../core/win';
import { messagingRelay, type MessagingRelay, type UnreadBadge } from '../relay/relay';

/**
 * Height of the bottom bar at the browser's default text size. The bar grows
 * with the reader's text; the content frames fill the window above it.
 */
export const BAR_HEIGHT = 60;
export const STATUS_BAR_COLOR = '#d71525';

/** The content frames, by index: frame N shows the page `frameN`. */
export const CONTENT_FRAMES = [0, 2, 3, 4, 5] as const;
export type FrameIndex = (typeof CONTENT_FRAMES)[number];

export interface BarItem {
  caption: string;
  /** picture under the public folder, drawn in the item's colour */
  icon: string;
  /** the content frame the item shows; null for "分类", which opens a window instead */
  frame: FrameIndex | null;
  needsSignIn: boolean;
  active: boolean;
}

const ITEMS: Omit<BarItem, 'active'>[] = [
  { caption: '首页', icon: 'icons/home.svg', frame: 0, needsSignIn: false },
  { caption: '分类', icon: 'icons/classify.svg', frame: null, needsSignIn: false },
  { caption: '发布商品', icon: 'icons/publish.svg', frame: 2, needsSignIn: true },
  { caption: '消息中心', icon: 'icons/message.svg', frame: 3, needsSignIn: true },
  { caption: '我的', icon: 'icons/mine.svg', frame: 4, needsSignIn: true },
];

export interface MainPageState {
  items: BarItem[];
  /** the unread counter and badge of "消息中心", one for every open main page */
  readonly unread: UnreadBadge;
  /** the content frame on screen; null before the first one opens */
  frame: FrameIndex | null;
}

/** The main page: the bottom bar and one content frame above it; it joins the app's messaging relay. */
export function createMainPageScreen(shell: Shell, client: RequestClient, relay: MessagingRelay = messagingRelay) {
  const state = reactive<MainPageState>({
    items: ITEMS.map((item, index) => ({ ...item, active: index === 0 })),
    unread: relay.unread,
    frame: null,
  });
  let leaveRelay: (() => void) | null = null;
  let barHeight = BAR_HEIGHT;
  /** the frames opened so far: each keeps its place above the bar */
  const opened = new Set<FrameIndex>();
  const frameRect = () => ({ x: 0, y: 0, w: 'auto' as const, h: shell.winHeight - barHeight });
  /** the height the opened frames have; the frame shown lies wholly over the others only while they share it */
  let framesHeight = frameRect().h;

  /** the window or the bar changed height: the opened frames follow, so they still fill the room above the bar */
  function fitFrames(): void {
    const rect = frameRect();
    if (rect.h === framesHeight) return;
    framesHeight = rect.h;
    for (const index of opened) shell.setFrameAttr({ name: `frame${index}`, rect });
  }

  function openFrameFun(index: FrameIndex): void {
    if (index === 2) sendAppEvent(shell, 'reloadUserInfo');
    if (index === 3) relay.clearBadge();
    if (index === 4) sendAppEvent(shell, 'personReload');
    fitFrames();
    shell.openFrame({
      name: `frame${index}`,
      url: `frame${index}`,
      rect: frameRect(),
      bounces: false,
      vScrollBarEnabled: false,
      // the message center is the one frame loaded afresh each time it is shown
      reload: index === 3,
    });
    opened.add(index);
    state.frame = index;
  }

  /** the bar now stands `height` px tall (the reader's text size changed): the frames shrink or grow to meet it */
  function setBarHeight(height: number): void {
    barHeight = height;
    fitFrames();
  }

  function showHome(): void {
    styleSetOne(state.items);
    openFrameFun(0);
  }

  function tapItem(index: number): void {
    const item = state.items[index];
    if (!item) return;
    if (item.frame === null) {
      openClassify(shell, 'user');
      return;
    }
    if (item.active) return;
    state.items.forEach((other) => (other.active = other === item));
    const frame = item.frame;
    // a visitor gets the login window; the mark stays on the tapped item until "initIndex"
    if (item.needsSignIn) checkUserLogin(shell, () => openFrameFun(frame));
    else openFrameFun(frame);
  }

  function start(): void {
    shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
    shell.setStatusBarStyle({ style: 'light', color: STATUS_BAR_COLOR });
    onAppEvent(shell, 'goToCart', () => openFrameFun(5));
    onAppEvent(shell, 'initIndex', showHome);
    onAppEvent(shell, 'guangguang', showHome);
    openFrameFun(0);
    // listens for "initRong" and "setMessageStatus", and starts the relay when a user is stored
    leaveRelay = relay.attach(shell, client);
  }

  /** the page goes away: another open main page serves the relay */
  function stop(): void {
    leaveRelay?.();
    leaveRelay = null;
  }

  return { state, start, stop, tapItem, openFrameFun, setBarHeight, fitFrames };
}

export type MainPageScreen = ReturnType<typeof createMainPageScreen>;
