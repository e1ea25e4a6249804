import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressTree } from '../../scripts/compress.mjs';
import { cacheControlOf, IMMUTABLE } from '../http/webApp';
import { baseParams, startServer, type TestServer } from './helpers';

const BUNDLE = '/_expo/static/js/web/index-03b69894d149210257b5b2f429b792bd.js';
const bundle = `var app = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `screen ${i}`))};\n`;
const page =
  `<!doctype html><html lang="zh-CN"><head><title>Marivo</title>` +
  `<style>${'body { margin: 0; }\n'.repeat(80)}</style></head>` +
  `<body><div id="root"></div><script src="${BUNDLE}" defer></script></body></html>`;
const html = { accept: 'text/html,application/xhtml+xml' };

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('web build serving', () => {
  let ts: TestServer;
  before(async () => {
    ts = await startServer();
    const webRoot = path.join(ts.dir, 'web');
    fs.mkdirSync(path.join(webRoot, path.dirname(BUNDLE)), { recursive: true });
    fs.writeFileSync(path.join(webRoot, 'index.html'), page);
    fs.writeFileSync(path.join(webRoot, BUNDLE), bundle);
    fs.writeFileSync(path.join(webRoot, 'metadata.json'), '{}');
    precompressTree(webRoot);
    ts = await ts.restart({ webRoot });
  });
  after(() => ts.close());

  it('makes siblings only of text files worth compressing', () => {
    const webRoot = path.join(ts.dir, 'web');
    for (const file of ['index.html', BUNDLE])
      for (const ext of ['.br', '.gz']) assert.ok(fs.existsSync(path.join(webRoot, file + ext)), file + ext);
    assert.ok(!fs.existsSync(path.join(webRoot, 'metadata.json.br')));
  });

  it('picks br, then gzip, then the plain file by Accept-Encoding', async () => {
    const cases: [string | undefined, string | undefined][] = [
      ['br', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'gzip'],
      [undefined, undefined],
      ['identity', undefined],
      ['br;q=0, gzip;q=0', undefined],
    ];
    for (const [accept, expected] of cases) {
      for (const [url, original, type] of [
        [BUNDLE, bundle, 'application/javascript; charset=utf-8'],
        ['/', page, 'text/html; charset=utf-8'],
        ['/Withdraw', page, 'text/html; charset=utf-8'],
      ]) {
        const res = await ts.inject({
          method: 'GET',
          url,
          headers: { ...html, ...(accept === undefined ? {} : { 'accept-encoding': accept }) },
        });
        const what = `${url} with ${accept}`;
        assert.equal(res.statusCode, 200, what);
        assert.equal(res.headers['content-encoding'], expected, what);
        assert.equal(res.headers['content-type'], type, what);
        assert.equal(res.headers.vary, 'Accept-Encoding', what);
        assert.equal(Number(res.headers['content-length']), res.rawPayload.length, what);
        assert.equal(decode(expected, res.rawPayload), original, what);
        if (expected) assert.ok(res.rawPayload.length < Buffer.byteLength(original), what);
      }
    }
  });

  it('lets browsers keep hashed files and revalidate the page', async () => {
    const hashed = await ts.inject({ method: 'GET', url: BUNDLE, headers: { 'accept-encoding': 'br' } });
    assert.equal(hashed.headers['cache-control'], IMMUTABLE);
    for (const url of ['/', '/index.html', '/Privacy', '/Order', '/metadata.json']) {
      const res = await ts.inject({ method: 'GET', url, headers: { ...html, 'accept-encoding': 'br' } });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      assert.ok(res.headers.etag && res.headers['last-modified'], url);
    }
  });

  it('answers 304 to a page request that still holds the current copy', async () => {
    for (const accept of ['br', 'gzip', undefined]) {
      const headers = { ...html, ...(accept ? { 'accept-encoding': accept } : {}) };
      const first = await ts.inject({ method: 'GET', url: '/index.html', headers });
      const etag = String(first.headers.etag);
      for (const url of ['/index.html', '/', '/Assit']) {
        const again = await ts.inject({ method: 'GET', url, headers: { ...headers, 'if-none-match': etag } });
        assert.equal(again.statusCode, 304, `${url} with ${accept}`);
        assert.equal(again.rawPayload.length, 0);
      }
      // The copy of another encoding is another representation, not a match.
      const other = await ts.inject({
        method: 'GET',
        url: '/index.html',
        headers: { ...html, 'accept-encoding': accept === 'br' ? 'gzip' : 'br', 'if-none-match': etag },
      });
      assert.equal(other.statusCode, 200);
    }
  });

  it('leaves API replies and missing files as they were', async () => {
    const res = await ts.inject({
      method: 'POST',
      url: '/orvane/item/list',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
      payload: { paramStr: 'cate=women', pageNum: 1, pageSize: 6, ...baseParams },
    });
    // Reply compression may encode it; the static files' handling must not have touched it.
    const encoding = res.headers['content-encoding'] as string | undefined;
    assert.equal(JSON.parse(decode(encoding, res.rawPayload)).success, true);
    const missing = await ts.inject({
      method: 'GET',
      url: '/_expo/static/js/web/index-0000.js',
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(missing.statusCode, 404);
  });

  it('counts only content-named files of the export folders as hashed', () => {
    const cases: [string, boolean][] = [
      ['_expo/static/js/web/index-03b69894d149210257b5b2f429b792bd.js', true],
      ['_expo/static/css/app-2f1e5c0a9b8d7c6e5f4a3b2c1d0e9f8a.css', true],
      ['assets/assets/icon.6170d0e1d7a06ef1697b26081a0e3342.png', true],
      [
        'assets/_main/node_modules/@react-navigation/elements/lib/module/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png',
        true,
      ],
      ['assets/_main/node_modules/pkg/Fonts/AntDesign.3f78af31cca60105799838a1a7a59fbd.ttf', true],
      ['assets/node_modules/pkg/font.ttf', false],
      ['index.html', false],
      ['favicon.ico', false],
      ['metadata.json', false],
      ['icon.6170d0e1d7a06ef1697b26081a0e3342.png', false],
    ];
    for (const [file, hashed] of cases)
      assert.equal(cacheControlOf(file), hashed ? IMMUTABLE : 'no-cache', file);
  });
});
