/*
 * Drives the comment screen's logic without a component, against a fake app and a scripted server.
 * `opened` builds a loaded screen with helpers for pictures and texts; the tests then publish and
 * check the request, the toasts and the windows. A server reply is scripted before the step that
 * asks for it, and `server.flush()` lets pending replies arrive, so a test can also look at the
 * state in between.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, ok, refused, signIn } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, lateReply, type ScriptedReply } from '../../../shell/fake/server';
import { MEDIA_PICKER, type MediaPickerResult } from '../../core/modules/media-picker';
import { createCommentScreen, tapStar } from './comment';

const GOODS = 'UserCenter/get_order_goods_thumb';
const SAVE = 'UserCenter/save_goods_comments';
const FILES = 'UploadImage/file_upload';
const ONE = 'UploadImage/upload_image';

const twoGoods = ok([
  { goods_id: 12, goods_image: 'http://tovani.test/uploads/g12.jpg' },
  { goods_id: 15, goods_image: 'http://tovani.test/uploads/g15.jpg' },
]);

async function opened(goods: ScriptedReply = twoGoods) {
  // Holds the answer callback of each opened album picker, so that a test decides when and with
  // what the picker confirms.
  const pickers: ((ret: MediaPickerResult) => void)[] = [];
  const app = createFakeApp({
    modules: { [MEDIA_PICKER]: () => ({ open: (_options: unknown, answer: (ret: MediaPickerResult) => void) => pickers.push(answer) }) },
  });
  signIn(app, { token: 'tk' });
  // The buyer's orders window has to exist with its operation registered before a comment is
  // saved, because a successful save runs that operation and closes back to this window.
  const orders = app.page({ winName: 'mine-order' });
  let waited = 0;
  orders.registerOperation('wait_order', () => (waited += 1));
  const server = createFakeServer().reply(GOODS, goods);
  const shell = app.page({ winName: 'comment', pageUrl: 'person/comment', pageParam: { orderId: 31 } });
  const screen = createCommentScreen(shell, server.client());
  screen.start();
  await server.flush();
  // Opening the album pushes a callback, which is then answered with one file per path. The upload
  // reply is scripted first because confirming starts the upload.
  const album = (block: number, paths: string[]) => {
    server.reply(FILES, ok(paths));
    screen.state.blocks[block].pictures.sheet.album();
    pickers.at(-1)!({ eventType: 'confirm', list: paths.map((path) => ({ path: `blob:${path}`, thumbPath: `blob:${path}`, file: new Blob([path]) })) });
  };
  // Does not flush, so the upload is still running on return; callers flush when they need it
  // finished.
  const camera = (block: number, reply: ScriptedReply) => {
    server.reply(ONE, reply);
    app.queuePicture({ data: 'blob:cam', base64Data: 'BASE64' });
    screen.state.blocks[block].pictures.sheet.camera();
  };
  // Texts go to the blocks by position; blocks beyond the given texts keep their empty text.
  const write = (...texts: string[]) => texts.forEach((text, index) => (screen.state.blocks[index].text = text));
  // `waited` is handed out as a function because a plain number would stay at its value from this
  // moment, 0.
  return { app, server, screen, album, camera, write, waited: () => waited };
}

describe('tapStar', () => {
  // Columns are stars lit, star tapped, stars lit afterwards. With 5 lit, star 3 is not above 5,
  // so 3 - 1 = 2 stay lit; with 2 lit, star 5 is, so all 5 light. Tapping the only lit star gives
  // 0, the one way back to no rating.
  it.each([
    [0, 3, 3],
    [5, 3, 2],
    [0, 2, 2],
    [2, 2, 1],
    [1, 1, 0],
    [2, 5, 5],
  ])('with %i lit, a tap on star %i leaves %i lit', (rank, k, after) => {
    expect(tapStar(rank, k)).toBe(after);
  });
});

describe('loading', () => {
  it('shows one block per good of the order', async () => {
    const { server, screen } = await opened();
    expect(server.sent(GOODS)[0].fields).toMatchObject({ token: 'tk', order_id: '31' });
    expect(screen.state.view).toBe('shown');
    expect(screen.state.blocks.map((block) => [block.goods_id, block.rank, block.text])).toEqual([
      ['12', 0, ''],
      ['15', 0, ''],
    ]);
  });

  // An empty list and a failed reply end in the same view. Publishing then returns at the view
  // check, before texts are looked at, so nothing is sent.
  it.each([['no goods', ok([])] as const, ['a refusal', refused(0, '订单不存在')] as const, ...BROKEN_REPLIES.slice(0, 2)])(
    'replaces the content with "获取数据出错" after %s',
    async (_label, reply) => {
      const { server, screen } = await opened(reply);
      expect(screen.state.view).toBe('failed');
      screen.publishComment();
      expect(server.sent(SAVE)).toHaveLength(0);
    },
  );
});

describe('publishComment', () => {
  it('refuses while any good has no text', async () => {
    const { app, server, screen, write } = await opened();
    // One blank text is enough to hold back the whole request, even though the second good has its
    // comment.
    write('', '很好用');
    screen.publishComment();
    expect(app.toasts).toEqual(['亲，您还有商品没有评论哦！']);
    expect(server.sent(SAVE)).toHaveLength(0);
  });

  it('sends one record per good in bracket notation, with each good\'s pictures joined by "," and its stars', async () => {
    const { server, screen, album, camera, write } = await opened();
    album(0, ['uploads/a.jpg', 'uploads/b.jpg']);
    camera(1, ok('uploads/c.jpg'));
    await server.flush();
    write('成色不错', '有点旧');
    // The first good goes from 0 to 5 stars and then to 2, since star 3 was lit; the second is
    // never rated and is sent with rank 0.
    screen.tapStar(screen.state.blocks[0], 5);
    screen.tapStar(screen.state.blocks[0], 3);
    server.reply(SAVE, ok());
    screen.publishComment();
    const [request] = server.sent(SAVE);
    // Pairs are compared as a list, so field order and block order count too. `sign` is left out
    // of the comparison.
    expect(request.pairs.filter(([name]) => name !== 'sign')).toEqual([
      ['token', 'tk'],
      ['request_data[0][goods_id]', '12'],
      ['request_data[0][order_id]', '31'],
      ['request_data[0][imgs_str]', 'uploads/a.jpg,uploads/b.jpg'],
      ['request_data[0][comment_content]', '成色不错'],
      ['request_data[0][comment_rank]', '2'],
      ['request_data[1][goods_id]', '15'],
      ['request_data[1][order_id]', '31'],
      ['request_data[1][imgs_str]', 'uploads/c.jpg'],
      ['request_data[1][comment_content]', '有点旧'],
      ['request_data[1][comment_rank]', '0'],
    ]);
  });

  it('sends an empty imgs_str for a good whose pictures were deleted or refused', async () => {
    const { server, screen, album, camera, write } = await opened();
    album(0, ['uploads/a.jpg']);
    camera(1, refused(0, '上传失败'));
    await server.flush();
    // Two ways to end up without a path: the first good's uploaded picture is removed, while the
    // second good's refused one keeps its tile but adds nothing to `paths()`.
    screen.state.blocks[0].pictures.remove(screen.state.blocks[0].pictures.area.tiles[0]);
    // the refused camera picture stays shown
    expect(screen.state.blocks[1].pictures.area.tiles).toHaveLength(1);
    write('好', '好');
    server.reply(SAVE, ok());
    screen.publishComment();
    expect(server.sent(SAVE)[0].fields).toMatchObject({ 'request_data[0][imgs_str]': '', 'request_data[1][imgs_str]': '' });
  });

  it('refuses while an upload runs', async () => {
    const { app, server, screen, camera, write } = await opened();
    // This reply is held until `release()`, which keeps the block's upload count above zero. Both
    // texts are filled in so that publishing gets past the text check and stops at the upload
    // check.
    const slow = lateReply({ json: { code: 1, data: 'uploads/late.jpg' } });
    camera(0, slow.reply);
    write('好', '好');
    screen.publishComment();
    expect(app.toasts).toEqual(['请稍后，正在上传图片...']);
    expect(server.sent(SAVE)).toHaveLength(0);
    slow.release();
    await server.flush();
    server.reply(SAVE, ok());
    // Once the upload has finished, the same screen publishes without further input, and the late
    // path is part of the request.
    screen.publishComment();
    expect(server.sent(SAVE)[0].fields['request_data[0][imgs_str]']).toBe('uploads/late.jpg');
  });

  it('is busy while sending, then toasts "评价成功", has the buyer\'s orders list those awaiting comment and closes back to them', async () => {
    const { app, server, screen, write, waited } = await opened();
    write('好', '好');
    server.reply(SAVE, ok(undefined, '保存成功'));
    screen.publishComment();
    expect(screen.state.sending).toBe(true);
    // This second tap falls while the first request is under way and is dropped by the `sending`
    // check; the tap at the end of the test is dropped by `saved`, so one request remains in
    // total.
    screen.publishComment();
    await server.flush();
    expect(server.sent(SAVE)).toHaveLength(1);
    expect(screen.state.sending).toBe(false);
    // The toast is the screen's own text, not the message that came with the reply.
    expect(app.toasts).toEqual(['评价成功']);
    expect(waited()).toBe(1);
    expect(app.closeToWins).toEqual(['mine-order']);
    screen.publishComment();
    expect(server.sent(SAVE)).toHaveLength(1);
  });

  it('toasts "评论失败" on a refusal and keeps everything for another attempt', async () => {
    const { app, server, screen, write } = await opened();
    write('好', '一般');
    screen.tapStar(screen.state.blocks[1], 4);
    // Two replies are queued for the same call: the first attempt is refused, the second accepted.
    server.reply(SAVE, refused(0, '已评价'), ok());
    screen.publishComment();
    await server.flush();
    expect(app.toasts).toEqual(['评论失败']);
    expect(screen.state.blocks.map((block) => [block.text, block.rank])).toEqual([
      ['好', 0],
      ['一般', 4],
    ]);
    // A refusal clears `sending` and leaves `saved` off, so the next tap goes out as a second
    // request with the kept texts and stars.
    screen.publishComment();
    expect(server.sent(SAVE)).toHaveLength(2);
  });
});
