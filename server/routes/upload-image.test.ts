/*
 * Exercises both upload endpoints against a freshly built test server: one picture sent as Base64
 * text, and a batch sent as multipart files. Each test builds its own server, signs in where an
 * account is needed, sends a signed request and then compares the reply with what lies in that
 * server's uploads folder. Refusals are checked on two sides, the message in the reply and the
 * absence of stored files. Small real pictures serve the storing tests, while generated headers
 * with a chosen width and height serve the size limits, so no huge image has to be built.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { buildTestServer, signedPost, signedUpload } from '../testing';
import { PICTURE_HEADERS, PICTURES } from '../testing/pictures';
/**
 * Sent both as Base64 and as a file named photo.jpg with a JPEG content type, to show that the
 * bytes decide and not the name or the declared type.
 */
const TEXT = Buffer.from('just some text pretending to be a picture\n');

/**
 * Checks the form of a stored path and returns the bytes behind it. The pattern comes first, so a
 * path outside the two known folders fails the test before anything is read.
 */
function storedFile(uploadsDir: string, path: string): Buffer {
  expect(path).toMatch(/^uploads\/(goods|user)\/\d{4}\/[0-9a-f]{24}\.(jpg|png|gif|webp)$/);
  // The reply's path begins with `uploads/`, which stands for uploadsDir itself, so that prefix is
  // cut before joining; otherwise the folder would appear twice.
  return readFileSync(join(uploadsDir, path.slice('uploads/'.length)));
}

describe('UploadImage/upload_image', () => {
  // The keys of PICTURES serve three times: in the test name, as the subtype in the data prefix,
  // and as the extension expected on the stored file.
  test.each(Object.entries(PICTURES))('stores a %s sent as Base64, with or without a data prefix', async (format, data) => {
    const { app, settings, signInAs } = await buildTestServer();
    const { token } = await signInAs();
    // The bare text and the prefixed one must lead to the same stored bytes, which shows that the
    // prefix is stripped before decoding.
    for (const image of [data.toString('base64'), `data:image/${format};base64,${data.toString('base64')}`]) {
      const reply = await signedPost(app, 'UploadImage/upload_image', { image, type: 'goods' }, { token });
      expect(reply.body).toMatchObject({ code: 1 });
      expect(reply.body.data.endsWith(`.${format}`)).toBe(true);
      // Compares whole buffers, so a picture that was re-encoded or cut short on the way to disk
      // would fail here.
      expect(storedFile(settings.uploadsDir, reply.body.data)).toEqual(data);
    }
  });

  test('serves the stored picture at its path under the site root', async () => {
    const { app, signInAs } = await buildTestServer();
    const { token } = await signInAs();
    const reply = await signedPost(app, 'UploadImage/upload_image', { image: PICTURES.png.toString('base64'), type: 'user' }, { token });
    // The stored path is relative, without a leading slash, so one is added to make it an address
    // under the site root.
    const served = await app.inject({ method: 'GET', url: `/${reply.body.data}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(PICTURES.png);
    // With nosniff a browser keeps to the declared content type and does not guess another from
    // the bytes of an uploaded file.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  // The first four rows share one message although they fail at different depths: no picture
  // signature, no valid Base64, and two right signatures without a readable size. The PNG row
  // keeps the first 8 bytes of a real file and fills 64 more with the value 7.
  test.each([
    ['text that is no picture', { image: TEXT.toString('base64'), type: 'goods' }, '只能上传JPEG、PNG、WebP或GIF格式的图片'],
    ['text that is not Base64', { image: '<svg onload=alert(1)>', type: 'goods' }, '只能上传JPEG、PNG、WebP或GIF格式的图片'],
    ['a PNG signature with no size after it', { image: Buffer.concat([PICTURES.png.subarray(0, 8), Buffer.alloc(64, 7)]).toString('base64'), type: 'goods' }, '只能上传JPEG、PNG、WebP或GIF格式的图片'],
    ['a JPEG whose scan comes before any frame size', { image: Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 8, ...Buffer.alloc(64, 7)]).toString('base64'), type: 'goods' }, '只能上传JPEG、PNG、WebP或GIF格式的图片'],
    ['an unknown kind', { image: PICTURES.png.toString('base64'), type: 'avatar' }, '参数type不正确'],
    ['no picture', { type: 'goods' }, '缺少参数image'],
  ])('refuses %s', async (_case, fields, msg) => {
    const { app, settings, signInAs } = await buildTestServer();
    const { token } = await signInAs();
    const reply = await signedPost(app, 'UploadImage/upload_image', fields, { token });
    expect(reply.body).toEqual({ code: 0, msg, data: null });
    // The missing folder proves that nothing was written, which works because a new test server
    // starts without a `goods` folder.
    expect(existsSync(join(settings.uploadsDir, 'goods'))).toBe(false);
  });

  test('refuses a picture over the size setting', async () => {
    const { app, signInAs } = await buildTestServer({ settings: { maxUpload: 2048 } });
    const { token } = await signInAs();
    // The 4096 appended bytes alone exceed the limit of 2048, however small the JPEG is. The
    // picture still starts with a valid header, so size is the reason for the refusal.
    const big = Buffer.concat([PICTURES.jpg, Buffer.alloc(4096)]);
    const reply = await signedPost(app, 'UploadImage/upload_image', { image: big.toString('base64'), type: 'goods' }, { token });
    expect(reply.body.msg).toBe('图片不能超过2KB');
  });

  // The rows break the limits separately. 10 001 × 100 is about one megapixel, so only the side is
  // too long; 8000 × 5001 = 40 008 000 and 10 000 × 4001 = 40 010 000 keep to the side limit but
  // exceed 40 000 000 pixels.
  test.each([
    ['a 50 000 × 50 000 PNG', 'png', 50_000, 50_000],
    ['a JPEG with a side over 10 000', 'jpg', 10_001, 100],
    ['a GIF over 40 megapixels', 'gif', 8000, 5001],
    ['a WebP over 40 megapixels', 'webp', 10_000, 4001],
  ] as const)('refuses %s, as goods picture and as avatar', async (_case, format, width, height) => {
    const { app, settings, signInAs } = await buildTestServer();
    const { token, user } = await signInAs();
    const image = PICTURE_HEADERS[format](width, height).toString('base64');
    // Both kinds are tried because `user` also changes the account's avatar, a second effect that
    // a refusal must prevent.
    for (const type of ['goods', 'user']) {
      const reply = await signedPost(app, 'UploadImage/upload_image', { image, type }, { token });
      expect(reply.body).toEqual({ code: 0, msg: '图片尺寸过大，宽高不能超过10000像素，总像素不能超过4000万', data: null });
    }
    expect(existsSync(join(settings.uploadsDir, 'goods'))).toBe(false);
    expect(existsSync(join(settings.uploadsDir, 'user'))).toBe(false);
    // Read from the database rather than from a reply: the image must still be the one the account
    // had at sign-in.
    const account = await app.db.selectFrom('users').select('image').where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(account.image).toBe(user.image);
  });

  // 10 000 × 4 000 is exactly 40 000 000 pixels with the longer side exactly 10 000, so both
  // limits are inclusive. Running it for each format covers every header reader.
  test.each(Object.keys(PICTURE_HEADERS) as Array<keyof typeof PICTURE_HEADERS>)('takes a %s of 10 000 × 4 000, right at both limits', async (format) => {
    const { app, signInAs } = await buildTestServer();
    const { token } = await signInAs();
    const reply = await signedPost(app, 'UploadImage/upload_image', { image: PICTURE_HEADERS[format](10_000, 4000).toString('base64'), type: 'goods' }, { token });
    expect(reply.body.code).toBe(1);
  });

  test('the limits follow their settings', async () => {
    const { app, signInAs } = await buildTestServer({ settings: { maxPictureSide: 640, maxPicturePixels: 200_000 } });
    const { token } = await signInAs();
    const upload = (width: number, height: number) =>
      signedPost(app, 'UploadImage/upload_image', { image: PICTURE_HEADERS.png(width, height).toString('base64'), type: 'goods' }, { token });
    // 640 × 300 = 192 000 passes both limits. 641 × 10 fails on the side alone, and 500 × 401 =
    // 200 500 fails on the pixels alone.
    expect((await upload(640, 300)).body.code).toBe(1);
    expect((await upload(641, 10)).body.msg).toBe('图片尺寸过大，宽高不能超过640像素，总像素不能超过20万');
    expect((await upload(500, 401)).body.code).toBe(0);
  });

  test('refuses a visitor', async () => {
    const { app } = await buildTestServer();
    const reply = await signedPost(app, 'UploadImage/upload_image', { image: PICTURES.png.toString('base64'), type: 'goods' }, { token: 'unknown' });
    expect(reply.body).toEqual({ code: -99, msg: '请先登录', data: null });
  });
});

describe('UploadImage/file_upload', () => {
  test('stores every file and lists their paths in upfile order', async () => {
    const { app, settings, signInAs } = await buildTestServer();
    const { token } = await signInAs();
    // Sent out of order on purpose. The expected order is by number, 0, 1, 2, 10; sorting the
    // field names as text would put upfile10 before upfile2.
    const files = [
      { field: 'upfile2', data: PICTURES.gif },
      { field: 'upfile0', data: PICTURES.jpg },
      { field: 'upfile1', data: PICTURES.png },
      { field: 'upfile10', data: PICTURES.webp },
    ];
    const reply = await signedUpload(app, 'UploadImage/file_upload', { type: 'goods' }, files, { token });
    expect(reply.body.code).toBe(1);
    expect(reply.body.data.map((path: string) => storedFile(settings.uploadsDir, path))).toEqual([PICTURES.jpg, PICTURES.png, PICTURES.gif, PICTURES.webp]);
  });

  test('refuses a text file named .jpg and keeps none of the batch', async () => {
    const { app, settings, signInAs } = await buildTestServer();
    const { token } = await signInAs();
    // The valid picture comes first, so a route that stored files while still checking the rest
    // would leave it behind and fail the folder check.
    const files = [
      { field: 'upfile0', data: PICTURES.jpg },
      { field: 'upfile1', data: TEXT, filename: 'photo.jpg', contentType: 'image/jpeg' },
    ];
    const reply = await signedUpload(app, 'UploadImage/file_upload', { type: 'goods' }, files, { token });
    expect(reply.body).toEqual({ code: 0, msg: '只能上传JPEG、PNG、WebP或GIF格式的图片', data: null });
    expect(existsSync(join(settings.uploadsDir, 'goods'))).toBe(false);
  });

  test.each([
    ['an unknown token', { token: 'unknown' }, '请先登录'],
    ['a wrong signature', { fixStr: '0'.repeat(32) }, '签名错误'],
  ])('refuses %s', async (_case, options, msg) => {
    const { app, signInAs } = await buildTestServer();
    const { token } = await signInAs();
    // The options are spread last, so the first row replaces the valid token, while the second
    // keeps it and fails on the signature alone.
    const reply = await signedUpload(app, 'UploadImage/file_upload', { type: 'goods' }, [{ field: 'upfile0', data: PICTURES.jpg }], { token, ...options });
    expect(reply.body.msg).toBe(msg);
  });

  test('refuses a file over the size setting', async () => {
    const { app, signInAs } = await buildTestServer({ settings: { maxUpload: 2048 } });
    const { token } = await signInAs();
    const big = Buffer.concat([PICTURES.jpg, Buffer.alloc(4096)]);
    const reply = await signedUpload(app, 'UploadImage/file_upload', { type: 'goods' }, [{ field: 'upfile0', data: big }], { token });
    // A refusal travels in the body's code; the HTTP status stays 200 even for a file that is too
    // large.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code: 0, msg: '图片不能超过2KB', data: null });
  });

  test('refuses a batch with one picture over the pixel limit and keeps none of it', async () => {
    const { app, settings, signInAs } = await buildTestServer();
    const { token } = await signInAs();
    // As with the text file, the good picture precedes the bad one, so the empty result shows that
    // dimensions are checked for the whole batch before storing.
    const files = [
      { field: 'upfile0', data: PICTURES.jpg },
      { field: 'upfile1', data: PICTURE_HEADERS.png(50_000, 50_000), filename: 'huge.png', contentType: 'image/png' },
    ];
    const reply = await signedUpload(app, 'UploadImage/file_upload', { type: 'goods' }, files, { token });
    expect(reply.body).toEqual({ code: 0, msg: '图片尺寸过大，宽高不能超过10000像素，总像素不能超过4000万', data: null });
    expect(existsSync(join(settings.uploadsDir, 'goods'))).toBe(false);
  });

  test('refuses a batch without files', async () => {
    const { app, signInAs } = await buildTestServer();
    const { token } = await signInAs();
    expect((await signedUpload(app, 'UploadImage/file_upload', { type: 'goods' }, [], { token })).body.msg).toBe('请选择图片');
  });
});
