import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { UPLOAD_MAX_BYTES } from '../domain/uploads';
import { multipart, ONE_PIXEL_PNG, startServer, type TestServer } from './helpers';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

describe('picture upload', () => {
  let ts: TestServer;
  before(async () => {
    // Far more pictures than one person sends: the budgets have their own tests.
    ts = await startServer({ limits: { uploadsPerMinute: 0, uploadBytesPerHour: 0 } });
  });
  after(() => ts.close());

  const upload = (url: string, parts: Parameters<typeof multipart>[0]) =>
    ts.inject({ method: 'POST', url, ...multipart(parts) });

  it('stores a picture under a random name and serves it back, at both paths', async () => {
    for (const url of ['/common/upload/img', '/common/upload/temp/img']) {
      const res = await upload(url, [
        { field: 'file', filename: 'me.png', type: 'image/png', content: ONE_PIXEL_PNG },
      ]);
      const reply = res.json();
      assert.equal(reply.success, true, reply.msg);
      assert.match(reply.data, /^http:\/\/localhost(:80)?\/uploads\/[0-9a-f]{32}\.png$/);
      const served = await ts.inject({ method: 'GET', url: new URL(reply.data).pathname });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/png');
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      assert.deepEqual(served.rawPayload, ONE_PIXEL_PNG);
    }
  });

  it('names the file by its content, not by what the client claims', async () => {
    for (const [content, ext] of [
      [JPEG, 'jpg'],
      [GIF, 'gif'],
      [WEBP, 'webp'],
    ] as const) {
      const res = await upload('/common/upload/img', [
        { field: 'file', filename: 'picture.png', type: 'image/png', content },
      ]);
      assert.ok(res.json().data.endsWith(`.${ext}`), ext);
    }
  });

  it('refuses what is not one picture in the field "file"', async () => {
    const filesBefore = fs.readdirSync(ts.uploadDir).length;
    const cases: [string, Parameters<typeof multipart>[0]][] = [
      [
        'text named .png',
        [{ field: 'file', filename: 'a.png', type: 'image/png', content: 'hello, not a picture' }],
      ],
      [
        'svg',
        [{ field: 'file', filename: 'a.svg', type: 'image/svg+xml', content: '<svg onload="alert(1)"/>' }],
      ],
      ['empty file', [{ field: 'file', filename: 'a.png', type: 'image/png', content: Buffer.alloc(0) }]],
      ['other field', [{ field: 'picture', filename: 'a.png', type: 'image/png', content: ONE_PIXEL_PNG }]],
      ['no file', [{ field: 'name', content: 'x' }]],
      [
        'oversized',
        [
          {
            field: 'file',
            filename: 'a.png',
            content: Buffer.concat([ONE_PIXEL_PNG, Buffer.alloc(5 * 1024 * 1024)]),
          },
        ],
      ],
    ];
    for (const [label, parts] of cases) {
      const res = await upload('/common/upload/img', parts);
      assert.equal(res.statusCode, 200, label);
      assert.equal(res.json().success, false, label);
      assert.ok(res.json().msg, label);
    }
    const notMultipart = await ts.post('/common/upload/img', {});
    assert.equal(notMultipart.success, false);
    for (const [contentType, payload] of [
      ['multipart/form-data', 'no boundary'],
      [
        'multipart/form-data; boundary=xx',
        '--xx\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\ncut',
      ],
    ]) {
      const broken = await ts.inject({
        method: 'POST',
        url: '/common/upload/img',
        headers: { 'content-type': contentType },
        payload,
      });
      assert.equal(broken.statusCode, 200, contentType);
      assert.equal(broken.json().code, 4000);
    }
    assert.equal(fs.readdirSync(ts.uploadDir).length, filesBefore, 'nothing refused was kept');
  });

  it('takes a picture of exactly the size limit whole, and refuses one byte more instead of storing it cut', async () => {
    // The form arrives in two pieces, the first ending exactly at the limit, as a network may deliver it.
    const send = (size: number) => {
      const { payload, headers } = multipart([
        {
          field: 'file',
          filename: 'a.png',
          content: Buffer.concat([ONE_PIXEL_PNG, Buffer.alloc(size - ONE_PIXEL_PNG.length)]),
        },
      ]);
      const cut = payload.indexOf('\r\n\r\n') + 4 + UPLOAD_MAX_BYTES;
      return ts.inject({
        method: 'POST',
        url: '/common/upload/img',
        headers,
        payload: Readable.from([payload.subarray(0, cut), payload.subarray(cut)]),
      });
    };
    const atLimit = (await send(UPLOAD_MAX_BYTES)).json();
    assert.equal(atLimit.success, true, atLimit.msg);
    const name = new URL(atLimit.data).pathname.split('/').pop()!;
    assert.equal(fs.statSync(path.join(ts.uploadDir, name)).size, UPLOAD_MAX_BYTES);
    const filesBefore = fs.readdirSync(ts.uploadDir).length;
    const over = (await send(UPLOAD_MAX_BYTES + 1)).json();
    assert.equal(over.success, false);
    assert.equal(over.msg, '图片不能超过5MB');
    assert.equal(fs.readdirSync(ts.uploadDir).length, filesBefore);
  });
});
