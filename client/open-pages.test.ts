/*
 * Checks the window `openGoodDetail` opens for each way of choosing the page's folder.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../shell/fake';
import { openGoodDetail } from './open-pages';

describe('openGoodDetail', () => {
  // "frame1" has no slash, so `lastIndexOf` gives -1, the slice ends at 0 and the folder is empty.
  it.each([
    [false, 'frame1', 'good/freeGoodDetails'],
    [true, 'good/goodLists', 'good/freeGoodDetails'],
    [true, 'frame1', 'freeGoodDetails'],
  ])('with flag %s from %s opens %s, reloaded when open', (flag, pageUrl, url) => {
    const app = createFakeApp();
    openGoodDetail(app.page({ pageUrl }), 41, flag, 'freeGoodDetails');
    expect(app.openedWins).toEqual([
      { name: 'freeGoodDetails', url, pageParam: { goodId: 41 }, bounces: false, delay: 200, vScrollBarEnabled: false, reload: true },
    ]);
  });
});
