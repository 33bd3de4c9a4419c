/*
 * Checks the pager, which is given page counts and answers with the number of the next page to ask
 * for, or null once there is none. Asking past the last page also starts the end text, which hides
 * the loader after `LOADER_END_MS`. The tests use fake timers to step over that moment and to
 * check that a restart or a hide outlasts a pending one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPager, LOADER_END_MS, LOADER_END_TEXT, LOADER_MORE_TEXT } from './pager';

describe('createPager', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Page 1 counts as already asked for, so the first number handed out is 2.
  it('hands out pages up to total_page', () => {
    const pager = createPager();
    pager.takeTotal({ code: 1, total_page: 3 });
    expect([pager.nextPage(), pager.nextPage()]).toEqual([2, 3]);
    expect(pager.state.loader).toEqual({ shown: true, text: LOADER_MORE_TEXT, spinning: true });
  });

  it('shows the end text past the last page, then hides the loader', () => {
    const pager = createPager();
    pager.takeTotal({ code: 1, total_page: 1 });
    expect(pager.nextPage()).toBeNull();
    expect(pager.state.loader).toEqual({ shown: true, text: LOADER_END_TEXT, spinning: false });
    vi.advanceTimersByTime(LOADER_END_MS - 1);
    expect(pager.state.loader.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(pager.state.loader).toEqual({ shown: false, text: LOADER_MORE_TEXT, spinning: true });
  });

  it('counts a missing or malformed total_page as no further page', () => {
    const pager = createPager();
    pager.takeTotal({ code: 1, total_page: 'many' });
    expect(pager.nextPage()).toBeNull();
  });

  it('restarts at page 1 with the loader back, even while the end text shows', () => {
    const pager = createPager();
    pager.takeTotal({ total_page: 1 });
    pager.nextPage();
    pager.restart();
    vi.advanceTimersByTime(LOADER_END_MS);
    expect(pager.state.page).toBe(1);
    expect(pager.state.loader).toEqual({ shown: true, text: LOADER_MORE_TEXT, spinning: true });
  });

  // Unlike `restart`, `rewind` leaves the loader's visibility alone, yet paging goes on: with the
  // new count of 2, page 2 is handed out.
  it('rewinds to page 1 without bringing a hidden loader back', () => {
    const pager = createPager();
    pager.takeTotal({ total_page: 1 });
    pager.nextPage();
    vi.advanceTimersByTime(LOADER_END_MS);
    pager.rewind();
    pager.takeTotal({ total_page: 2 });
    expect(pager.state.page).toBe(1);
    expect(pager.state.loader.shown).toBe(false);
    expect(pager.nextPage()).toBe(2);
  });

  // A count may come as text, so '2' allows page 2. The restart returns to page 1 before the
  // malformed count is given, so the null comes from that count.
  it('takes a page count given outside total_page, a malformed one as none', () => {
    const pager = createPager();
    pager.setTotal('2');
    expect(pager.nextPage()).toBe(2);
    pager.restart();
    pager.setTotal({ pages: 2 });
    expect(pager.nextPage()).toBeNull();
  });

  // The count of 4 survives the restart, and paging goes on from the given page: 2, then 3.
  it('restarts after a given page', () => {
    const pager = createPager();
    pager.setTotal(4);
    pager.restart(2);
    expect(pager.nextPage()).toBe(3);
  });

  // No count was given, so the first `nextPage` already starts the end text and leaves a hide
  // pending.
  it('hides the loader at once, and a pending end text does not bring it back', () => {
    const pager = createPager();
    pager.nextPage();
    pager.hide();
    expect(pager.state.loader).toEqual({ shown: false, text: LOADER_MORE_TEXT, spinning: true });
    vi.advanceTimersByTime(LOADER_END_MS);
    expect(pager.state.loader.shown).toBe(false);
  });
});
