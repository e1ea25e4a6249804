import type { InjectOptions } from 'fastify';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { baseParams, signInOneClick, startServer, type TestServer } from './helpers';

describe('reply headers', () => {
  let ts: TestServer;
  let token: string;
  before(async () => {
    const first = await startServer();
    const webRoot = path.join(first.dir, 'web');
    fs.mkdirSync(webRoot, { recursive: true });
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Marivo</title>');
    fs.writeFileSync(path.join(webRoot, 'app.js'), 'void 0;');
    ts = await first.restart({ webRoot });
    ({ token } = await signInOneClick(ts));
  });
  after(() => ts.close());

  const html = { accept: 'text/html' };
  const json = { 'content-type': 'application/json' };
  // A function: the token exists only once `before` has run.
  const requests = (): [string, InjectOptions][] => [
    ['web app page', { method: 'GET', url: '/', headers: html }],
    ['deep link', { method: 'GET', url: '/settings/profile', headers: html }],
    ['web app file', { method: 'GET', url: '/app.js' }],
    ['operation', { method: 'POST', url: '/orvane/item/index', headers: json, payload: baseParams }],
    ['signed-in operation', { method: 'POST', url: '/orvane/user/info', headers: json, payload: { token } }],
    ['refusal', { method: 'POST', url: '/orvane/code/sendCode', headers: json, payload: {} }],
    ['unknown path', { method: 'GET', url: '/orvane/nothing' }],
    ['resource', { method: 'GET', url: '/resource/app/html/user_agreement.html' }],
    ['purchase page', { method: 'GET', url: '/buy/nothing' }],
    ['health check', { method: 'GET', url: '/healthz' }],
    ['preflight', { method: 'OPTIONS', url: '/orvane/user/info' }],
    ['broken escape', { method: 'GET', url: '/orvane/%zz' }],
  ];

  it('forbids content sniffing on every reply, and lets any origin read it', async () => {
    for (const [label, request] of requests()) {
      const res = await ts.inject(request);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', label);
      assert.equal(res.headers['access-control-allow-origin'], '*', label);
    }
  });

  it("lets only the app itself frame the app's pages", async () => {
    for (const [label, request] of requests()) {
      const res = await ts.inject(request);
      const page = label === 'web app page' || label === 'deep link';
      assert.equal(res.headers['x-frame-options'], page ? 'SAMEORIGIN' : undefined, label);
      if (page) {
        assert.match(res.body, /Marivo/, label);
        assert.equal(res.headers['content-security-policy'], "frame-ancestors 'self'", label);
      }
    }
  });

  it('keeps every reply to a request with a token out of caches', async () => {
    const withToken = [
      ['/orvane/user/info', { token }],
      ['/orvane/item/index', { token }],
      ['/orvane/user/info', { token: 'revoked-or-made-up' }],
      ['/orvane/withdraw/withdraw', { token, cashCent: 'x' }],
    ] as const;
    for (const [url, body] of withToken) {
      const res = await ts.inject({
        method: 'POST',
        url,
        headers: json,
        payload: { ...baseParams, ...body },
      });
      assert.equal(res.headers['cache-control'], 'no-store', `${url} ${JSON.stringify(body)}`);
    }
    const anonymous = await ts.inject({
      method: 'POST',
      url: '/orvane/item/index',
      headers: json,
      payload: baseParams,
    });
    assert.equal(anonymous.headers['cache-control'], undefined);
  });

  it('keeps every reply that hands out a token or a code, or answers a signed-in operation, out of caches', async () => {
    const post = (url: string, body: object = {}) =>
      ts.inject({ method: 'POST', url, headers: json, payload: { ...baseParams, ...body } });
    const carrier = await post('/dev/carrier/token');
    const sent = await post('/orvane/code/sendCode', { phoneNum: '13912340000', bizType: 'LOGIN' });
    const code = await ts.inject({ method: 'GET', url: '/dev/sms/last?phoneNum=13912340000' });
    const replies = {
      'carrier token': carrier,
      'code sent': sent,
      'code read back': code,
      'Alipay auth code': await post('/dev/alipay/authcode'),
      'one-click sign-in': await post('/orvane/login/login/phoneNum', {
        phoneNumType: 'ONE_CLICK_LOGIN',
        identifyingCodeToken: carrier.json().data.token,
      }),
      'SMS sign-in': await post('/orvane/login/login/phoneNum', {
        phoneNum: '13912340000',
        phoneNumType: 'CODE_CHECK',
        identifyingCodeToken: sent.json().data.identifyingCodeToken,
        identifyingCode: code.json().data.code,
      }),
      'signed-in operation without a token': await post('/orvane/withdraw/index'),
    };
    for (const [label, res] of Object.entries(replies)) {
      assert.equal(res.headers['cache-control'], 'no-store', `${label}: ${res.body}`);
    }
    assert.equal(replies['SMS sign-in'].json().success, true);
  });

  it('answers a path with a broken % escape with the envelope', async () => {
    for (const [method, url] of [
      ['GET', '/orvane/%zz'],
      ['POST', '/orvane/item/%E0%A4%A'],
      ['GET', '/%'],
    ] as const) {
      const res = await ts.inject({
        method,
        url,
        headers: json,
        payload: method === 'POST' ? '{}' : undefined,
      });
      assert.equal(res.statusCode, 400, url);
      assert.deepEqual(res.json(), { code: 4000, success: false, msg: '请求地址无效' }, url);
    }
  });
});
