/*
 * Runs the search screen without its page, on a fake app that records sent events and opened and
 * closed windows. Each case sets the text directly, calls a method and reads those records. The
 * `isIndex` parameter decides the outcome: 1 opens the goods list, anything else tried here closes
 * the search window.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../../../shell/fake';
import { createSearchScreen } from './search';

/**
 * The listener sits on a second page, so `heard` shows that the event reached another window, not
 * just that it was sent.
 */
function search(pageParam: Record<string, unknown>) {
  const app = createFakeApp();
  const heard: string[] = [];
  app.page({ winName: 'goodLists' }).addEventListener({ name: 'searchStr' }, (ret) => heard.push(String(ret.value.key1)));
  const screen = createSearchScreen(app.page({ winName: 'search', pageUrl: 'search', pageParam }));
  return { app, screen, heard };
}

describe('searchGood', () => {
  it.each([
    ['a text with its spaces', ' 手机 '],
    ['an empty text', ''],
  ])('from the home page sends "searchStr" and opens the goods list with %s', (_label, text) => {
    const { app, screen, heard } = search({ isIndex: 1 });
    screen.state.text = text;
    screen.searchGood();
    expect(heard).toEqual([text]);
    expect(app.sentEvents).toEqual([{ name: 'searchStr', extra: { key1: text } }]);
    expect(app.openedWins).toMatchObject([{ name: 'goodLists', url: 'good/goodLists', pageParam: { search: text, home: 1 } }]);
    expect(app.closedWins).toEqual([]);
    expect(screen.state.text).toBe('');
  });

  // `Number` turns '0' into 0 and a missing `isIndex` into NaN; neither equals 1, so both count as
  // not from home.
  it.each([{ isIndex: 0, home: 1 }, { isIndex: '0' }, {}])('opened with %o sends the text and closes itself', (pageParam) => {
    const { app, screen, heard } = search(pageParam);
    screen.state.text = '自行车';
    screen.searchGood();
    expect(heard).toEqual(['自行车']);
    expect(app.openedWins).toEqual([]);
    expect(app.closedWins).toEqual(['search']);
  });

  it('takes "1" as text for isIndex too', () => {
    const { app, screen } = search({ isIndex: '1' });
    screen.searchGood();
    expect(app.openedWins).toHaveLength(1);
  });
});

describe('back', () => {
  it('closes the window without sending anything', () => {
    const { app, screen } = search({ isIndex: 1 });
    screen.state.text = '手机';
    screen.back();
    expect(app.closedWins).toEqual(['search']);
    expect(app.sentEvents).toEqual([]);
  });
});
