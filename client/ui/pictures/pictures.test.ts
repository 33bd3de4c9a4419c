/*
 * Exercises the picture flow of one screen against a fake app and a fake server: the choice sheet,
 * the single pick handed back as Base64, and the pick of several pictures that are uploaded
 * together. Each test builds its own set through setup and plays the phone's part itself, by
 * queuing a picture before getPhotoUrl or by calling the recorded picker answer after multiplePic.
 * Server replies are set before the picker is answered. Tiles, toast and upload flag change at
 * once, while the effects of a reply are read after server.flush().
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeApp, signIn } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer } from '../../../shell/fake/server';
import { MEDIA_PICKER, type MediaPickerOptions, type MediaPickerResult, type PickedPicture } from '../../core/modules/media-picker';
import { createActionSheet } from './choice-sheet';
import { createAvatarArea, createNewPic, createPictures, createTileArea } from './pictures';

/**
 * path and thumbPath differ, so a tile's src tells which one was used: uploadImg prefers the
 * thumbnail, and picked('a') gives a tile at blob:a-thumb.
 */
function picked(name: string): PickedPicture {
  return { path: `blob:${name}`, thumbPath: `blob:${name}-thumb`, file: new Blob([name], { type: 'image/jpeg' }) };
}

/**
 * Starts with the sheet shown and one earlier tile in the area, so a test can see the sheet being
 * hidden and new tiles landing in front of an old one. Tile counts in the tests include that
 * earlier tile.
 */
function setup() {
  // Opening the picker only records the options and the answer callback. Nothing is picked until a
  // test calls answer, which separates opening from choosing.
  const pickerOpenings: { options: MediaPickerOptions; answer(ret: MediaPickerResult): void }[] = [];
  const app = createFakeApp({
    modules: {
      // The flow gets its picker through shell.require(MEDIA_PICKER), so the fake has to be
      // registered under that same key.
      [MEDIA_PICKER]: () => ({
        open: (options: MediaPickerOptions, answer: (ret: MediaPickerResult) => void) => pickerOpenings.push({ options, answer }),
      }),
    },
  });
  // uploadImg takes the token from the signed-in user when the upload starts and would send an
  // empty one without this.
  signIn(app, { token: 'tok-1' });
  const shell = app.page();
  const server = createFakeServer();
  const album = vi.fn();
  const camera = vi.fn();
  // The entries run bare spies here, not getPhotoUrl as in a real host, so tapping one starts no
  // pick; the tests call the flow's methods directly.
  const sheet = createActionSheet(album, camera);
  sheet.showActionSheet();
  const pictures = createPictures(shell, server.client(), sheet);
  const area = createTileArea();
  createNewPic(area, 'http://tovani.test/uploads/earlier.jpg');
  return { app, server, sheet, pictures, area, pickerOpenings, album, camera };
}

describe('createActionSheet', () => {
  it('runs the entry actions and hides on cancel', () => {
    const { sheet, album, camera } = setup();
    sheet.album();
    sheet.camera();
    expect([album.mock.calls.length, camera.mock.calls.length]).toEqual([1, 1]);
    // The sheet does not close itself when an entry is tapped. Hiding is left to the action, and
    // these spies do nothing.
    expect(sheet.shown).toBe(true);
    sheet.cancelActionSheet();
    expect(sheet.shown).toBe(false);
  });
});

describe('getPhotoUrl', () => {
  it('asks for an editable JPEG at quality 50, kept in the album, and hands back its Base64 with a tile in front', () => {
    const { app, sheet, pictures, area } = setup();
    // Must be queued before getPhotoUrl runs, because the pick is answered during that call and
    // its results are checked without waiting.
    app.queuePicture({ data: 'blob:camera-1', base64Data: 'data:image/jpeg;base64,AAAA' });
    const callback = vi.fn();
    pictures.getPhotoUrl(area, 'camera', callback);
    expect(sheet.shown).toBe(false);
    expect(app.pictureRequests[0].options).toEqual({
      sourceType: 'camera',
      encodingType: 'jpg',
      mediaValue: 'pic',
      destinationType: 'base64',
      allowEdit: true,
      quality: 50,
      saveToPhotoAlbum: true,
    });
    expect(area.tiles.map((tile) => tile.src)).toEqual(['blob:camera-1', 'http://tovani.test/uploads/earlier.jpg']);
    // The tile comes from createNewPic, which returns the area's reactive copies, so a caller that
    // later sets a path on it updates the view.
    expect(callback).toHaveBeenCalledWith('data:image/jpeg;base64,AAAA', area.tiles[0]);
  });

  it('shows the picture as the avatar when the area is the avatar', () => {
    const { app, pictures } = setup();
    const avatar = createAvatarArea('http://tovani.test/old.jpg');
    app.queuePicture({ data: 'blob:album-1', base64Data: 'BBBB' });
    const callback = vi.fn();
    pictures.getPhotoUrl(avatar, 'album', callback);
    expect(app.pictureRequests[0].options.sourceType).toBe('album');
    expect(avatar.src).toBe('blob:album-1');
    // An avatar area has no tiles: its src is overwritten in place and the callback's second
    // argument stays undefined.
    expect(callback).toHaveBeenCalledWith('BBBB', undefined);
  });

  // Neither answer has any data, and getPhotoUrl returns on that before it touches the area or the
  // callback.
  it.each([null, { error: 'no camera' }])('changes nothing when the pick ends with %j', (answer) => {
    const { app, pictures, area } = setup();
    app.queuePicture(answer);
    const callback = vi.fn();
    pictures.getPhotoUrl(area, 'album', callback);
    expect(area.tiles).toHaveLength(1);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('multiplePic', () => {
  it('opens the picker for at most four pictures, newest first', () => {
    const { pictures, area, pickerOpenings } = setup();
    pictures.multiplePic(area, { upload_finish: 1 }, vi.fn());
    expect(pickerOpenings[0].options).toMatchObject({
      type: 'picture',
      column: 4,
      classify: true,
      max: 4,
      sort: { key: 'time', order: 'desc' },
      texts: { stateText: '已选择*项', cancelText: '取消', finishText: '完成' },
    });
  });

  it('uploads four pictures as upfile0..3 in picked order, with tiles in front of the earlier ones', async () => {
    const { app, server, sheet, pictures, area, pickerOpenings } = setup();
    server.reply('UploadImage/file_upload', { json: { code: 1, msg: '上传成功', data: ['uploads/a.jpg', 'uploads/b.jpg', 'uploads/c.jpg', 'uploads/d.jpg'] } });
    const uploads = { upload_finish: 1 };
    const callback = vi.fn();
    pictures.multiplePic(area, uploads, callback);
    pickerOpenings[0].answer({ eventType: 'confirm', list: ['a', 'b', 'c', 'd'].map(picked) });

    expect(sheet.shown).toBe(false);
    expect(app.toasts).toEqual(['请稍后，正在上传图片...']);
    expect(uploads.upload_finish).toBe(0);
    // All four tiles go in with a single unshift, which keeps the picked order. Adding them one at
    // a time would put d first.
    expect(area.tiles.map((tile) => tile.src)).toEqual(['blob:a-thumb', 'blob:b-thumb', 'blob:c-thumb', 'blob:d-thumb', 'http://tovani.test/uploads/earlier.jpg']);
    const [request] = server.sent('UploadImage/file_upload');
    expect(request.files).toEqual(['upfile0', 'upfile1', 'upfile2', 'upfile3']);
    expect(request.pairs.map(([name]) => name)).toEqual(['token', 'type', 'sign']);
    expect(request.fields).toMatchObject({ token: 'tok-1', type: 'goods' });
    // The signature is checked by its shape only, 32 lowercase hex digits.
    expect(request.fields.sign).toMatch(/^[0-9a-f]{32}$/);

    await server.flush();
    expect(callback).toHaveBeenCalledWith(['uploads/a.jpg', 'uploads/b.jpg', 'uploads/c.jpg', 'uploads/d.jpg']);
    // Paths are matched to tiles by index, so the first path belongs to the first picture picked.
    // The earlier tile, now at index 4, is not part of this upload.
    expect(area.tiles.slice(0, 4).map((tile) => tile.path)).toEqual(['uploads/a.jpg', 'uploads/b.jpg', 'uploads/c.jpg', 'uploads/d.jpg']);
    // the screen marks the upload done itself
    expect(uploads.upload_finish).toBe(0);
  });

  it('hands over the data of a refusal too', async () => {
    const { server, pictures, area, pickerOpenings } = setup();
    server.reply('UploadImage/file_upload', { json: { code: 0, msg: '只能上传JPEG、PNG、WebP或GIF格式的图片', data: null } });
    const callback = vi.fn();
    pictures.multiplePic(area, { upload_finish: 1 }, callback);
    pickerOpenings[0].answer({ eventType: 'confirm', list: [picked('a')] });
    await server.flush();
    // The callback runs for a refusal as well, with an empty list although the reply's data is
    // null. A screen therefore cannot take the call alone as a sign of success.
    expect(callback).toHaveBeenCalledWith([]);
  });

  it.each([
    ['with its reason', '图片不能超过5MB', '图片不能超过5MB'],
    ['without a reason', '', '图片上传失败'],
  ])('marks the tiles of a refused upload failed %s and tells it in a toast', async (_label, msg, shown) => {
    const { app, server, pictures, area, pickerOpenings } = setup();
    server.reply('UploadImage/file_upload', { json: { code: 0, msg, data: null } });
    pictures.multiplePic(area, { upload_finish: 1 }, vi.fn());
    pickerOpenings[0].answer({ eventType: 'confirm', list: [picked('a'), picked('b')] });
    await server.flush();
    // Tiles of this upload that got no path are marked; the undefined at the end is the earlier
    // tile. An empty msg makes refuseUpload fall back to UPLOAD_FAILED_TEXT, and tile and toast
    // get the same text.
    expect(area.tiles.map((tile) => tile.failed)).toEqual([shown, shown, undefined]);
    expect(app.toasts).toEqual(['请稍后，正在上传图片...', shown]);
  });

  // Keeps the replies that are no answer at all or that carry raw text. The comparison with the
  // string has to come first, since the in operator throws on a string.
  it.each(BROKEN_REPLIES.filter(([, reply]) => reply === 'no answer' || 'text' in reply))(
    'keeps the tiles and the unfinished upload on %s',
    async (_label, reply) => {
      const { server, pictures, area, pickerOpenings } = setup();
      server.reply('UploadImage/file_upload', reply);
      const uploads = { upload_finish: 1 };
      const callback = vi.fn();
      pictures.multiplePic(area, uploads, callback);
      pickerOpenings[0].answer({ eventType: 'confirm', list: [picked('a'), picked('b')] });
      await server.flush();
      // Unlike a refusal, such a reply never reaches the callback, so the flag stays at 0 and the
      // two new tiles remain beside the earlier one.
      expect(callback).not.toHaveBeenCalled();
      expect(area.tiles).toHaveLength(3);
      expect(uploads.upload_finish).toBe(0);
    },
  );

  it('does nothing but hide the sheet when the picker is cancelled', () => {
    const { app, server, sheet, pictures, area, pickerOpenings } = setup();
    const uploads = { upload_finish: 1 };
    pictures.multiplePic(area, uploads, vi.fn());
    // multiplePic hides the sheet before it looks at the event type, so a cancel hides it too. It
    // then returns before uploadImg, which leaves the flag at 1.
    pickerOpenings[0].answer({ eventType: 'cancel', list: [] });
    expect(sheet.shown).toBe(false);
    expect([area.tiles.length, uploads.upload_finish, app.toasts.length, server.requests.length]).toEqual([1, 1, 0, 0]);
  });
});
