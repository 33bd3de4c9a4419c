/*
 * Exercises the two picture upload routes over signed requests, one taking Base64 text and the
 * other multipart files. Each test builds its own server and, unless it plays a visitor, signs in
 * first. Successful uploads are followed to the disk: the path in the reply is turned into a file
 * under the server's uploads folder and its bytes are compared with those sent. Refusals are
 * checked by their message, and several also by the absence of the folder that a stored picture
 * would have created.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { buildTestServer, signedPost, signedUpload } from '../testing';

// The first bytes of each accepted format, padded to a small file.
const pad = (head: number[] | string) => Buffer.concat([Buffer.from(typeof head === 'string' ? head : Uint8Array.from(head)), Buffer.alloc(64, 7)]);
/**
 * The keys double as the extensions expected in the stored paths. WebP is built by hand because
 * its mark lies in two places, RIFF at byte 0 and WEBP at byte 8, with four bytes between them.
 */
const PICTURES = {
  jpg: pad([0xff, 0xd8, 0xff, 0xe0]),
  png: pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  gif: pad('GIF89a'),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), Buffer.alloc(32)]),
};
/**
 * Serves both as Base64 text and as the content of a file that calls itself a JPEG.
 */
const TEXT = Buffer.from('just some text pretending to be a picture\n');

/**
 * Turns a path from a reply into the file's bytes. The path starts with `uploads/`, while
 * `uploadsDir` is that folder itself, so the prefix is cut off before joining. The shape is
 * checked first, so a malformed path fails the test before anything is read.
 */
function storedFile(uploadsDir: string, path: string): Buffer {
  expect(path).toMatch(/^uploads\/(goods|user)\/\d{4}\/[0-9a-f]{24}\.(jpg|png|gif|webp)$/);
  return readFileSync(join(uploadsDir, path.slice('uploads/'.length)));
}

describe('UploadImage/upload_image', () => {
  test.each(Object.entries(PICTURES))('stores a %s sent as Base64, with or without a data prefix', async (format, data) => {
    const { app, settings, signInAs } = await buildTestServer();
    const { token } = await signInAs();
    // Both forms go to the same server one after the other, and each must come back with the right
    // extension and unchanged bytes.
    for (const image of [data.toString('base64'), `data:image/${format};base64,${data.toString('base64')}`]) {
      const reply = await signedPost(app, 'UploadImage/upload_image', { image, type: 'goods' }, { token });
      expect(reply.body).toMatchObject({ code: 1 });
      expect(reply.body.data.endsWith(`.${format}`)).toBe(true);
      expect(storedFile(settings.uploadsDir, reply.body.data)).toEqual(data);
    }
  });

  test('serves the stored picture at its path under the site root', async () => {
    const { app, signInAs } = await buildTestServer();
    const { token } = await signInAs();
    const reply = await signedPost(app, 'UploadImage/upload_image', { image: PICTURES.png.toString('base64'), type: 'user' }, { token });
    // The stored path has no leading slash, so one is added here. The request carries no token:
    // pictures are served to anyone.
    const served = await app.inject({ method: 'GET', url: `/${reply.body.data}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(PICTURES.png);
    // With this header a browser keeps to the declared content type instead of guessing one from
    // the bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  // The first two cases get past the input checks and fail on the content, with the same message.
  // The last two are refused for their fields, and the message names the field concerned.
  test.each([
    ['text that is no picture', { image: TEXT.toString('base64'), type: 'goods' }, '只能上传JPEG、PNG、WebP或GIF格式的图片'],
    ['text that is not Base64', { image: '<svg onload=alert(1)>', type: 'goods' }, '只能上传JPEG、PNG、WebP或GIF格式的图片'],
    ['an unknown kind', { image: PICTURES.png.toString('base64'), type: 'avatar' }, '参数type不正确'],
    ['no picture', { type: 'goods' }, '缺少参数image'],
  ])('refuses %s', async (_case, fields, msg) => {
    const { app, settings, signInAs } = await buildTestServer();
    const { token } = await signInAs();
    const reply = await signedPost(app, 'UploadImage/upload_image', fields, { token });
    expect(reply.body).toEqual({ code: 0, msg, data: null });
    // The goods folder does not exist until a picture is stored, so its absence shows that nothing
    // was written.
    expect(existsSync(join(settings.uploadsDir, 'goods'))).toBe(false);
  });

  test('refuses a picture over the size setting', async () => {
    const { app, signInAs } = await buildTestServer({ settings: { maxUpload: 2048 } });
    const { token } = await signInAs();
    // The file is 68 + 4096 = 4164 bytes, over the limit of 2048. It starts like a proper JPEG, so
    // its size is the one reason to refuse it.
    const big = Buffer.concat([PICTURES.jpg, Buffer.alloc(4096)]);
    const reply = await signedPost(app, 'UploadImage/upload_image', { image: big.toString('base64'), type: 'goods' }, { token });
    expect(reply.body.msg).toBe('图片不能超过2KB');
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
    // Sent out of order on purpose. Sorted as text, upfile10 would come before upfile2; the
    // expected order 0, 1, 2, 10 holds only if the numbers are compared.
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
    // The good picture comes first, so a route that stored files while still checking would leave
    // it behind. The second file has the name and content type of a JPEG, and its bytes alone give
    // it away.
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
    // The options are spread after the token, so the first case replaces it, while the second
    // keeps a valid token and fails on its signature.
    const reply = await signedUpload(app, 'UploadImage/file_upload', { type: 'goods' }, [{ field: 'upfile0', data: PICTURES.jpg }], { token, ...options });
    expect(reply.body.msg).toBe(msg);
  });

  test('refuses a file over the size setting', async () => {
    const { app, signInAs } = await buildTestServer({ settings: { maxUpload: 2048 } });
    const { token } = await signInAs();
    const big = Buffer.concat([PICTURES.jpg, Buffer.alloc(4096)]);
    const reply = await signedUpload(app, 'UploadImage/file_upload', { type: 'goods' }, [{ field: 'upfile0', data: big }], { token });
    // A refusal travels in the body's code; the HTTP status stays 200.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code: 0, msg: '图片不能超过2KB', data: null });
  });

  test('refuses a batch without files', async () => {
    const { app, signInAs } = await buildTestServer();
    const { token } = await signInAs();
    expect((await signedUpload(app, 'UploadImage/file_upload', { type: 'goods' }, [], { token })).body.msg).toBe('请选择图片');
  });
});
