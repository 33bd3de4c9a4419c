import type { RefreshHeaderOptions } from '../../client/core/shell';
import { listenDrag } from './drag';

/** Pulled this far (after resistance) the header arms; it rests at LOADING_HEIGHT while loading. */
const ARM_DISTANCE = 60;
const LOADING_HEIGHT = 50;
const RESISTANCE = 0.5;
const DEFAULT_TEXTS = { textDown: '下拉刷新', textUp: '释放刷新', textLoading: '加载中...' };

export interface PullRefresh {
  configure(options: RefreshHeaderOptions, onRefresh: () => void): void;
  /** shows the header loading, as after a release */
  loading(): void;
  done(): void;
  dispose(): void;
}

/**
 * A pull-down header on a page: `layer` is the page's scroll container and
 * `content` the page itself, pushed down while the header shows.
 */
export function createPullRefresh(layer: HTMLElement, content: HTMLElement): PullRefresh {
  let options: RefreshHeaderOptions = {};
  let onRefresh: (() => void) | null = null;
  let state: 'idle' | 'pulling' | 'loading' = 'idle';
  let distance = 0;
  let lastDone: Date | null = null;
  let stopDrag: (() => void) | null = null;

  const header = document.createElement('div');
  header.className = 'tovani-refresh';
  const image = document.createElement('img');
  image.className = 'tovani-refresh__image';
  image.alt = '';
  const text = document.createElement('span');
  text.className = 'tovani-refresh__text';
  const time = document.createElement('span');
  time.className = 'tovani-refresh__time';
  header.append(image, text, time);

  function draw(height: number, caption: keyof typeof DEFAULT_TEXTS, animate: boolean): void {
    const texts = { ...DEFAULT_TEXTS, ...options };
    header.classList.toggle('tovani-refresh--animate', animate);
    content.classList.toggle('tovani-refresh--animate', animate);
    header.classList.toggle('tovani-refresh--loading', state === 'loading');
    header.style.height = `${height}px`;
    content.style.transform = height > 0 ? `translateY(${height}px)` : '';
    text.textContent = texts[caption];
    time.hidden = !options.showTime || !lastDone;
    time.textContent = lastDone ? `最后更新：${lastDone.toLocaleTimeString('zh-CN', { hour: '2-digit', minute: '2-digit' })}` : '';
  }

  function startLoading(): void {
    state = 'loading';
    draw(LOADING_HEIGHT, 'textLoading', true);
  }

  return {
    configure(next, callback) {
      options = next;
      onRefresh = callback;
      header.style.background = next.bgColor ?? '';
      header.style.color = next.textColor ?? '';
      image.hidden = !next.loadingImg;
      if (next.loadingImg) image.src = next.loadingImg;
      if (!header.isConnected) layer.prepend(header);
      // a page with a pull-down header bounces, as the native shell forces it to; the page may
      // switch the bounce off again for as long as a finger rests on a sideways row
      layer.classList.remove('tovani-no-bounce');
      stopDrag ??= listenDrag(layer, {
        // a page with its bounce switched off cannot be pulled down either
        start: () => state === 'idle' && layer.scrollTop <= 0 && !layer.classList.contains('tovani-no-bounce'),
        move({ dy }, event) {
          distance = Math.max(0, dy) * RESISTANCE;
          if (distance === 0 && state === 'idle') return;
          if (event.cancelable) event.preventDefault();
          // a mouse pull would otherwise select the text it passes over
          if (event.type === 'mousemove') window.getSelection()?.removeAllRanges();
          state = 'pulling';
          draw(distance, distance >= ARM_DISTANCE ? 'textUp' : 'textDown', false);
        },
        end() {
          if (state !== 'pulling') return;
          if (distance >= ARM_DISTANCE) {
            startLoading();
            onRefresh?.();
          } else {
            state = 'idle';
            draw(0, 'textDown', true);
          }
        },
      });
      draw(0, 'textDown', false);
    },
    loading() {
      if (onRefresh) startLoading();
    },
    done() {
      if (state !== 'loading') return;
      state = 'idle';
      lastDone = new Date();
      draw(0, 'textDown', true);
    },
    dispose() {
      stopDrag?.();
      header.remove();
    },
  };
}
