/*
 * Pins down what the window-opening helpers ask of the shell. Each case makes a fake app, calls
 * one helper on a page of it and compares the recorded `openedWins`, so a changed name, address,
 * parameter or reload flag shows up here.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../../shell/fake';
import type { Shell } from './shell';
import {
  openBuyerOrders,
  openClassify,
  openGoodDetail,
  openGoodsDetailWin,
  openGoodsList,
  openLogin,
  openPublicProfile,
  openSearch,
} from './open-pages';

describe('openGoodDetail', () => {
  // The address loses its "good/" prefix only when the flag is true and the page is "frame1";
  // either condition alone keeps it.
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

describe('the windows several screens open', () => {
  it.each([
    ['openGoodsDetailWin', (shell: Shell) => openGoodsDetailWin(shell, 12), 'goodDetailsRep', 'good/goodDetailsRep', { goodId: 12 }, true],
    ['openGoodsList', (shell: Shell) => openGoodsList(shell, { search: '台灯', home: 1 }), 'goodLists', 'good/goodLists', { search: '台灯', home: 1 }, false],
    ['openSearch', (shell: Shell) => openSearch(shell, { isIndex: 1 }), 'search', 'search', { isIndex: 1 }, true],
    ['openClassify', (shell: Shell) => openClassify(shell, 'self'), 'classify', 'classify', { type: 'self' }, false],
    ['openPublicProfile', (shell: Shell) => openPublicProfile(shell, 7), 'userCenter', 'person/userCenter', { user_id: 7 }, false],
    ['openLogin', (shell: Shell) => openLogin(shell), 'login', 'person/login', undefined, false],
    ['openBuyerOrders', (shell: Shell) => openBuyerOrders(shell, { id: 0, state: -1 }), 'mine-order', 'order/mine-order', { id: 0, state: -1 }, false],
  ] as const)('%s opens its window by the name other screens address it by', (_helper, open, name, url, pageParam, reload) => {
    const app = createFakeApp();
    open(app.page());
    // The one-element array also proves that a single window was opened. A case without parameters
    // adds no `pageParam` to the match, since spreading undefined adds nothing.
    expect(app.openedWins).toEqual([expect.objectContaining({ name, url, reload, ...(pageParam && { pageParam }) })]);
    // Needed for `openLogin`: the partial match above would let an unexpected `pageParam` through.
    expect(app.openedWins[0].pageParam).toEqual(pageParam);
  });
});
