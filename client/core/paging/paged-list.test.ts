/*
 * Drives a paged list against a source whose replies the test releases by hand, so a reply can
 * come late, out of order or not at all. `setup` joins a fake shell, that source and the list;
 * `loaded` brings the list to a known first page, and `answer` settles one recorded request. The
 * tests then read the list's state and the page numbers asked for, which together show whether a
 * scroll led to a request, to the end text or to nothing. Timers are faked, so the end text's
 * hiding is reached by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp } from '../../../shell/fake';
import type { Page } from './page';
import { createPagedList, type PagedListOptions } from './paged-list';

const MORE = { shown: true, text: '加载更多', spinning: true };
const END = { shown: true, text: '已经没有更多数据了', spinning: false };
/**
 * Differs from MORE only in `shown`: hiding also puts the text and the spinner back, so the next
 * page needs no further change.
 */
const HIDDEN = { shown: false, text: '加载更多', spinning: true };

const page = (items: string[], totalPage: number, extra: Partial<Page<string>> = {}): Page<string> => ({
  ok: true,
  items,
  totalPage,
  msg: '',
  ...extra,
});
/**
 * Carries an entry and a page count on purpose, so a list that took either from a refused reply
 * would show it.
 */
const refused = (msg: string): Page<string> => ({ ok: false, items: ['never shown'], totalPage: 3, msg });

/** A source whose pages come back only when the test answers them, in any order. */
function source() {
  // `answer` is the resolve function of the promise handed to the list; requests stay in the order
  // they were made, so an index picks one out.
  const asked: { page: number; answer: (reply: Page<string>) => void }[] = [];
  const fetch = (number: number) => new Promise<Page<string>>((answer) => asked.push({ page: number, answer }));
  return { asked, fetch, pages: () => asked.map((request) => request.page) };
}

function setup(options: Partial<PagedListOptions<string, Page<string>>> = {}) {
  const app = createFakeApp();
  const shell = app.page();
  const pages = source();
  // The options come last, so a test can replace even the shell or the fetch.
  const list = createPagedList<string>({ shell, fetch: pages.fetch, ...options });
  /** answers the request `index` (the last by default) and waits until the list has taken or dropped it */
  async function answer(reply: Page<string>, index = pages.asked.length - 1): Promise<void> {
    pages.asked[index].answer(reply);
    // The first turn lets the list's own `then` callback run, the second lets code waiting on the
    // promise of `reload` or `next` go on. Neither needs the faked clock.
    await Promise.resolve();
    await Promise.resolve();
  }
  /** a list showing page 1 of `totalPage` */
  async function loaded(items: string[], totalPage: number) {
    // `reload` calls the fetch synchronously, so its request is already the last one recorded when
    // the next line answers it.
    const shown = list.reload();
    pages.asked.at(-1)!.answer(page(items, totalPage));
    await shown;
  }
  return { shell, pages, list, answer, loaded };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pages', () => {
  it('replaces the entries with page 1, appends the next pages up to totalPage, then asks for no more', async () => {
    const { list, pages, answer, loaded } = setup();
    await loaded(['old'], 1);
    await loaded(['a', 'b'], 3);
    expect(list.state).toMatchObject({ items: ['a', 'b'], page: 1, totalPage: 3, status: 'idle' });

    // The promise is left alone because the status turns to "loading" within the call, before any
    // reply.
    void list.next();
    expect(list.state.status).toBe('loading');
    await answer(page(['c'], 3));
    void list.next();
    await answer(page(['d'], 3));
    expect(list.state).toMatchObject({ items: ['a', 'b', 'c', 'd'], page: 3, status: 'done' });

    // Page 3 of 3 is in, so this call takes the end-text branch and the list of requests below
    // stays at four.
    void list.next();
    expect(pages.pages()).toEqual([1, 1, 2, 3]);
  });

  it('puts next pages above the entries when asked to (older history on top)', async () => {
    const { list, answer, loaded } = setup({ prepend: true });
    await loaded(['new1', 'new2'], 2);
    void list.next();
    // The entries of the older page keep their own order above the newer ones.
    await answer(page(['old1', 'old2'], 2));
    expect(list.state.items).toEqual(['old1', 'old2', 'new1', 'new2']);
  });

  it('keeps the same entries array through reloads, so a screen may hold it', async () => {
    const { list, loaded } = setup();
    // Taken before any load: replies splice this array in place, and assigning a new one to the
    // state would leave a screen with a stale list.
    const items = list.state.items;
    await loaded(['a'], 1);
    await loaded(['b'], 1);
    expect(items).toEqual(['b']);
  });

  it('asks for nothing, and shows no end text, before a first page has come', () => {
    const { list, pages } = setup();
    // `page` is still 0, which stops the call before it reaches the end text.
    void list.next();
    expect(pages.asked).toEqual([]);
    expect(list.state.loader).toEqual(HIDDEN);
  });

  it.each([
    ['not a number', NaN, [1]],
    ['negative', -2, [1]],
    ['infinite', Infinity, [1]],
    ['a fraction', 2.7, [1, 2]],
  ])('reads a totalPage that is %s as a whole count of pages', async (_label, totalPage, asked) => {
    const { list, pages, answer } = setup();
    void list.reload();
    await answer(page(['a'], totalPage));
    for (let scroll = 0; scroll < 3; scroll++) {
      void list.next();
      // Answers only when this scroll made a request. With 2.7 the first scroll asks for page 2,
      // whose count of 0 leaves the total at 2, so the later scrolls ask for nothing.
      if (pages.asked.length > scroll + 1) await answer(page(['more'], 0));
    }
    expect(pages.pages()).toEqual(asked);
    expect(list.state.loader).toEqual(END);
  });

  it('takes the count of a next page that brings one, and keeps the count when it brings none', async () => {
    const { list, pages, answer, loaded } = setup();
    await loaded(['a'], 3);
    void list.next();
    await answer(page(['b'], 0));
    void list.next();
    // The total grows from 3 to 4 with the reply for page 3, so one more page is asked for before
    // the list is done.
    await answer(page(['c'], 4));
    void list.next();
    await answer(page(['d'], 4));
    void list.next();
    expect(pages.pages()).toEqual([1, 2, 3, 4]);
    expect(list.state).toMatchObject({ items: ['a', 'b', 'c', 'd'], status: 'done' });
  });
});

describe('the bottom loader', () => {
  it('shows "加载更多" with its spinner only while a next page is on its way, never under a list of one page', async () => {
    const { list, pages, answer, loaded } = setup();
    void list.reload();
    expect(list.state.loader).toEqual(HIDDEN);
    await answer(page(['a'], 1));
    expect(list.state.loader).toEqual(HIDDEN);

    await loaded(['a'], 2);
    expect(list.state.loader).toEqual(HIDDEN);
    void list.next();
    expect(list.state.loader).toEqual(MORE);
    await answer(page(['b'], 2), pages.asked.length - 1);
    expect(list.state.loader).toEqual(HIDDEN);
  });

  it('shows "已经没有更多数据了" without its spinner for 2000 ms past the last page, then hides with "加载更多" back', async () => {
    const { list, loaded } = setup();
    await loaded(['a'], 1);
    void list.next();
    expect(list.state.loader).toEqual(END);
    vi.advanceTimersByTime(1999);
    // One millisecond short of the delay the text must still stand; the next millisecond completes
    // the 2000.
    expect(list.state.loader).toEqual(END);
    vi.advanceTimersByTime(1);
    expect(list.state.loader).toEqual(HIDDEN);
  });

  it.each([
    [false, { ...END, shown: false }],
    [true, END],
  ])('with repeatEnd %s, a later scroll past the end shows the loader as %j', async (repeatEnd, loader) => {
    const { list, loaded } = setup({ repeatEnd });
    await loaded(['a'], 1);
    void list.next();
    vi.advanceTimersByTime(2000);
    void list.next();
    expect(list.state.loader).toEqual(loader);
  });

  it('a reload brings the loader back and cancels a pending hide; with keepLoader a hidden loader stays hidden', async () => {
    const { list, pages, answer, loaded } = setup();
    await loaded(['a'], 1);
    void list.next();
    // Reloading clears the timer started by the end text. Left running, it would fire in the 2000
    // ms advanced below and switch the loader off, and the next page would show no spinner.
    void list.reload();
    expect(list.state.loader).toEqual(HIDDEN);
    await answer(page(['a'], 2));
    vi.advanceTimersByTime(2000);
    void list.next();
    expect(list.state.loader).toEqual(MORE);
    await answer(page(['b'], 2));

    list.hideLoader();
    // `keepLoader` skips the reset that would switch the loader on again, so the next page loads
    // without showing it.
    void list.reload({ keepLoader: true });
    await answer(page(['a'], 2));
    void list.next();
    expect(list.state.loader).toEqual(HIDDEN);
    await answer(page(['b'], 2));
    list.showLoader();
    // Page 2 of 2 is already in, so this shows the end text and adds no request to the list below.
    void list.next();
    expect(list.state.loader).toEqual(END);
    expect(pages.pages()).toEqual([1, 1, 2, 1, 2]);
  });
});

describe('the scroll end', () => {
  it('asks for the next page on the shell\'s "scrolltobottom" once listening, listening once however often asked', async () => {
    const { shell, list, pages, loaded } = setup();
    await loaded(['a'], 5);
    shell.fire('scrolltobottom');
    expect(pages.pages()).toEqual([1]);
    list.listen();
    list.listen();
    shell.fire('scrolltobottom');
    expect(pages.pages()).toEqual([1, 2]);
  });

  it('asks for nothing while the list is not active', async () => {
    // The list calls `active` afresh at each scroll, so changing this variable is enough to switch
    // paging on.
    let active = false;
    const { shell, list, pages, loaded } = setup({ active: () => active });
    await loaded(['a'], 5);
    list.listen();
    shell.fire('scrolltobottom');
    expect(list.state.loader).toEqual(HIDDEN);
    active = true;
    shell.fire('scrolltobottom');
    expect(pages.pages()).toEqual([1, 2]);
  });
});

describe('guards', () => {
  it('asks for no second next page while one is on its way, nor while page 1 is', async () => {
    const { list, pages, answer, loaded } = setup();
    await loaded(['a'], 5);
    void list.next();
    void list.next();
    expect(pages.pages()).toEqual([1, 2]);
    await answer(page(['b'], 5));
    // A reload is not held back by the status, but it sets "loading" itself, so the `next` after
    // it is dropped.
    void list.reload();
    void list.next();
    expect(pages.pages()).toEqual([1, 2, 1]);
  });

  it('drops a next page that comes back after a reload, and pages the reload afterwards', async () => {
    const { list, pages, answer, loaded } = setup();
    await loaded(['a'], 5);
    // Request 1 belongs to the round before the reload, request 2 to the reload. Answering 2 first
    // makes the old reply arrive last, where its total of 5 would overwrite 2 if it were taken.
    const late = list.next();
    void list.reload();
    await answer(page(['b'], 2), 2);
    await answer(page(['late'], 5), 1);
    expect(await late).toBe(false);
    expect(list.state).toMatchObject({ items: ['b'], totalPage: 2, status: 'idle' });
    void list.next();
    expect(pages.pages()).toEqual([1, 2, 1, 2]);
  });

  it.each([
    ['after', [1, 0]],
    ['before', [0, 1]],
  ])('keeps the later of two reloads when the earlier one answers %s it', async (_order, order) => {
    const onPage = vi.fn();
    const { list, pages, answer } = setup({ onPage });
    // A second source keeps the two reloads apart, and shows afterwards which of them the list
    // goes on paging.
    const other = source();
    const first = list.reload();
    const second = list.reload({ fetch: other.fetch });
    const replies = [
      () => answer(page(['earlier'], 9), 0),
      async () => {
        other.asked[0].answer(page(['later'], 2));
        await second;
      },
    ];
    // Index 0 is the earlier reload's reply and 1 the later's, so [1, 0] lets the superseded reply
    // arrive last.
    for (const index of order) await replies[index]();
    expect(await first).toBe(false);
    expect(list.state).toMatchObject({ items: ['later'], totalPage: 2 });
    // A dropped reply must not reach `onPage` either, so exactly one call is expected in both
    // orders.
    expect(onPage.mock.calls).toEqual([[page(['later'], 2), true]]);
    // the source of the later reload goes on paging
    void list.next();
    expect([pages.pages(), other.pages()]).toEqual([[1], [1, 2]]);
  });
});

describe('refusals', () => {
  it('empties the list on a refused page 1, keeps its text, hides the loader and pages no further until a reload', async () => {
    const { list, pages, answer, loaded } = setup();
    await loaded(['a'], 3);
    void list.reload();
    await answer(refused('暂无商品'));
    expect(list.state).toMatchObject({ items: [], status: 'error', msg: '暂无商品', totalPage: 0, loader: HIDDEN });
    // The "error" status blocks this call; only a reload, which ignores the status, gets the list
    // going again.
    void list.next();
    expect(pages.pages()).toEqual([1, 1]);

    await loaded(['b'], 2);
    expect(list.state).toMatchObject({ items: ['b'], status: 'idle', msg: '' });
    void list.next();
    expect(list.state.loader).toEqual(MORE);
  });

  it('appends nothing from a refused next page, which still counts as asked', async () => {
    const onPage = vi.fn();
    const { list, pages, answer, loaded } = setup({ onPage });
    await loaded(['a'], 3);
    void list.next();
    await answer(refused('稍后再试'));
    expect(list.state).toMatchObject({ items: ['a'], status: 'idle', loader: HIDDEN });
    expect(onPage).toHaveBeenLastCalledWith(refused('稍后再试'), false);
    // The page number moved to 2 when the request was made, and 2 of 3 leaves the list idle, so
    // this asks for page 3 and does not repeat page 2.
    void list.next();
    expect(pages.pages()).toEqual([1, 2, 3]);
  });
});
