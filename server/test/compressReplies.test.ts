import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { baseParams, startServer, type TestServer } from './helpers';

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('reply compression', () => {
  let ts: TestServer;
  before(async () => {
    ts = await startServer();
  });
  after(() => ts.close());

  const call = (url: string, body: object, acceptEncoding?: string) =>
    ts.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/json',
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      payload: JSON.stringify({ ...body, ...baseParams }),
    });
  // A page of six commodities is well above the threshold; the category index well below it.
  const page = { paramStr: 'cate=women', pageNum: 1, pageSize: 6, endReached: false };

  it('compresses a large reply by Accept-Encoding, and it decodes to the plain reply', async () => {
    const plain = (await call('/orvane/item/list', page)).body;
    const cases: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['identity', undefined],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'br'],
      ['*, br;q=0, gzip;q=0', undefined],
    ];
    for (const [accept, expected] of cases) {
      const res = await call('/orvane/item/list', page, accept);
      const encoding = res.headers['content-encoding'] as string | undefined;
      assert.equal(encoding, expected, `Accept-Encoding: ${accept}`);
      assert.equal(res.headers.vary, 'Accept-Encoding', `Accept-Encoding: ${accept}`);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length);
      assert.equal(decode(encoding, res.rawPayload), plain, `Accept-Encoding: ${accept}`);
      if (expected) assert.ok(res.rawPayload.length < plain.length / 2, `Accept-Encoding: ${accept}`);
    }
  });

  it('sends a small reply as it is', async () => {
    const res = await call('/orvane/item/index', {}, 'br, gzip');
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.headers.vary, 'Accept-Encoding');
    assert.equal(JSON.parse(res.body).success, true);
  });
});
