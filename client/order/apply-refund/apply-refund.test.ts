import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, ok, refused, signIn } from '../../../shell/fake';
import { createFakeServer, lateReply } from '../../../shell/fake/server';
import { MEDIA_PICKER, type MediaPickerResult } from '../../core/modules/media-picker';
import { createApplyRefundScreen } from './apply-refund';

const APPLY = 'UserCenter/apply_refund';
const FILES = 'UploadImage/file_upload';
const ONE = 'UploadImage/upload_image';

/**
 * The picker's open does not answer by itself: it stores the callback in pickers, and the album
 * helper calls the latest one with a confirmed selection.
 */
function setup(pageParam: Record<string, unknown> = { order_id: 12, type: 0 }) {
  const pickers: ((ret: MediaPickerResult) => void)[] = [];
  const app = createFakeApp({
    modules: { [MEDIA_PICKER]: () => ({ open: (_options: unknown, answer: (ret: MediaPickerResult) => void) => pickers.push(answer) }) },
  });
  signIn(app, { token: 'tk' });
  const server = createFakeServer();
  const shell = app.page({ winName: 'refund', pageUrl: 'order/apply_refund', pageParam });
  const screen = createApplyRefundScreen(shell, server.client());
  screen.start();
  /** picks pictures in the album; their upload answers with `paths` */
  const album = (paths: string[]) => {
    server.reply(FILES, ok(paths));
    screen.sheet.album();
    // The local files get blob: sources while the server answers with the plain paths, so tests
    // can tell what a tile shows from what is sent.
    pickers.at(-1)!({ eventType: 'confirm', list: paths.map((path) => ({ path: `blob:${path}`, thumbPath: `blob:${path}`, file: new Blob([path]) })) });
  };
  /** takes a picture; its upload answers with `reply` */
  const camera = (reply = ok('uploads/cam.jpg')) => {
    server.reply(ONE, reply);
    app.queuePicture({ data: 'blob:cam', base64Data: 'data:image/jpeg;base64,AAAA' });
    screen.sheet.camera();
  };
  return { app, server, screen, album, camera };
}

// The form closes on a timer after success; fake time lets the tests stop at 999 ms and then step
// over the last millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('submitRefund', () => {
  // The second case holds only spaces, so it proves that the check looks at the trimmed text.
  it.each(['', '   '])('refuses the reason %j with "请填写退款理由" and sends nothing', (remark) => {
    const { app, server, screen } = setup();
    screen.state.remark = remark;
    screen.submitRefund();
    expect(app.toasts).toEqual(['请填写退款理由']);
    expect(server.sent(APPLY)).toHaveLength(0);
  });

  it('sends the reason as typed, no pictures as an empty text, toasts the reply and closes a second later after "reloadPage"', async () => {
    const { app, server, screen } = setup();
    server.reply(APPLY, ok(undefined, '申请成功，等待卖家处理'));
    screen.state.remark = ' 不想要了 ';
    screen.submitRefund();
    await server.flush();
    // The reason keeps its surrounding spaces: trimming serves the check alone. The numbers of the
    // page parameters arrive as the strings '12' and '0'.
    expect(server.sent(APPLY)[0].fields).toEqual(expect.objectContaining({ token: 'tk', order_id: '12', remark: ' 不想要了 ', images: '', type: '0' }));
    expect(app.toasts).toEqual(['申请成功，等待卖家处理']);
    // The event goes out as soon as the reply is handled, while the window stays open for another
    // second so that the toast can be read.
    expect(app.sentEvents).toEqual([{ name: 'reloadPage' }]);
    vi.advanceTimersByTime(999);
    expect(app.closedWins).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(app.closedWins).toEqual(['refund']);
  });

  it('sends arbitration with type 1 through the same request', async () => {
    const { server, screen } = setup({ order_id: 13, type: 1 });
    server.reply(APPLY, ok());
    screen.state.remark = '卖家拒绝退款';
    screen.submitRefund();
    expect(server.sent(APPLY)[0].fields).toMatchObject({ order_id: '13', type: '1' });
  });

  it('stays open after a refusal and sends again on the next tap', async () => {
    const { app, server, screen } = setup();
    // Two replies are queued: the refusal for the first tap and a success for the second.
    server.reply(APPLY, refused(0, '该订单不能退款'), ok());
    screen.state.remark = '坏了';
    screen.submitRefund();
    await server.flush();
    // Runs out any pending timer, so a close that was merely delayed would show up in the
    // expectations below.
    vi.runAllTimers();
    expect(app.toasts).toEqual(['该订单不能退款']);
    expect(app.sentEvents).toEqual([]);
    expect(app.closedWins).toEqual([]);
    screen.submitRefund();
    expect(server.sent(APPLY)).toHaveLength(2);
  });

  it('sends once however often "提交" is tapped while the request is on its way', () => {
    const { server, screen } = setup();
    // With no reply coming back the request stays under way, which keeps the second tap blocked.
    server.reply(APPLY, 'no answer');
    screen.state.remark = '坏了';
    screen.submitRefund();
    screen.submitRefund();
    expect(server.sent(APPLY)).toHaveLength(1);
  });
});

describe('pictures', () => {
  it('sends two album pictures and a camera picture, each path followed by "|", toasting each finished upload', async () => {
    const { app, server, screen, album, camera } = setup();
    album(['uploads/a.jpg', 'uploads/b.jpg']);
    await server.flush();
    camera();
    await server.flush();
    expect(server.sent(ONE)[0].fields).toMatchObject({ token: 'tk', image: 'data:image/jpeg;base64,AAAA', type: 'goods' });
    server.reply(APPLY, ok());
    screen.state.remark = '有划痕';
    screen.submitRefund();
    // The order sent is the order of uploading, album first and camera last, and the closing "|"
    // belongs to the format: three paths give three bars.
    expect(server.sent(APPLY)[0].fields.images).toBe('uploads/a.jpg|uploads/b.jpg|uploads/cam.jpg|');
    // Two toasts for three pictures, because the two album pictures travel in a single upload
    // request.
    expect(app.toasts.filter((text) => text === '上传成功')).toHaveLength(2);
  });

  it('removes exactly the deleted picture\'s path', async () => {
    const { server, screen, album, camera } = setup();
    album(['uploads/a.jpg', 'uploads/b.jpg']);
    await server.flush();
    camera();
    await server.flush();
    // the camera picture in front of the album's, which keep their picked order
    screen.removePicture(screen.area.tiles[1]);
    // The tiles were cam, a, b, so index 1 was a.jpg. Tiles and sent paths run in different
    // orders, and removal must therefore find the path by picture and not by position.
    expect(screen.area.tiles.map((tile) => tile.src)).toEqual(['blob:cam', 'blob:uploads/b.jpg']);
    server.reply(APPLY, ok());
    screen.state.remark = '有划痕';
    screen.submitRefund();
    expect(server.sent(APPLY)[0].fields.images).toBe('uploads/b.jpg|uploads/cam.jpg|');
  });

  it('refuses to send while an upload runs, and sends once it has answered', async () => {
    const { app, server, screen, camera } = setup();
    // The reply is held back until release is called, which keeps the upload running while the
    // first submit is tried.
    const slow = lateReply({ json: { code: 1, data: 'uploads/late.jpg' } });
    camera(slow.reply);
    screen.state.remark = '坏了';
    screen.submitRefund();
    expect(app.toasts).toEqual(['请等待图片上传完成']);
    slow.release();
    await server.flush();
    server.reply(APPLY, ok());
    screen.submitRefund();
    expect(server.sent(APPLY)[0].fields.images).toBe('uploads/late.jpg|');
  });

  it('adds no path for a refused camera upload, which ends the busy state', async () => {
    const { app, server, screen, camera } = setup();
    camera(refused(0, '图片太大'));
    await server.flush();
    expect(app.toasts).not.toContain('上传成功');
    server.reply(APPLY, ok());
    screen.state.remark = '坏了';
    screen.submitRefund();
    // An empty text shows two things: the refused picture left no path behind, and the failed
    // upload no longer blocks submitting.
    expect(server.sent(APPLY)[0].fields.images).toBe('');
  });
});
