import type { AnyPageTarget, FrameAttr, FrameGroupOptions, OpenFrameOptions, Rect } from '../../client/core/shell';
import { createFrameGroup, type FrameGroup } from './frame-group';
import type { WebHost } from './host';
import { mountWebPage, type WebPage } from './page';
import { applyRect } from './rect';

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

export function createWindowFrames(host: WebHost, winName: string, windowEl: HTMLElement): WindowFrames {
  const frames = new Map<string, Frame>();
  const groups = new Map<string, { group: FrameGroup; z: number }>();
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
    groups.get(name)?.group.close();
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
      const group = createFrameGroup(host, windowEl, winName, options, onIndex);
      const z = nextZ();
      group.el.style.zIndex = String(z);
      groups.set(options.name, { group, z });
    },
    setGroupIndex({ name, index }) {
      groups.get(name)?.group.setIndex(index);
    },
    closeGroup,
    page(frameName) {
      const framePage = frames.get(frameName)?.page;
      if (framePage) return framePage;
      for (const { group } of groups.values()) {
        const groupPage = group.page(frameName);
        if (groupPage) return groupPage;
      }
      return undefined;
    },
    frontToBack() {
      const shown: { z: number; page: WebPage | undefined }[] = [
        ...[...frames.values()].filter((frame) => !frame.hidden).map((frame) => ({ z: frame.z, page: frame.page })),
        ...[...groups.values()].map(({ group, z }) => ({ z, page: group.current() })),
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
