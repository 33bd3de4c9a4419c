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
  index?: number;
}

const loadFrameGroup = loadOnce(() => import('./frame-group'));

export function createWindowFrames(host: WebHost, winName: string, windowEl: HTMLElement): WindowFrames {
  const frames = new Map<string, Frame>();
  const groups = new Map<string, GroupEntry>();
  // frames and groups share one front-to-back order; the window's page lies under all of them
  let front = 0;
  const nextZ = () => (front += 1);

  function draw(frame: Frame): void {
    applyRect(frame.page.layer, frame.rect);
    frame.page.layer.style.zIndex = String(frame.z);
    frame.page.layer.hidden = frame.hidden;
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
        return;
      }
      open?.page.unmount();
      const page = mountWebPage(host, windowEl, windowEl, {
        url: options.url,
        pageParam: options.pageParam ?? {},
        winName,
        frameName: options.name,
      }, 'tovani-frame');
      page.layer.dataset.frame = options.name;
      page.layer.classList.toggle('tovani-no-bounce', options.bounces === false);
      page.layer.classList.toggle('tovani-no-scrollbar', options.vScrollBarEnabled === false);
      const frame: Frame = { page, rect: options.rect ?? open?.rect ?? {}, hidden: false, z: nextZ() };
      frames.set(options.name, frame);
      draw(frame);
    },
    setAttr({ name, rect, hidden, bounces }) {
      const frame = frames.get(name);
      if (!frame) return;
      if (rect) frame.rect = { ...frame.rect, ...rect };
      if (hidden !== undefined) frame.hidden = hidden;
      if (bounces !== undefined) frame.page.layer.classList.toggle('tovani-no-bounce', !bounces);
      draw(frame);
    },
    close: closeFrame,
    openGroup(options, onIndex) {
      closeGroup(options.name);
      const entry: GroupEntry = { group: null, z: nextZ() };
      groups.set(options.name, entry);
      loadFrameGroup()
        .then(({ createFrameGroup }) => {
          // closed, or opened again, before its code came
          if (groups.get(options.name) !== entry) return;
          entry.group = createFrameGroup(host, windowEl, winName, { ...options, index: entry.index ?? options.index }, onIndex);
          entry.group.el.style.zIndex = String(entry.z);
        })
        .catch(host.reportError);
    },
    setGroupIndex({ name, index }) {
      const entry = groups.get(name);
      if (!entry) return;
      if (entry.group) entry.group.setIndex(index);
      else entry.index = index;
    },
    closeGroup,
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
    },
  };
}
