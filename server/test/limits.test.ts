import assert from 'node:assert/strict';
import fs from 'node:fs';
import { Readable } from 'node:stream';
import { afterEach, describe, it } from 'node:test';

import { baseParams, multipart, ONE_PIXEL_PNG, startServer, type TestServer } from './helpers';

const event = {
  appKey: 'zorrinex',
  type: 'app',
  datetime: 1700000000000,
  sessionId: 'session-1',
  cid: '0123456789abcdef0123456789abcdef',
  extParams: { note: 'x'.repeat(200) },
  bid: 'enterPage',
};

let ts: TestServer;
afterEach(() => ts.close());

const from = (remoteAddress: string) => ({
  api: (url = '/orvane/item/index') =>
    ts.inject({
      method: 'POST',
      url,
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: baseParams,
    }),
  upload: (url = '/common/upload/img') =>
    ts.inject({
      method: 'POST',
      url,
      remoteAddress,
      ...multipart([{ field: 'file', filename: 'a.png', type: 'image/png', content: ONE_PIXEL_PNG }]),
    }),
  track: (url = '/track/batch-receive') =>
    ts.inject({
      method: 'POST',
      url,
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: { trackEventList: [event] },
    }),
  sendCode: (phoneNum: string) =>
    ts.inject({
      method: 'POST',
      url: '/orvane/code/sendCode',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: { phoneNum, bizType: 'LOGIN', ...baseParams },
    }),
});

const storedEvents = async () =>
  (await ts.sql().get<{ n: number }>('SELECT COUNT(*) AS n FROM track_events'))!.n;
const storedUploads = async () => fs.readdirSync(ts.uploadDir).length;

describe('request rates per source', () => {
  it('counts uploads, tracking and the rest of the API apart, each source on its own', async () => {
    ts = await startServer({ limits: { apiPerMinute: 3, uploadsPerMinute: 2, trackPerMinute: 2 } });
    const a = from('10.0.0.1');
    for (const [name, send, max] of [
      ['api', a.api, 3],
      ['upload', a.upload, 2],
      ['track', a.track, 2],
    ] as const) {
      for (let i = 0; i < max; i++) assert.equal((await send()).json().success, true, `${name} ${i + 1}`);
      const refused = await send();
      assert.equal(refused.statusCode, 429, name);
      assert.ok(Number(refused.headers['retry-after']) > 0, name);
      assert.equal(refused.json().success, false, name);
      assert.match(refused.json().msg, /^请求过于频繁，请\d+秒后再试$/, name);
    }
    assert.equal(await storedUploads(), 2);
    assert.equal(await storedEvents(), 2);
    const b = from('10.0.0.2');
    for (const send of [b.api, b.upload, b.track]) assert.equal((await send()).json().success, true);
    // Pages, files and the health check are not API calls.
    const health = await ts.inject({ method: 'GET', url: '/healthz', remoteAddress: '10.0.0.1' });
    assert.equal(health.statusCode, 200);
  });

  it('counts every spelling of a path in the group of the path the router matched', async () => {
    ts = await startServer({ limits: { apiPerMinute: 4, uploadsPerMinute: 3, trackPerMinute: 3 } });
    const a = from('10.0.0.1');
    const groups = [
      [
        'api',
        a.api,
        4,
        ['/%6Frvane/item/index', '/orvane/%69tem/index', '/orvane/item/index', '/%6frvane/item/index'],
      ],
      ['upload', a.upload, 3, ['/%63ommon/upload/img', '/common/%75pload/temp/img', '/common/upload/im%67']],
      ['track', a.track, 3, ['/%74rack/batch-receive', '/track/batch%2Dreceive', '/track/batch-receive']],
    ] as const;
    for (const [name, send, max, spellings] of groups) {
      for (const url of spellings.slice(0, max)) {
        const res = await send(url);
        assert.equal(res.json().success, true, `${name} ${url}: ${res.body}`);
      }
      for (const url of spellings) assert.equal((await send(url)).statusCode, 429, `${name} ${url}`);
    }
    // A path no route knows is counted by its decoded spelling as well.
    ts.clock.advance(60_000);
    await ts.close();
    ts = await startServer({ limits: { apiPerMinute: 2 } });
    const statuses = [];
    for (const url of ['/%6Frvane/nothing', '/%6Frvane/nothing', '/%6Frvane/item/index']) {
      statuses.push((await from('10.0.0.3').api(url)).statusCode);
    }
    assert.deepEqual(statuses, [404, 404, 429]);
  });
});

describe('the source of a request', () => {
  it('is the client behind as many proxies as the server is told to trust, and an IPv6 /64 as a whole', async () => {
    const viaProxy = (forwardedFor: string) =>
      ts.inject({
        method: 'POST',
        url: '/orvane/item/index',
        remoteAddress: '10.0.0.1',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        payload: baseParams,
      });
    for (const trustProxy of [0, 1]) {
      ts = await startServer({ trustProxy, limits: { apiPerMinute: 1 } });
      assert.equal((await viaProxy('203.0.113.1')).json().success, true);
      // Without trust, every client of the proxy is the proxy; with it, each client counts alone.
      assert.equal(
        (await viaProxy('203.0.113.2')).json().success,
        trustProxy === 1,
        `trustProxy ${trustProxy}`,
      );
      await ts.close();
    }
    ts = await startServer({ limits: { apiPerMinute: 1 } });
    assert.equal((await from('2001:db8:1:2::1').api()).json().success, true);
    assert.equal((await from('2001:db8:1:2:ffff::9').api()).json().success, false, 'same /64');
    assert.equal((await from('2001:db8:1:3::1').api()).json().success, true, 'another /64');
  });
});

describe('a forwarded address', () => {
  const viaProxy = (forwardedFor?: string) =>
    ts.inject({
      method: 'POST',
      url: '/orvane/item/index',
      remoteAddress: '10.0.0.1',
      headers: {
        'content-type': 'application/json',
        ...(forwardedFor !== undefined && { 'x-forwarded-for': forwardedFor }),
      },
      payload: baseParams,
    });

  it('counts as a source only when it is an address, in its one normal form', async () => {
    ts = await startServer({ trustProxy: 1, limits: { apiPerMinute: 1 } });
    assert.equal((await viaProxy('10.7.7.7')).json().success, true);
    // The proxy's own address has its budget spent too: a header that names no address counts as the proxy.
    assert.equal((await viaProxy()).json().success, true);
    for (const spelling of [
      '10.7.7.7:1',
      '[10.7.7.7]',
      '010.007.007.007',
      '0x0a070707',
      '167184135',
      '10.7.7.7.',
      'abc',
      'unknown',
      '',
      'fe80::1%eth0',
      '203.0.113.5, garbage',
    ]) {
      assert.equal((await viaProxy(spelling)).statusCode, 429, JSON.stringify(spelling));
    }
    for (const [first, same] of [
      ['::ffff:203.0.113.9', '203.0.113.9'],
      ['[2001:db8:5::1]:443', '2001:DB8:5:0::7'],
      ['198.51.100.7:8080', '198.51.100.7'],
    ]) {
      assert.equal((await viaProxy(first)).json().success, true, first);
      assert.equal((await viaProxy(same)).statusCode, 429, `${same} is ${first}`);
    }
  });
});

describe('byte budgets per source', () => {
  it('refuses what would take a source past its hourly budget, keeps none of it, and renews each hour', async () => {
    const batchBytes = JSON.stringify({ trackEventList: [event] }).length;
    ts = await startServer({
      limits: { uploadBytesPerHour: 2 * ONE_PIXEL_PNG.length, trackBytesPerHour: 2 * batchBytes },
    });
    const a = from('10.0.0.1');
    for (const [name, send, count] of [
      ['upload', a.upload, storedUploads],
      ['track', a.track, storedEvents],
    ] as const) {
      assert.equal((await send()).json().success, true, name);
      assert.equal((await send()).json().success, true, name);
      const refused = await send();
      assert.equal(refused.statusCode, 429, name);
      assert.match(refused.json().msg, /过多，请\d+秒后再试$/, name);
      assert.equal(await count(), 2, `${name}: nothing of the refused one kept`);
      assert.equal((await from('10.0.0.2')[name]()).json().success, true, `${name}: another source`);
    }
    ts.clock.advance(60 * 60 * 1000);
    assert.equal((await a.upload()).json().success, true);
    assert.equal((await a.track()).json().success, true);
  });
});

describe('the tracking byte budget', () => {
  it('counts the bytes of a body that declares no length, not its characters', async () => {
    const batch = JSON.stringify({ trackEventList: [{ ...event, extParams: { note: '埋点'.repeat(300) } }] });
    const bytes = Buffer.byteLength(batch);
    assert.ok(bytes > 2 * batch.length, 'mostly three-byte characters');
    // Two batches by their characters, one by their bytes.
    ts = await startServer({ limits: { trackBytesPerHour: bytes + batch.length } });
    const send = (chunked: boolean) =>
      ts.inject({
        method: 'POST',
        url: '/track/batch-receive',
        remoteAddress: '10.0.0.1',
        headers: { 'content-type': 'application/json' },
        payload: chunked ? Readable.from([Buffer.from(batch)]) : batch,
      });
    for (const chunked of [true, false]) {
      const first = await send(chunked);
      assert.equal(first.json().success, true, `chunked ${chunked}`);
      const second = await send(chunked);
      assert.equal(second.statusCode, 429, `chunked ${chunked}`);
      assert.equal(await storedEvents(), 1, `chunked ${chunked}`);
      ts.clock.advance(60 * 60 * 1000);
      await ts.sql().run('DELETE FROM track_events');
    }
  });
});

describe('SMS sending limits', () => {
  const numbers = Array.from({ length: 20 }, (_, i) => `1390000${String(i).padStart(4, '0')}`);

  it('limits codes per source per minute and per hour, in the per-number wording', async () => {
    ts = await startServer({ limits: { smsPerSourcePerMinute: 2, smsPerSourcePerHour: 3 } });
    const a = from('10.0.0.1');
    const send = async (source: ReturnType<typeof from>, phone: string) =>
      (await source.sendCode(phone)).json();
    assert.equal((await send(a, numbers[0])).success, true);
    // A send the number's own rule refuses does not count against the source.
    assert.equal((await send(a, numbers[0])).success, false);
    assert.equal((await send(a, numbers[1])).success, true);
    const perMinute = await send(a, numbers[2]);
    assert.equal(perMinute.success, false);
    assert.match(perMinute.msg, /^验证码发送过于频繁，请\d+秒后再试$/);
    assert.equal(ts.sms.has(numbers[2]), false, 'nothing texted');
    assert.equal((await send(from('10.0.0.2'), numbers[3])).success, true, 'another source');
    ts.clock.advance(60_000);
    assert.equal((await send(a, numbers[4])).success, true);
    ts.clock.advance(60_000);
    const perHour = await send(a, numbers[5]);
    assert.equal(perHour.success, false);
    assert.match(perHour.msg, /^验证码发送过于频繁，请\d+秒后再试$/);
    ts.clock.advance(60 * 60 * 1000);
    assert.equal((await send(a, numbers[5])).success, true);
  });

  it('counts the codes sent through every process on one database, sends racing at once included', async () => {
    ts = await startServer({ limits: { smsPerSourcePerMinute: 3, smsPerMinute: 5 } });
    const peer = await ts.peer();
    try {
      const sendAll = (sources: string[], phones: string[]) =>
        Promise.all(
          phones.map(async (phoneNum, i) => {
            const res = await (i % 2 ? ts : peer).inject({
              method: 'POST',
              url: '/orvane/code/sendCode',
              remoteAddress: sources[i % sources.length],
              headers: { 'content-type': 'application/json' },
              payload: { phoneNum, bizType: 'LOGIN', ...baseParams },
            });
            return res.json() as { success: boolean; msg: string };
          }),
        );
      const oneSource = await sendAll(['10.0.0.1'], numbers.slice(0, 8));
      assert.equal(oneSource.filter((r) => r.success).length, 3, 'the limit of the source');
      const others = await sendAll(['10.0.2.1', '10.0.2.2', '10.0.2.3'], numbers.slice(8, 14));
      assert.equal(others.filter((r) => r.success).length, 2, 'what the server has left');
      for (const refused of [...oneSource, ...others].filter((r) => !r.success)) {
        assert.match(refused.msg, /^验证码发送过于频繁，请\d+秒后再试$/);
      }
      assert.equal(ts.sms.size + peer.sms.size, 5, 'nothing refused was texted');
    } finally {
      await peer.close();
    }
  });

  it('limits codes of the whole server per minute, whatever the source', async () => {
    ts = await startServer({ limits: { smsPerMinute: 3 } });
    for (let i = 0; i < 3; i++) {
      assert.equal((await from(`10.0.1.${i}`).sendCode(numbers[i])).json().success, true);
    }
    const refused = (await from('10.0.1.9').sendCode(numbers[9])).json();
    assert.equal(refused.success, false);
    assert.match(refused.msg, /^验证码发送过于频繁，请\d+秒后再试$/);
    ts.clock.advance(60_000);
    assert.equal((await from('10.0.1.9').sendCode(numbers[9])).json().success, true);
  });
});
