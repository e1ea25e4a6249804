import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startServer, type TestServer } from './helpers';

const event = (over: object = {}) => ({
  appId: 'dev-app',
  appKey: 'zorrinex',
  type: 'app',
  level: 3,
  datetime: 1700000000000,
  sessionId: 'session-1',
  projectVersion: '2.0.0',
  cid: '0123456789abcdef0123456789abcdef',
  extParams: { userId: '1', uniqueId: '' },
  bid: 'enterPage',
  eventName: '访问个人中心页',
  pageAlias: '个人中心页',
  ...over,
});

describe('bad input', () => {
  let ts: TestServer;
  before(async () => {
    ts = await startServer();
  });
  after(() => ts.close());

  it('answers broken bodies with a clear unsuccessful envelope, never a 500 or a stack', async () => {
    const cases: [string, string, string | Buffer][] = [
      ['malformed JSON', 'application/json', '{"phoneNum": '],
      ['JSON array', 'application/json', '[1,2,3]'],
      ['JSON null', 'application/json', 'null'],
      ['JSON text', 'application/json', '"13912345678"'],
      [
        'prototype pollution',
        'application/json',
        '{"__proto__": {"admin": true}, "phoneNum": "13912345678"}',
      ],
      ['plain text', 'text/plain', 'phoneNum=13912345678'],
      ['form', 'application/x-www-form-urlencoded', 'phoneNum=13912345678'],
      ['oversized', 'application/json', JSON.stringify({ phoneNum: '1'.repeat(300 * 1024) })],
      ['wrong type', 'application/json', JSON.stringify({ phoneNum: 13912345678, bizType: 'LOGIN' })],
      ['missing field', 'application/json', JSON.stringify({ bizType: 'LOGIN' })],
      ['token of the wrong type', 'application/json', JSON.stringify({ phoneNum: '13912345678', token: {} })],
      ['deeply nested', 'application/json', `{"phoneNum":${'['.repeat(50_000)}${']'.repeat(50_000)}}`],
    ];
    for (const [label, contentType, payload] of cases) {
      const res = await ts.inject({
        method: 'POST',
        url: '/orvane/code/sendCode',
        headers: { 'content-type': contentType },
        payload,
      });
      assert.equal(res.statusCode, 200, label);
      const reply = res.json();
      assert.equal(reply.success, false, label);
      assert.equal(reply.code, 4000, label);
      assert.match(reply.msg, /\p{Script=Han}/u, `${label}: a message for the user`);
      assert.ok(!/at .+:\d+:\d+|Error:/.test(res.body), `${label}: no stack trace`);
    }
    assert.equal(ts.sms.size, 0);
  });

  it('treats an empty JSON body as no fields', async () => {
    const res = await ts.inject({
      method: 'POST',
      url: '/orvane/item/index',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    assert.equal(res.json().success, true);
  });

  it('answers unknown paths with a 404 envelope', async () => {
    for (const [method, url] of [
      ['POST', '/orvane/nothing'],
      ['GET', '/orvane/item/index'],
      ['GET', '/nothing'],
      ['DELETE', '/orvane/user/info'],
    ] as const) {
      const res = await ts.inject({ method, url });
      assert.equal(res.statusCode, 404, `${method} ${url}`);
      assert.equal(res.json().success, false);
    }
  });

  it('answers CORS preflights and marks replies as readable from any origin', async () => {
    for (const url of [
      '/orvane/user/info',
      '/dev/carrier/token',
      '/track/batch-receive',
      '/common/upload/img',
    ]) {
      const pre = await ts.inject({
        method: 'OPTIONS',
        url,
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
      });
      assert.equal(pre.statusCode, 204, url);
      assert.equal(pre.headers['access-control-allow-origin'], '*');
      assert.match(pre.headers['access-control-allow-headers'] as string, /Content-Type/i);
    }
    const res = await ts.inject({ method: 'GET', url: '/dev/carrier/sim' });
    assert.equal(res.headers['access-control-allow-origin'], '*');
  });

  it('answers the health check with a bare ok', async () => {
    const res = await ts.inject({ method: 'GET', url: '/healthz' });
    assert.equal(res.body, 'ok');
  });
});

describe('tracking', () => {
  let ts: TestServer;
  before(async () => {
    ts = await startServer();
  });
  after(() => ts.close());

  const send = (body: unknown) =>
    ts.inject({
      method: 'POST',
      url: '/track/batch-receive',
      headers: { 'content-type': 'application/json;charset=utf-8' },
      payload: JSON.stringify(body),
    });
  const stored = async () =>
    (await ts.inject({ method: 'GET', url: '/dev/track/events' })).json().data.events;

  it('stores batches in arrival order', async () => {
    const first = await send({ trackEventList: [event(), event({ bid: 'withdrawClick' })] });
    assert.equal(first.json().success, true);
    await send({ trackEventList: [event({ bid: undefined, eventId: 'exchangeClick' })] });
    const events = await stored();
    assert.deepEqual(
      events.map((e: any) => e.bid ?? e.eventId),
      ['enterPage', 'withdrawClick', 'exchangeClick'],
    );
    assert.deepEqual(events[0], event());
  });

  it('takes nesting as deep as events need, and refuses nesting that would overflow the stack', async () => {
    const nested = (depth: number) => {
      let value: unknown = 'leaf';
      for (let i = 0; i < depth; i++) value = { v: value };
      return value;
    };
    const before = (await stored()).length;
    const deep = await send({ trackEventList: [event({ extParams: nested(20) })] });
    assert.equal(deep.json().success, true);
    // Written out by hand: JSON.stringify itself overflows at this depth.
    const tooDeep = await ts.inject({
      method: 'POST',
      url: '/track/batch-receive',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ trackEventList: [event()] }).replace(
        '"extParams":{',
        `"extParams":{"v":${'{"v":'.repeat(20_000)}1${'}'.repeat(20_000)},`,
      ),
    });
    assert.equal(tooDeep.statusCode, 200);
    assert.equal(tooDeep.json().code, 4000);
    assert.equal((await stored()).length, before + 1);
  });

  it('refuses a batch with any malformed event, and keeps none of it', async () => {
    const before = (await stored()).length;
    for (const bad of [
      {},
      { trackEventList: [] },
      { trackEventList: 'x' },
      { trackEventList: [event(), event({ cid: 'not-md5' })] },
      { trackEventList: [event({ datetime: '1700000000000' })] },
      { trackEventList: [event({ extParams: undefined })] },
      { trackEventList: [event({ bid: undefined })] },
      { trackEventList: Array.from({ length: 501 }, () => event()) },
    ]) {
      const reply = (await send(bad)).json();
      assert.equal(reply.code, 4000, JSON.stringify(bad).slice(0, 80));
    }
    assert.equal((await stored()).length, before);
  });
});

describe('production mode', () => {
  let ts: TestServer;
  before(async () => {
    ts = await startServer({ mode: 'production', publicUrl: 'https://api.marivo.example/' });
  });
  after(() => ts.close());

  it('has no simulated services', async () => {
    for (const [method, url] of [
      ['GET', '/dev/carrier/sim'],
      ['POST', '/dev/carrier/token'],
      ['POST', '/dev/alipay/authcode'],
      ['GET', '/dev/sms/last?phoneNum=13800138000'],
      ['GET', '/dev/track/events'],
    ] as const) {
      assert.equal((await ts.inject({ method, url })).statusCode, 404, url);
    }
  });

  it('builds absolute URLs from the public URL, whatever the Host header says', async () => {
    const res = await ts.inject({
      method: 'POST',
      url: '/orvane/item/list',
      headers: { host: 'evil.test', 'content-type': 'application/json' },
      payload: { paramStr: 'cate=women', pageNum: 1, pageSize: 6 },
    });
    const [item] = res.json().data.itemList;
    assert.match(item.pictUrl, /^https:\/\/api\.marivo\.example\/resource\//);
    assert.match(item.itemClickUrl, /^https:\/\/api\.marivo\.example\/buy\//);
  });
});

describe('web app hosting', () => {
  let ts: TestServer;
  before(async () => {
    ts = await startServer();
    const webRoot = path.join(ts.dir, 'web');
    fs.mkdirSync(path.join(webRoot, 'assets', 'node_modules', 'pkg'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Marivo</title>');
    fs.writeFileSync(path.join(webRoot, 'assets', 'node_modules', 'pkg', 'font.ttf'), 'font');
    ts = await ts.restart({ webRoot });
  });
  after(() => ts.close());

  it('serves the app, its assets, and the app page for deep links', async () => {
    const html = { accept: 'text/html,application/xhtml+xml' };
    assert.match((await ts.inject({ method: 'GET', url: '/', headers: html })).body, /Marivo/);
    const deep = await ts.inject({ method: 'GET', url: '/settings/profile', headers: html });
    assert.equal(deep.statusCode, 200);
    assert.match(deep.body, /Marivo/);
    assert.equal((await ts.inject({ method: 'GET', url: '/assets/node_modules/pkg/font.ttf' })).body, 'font');
    // Missing files stay missing: no page in place of a picture or an asset.
    assert.equal((await ts.inject({ method: 'GET', url: '/assets/none.js', headers: html })).statusCode, 404);
    assert.equal((await ts.inject({ method: 'GET', url: '/settings/profile' })).statusCode, 404);
  });
});
