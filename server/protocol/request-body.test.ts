/*
 * Exercises the handling of refused and stalled request bodies by writing raw HTTP over a TCP
 * socket to a test server. The request builders return a head and a body whose byte length the
 * head declares; `exchange` sends both and parses the JSON reply. The first group sends a refused
 * upload and then a good one on the same socket, so the second reply depends on the first body
 * having been consumed to its last byte. The second group announces more than it sends and waits
 * for the server to close, judging the outcome by the captured log lines.
 */
import { connect, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import { describe, expect, onTestFinished, test } from 'vitest';
import { encodeForm } from '../../contract/form';
import { signature } from '../../contract/sign';
import { buildTestServer, type TestServer } from '../testing';
import { PICTURES } from '../testing/pictures';

// Over a real connection, as a phone sends: the whole body first, then the
// reply is read. Refusing part way must not cost the reply or the connection.

async function listening(server: TestServer): Promise<number> {
  // Port 0 lets the system pick a free port, so the number must be read back from `address()`.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('no port');
  return address.port;
}

function opened(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    // The listener outlives the promise: a first error after connecting calls an already settled
    // reject, which does nothing, instead of being thrown as unhandled.
    socket.once('error', reject);
  });
}

/** Reads one HTTP reply with a Content-Length body from the socket. */
function readReply(socket: Socket): Promise<{ status: number; headers: string; body: any }> {
  return new Promise((resolve, reject) => {
    let received = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const end = received.indexOf('\r\n\r\n');
      // Until the blank line arrives the headers are incomplete, and the next chunk is awaited.
      if (end < 0) return;
      const headers = received.subarray(0, end).toString('latin1');
      const length = Number(/content-length: (\d+)/i.exec(headers)?.[1] ?? 0);
      // The 4 is the blank line's own bytes: with headers ending at 120 and a length of 45, the
      // reply is whole at 169 bytes.
      if (received.length < end + 4 + length) return;
      // Both listeners come off so that a later reply on the same socket is collected by its own
      // reader alone.
      socket.off('data', onData);
      socket.off('error', reject);
      resolve({ status: Number(headers.split(' ')[1]), headers, body: JSON.parse(received.subarray(end + 4, end + 4 + length).toString('utf8')) });
    };
    socket.on('data', onData);
    socket.once('error', reject);
  });
}

/** Writes the whole request, then reads its reply. */
async function exchange(socket: Socket, head: string, body: Buffer) {
  // Listening starts before the write, because a refusal may arrive while the body is still being
  // sent.
  const replied = readReply(socket);
  await new Promise<void>((resolve, reject) => socket.write(Buffer.concat([Buffer.from(head), body]), (error) => (error ? reject(error) : resolve())));
  return replied;
}

const sign = (path: string) => signature(path, new Date(), '4f8e1c2a9b7d3e6f5a0c8b1d2e3f4a5b');

function formRequest(path: string, fields: Record<string, string>): { head: string; body: Buffer } {
  // The signature travels as a body field and covers the path after `/Client/`, not the other
  // fields.
  const body = Buffer.from(encodeForm({ ...fields, sign: sign(path) }));
  return {
    head: `POST /Client/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
    body,
  };
}

function uploadRequest(token: string, file: Buffer): { head: string; body: Buffer } {
  const boundary = 'tovani-body-test';
  const texts = { token, type: 'goods', sign: sign('UploadImage/file_upload') };
  // The text fields precede the file, so token and signature have been sent before the first file
  // byte.
  const body = Buffer.concat([
    ...Object.entries(texts).map(([name, value]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="upfile0"; filename="upfile0.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return {
    head: `POST /Client/UploadImage/file_upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
    body,
  };
}

/** A JPEG's first bytes, then far more than the socket buffers hold. */
const oversizeJpeg = (bytes: number) => Buffer.concat([PICTURES.jpg.subarray(0, 4), Buffer.alloc(bytes, 7)]);

describe('a refused upload over a real connection', () => {
  // Base64 turns the 24 MiB picture into about 32 MiB of text; the album picture is 8 MiB against
  // a 1 MiB limit. The last case is tiny, so only its content can refuse it.
  test.each([
    ['a Base64 picture over the limit', (token: string) => formRequest('UploadImage/upload_image', { token, type: 'goods', image: oversizeJpeg(24 << 20).toString('base64') }), '请求内容过大'],
    ['an album picture over the limit', (token: string) => uploadRequest(token, oversizeJpeg(8 << 20)), '图片不能超过1MB'],
    ['an album file that is no picture', (token: string) => uploadRequest(token, Buffer.from('just text')), '只能上传JPEG、PNG、WebP或GIF格式的图片'],
  ])('%s is answered with its refusal, and the connection serves the next request', async (_case, request, msg) => {
    const server = await buildTestServer({ settings: { maxUpload: 1 << 20 } });
    const { token } = await server.signInAs();
    const socket = await opened(await listening(server));
    // Registered as soon as the socket is open, so a failed expectation does not leave the kept
    // connection behind.
    onTestFinished(() => {
      socket.destroy();
    });
    const { head, body } = request(token);
    const refused = await exchange(socket, head, body);
    // The refusal is told by `code` 0 in the envelope, while the HTTP status stays 200.
    expect(refused.status).toBe(200);
    expect(refused.headers).not.toMatch(/connection: close/i);
    expect(refused.body).toEqual({ code: 0, msg, data: null });
    // Bytes left over from the refused body would be parsed as the start of this request, so its
    // success shows the connection is still in step.
    const next = uploadRequest(token, PICTURES.png);
    expect((await exchange(socket, next.head, next.body)).body.code).toBe(1);
  });
});

describe('a body that stalls', () => {
  test.each([
    ['a form', 'application/x-www-form-urlencoded'],
    ['a multipart upload', 'multipart/form-data; boundary=tovani-body-test'],
  ])('%s is closed at the body deadline, with no error logged', async (_case, type) => {
    const lines: Array<{ level: number; msg: string }> = [];
    const stream = new Writable({
      write(chunk, _encoding, next) {
        // Each write is parsed as one complete JSON log line.
        lines.push(JSON.parse(String(chunk)));
        next();
      },
    });
    // Level info is needed, as the stall message is logged at info and would otherwise never reach
    // `lines`.
    const server = await buildTestServer({ settings: { bodyTimeoutMs: 200 }, logger: { level: 'info', stream } });
    const socket = await opened(await listening(server));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.on('error', () => undefined);
    // Announces 100000 bytes but sends 20, so the body stays incomplete until the 200 ms deadline.
    socket.write(`POST /Client/UploadImage/file_upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: 100000\r\n\r\n--tovani-body-test\r\n`);
    await closed;
    await server.close();
    // In the logger's numbering 50 is error and 60 fatal; the stall itself is info, 30.
    expect(lines.filter((line) => line.level >= 50)).toEqual([]);
    expect(lines.map((line) => line.msg)).toContain('request body stalled; connection closed');
  });
});
