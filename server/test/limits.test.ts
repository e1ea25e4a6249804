import assert from 'node:assert/strict';
import fs from 'node:fs';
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
  api: () =>
    ts.inject({
      method: 'POST',
      url: '/orvane/item/index',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: baseParams,
    }),
  upload: () =>
    ts.inject({
      method: 'POST',
      url: '/common/upload/img',
      remoteAddress,
      ...multipart([{ field: 'file', filename: 'a.png', type: 'image/png', content: ONE_PIXEL_PNG }]),
    }),
  track: () =>
    ts.inject({
      method: 'POST',
      url: '/track/batch-receive',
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
