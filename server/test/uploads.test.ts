/*
 * Posts multipart bodies to a test server and judges the reply envelope, the bytes served back and
 * the contents of the uploads folder. Each test has a new server and a certified cook's token from
 * beforeEach. The route identifies the sender when it reaches the file part, so the order of
 * fields in a body decides whether an upload is accepted. Refusal tests also list the folder where
 * leftovers matter, since a file is written to the storage before its bytes are judged.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { multipart, PNG_1PX, startTestServer, type TestServer, toEnvelope, upload } from './helpers.js';

let s: TestServer;
let token: string;
beforeEach(async () => {
  s = await startTestServer();
  token = await s.login('certified');
});
afterEach(async () => {
  await s.close();
});

/**
 * Resolves to the parsed envelope, so callers check its code and not the HTTP status. It reads s
 * when called, which makes it follow the server of the running test.
 */
function send(fields: Record<string, string>, file?: Parameters<typeof multipart>[1], url = '/api/common/upload') {
  return s.app.inject({ method: 'POST', url, ...multipart(fields, file) }).then(toEnvelope);
}

describe('photo upload', () => {
  it('stores an image under a random name and serves it back byte for byte', async () => {
    const reply = await upload(s, token);
    expect(reply).toMatchObject({ code: 1, msg: '上传成功' });
    // The 32 hex digits are 16 random bytes, and the extension comes from the detected kind of
    // image.
    expect(reply.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    // No public base is given to this server, so the full address is built on the injected
    // request's own host.
    expect(reply.data.fullurl).toBe(`http://localhost:80${reply.data.url}`);
    const served = await s.app.inject({ method: 'GET', url: reply.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG_1PX)).toBe(true);
    // The same bytes sent again get another name: names are random, not derived from the content,
    // so one upload cannot replace another.
    const second = await upload(s, token);
    expect(second.data.url).not.toBe(reply.data.url);
  });

  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), 'jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]), 'webp'],
  ])('names a %s by its bytes, whatever the file was called', async (_n, content, ext) => {
    // The name and the type both claim plain text, so a right extension can only come from the
    // content.
    const reply = await send({ token }, { filename: 'photo.txt', type: 'text/plain', content });
    expect(reply.code).toBe(1);
    expect(reply.data.url).toMatch(new RegExp(`\\.${ext}$`));
  });

  it('hands out addresses on the configured public base', async () => {
    const other = await startTestServer({ publicUrl: 'https://cdn.example.invalid/' });
    const reply = await upload(other, await other.login('certified'));
    // The configured base ends in "/" and the stored path begins with one; the joined address must
    // hold a single slash between them.
    expect(reply.data.fullurl).toBe(`https://cdn.example.invalid${reply.data.url}`);
    // afterEach closes only s, so this extra server has to be closed here.
    await other.close();
  });
});

/** Files that are no picture the app may store, whatever they are named or typed as. */
const NOT_PICTURES: [string, Parameters<typeof multipart>[1]][] = [
  [
    'a text file renamed .jpg',
    { filename: 'photo.jpg', type: 'image/jpeg', content: Buffer.from('just some text, not a picture') },
  ],
  [
    'an SVG',
    {
      filename: 'a.svg',
      type: 'image/svg+xml',
      content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    },
  ],
  ['an HTML page', { filename: 'a.png', type: 'image/png', content: Buffer.from('<!doctype html><p>hi') }],
  [
    'a file that only starts like a JPEG',
    { filename: 'a.jpg', type: 'image/jpeg', content: Buffer.from([0xff, 0xd8, 0x41, 0x10, 0, 0]) },
  ],
  [
    'a WAVE sound in a RIFF box',
    {
      filename: 'a.webp',
      type: 'image/webp',
      content: Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WAVEfmt ')]),
    },
  ],
  ['a truncated PNG signature', { filename: 'a.png', type: 'image/png', content: PNG_1PX.subarray(0, 7) }],
];

describe('what a photo upload refuses', () => {
  it.each(NOT_PICTURES)('refuses %s and stores nothing', async (_n, file) => {
    const reply = await send({ token }, file);
    expect(reply).toMatchObject({ code: 0, msg: '只能上传图片', data: null });
    // The storage already took the stream in when the bytes were judged, so an empty folder proves
    // that the temporary file was dropped as well.
    expect(fs.readdirSync(path.join(s.dir, 'uploads'))).toEqual([]);
  });

  it('refuses a file above 10 MB', async () => {
    // The real PNG in front makes the first bytes acceptable, leaving size as the one reason to
    // refuse. The total passes the limit of 10 * 1024 * 1024 bytes by the length of that small
    // PNG.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(10 * 1024 * 1024)]);
    const reply = await send({ token }, { filename: 'big.png', type: 'image/png', content: big });
    expect(reply).toMatchObject({ code: 0, msg: '图片不能超过10MB' });
  });

  it('refuses a request without a file part named "file"', async () => {
    // A file part under another field name is skipped, so no address is set by the end of the
    // body. The sender is known, hence the message about a missing picture and not a 401.
    const reply = await send({ token }, { field: 'photo', filename: 'a.png', type: 'image/png', content: PNG_1PX });
    expect(reply).toMatchObject({ code: 0, msg: '请选择要上传的图片' });
  });
});

describe('the sender of a photo upload', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'made-up' }],
  ])('refuses an upload with %s', async (_n, fields) => {
    const reply = await send(fields, { filename: 'a.png', type: 'image/png', content: PNG_1PX });
    expect(reply.code).toBe(401);
    expect(fs.readdirSync(path.join(s.dir, 'uploads'))).toEqual([]);
  });

  it('reads no file before its sender is known: a token sent after the file is too late', async () => {
    const body = multipart({}, { filename: 'a.png', type: 'image/png', content: PNG_1PX });
    // Cuts the closing boundary off the finished body, adds a token part behind the file and
    // closes the body again. The token is valid, so its position is the only thing that can cause
    // the refusal.
    const withToken = Buffer.concat([
      body.payload.subarray(0, body.payload.length - '------kestrova-test-boundary--\r\n'.length),
      Buffer.from(
        `------kestrova-test-boundary\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n------kestrova-test-boundary--\r\n`,
      ),
    ]);
    const reply = toEnvelope(
      await s.app.inject({ method: 'POST', url: '/api/common/upload', headers: body.headers, payload: withToken }),
    );
    expect(reply.code).toBe(401);
    expect(fs.readdirSync(path.join(s.dir, 'uploads'))).toEqual([]);
  });

  it('takes the token from the query too', async () => {
    const body = multipart({}, { filename: 'a.png', type: 'image/png', content: PNG_1PX });
    // The query is readable before any part of the body, so here the file may come first.
    const reply = toEnvelope(await s.app.inject({ method: 'POST', url: `/api/common/upload?token=${token}`, ...body }));
    expect(reply.code).toBe(1);
  });
});
