/*
 * Checks what the share panel hands to the WeChat and QQ modules, and what becomes of its text and
 * picture afterwards. makePanel opens a panel on a page whose two modules are fakes: they append
 * each call to shared and answer at once with the current status. A test sets up text, picture and
 * status, calls a share function, then reads shared, the app's toasts and the panel's state. The
 * variables app, shared and status belong to the whole file and are set afresh before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeApp, type FakeApp } from '../../../shell/fake';
import { createFakeServer, TEST_CONFIG } from '../../../shell/fake/server';
import type { QQShareNews } from '../../core/modules/qq';
import type { WxShareWebpage } from '../../core/modules/wx';
import { APPLE_THUMB, createSharePanel, type SharePanelOptions } from './share-panel';

/**
 * The path is written out, not taken from SHARE_PATH, so a change to that constant fails these
 * tests.
 */
const LINK = `${TEST_CONFIG.PIC_URL}Admin/share`;
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';

let app: FakeApp;
let shared: { module: 'wx' | 'qq'; options: WxShareWebpage | QQShareNews }[];
/** what the next share answers */
let status: boolean;

function makePanel(options: SharePanelOptions = { refusal: 'toast' }) {
  // Reads status when a share is made, not when the panel is built, so a test may still change it
  // after makePanel.
  const answer = (callback: (ret: { status: boolean }) => void) => callback({ status });
  const page = app.page({
    modules: {
      wx: () => ({ shareWebpage: (o: WxShareWebpage, cb: (ret: { status: boolean }) => void) => (shared.push({ module: 'wx', options: o }), answer(cb)) }),
      qq: () => ({ shareNews: (o: QQShareNews, cb: (ret: { status: boolean }) => void) => (shared.push({ module: 'qq', options: o }), answer(cb)) }),
    },
  });
  const panel = createSharePanel(page, createFakeServer().client(), options);
  panel.open();
  return panel;
}

/**
 * Goes through the sheet's album entry, which leads to getPhotoUrl. The pick is answered within
 * the call, so panel.picture() is already set when this returns.
 */
function pickPicture(panel: ReturnType<typeof makePanel>, address = 'blob:picked-1') {
  app.queuePicture({ data: address, base64Data: 'AAAA' });
  panel.sheet.showActionSheet();
  panel.sheet.album();
}

beforeEach(() => {
  app = createFakeApp();
  shared = [];
  status = true;
});

// The rows are built before beforeEach has created app, so they carry functions that read app
// later instead of its values.
describe('refusing an empty text', () => {
  it.each([
    ['toast', () => app.toasts, ['请添加你要分享的内容哦...']],
    ['alert', () => app.dialogs.map((d) => [d.kind, d.title, d.msg]), [['alert', '', '请添加你要分享的内容哦...']]],
  ] as const)('refuses with a %s and sends nothing', (refusal, shown, expected) => {
    const panel = makePanel({ refusal });
    panel.shareImageToWeixinFun(1);
    panel.shareImageToQQFun(2);
    expect(shared).toEqual([]);
    // Both share functions were refused, so the one expected message appears twice.
    expect(shown()).toEqual([...expected, ...expected]);
  });

  // textToShare compares with the empty string and does not trim, so three spaces count as a text.
  it('shares a text of spaces only as typed', () => {
    const panel = makePanel();
    panel.state.text = '   ';
    panel.shareImageToQQFun(1);
    expect(shared[0].options).toMatchObject({ description: '   ' });
  });
});

describe('shareImageToWeixinFun', () => {
  it.each([
    [1, 'session'],
    [2, 'timeline'],
  ] as const)('shares to %s as the scene %s, with the marketplace link and no thumbnail without a picture', (n, scene) => {
    const panel = makePanel();
    panel.state.text = '好物推荐';
    panel.shareImageToWeixinFun(n);
    expect(shared).toEqual([
      { module: 'wx', options: { apiKey: '', scene, title: '好东西分享给你们哦...', description: '好物推荐', contentUrl: LINK } },
    ]);
  });

  it('sends the chosen picture as the thumbnail', () => {
    const panel = makePanel();
    panel.state.text = 'x';
    pickPicture(panel);
    panel.shareImageToWeixinFun(1);
    expect(shared[0].options).toMatchObject({ thumb: 'blob:picked-1' });
  });

  it('sends the app\'s logo on an iPhone, with or without a picture', () => {
    const panel = makePanel({ refusal: 'toast', userAgent: IPHONE });
    panel.state.text = 'x';
    panel.shareImageToWeixinFun(1);
    // The first share succeeded and emptied the panel. Without typing the text again the second
    // share would be refused.
    panel.state.text = 'x';
    pickPicture(panel);
    panel.shareImageToWeixinFun(2);
    // The user agent is looked at before the picture, so blob:picked-1 is not sent even for the
    // second share.
    expect(shared.map((s) => (s.options as WxShareWebpage).thumb)).toEqual([APPLE_THUMB, APPLE_THUMB]);
  });
});

describe('shareImageToQQFun', () => {
  it.each([
    [1, 'QFriend'],
    [2, 'QZone'],
  ] as const)('shares to %s as %s, with a picture only when one was chosen', (n, type) => {
    const panel = makePanel();
    panel.state.text = '好物推荐';
    panel.shareImageToQQFun(n);
    // The successful first share cleared the text here as well; the picture is added only now, so
    // just the second call carries an imgUrl.
    panel.state.text = '好物推荐';
    pickPicture(panel);
    panel.shareImageToQQFun(n);
    expect(shared.map((s) => s.options)).toEqual([
      { url: LINK, title: '好东西分享给你们哦...', description: '好物推荐', type },
      { url: LINK, title: '好东西分享给你们哦...', description: '好物推荐', type, imgUrl: 'blob:picked-1' },
    ]);
  });
});

describe('the outcome', () => {
  it('empties and hides the panel on success', () => {
    const panel = makePanel();
    panel.state.text = 'x';
    pickPicture(panel);
    panel.shareImageToQQFun(1);
    expect(app.toasts).toEqual(['分享成功']);
    expect(panel.state).toEqual({ shown: false, text: '' });
    expect(panel.picture()).toBeNull();
  });

  it('keeps the text and the picture after a failed or cancelled share', () => {
    // The panel treats everything but a status of true as a failure and then skips the reset, so
    // the user can try again with the same draft.
    status = false;
    const panel = makePanel();
    panel.state.text = 'x';
    pickPicture(panel);
    panel.shareImageToWeixinFun(1);
    expect(app.toasts).toEqual(['分享失败']);
    expect(panel.state).toEqual({ shown: true, text: 'x' });
    expect(panel.picture()).toBe('blob:picked-1');
  });
});

describe('the picture', () => {
  it('holds one picture from the album, shown until deleted', () => {
    const panel = makePanel();
    pickPicture(panel);
    expect(panel.sheet.shown).toBe(false);
    expect(app.pictureRequests[0].options).toMatchObject({ sourceType: 'album' });
    expect(panel.area.tiles.map((t) => t.src)).toEqual(['blob:picked-1']);
    panel.removePicture();
    // Removing the picture only empties the tiles; text and visibility are left alone.
    expect(panel.picture()).toBeNull();
  });

  it('takes a picture from the camera too', () => {
    const panel = makePanel();
    app.queuePicture({ data: 'blob:camera', base64Data: 'AAAA' });
    // The entries do not check whether the sheet is shown, so the camera can be started without
    // opening it first.
    panel.sheet.camera();
    expect(app.pictureRequests[0].options).toMatchObject({ sourceType: 'camera' });
    expect(panel.picture()).toBe('blob:camera');
  });

  it('changes nothing when the pick is cancelled', () => {
    const panel = makePanel();
    app.queuePicture(null);
    panel.sheet.album();
    expect(panel.picture()).toBeNull();
  });

  it('"取消" empties and hides the panel', () => {
    const panel = makePanel();
    panel.state.text = 'draft';
    pickPicture(panel);
    // Cancelling runs the same reset as a successful share, but without a toast.
    panel.cancel();
    expect(panel.state).toEqual({ shown: false, text: '' });
    expect(panel.picture()).toBeNull();
  });
});
