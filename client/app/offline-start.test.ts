/*
 * Covers the two things a start does about a missing network: clearing the marker that would
 * silence the notice, and arranging one reload for when the connection returns.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../../shell/fake';
import { browser } from './fake-worker-host';
import { prepareOfflineStart } from './offline-start';
import { localStorageOf } from '../core/storage';
import { networkInfo } from '../core/win';

describe('prepareOfflineStart', () => {
  it('shows the first network-loss notice of a run even when the last run left its marker', () => {
    const app = createFakeApp();
    const page = app.page();
    // While this marker is stored networkInfo keeps quiet, so the toast below proves it was
    // cleared first.
    app.pageStorageData!.set('networks1', 'a');
    prepareOfflineStart(localStorageOf(page), browser({ onLine: false }).host);
    networkInfo(page);
    expect(app.toasts).toEqual(['呜呜，娘子断网了！']);
  });

  it.each([
    ['starts again once the network is back after a start without it', false, 1],
    ['never starts again a page that started with the network', true, 0],
  ])('%s', (_, onLine, reloads) => {
    const { host, comeOnline } = browser({ onLine });
    prepareOfflineStart(localStorageOf(createFakeApp().page()), host);
    expect(host.reload).not.toHaveBeenCalled();
    // Only the offline row has asked to hear this, hence 1 reload against 0.
    comeOnline();
    expect(host.reload).toHaveBeenCalledTimes(reloads);
  });
});
