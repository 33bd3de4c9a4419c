// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createPullRefresh } from './pull-refresh';

/**
 * Each call builds a fresh layer and leaves it attached to the body, so a test must look things up
 * through the returned `layer` and `header`, not through the document.
 */
function setup() {
  const layer = document.createElement('div');
  const content = document.createElement('div');
  layer.append(content);
  document.body.append(layer);
  const refresh = createPullRefresh(layer, content);
  const onRefresh = vi.fn();
  refresh.configure({ textDown: '下拉刷新...', textUp: '松开刷新...', textLoading: '刷新中...', bgColor: 'rgb(1, 2, 3)' }, onRefresh);
  const header = layer.querySelector<HTMLElement>('.tovani-refresh')!;
  const text = () => header.querySelector('.tovani-refresh__text')!.textContent;
  const mouse = (type: string, y: number) => new MouseEvent(type, { clientX: 0, clientY: y, button: 0, bubbles: true });
  /** drags from y 0 to each of `ys` in turn; returns the header text seen at each step */
  const drag = (...ys: number[]) => {
    // The press lands on the content and bubbles up to the layer; the moves and the release go to
    // the window.
    content.dispatchEvent(mouse('mousedown', 0));
    const seen = ys.map((y) => {
      window.dispatchEvent(mouse('mousemove', y));
      return text();
    });
    window.dispatchEvent(mouse('mouseup', ys.at(-1)!));
    return seen;
  };
  return { layer, refresh, onRefresh, header, text, drag };
}

describe('pull-to-refresh header', () => {
  it('shows the pull text, then the release text, and loads on a release past the mark', () => {
    const { refresh, onRefresh, header, text, drag } = setup();
    // Resistance halves the pull: 40 becomes 20, short of the 60 mark, and 200 becomes 100, past
    // it.
    expect(drag(40, 200)).toEqual(['下拉刷新...', '松开刷新...']);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(text()).toBe('刷新中...');
    expect(header.style.background).toBe('rgb(1, 2, 3)');
    // a pull while loading does nothing
    drag(200);
    expect(onRefresh).toHaveBeenCalledOnce();
    refresh.done();
    expect(header.style.height).toBe('0px');
  });

  it('springs back without loading on a short pull, or when the page is scrolled down', () => {
    const { layer, onRefresh, header, drag } = setup();
    // A pull of 60 counts as 30 after resistance, half of what is needed.
    drag(60);
    expect(header.style.height).toBe('0px');
    // Away from the top the drag is refused at its start, so even 300, which would count as 150,
    // has no effect.
    layer.scrollTop = 50;
    drag(300);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('switches the bounce of a page opened without it on, and takes no pull while it is off again', () => {
    const layer = document.createElement('div');
    layer.className = 'tovani-no-bounce';
    const content = document.createElement('div');
    layer.append(content);
    document.body.append(layer);
    const onRefresh = vi.fn();
    createPullRefresh(layer, content).configure({}, onRefresh);
    expect(layer.classList.contains('tovani-no-bounce')).toBe(false);
    const mouse = (type: string, y: number) => new MouseEvent(type, { clientX: 0, clientY: y, button: 0, bubbles: true });
    const pull = () => {
      content.dispatchEvent(mouse('mousedown', 0));
      window.dispatchEvent(mouse('mousemove', 300));
      window.dispatchEvent(mouse('mouseup', 300));
    };
    // The class is read at the start of each drag, so setting it after configure() is enough to
    // refuse the next pull.
    layer.classList.add('tovani-no-bounce');
    pull();
    expect(onRefresh).not.toHaveBeenCalled();
    layer.classList.remove('tovani-no-bounce');
    pull();
    expect(onRefresh).toHaveBeenCalledOnce();
  });

  it('shows loading when asked by the page', () => {
    const { refresh, onRefresh, text } = setup();
    // loading() needs the callback that configure() stored in setup(), yet does not call it: the
    // page asking already knows that it is loading.
    refresh.loading();
    expect(text()).toBe('刷新中...');
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
