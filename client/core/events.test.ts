/*
 * Drives the sending and receiving halves of the event module against one fake app that its pages
 * share. Listeners and operations are registered before anything is sent or run, and the
 * assertions follow without waiting, so delivery has to be synchronous.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../../shell/fake';
import { CROSS_PAGE_OPERATIONS, onAppEvent, provideOperation, runInWindow, sendAppEvent } from './events';

describe('app-wide events', () => {
  it('hands the extra values to every listening page', () => {
    const app = createFakeApp();
    const heard: string[] = [];
    onAppEvent(app.page({ winName: 'goodLists' }), 'searchStr', ({ key1 }) => heard.push(`list ${key1}`));
    onAppEvent(app.page({ winName: 'FreeWin' }), 'searchStr', ({ key1 }) => heard.push(`hall ${key1}`));
    sendAppEvent(app.page({ winName: 'search' }), 'searchStr', { key1: '手机' });
    expect(app.sentEvents).toEqual([{ name: 'searchStr', extra: { key1: '手机' } }]);
    expect(heard).toEqual(['list 手机', 'hall 手机']);
  });

  it('sends an event without extra values as a bare name, heard with an empty record', () => {
    const app = createFakeApp();
    const values: unknown[] = [];
    onAppEvent(app.page(), 'goToCart', (value) => values.push(value));
    sendAppEvent(app.page({ winName: 'userSet' }), 'goToCart');
    // With no rest argument `sendAppEvent` leaves the `extra` key out, and `onAppEvent` replaces
    // the missing value with {}.
    expect(app.sentEvents).toEqual([{ name: 'goToCart' }]);
    expect(values).toEqual([{}]);
  });
});

describe('cross-page operations', () => {
  // The rows come from the table itself, so a new entry is covered without a new case; the cast
  // restores the key type that `Object.entries` widens to string.
  it.each(Object.entries(CROSS_PAGE_OPERATIONS) as [keyof typeof CROSS_PAGE_OPERATIONS, string][])(
    'runs the operation that window %s provides',
    (window, operation) => {
      const app = createFakeApp();
      const ran: string[] = [];
      provideOperation(app.page({ winName: window }), window, () => ran.push(window));
      runInWindow(app.page({ winName: 'asking' }), window);
      expect(app.scripts).toEqual([{ name: window, frameName: '', script: `${operation}();` }]);
      expect(ran).toEqual([window]);
    },
  );
});
