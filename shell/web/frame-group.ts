import type { AnyPageTarget, FrameGroupOptions } from '../../client/core/shell';
import { listenDrag } from './drag';
import type { WebHost } from './host';
import { mountWebPage, type WebPage } from './page';
import { applyRect } from './rect';

/** A swipe wider than this share of the group moves to the next frame. */
const SWIPE_SHARE = 0.2;
/** Movement before the gesture is taken as horizontal (a swipe) or vertical (a scroll). */
const AXIS_SLOP = 8;

export interface FrameGroup {
  readonly el: HTMLElement;
  setIndex(index: number): void;
  /** the page of the frame shown, once mounted */
  current(): WebPage | undefined;
  page(frameName: string): WebPage | undefined;
  close(): void;
}

/**
 * A horizontal swiper of frames in a rectangle of the window. Each frame is
 * mounted when it or a neighbour is first shown, and then kept.
 */
export function createFrameGroup(
  host: WebHost,
  windowEl: HTMLElement,
  winName: string,
  options: FrameGroupOptions<AnyPageTarget>,
  onIndex: (ret: { index: number; name: string }) => void,
): FrameGroup {
  const el = document.createElement('div');
  el.className = 'tovani-frame-group';
  el.dataset.frameGroup = options.name;
  applyRect(el, options.rect);
  const track = document.createElement('div');
  track.className = 'tovani-frame-group__track';
  el.append(track);
  windowEl.append(el);

  const pages: (WebPage | undefined)[] = [];
  const last = options.frames.length - 1;
  const clamp = (index: number) => Math.min(Math.max(0, Math.trunc(index)), Math.max(0, last));
  let index = clamp(options.index ?? 0);

  function ensureMounted(at: number): void {
    const frame = options.frames[at];
    if (!frame || pages[at]) return;
    const page = mountWebPage(host, track, windowEl, {
      url: frame.url,
      pageParam: frame.pageParam ?? {},
      winName,
      frameName: frame.name,
    }, 'tovani-frame', 'tovani-frame-group__slide');
    page.place.style.left = `${at * 100}%`;
    page.layer.dataset.frame = frame.name;
    pages[at] = page;
  }

  function show(at: number, offset = 0, animate = true): void {
    index = clamp(at);
    for (const near of [index - 1, index, index + 1]) ensureMounted(near);
    track.classList.toggle('tovani-frame-group__track--animate', animate);
    track.style.transform = `translateX(calc(${-index * 100}% + ${offset}px))`;
    pages.forEach((page, at) => {
      if (page) page.layer.inert = at !== index;
    });
  }

  let axis: 'x' | 'y' | null = null;
  const stopDrag = listenDrag(el, {
    start() {
      axis = null;
      return options.frames.length > 1;
    },
    move({ dx, dy }, event) {
      axis ??= Math.max(Math.abs(dx), Math.abs(dy)) < AXIS_SLOP ? null : Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      if (axis !== 'x') return;
      if (event.cancelable) event.preventDefault();
      // resist past the first and the last frame
      const atEdge = (index === 0 && dx > 0) || (index === last && dx < 0);
      show(index, atEdge ? dx / 3 : dx, false);
    },
    end({ dx }) {
      if (axis !== 'x') return;
      const before = index;
      const step = Math.abs(dx) > el.clientWidth * SWIPE_SHARE ? -Math.sign(dx) : 0;
      show(index + step);
      if (index !== before) onIndex({ index, name: options.frames[index].name });
    },
  });

  show(index, 0, false);
  return {
    el,
    setIndex: (at) => show(at),
    current: () => pages[index],
    page: (frameName) => pages[options.frames.findIndex((frame) => frame.name === frameName)],
    close() {
      stopDrag();
      for (const page of pages) page?.unmount();
      el.remove();
    },
  };
}
