/*
 * Drives a whole publishing screen through a fake app, picker, camera, album and server, for the
 * sale form and the giveaway. A case opens the form, adds pictures, types the rest, then publishes
 * and reads what was sent, the toasts, the dialogs and the screen's phase. The phase goes from
 * editing to publishing, then to published on success or back to editing on a refusal or timeout.
 * Server replies arrive on a flush, so leaving the flush out keeps a request running. Typing
 * leaves a toast of its own, which is why many cases empty the toast list just before publishing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, refused } from '../../../shell/fake';
import { lateReply, type ScriptedReply } from '../../../shell/fake/server';
import { createFormWorld, GUANGDONG_SHENZHEN } from './fixtures';
import { createPublishScreen } from './publish-screen';

const PUBLISH = 'Goods/publish_goods';
/**
 * The camera sends one picture to this route; an album pick goes to the file route below, which
 * answers with a list of paths.
 */
const UPLOAD = 'UploadImage/upload_image';
const FILES = 'UploadImage/file_upload';
const ATTRS = 'Goods/get_publish_goods_attr_group';

/**
 * Opens a form with its lists already loaded and both upload routes scripted to succeed. A case
 * that needs another outcome calls reply again for the same route, and that script takes the place
 * of this one.
 */
async function openForm(kind: 'sale' | 'free') {
  const world = createFormWorld({ winName: kind === 'sale' ? 'issueReplace' : 'issueFreeNa' });
  world.server.reply(UPLOAD, ok('uploads/cam1.jpg')).reply(FILES, ok(['uploads/al1.jpg', 'uploads/al2.jpg']));
  const screen = createPublishScreen(world.shell, world.server.client(), kind);
  screen.start();
  // start asks for the category and attribute lists; without this flush they would still be empty
  // when the form is handed over.
  await world.server.flush();
  const { form } = screen.state;

  /** Everything but the pictures, as a user types it. */
  function type(): void {
    form.goods_name = '台灯';
    form.goods_desc = '九成新';
    form.goods_number.value = '3';
    form.cat_id = '12';
    // The region goes through the picker instead of being set on the form. The picker has to be
    // opened before it can be answered.
    screen.chooseRegion();
    world.picker.choose(GUANGDONG_SHENZHEN);
    form.shop_price.value = '12.5';
    form.sale_price.value = '30';
    // 8 is within the giveaway's limit of 15 and 2 does not exceed the stock of 3, so one set of
    // values suits both forms.
    form.transportation.value = '8';
    form.freegoods_number.value = '2';
  }
  return { ...world, screen, form, type };
}

type FormUnderTest = Awaited<ReturnType<typeof openForm>>;

// Some cases freeze the clock; giving back the real one after each keeps it from leaking into the
// next case, even when an assertion fails midway.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the form', () => {
  it('fills the category and attribute lists after their first entries', async () => {
    const { form } = await openForm('sale');
    expect(form.categories).toEqual([{ id: '12', name: '家居' }, { id: '13', name: '数码' }]);
    expect(form.attrGroups).toEqual([{ cat_id: '4', cat_name: '灯具' }]);
    expect([form.cat_id, form.goods_type]).toEqual(['', '']);
  });

  // '0' comes from the placeholder value of the giveaway form; the sale form starts with '' for
  // both.
  it('the giveaway form starts with the value "0" for both lists', async () => {
    const { form } = await openForm('free');
    expect([form.cat_id, form.goods_type]).toEqual(['0', '0']);
  });
});

describe('publish', () => {
  it('sends the pictures in the order their uploads finished, the attributes and the typed fields', async () => {
    const world = await openForm('sale');
    const { screen, server, form } = world;
    world.server.reply(ATTRS, { json: { code: 1, data_state: [{ attr_id: 3, attr_name: '颜色' }, { attr_id: 7, attr_name: '尺码' }] } });
    // The camera upload is finished before the album pick starts, which fixes the order expected
    // in goods_image: cam1, then al1 and al2. The tiles themselves are kept newest first, so the
    // request cannot be read off them.
    await world.camera(screen.sheet, 'one');
    await world.album(screen.sheet, 'two', 'three');
    screen.chooseAttrGroup('4');
    // The attribute rows exist once the group's reply has arrived; the two lines below would fail
    // on an empty list without this flush.
    await server.flush();
    form.attrRows[0].value = '白色';
    form.attrRows[1].value = '大';
    world.type();
    server.reply(PUBLISH, ok());
    // No flush follows, so the request has been sent but not answered, and the phase at the end is
    // still publishing.
    screen.publish();
    expect(server.sent(UPLOAD)[0].fields).toMatchObject({ token: 'tk', image: 'base64-one', type: 'goods' });
    expect(server.sent(PUBLISH)[0].fields).toMatchObject({
      token: 'tk',
      goods_name: '台灯',
      goods_image: 'uploads/cam1.jpg,uploads/al1.jpg,uploads/al2.jpg',
      goods_type: '4',
      goods_type_attrlist: '3,白色|7,大',
      province: '19',
      city: '1601',
      type: '1',
      is_onlysell: '0',
      shipping_fee_type: '1',
      isputaway: '1',
      freeoffsale_time: '5',
    });
    expect(screen.state.phase).toBe('publishing');
  });

  it('shows "发布成功" and, once dismissed, closes the form and tells the shelf', async () => {
    const world = await openForm('sale');
    await world.camera(world.screen.sheet, 'one');
    world.type();
    world.server.reply(PUBLISH, ok());
    world.screen.publish();
    await world.server.flush();
    expect(world.app.dialogs.map(({ kind, title, msg }) => ({ kind, title, msg }))).toEqual([{ kind: 'alert', title: '', msg: '发布成功' }]);
    expect(world.screen.state.phase).toBe('published');
    // The success dialog is still open here. Another tap must not send the good a second time, so
    // the count stays at 1.
    world.screen.publish();
    expect(world.server.sent(PUBLISH)).toHaveLength(1);
    // Closing the window and telling the shelf hang on the dialog's answer, so the fake user
    // dismisses it before either is checked.
    world.app.dialogs[0].reply(1);
    expect(world.app.closedWins).toEqual(['issueReplace']);
    expect(world.app.sentEvents).toEqual([{ name: 'repStuffRequst' }]);
  });

  it('the giveaway form sends its fixed fields and tells the free shelf', async () => {
    const world = await openForm('free');
    await world.camera(world.screen.sheet, 'one');
    world.type();
    world.server.reply(PUBLISH, ok());
    world.screen.publish();
    await world.server.flush();
    // The form holds prices of 12.5 and 30, yet 0 is sent for both. The category is the chosen 12,
    // while goods_type keeps its placeholder '0' because no group was chosen.
    expect(world.server.sent(PUBLISH)[0].fields).toMatchObject({
      shop_price: '0',
      sale_price: '0',
      type: '2',
      freegoods_number: '2',
      shipping_fee_type: '0',
      is_onlysell: '1',
      cat_id: '12',
      goods_type: '0',
      freeoffsale_time: '5',
    });
    world.app.dialogs[0].reply(1);
    // A giveaway reports to another list than a sale, so the event name differs from the sale
    // form's repStuffRqust.
    expect(world.app.sentEvents).toEqual([{ name: 'freeStuffRequest' }]);
  });

  it('ignores taps while the publish runs', async () => {
    const world = await openForm('sale');
    await world.camera(world.screen.sheet, 'one');
    world.type();
    world.screen.publish();
    // The first request has had no flush and is still running when this second tap comes.
    world.screen.publish();
    expect(world.server.sent(PUBLISH)).toHaveLength(1);
    // The toast about loading regions is the only one, so the ignored tap adds no message about
    // publishing.
    expect(world.app.toasts).toEqual(['请稍后，正在努力加载地区...']);
  });

  it('a refusal shows the server\'s text and keeps everything typed; a refusal without text shows nothing', async () => {
    const world = await openForm('sale');
    await world.camera(world.screen.sheet, 'one');
    world.type();
    // The two refusals are used in turn, one for each publish below. The second has an empty text,
    // which must not turn into a blank toast.
    world.server.reply(PUBLISH, refused(0, '商品名称过长'), refused(0, ''));
    world.screen.publish();
    await world.server.flush();
    expect(world.app.toasts.at(-1)).toBe('商品名称过长');
    expect(world.screen.state.phase).toBe('editing');
    expect([world.form.goods_name, world.form.shop_price.value, world.form.uploaded.length]).toEqual(['台灯', '12.5', 1]);
    // Counting before the second try shows that the silent refusal adds nothing, whatever toasts
    // came earlier.
    const toasts = world.app.toasts.length;
    world.screen.publish();
    await world.server.flush();
    // The second request went out, so the first refusal had really given the button back.
    expect(world.server.sent(PUBLISH)).toHaveLength(2);
    expect(world.app.toasts).toHaveLength(toasts);
    expect(world.app.dialogs).toEqual([]);
  });

  describe('the steps before sending', () => {
    // A picture joins the uploaded list when its upload answers with a path. While the camera
    // upload hangs, that list is empty and uploadsRunning is 1, which accounts for the two toasts.
    // An answer without a path lowers the count to 0 again, so the missing picture is the one
    // thing reported.
    it.each<[string, ScriptedReply | null, string[]]>([
      ['no picture at all', null, ['请上传图片...']],
      ['the camera picture still uploading', 'no answer', ['请上传图片...', '请稍后，正在上传图片...']],
      ['an upload that returned no path', refused(0, '上传失败', ''), ['请上传图片...']],
    ])('with %s shows %j and sends nothing', async (_label, upload, toasts) => {
      const world = await openForm('sale');
      if (upload) {
        world.server.reply(UPLOAD, upload);
        await world.camera(world.screen.sheet, 'one');
      }
      world.type();
      // Typing and a failed upload have left toasts of their own; emptying the list leaves those
      // of the publish tap.
      world.app.toasts.length = 0;
      world.screen.publish();
      expect(world.app.toasts).toEqual(toasts);
      expect(world.server.sent(PUBLISH)).toEqual([]);
    });

    it.each([
      ['sale', 'an empty name', (w: FormUnderTest): unknown => (w.form.goods_name = ''), '请输入商品名称'],
      ['sale', 'a region of a province alone', (w: FormUnderTest): void => {
        // The form already holds a whole region at this point. Choosing the province alone puts
        // the label back to the placeholder, and the publish is refused for it.
        w.screen.chooseRegion();
        w.picker.choose([{ id: 19, name: '广东省' }]);
      }, '请选择省份'],
      ['sale', 'no original price', (w: FormUnderTest): unknown => (w.form.sale_price.value = ''), '请输入原价'],
      ['free', 'a freight of 15.5', (w: FormUnderTest): unknown => (w.form.transportation.value = '15.5'), '请输入0~15的运费'],
      ['free', 'no number to give away', (w: FormUnderTest): unknown => (w.form.freegoods_number.value = ''), '请输入免费送数量'],
    ] as const)('the %s form with %s shows "%s" and sends nothing', async (kind, _label, spoil, msg) => {
      const world = await openForm(kind);
      await world.camera(world.screen.sheet, 'one');
      world.type();
      // Spoiling comes after typing, since type would fill the field again.
      spoil(world);
      world.app.toasts.length = 0;
      world.screen.publish();
      expect(world.app.toasts).toEqual([msg]);
      expect(world.server.sent(PUBLISH)).toEqual([]);
    });
  });
});

describe('the pictures', () => {
  it('deleting the only picture leaves nothing to publish: "请上传图片..."', async () => {
    const world = await openForm('sale');
    await world.camera(world.screen.sheet, 'one');
    world.type();
    // Deleting removes the tile and its uploaded entry by their shared key. It also sets
    // uploadsRunning to 0, so the missing picture is reported without a word about waiting.
    world.screen.removePicture(world.form.area.tiles[0]);
    world.app.toasts.length = 0;
    world.screen.publish();
    expect(world.app.toasts).toEqual(['请上传图片...']);
    expect(world.server.sent(PUBLISH)).toEqual([]);
  });

  it('deleting a thumbnail takes that very picture out of the list', async () => {
    const world = await openForm('sale');
    await world.album(world.screen.sheet, 'two', 'three');
    // The tile is found by its path and not by its place, because the newest thumbnail stands
    // first.
    const second = world.form.area.tiles.find((tile) => tile.path === 'uploads/al1.jpg')!;
    world.screen.removePicture(second);
    expect(world.form.uploaded.map((picture) => picture.path)).toEqual(['uploads/al2.jpg']);
  });

  it('a thumbnail deleted while its upload ran stays out when the upload answers', async () => {
    const world = await openForm('sale');
    const upload = lateReply({ json: { code: 1, msg: '', data: 'uploads/late.jpg' } });
    world.server.reply(UPLOAD, upload.reply);
    await world.camera(world.screen.sheet, 'one');
    // The upload is still held back here. Deleting the tile sets uploadsRunning from 1 to 0, and
    // the late answer then lowers it again; the floor at 0 in finishUpload keeps it from reaching
    // -1. The path is not kept, as no tile with that key is shown any more.
    world.screen.removePicture(world.form.area.tiles[0]);
    upload.release();
    await world.server.flush();
    expect(world.form.uploaded).toEqual([]);
    expect(world.form.uploadsRunning).toBe(0);
  });

  it('an upload that never answers blocks publishing until a picture is deleted', async () => {
    const world = await openForm('sale');
    await world.camera(world.screen.sheet, 'one');
    // The first picture is already stored, so this hanging upload blocks the publish by itself and
    // the empty-list message does not appear.
    world.server.reply(UPLOAD, 'no answer');
    await world.camera(world.screen.sheet, 'two');
    world.type();
    world.app.toasts.length = 0;
    world.screen.publish();
    expect(world.app.toasts).toEqual(['请稍后，正在上传图片...']);
    // The newest tile stands first, so this is the hanging one. Deleting it resets the running
    // count and leaves cam1 as the picture to send.
    world.screen.removePicture(world.form.area.tiles[0]);
    world.server.reply(PUBLISH, ok());
    world.screen.publish();
    expect(world.server.sent(PUBLISH)[0].fields.goods_image).toBe('uploads/cam1.jpg');
  });

  // reply returns the server, which is truthy, so && goes on to the pick and its promise is what
  // the case awaits.
  it.each([
    ['the camera', (world: FormUnderTest) => world.server.reply(UPLOAD, refused(0, '图片不能超过5MB')) && world.camera(world.screen.sheet, 'huge')],
    ['the album', (world: FormUnderTest) => world.server.reply(FILES, refused(0, '图片不能超过5MB')) && world.album(world.screen.sheet, 'huge')],
  ])('a picture refused from %s shows why on its tile and in a toast, and publishing goes on without it', async (_source, refuse) => {
    const world = await openForm('sale');
    await world.camera(world.screen.sheet, 'one');
    world.app.toasts.length = 0;
    await refuse(world);
    // The refused picture came last and therefore stands first; the earlier one has no failure
    // text.
    const [refusedTile, kept] = world.form.area.tiles;
    expect([refusedTile.failed, kept.failed]).toEqual(['图片不能超过5MB', undefined]);
    expect(world.app.toasts.at(-1)).toBe('图片不能超过5MB');
    // A refused upload must count as finished too, otherwise the publish below would be held back
    // as if it still ran.
    expect(world.form.uploadsRunning).toBe(0);
    world.type();
    world.server.reply(PUBLISH, ok());
    world.screen.publish();
    expect(world.server.sent(PUBLISH)[0].fields.goods_image).toBe('uploads/cam1.jpg');
  });

  // A refused tile stays on show, so counting thumbnails would not stop this form. The empty
  // uploaded list does.
  it('with only refused pictures there is nothing to publish: "请上传图片..."', async () => {
    const world = await openForm('sale');
    world.server.reply(UPLOAD, refused(0, '只能上传JPEG、PNG、WebP或GIF格式的图片'));
    await world.camera(world.screen.sheet, 'text');
    world.type();
    world.app.toasts.length = 0;
    world.screen.publish();
    expect(world.app.toasts).toEqual(['请上传图片...']);
    expect(world.server.sent(PUBLISH)).toEqual([]);
  });

  it('a cancelled album pick changes nothing', async () => {
    const world = await openForm('sale');
    world.screen.sheet.album();
    // Cancelling must not raise uploadsRunning: with no request sent, no answer would ever lower
    // it and publishing would stay blocked.
    world.answerAlbum({ eventType: 'cancel', list: [] });
    await world.server.flush();
    expect([world.form.area.tiles.length, world.form.uploadsRunning, world.server.sent(FILES).length]).toEqual([0, 0, 0]);
  });
});

describe('a publish without a reply', () => {
  it('keeps "Loading..." while it waits, then gives the button back with a message and the form as typed', async () => {
    // The clock is frozen before the form opens, so the timer that publish starts runs on it.
    vi.useFakeTimers();
    const world = await openForm('sale');
    await world.camera(world.screen.sheet, 'one');
    world.type();
    world.server.reply(PUBLISH, 'no answer');
    world.screen.publish();
    // The wait ends at exactly 20,000 ms: after 19,999 the screen still waits, and one more
    // millisecond gives up.
    vi.advanceTimersByTime(19_999);
    expect(world.screen.state.phase).toBe('publishing');
    vi.advanceTimersByTime(1);
    expect(world.screen.state.phase).toBe('editing');
    expect(world.app.toasts.at(-1)).toBe('网络不给力，请检查网络后重试');
    expect([world.form.goods_name, world.form.uploaded.length]).toEqual(['台灯', 1]);
    // Being back in editing has to mean that a new tap sends again, hence two requests in all.
    world.screen.publish();
    expect(world.server.sent(PUBLISH)).toHaveLength(2);
  });

  it('a success that comes after the wait still reports the good as published; a late refusal is dropped', async () => {
    vi.useFakeTimers();
    const world = await openForm('sale');
    await world.camera(world.screen.sheet, 'one');
    world.type();
    const refusal = lateReply({ json: { code: 0, msg: '晚到的拒绝' } });
    const success = lateReply({ json: { code: 1, msg: '' } });
    // The first publish gets the refusal and the second the success, both held back until their 20
    // seconds are over.
    world.server.reply(PUBLISH, refusal.reply, success.reply);
    world.screen.publish();
    vi.advanceTimersByTime(20_000);
    // The screen is back in editing and its user has been told of the timeout, so this refusal no
    // longer concerns a running publish and its text must not appear.
    refusal.release();
    await world.server.flush();
    expect(world.app.toasts).not.toContain('晚到的拒绝');
    world.screen.publish();
    vi.advanceTimersByTime(20_000);
    // A late success is treated differently from a late refusal: the server has accepted the good,
    // so the dialog is shown and the phase becomes published instead of inviting another try.
    success.release();
    await world.server.flush();
    expect(world.app.dialogs.map((dialog) => dialog.msg)).toEqual(['发布成功']);
    expect(world.screen.state.phase).toBe('published');
  });
});

describe('leaving', () => {
  // Leaving without publishing sends myStuffRequest from the sale form, not the repStuffRqust that
  // follows a publish; the giveaway sends no event.
  it.each([
    ['sale', 'issueReplace', [{ name: 'myStuffRequest' }]],
    ['free', 'issueFreeNa', []],
  ] as const)('the %s form closes on the back key and the arrow, telling %j', async (kind, window, events) => {
    const byKey = await openForm(kind);
    byKey.shell.sendEvent({ name: 'keyback' });
    expect(byKey.app.closedWins).toEqual([window]);
    // The simulated back key is itself recorded among the sent events, so it is taken out before
    // comparing.
    expect(byKey.app.sentEvents.filter((event) => event.name !== 'keyback')).toEqual(events);
    // The first form has closed its window by now, so the arrow is tried on a fresh one.
    const byArrow = await openForm(kind);
    byArrow.screen.back();
    expect(byArrow.app.closedWins).toEqual([window]);
    expect(byArrow.app.sentEvents).toEqual(events);
  });
});
