import type { AnyPageTarget, FrameAttr, FrameGroupOptions, OpenFrameOptions, Rect } from '../../client/core/shell';
import type { FrameGroup } from './frame-group';
import type { WebHost } from './host';
import { mountWebPage, type WebPage } from './page';
import { applyRect } from './rect';
import { loadOnce } from '../shared/deferred-module';

/** The frames and frame groups of one window. */
export interface WindowFrames {
  /** opens a frame, or brings an open one to the front (afresh with `reload`) */
  open(options: OpenFrameOptions<AnyPageTarget>): void;
  setAttr(attr: FrameAttr): void;
  close(name: string): void;
  openGroup(options: FrameGroupOptions<AnyPageTarget>, onIndex: (ret: { index: number; name: string }) => void): void;
  setGroupIndex(options: { name: string; index: number }): void;
  closeGroup(name: string): void;
  /** the page of a frame, in a group or not */
  page(frameName: string): WebPage | undefined;
  /** the pages showing in frames, frontmost first */
  frontToBack(): WebPage[];
  closeAll(): void;
}

interface Frame {
  page: WebPage;
  rect: Rect;
  hidden: boolean;
  z: number;
}

/**
 * A frame group in the window: its swiper is made once the swiper's code has
 * come (only later screens use groups, so the app starts without it); an
 * index asked for meanwhile is the one it opens on.
 */
interface GroupEntry {
  group: FrameGroup | null;
  z: number;
  rect: Rect;
  index?: number;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The part of a window of `width` x `height` px that `rect` takes. An "auto"
 * side reaches the window's edge; while the window's size is not known yet (0),
 * only an "auto" side does.
 */
function boxOf(rect: Rect, width: number, height: number): Box {
  const edge = (size: number) => (size > 0 ? size : Infinity);
  const left = rect.x ?? 0;
  const top = rect.y ?? 0;
  const end = (start: number, size: number | 'auto' | undefined, windowSize: number) =>
    typeof size === 'number' ? Math.min(start + size, edge(windowSize)) : edge(windowSize);
  return { left, top, right: end(left, rect.w, width), bottom: end(top, rect.h, height) };
}

const covers = (above: Box, below: Box) =>
  above.left <= below.left && above.top <= below.top && above.right >= below.right && above.bottom >= below.bottom;

const loadFrameGroup = loadOnce(() => import('./frame-group'));

/** `windowPage` is the layer of the window's own page, which lies under every frame. */
export function createWindowFrames(
  host: WebHost,
  winName: string,
  windowEl: HTMLElement,
  windowPage: () => HTMLElement | undefined,
): WindowFrames {
  const frames = new Map<string, Frame>();
  const groups = new Map<string, GroupEntry>();
  // frames and groups share one front-to-back order; the window's page lies under all of them
  let front = 0;
  const nextZ = () => (front += 1);

  function draw(frame: Frame): void {
    applyRect(frame.page.place, frame.rect);
    frame.page.place.style.zIndex = String(frame.z);
    frame.page.layer.hidden = frame.hidden;
  }

  /**
   * A layer wholly under a shown frame or group in front of it cannot be seen
   * or touched: it leaves the Tab order and the reading order too (inert),
   * keeping its state and scroll place. Frames that share a place, like the
   * main page's content frames, thus leave only the front one in reach; the
   * window's page goes under a frame that fills the window.
   */
  function markCovered(): void {
    const [width, height] = [windowEl.clientWidth, windowEl.clientHeight];
    const layer = (el: HTMLElement, z: number, rect: Rect, shown = true) => ({ el, z, shown, box: boxOf(rect, width, height) });
    const page = windowPage();
    const layers = [
      ...[...frames.values()].map((frame) => layer(frame.page.layer, frame.z, frame.rect, !frame.hidden)),
      ...[...groups.values()].flatMap(({ group, z, rect }) => (group ? [layer(group.el, z, rect)] : [])),
      ...(page ? [layer(page, 0, {})] : []),
    ];
    const shown = layers.filter((above) => above.shown);
    let focusCovered = false;
    for (const { el, z, box } of layers) {
      const covered = shown.some((above) => above.z > z && covers(above.box, box));
      if (covered && el.contains(document.activeElement)) focusCovered = true;
      el.inert = covered;
    }
    // the focus would fall out of the page: it goes to the window, whence Tab walks what is in reach
    if (focusCovered && !windowEl.inert) windowEl.focus({ preventScroll: true });
  }

  function closeFrame(name: string): void {
    frames.get(name)?.page.unmount();
    frames.delete(name);
  }

  function closeGroup(name: string): void {
    groups.get(name)?.group?.close();
    groups.delete(name);
  }

  return {
    open(options) {
      const open = frames.get(options.name);
      if (open && !options.reload) {
        Object.assign(open, { rect: options.rect ?? open.rect, hidden: false, z: nextZ() });
        draw(open);
        markCovered();
        return;
      }
      open?.page.unmount();
      const page = mountWebPage(host, windowEl, windowEl, {
        url: options.url,
        pageParam: options.pageParam ?? {},
        winName,
        frameName: options.name,
      }, 'tovani-frame', 'tovani-frame-place');
      page.layer.dataset.frame = options.name;
      page.layer.classList.toggle('tovani-no-bounce', options.bounces === false);
      page.layer.classList.toggle('tovani-no-scrollbar', options.vScrollBarEnabled === false);
      const frame: Frame = { page, rect: options.rect ?? open?.rect ?? {}, hidden: false, z: nextZ() };
      frames.set(options.name, frame);
      draw(frame);
      markCovered();
    },
    setAttr({ name, rect, hidden, bounces }) {
      const frame = frames.get(name);
      if (!frame) return;
      if (rect) frame.rect = { ...frame.rect, ...rect };
      if (hidden !== undefined) frame.hidden = hidden;
      if (bounces !== undefined) frame.page.layer.classList.toggle('tovani-no-bounce', !bounces);
      draw(frame);
      markCovered();
    },
    close(name) {
      closeFrame(name);
      markCovered();
    },
    openGroup(options, onIndex) {
      closeGroup(options.name);
      const entry: GroupEntry = { group: null, z: nextZ(), rect: options.rect ?? {} };
      groups.set(options.name, entry);
      loadFrameGroup()
        .then(({ createFrameGroup }) => {
          // closed, or opened again, before its code came
          if (groups.get(options.name) !== entry) return;
          entry.group = createFrameGroup(host, windowEl, winName, { ...options, index: entry.index ?? options.index }, onIndex);
          entry.group.el.style.zIndex = String(entry.z);
          markCovered();
        })
        .catch(host.reportError);
    },
    setGroupIndex({ name, index }) {
      const entry = groups.get(name);
      if (!entry) return;
      if (entry.group) entry.group.setIndex(index);
      else entry.index = index;
    },
    closeGroup(name) {
      closeGroup(name);
      markCovered();
    },
    page(frameName) {
      const framePage = frames.get(frameName)?.page;
      if (framePage) return framePage;
      for (const { group } of groups.values()) {
        const groupPage = group?.page(frameName);
        if (groupPage) return groupPage;
      }
      return undefined;
    },
    frontToBack() {
      const shown: { z: number; page: WebPage | undefined }[] = [
        ...[...frames.values()].filter((frame) => !frame.hidden).map((frame) => ({ z: frame.z, page: frame.page })),
        ...[...groups.values()].map(({ group, z }) => ({ z, page: group?.current() })),
      ];
      return shown
        .sort((a, b) => b.z - a.z)
        .flatMap(({ page }) => (page ? [page] : []));
    },
    closeAll() {
      for (const name of [...frames.keys()]) closeFrame(name);
      for (const name of [...groups.keys()]) closeGroup(name);
      markCovered();
    },
  };
}
