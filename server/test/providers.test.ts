import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { alipayGateway, carrierGateway, payoutGateway, smsGateway } from '../providers/gateway';
import { startServer, type TestServer } from './helpers';

/** A stand-in for our gateway to the SMS vendor, the carrier and Alipay: answers by path, records requests. */
async function fakeGateway() {
  const received: { path: string; body: Record<string, string>; headers: http.IncomingHttpHeaders }[] = [];
  const answers = new Map<string, { status: number; body: unknown; headers?: Record<string, string> }>();
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      received.push({ path: req.url!, body: text ? JSON.parse(text) : {}, headers: req.headers });
      const answer = answers.get(req.url!) ?? { status: 200, body: {} };
      res
        .writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers })
        .end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { base, received, answers, close: () => new Promise((resolve) => server.close(resolve)) };
}

describe('providers in production', () => {
  let ts: TestServer;
  let gateway: Awaited<ReturnType<typeof fakeGateway>>;
  before(async () => {
    gateway = await fakeGateway();
    ts = await startServer({
      mode: 'production',
      publicUrl: 'https://api.marivo.example',
      providers: {
        sms: smsGateway(`${gateway.base}/sms`),
        carrier: carrierGateway(`${gateway.base}/carrier`),
        alipay: alipayGateway(`${gateway.base}/alipay`),
        payout: payoutGateway(`${gateway.base}/payout`),
      },
    });
  });
  after(async () => {
    await ts.close();
    await gateway.close();
  });

  it('sends the code through the SMS gateway, and says so when the gateway fails', async () => {
    const sent = await ts.post('/orvane/code/sendCode', { phoneNum: '13912345678', bizType: 'LOGIN' });
    assert.equal(sent.success, true, sent.msg);
    const texted = gateway.received.find((r) => r.path === '/sms')!;
    assert.equal(texted.body.phoneNum, '13912345678');
    const login = await ts.post('/orvane/login/login/phoneNum', {
      phoneNum: '13912345678',
      phoneNumType: 'CODE_CHECK',
      identifyingCodeToken: sent.data.identifyingCodeToken,
      identifyingCode: texted.body.code,
    });
    assert.equal(login.success, true, login.msg);

    gateway.answers.set('/sms', { status: 502, body: { error: 'vendor down' } });
    const failed = await ts.post('/orvane/code/sendCode', { phoneNum: '13700000000', bizType: 'LOGIN' });
    assert.deepEqual(failed, { code: 5000, success: false, msg: '短信发送失败，请稍后再试' });
  });

  it("signs in and binds by what the carrier's and Alipay's gateways answer", async () => {
    const oneClick = () =>
      ts.post('/orvane/login/login/phoneNum', { phoneNumType: 'ONE_CLICK_LOGIN', identifyingCodeToken: 't' });
    const cases: [unknown, boolean, RegExp][] = [
      [{ phoneNum: '13600000000' }, true, /^$/],
      [{}, false, /^一键登录失败，请使用验证码登录$/],
      [{ phoneNum: 'admin' }, false, /^一键登录暂不可用/],
    ];
    let token = '';
    for (const [answer, success, msg] of cases) {
      gateway.answers.set('/carrier', { status: 200, body: answer });
      const reply = await oneClick();
      assert.equal(reply.success, success, JSON.stringify(answer));
      assert.match(reply.msg, msg, JSON.stringify(answer));
      if (success) token = reply.data.token;
    }
    assert.equal(gateway.received.at(-1)!.body.token, 't');

    const bind = () => ts.post('/orvane/user/bind/pay', { authCode: 'c', thirdType: 'ALIPAY', token });
    gateway.answers.set('/alipay', { status: 200, body: {} });
    assert.equal((await bind()).success, false);
    // The uid names the payee of every payout: one that holds control or bidi characters is refused whole.
    for (const alipayUid of ['2088\u00000000000001', '2088000000000001\n', '\u202e2088000000000001']) {
      gateway.answers.set('/alipay', { status: 200, body: { alipayUid } });
      const refused = await bind();
      assert.equal(refused.code, 4000, JSON.stringify(alipayUid));
      assert.equal(refused.success, false);
    }
    assert.equal((await ts.post('/orvane/withdraw/index', { token })).data.hasBindAlipay, false);
    gateway.answers.set('/alipay', { status: 200, body: { alipayUid: '2088000000000001' } });
    assert.equal((await bind()).success, true);
    assert.equal((await ts.post('/orvane/withdraw/index', { token })).data.hasBindAlipay, true);
  });

  it("pays out by the payout gateway's answer, keyed by the withdrawal's id", async () => {
    const transfer = {
      transId: 'W20260115100000abcdef012345',
      alipayUid: '2088000000000001',
      cashCent: 1_234,
    };
    const pay = payoutGateway(`${gateway.base}/payout`);
    const cases: [{ status: number; body: unknown }, unknown][] = [
      [{ status: 200, body: { status: 'PAID' } }, { outcome: 'paid' }],
      [
        { status: 200, body: { status: 'FAILED', reason: '收款账户已冻结' } },
        { outcome: 'failed', reason: '收款账户已冻结' },
      ],
      // The reason as given: the payouts clean it before it is stored or shown.
      [
        { status: 200, body: { status: 'FAILED', reason: '\u202e账户\u0000' } },
        { outcome: 'failed', reason: '\u202e账户\u0000' },
      ],
      [
        { status: 200, body: { status: 'FAILED' } },
        { outcome: 'failed', reason: '' },
      ],
      // Anything short of a clear answer may have moved the money: ask again, never refund.
      [{ status: 200, body: { status: 'PENDING' } }, { outcome: 'unknown' }],
      [{ status: 200, body: { status: 'paid' } }, { outcome: 'unknown' }],
      [{ status: 200, body: {} }, { outcome: 'unknown' }],
      [{ status: 200, body: 'not json' }, { outcome: 'unknown' }],
      [{ status: 502, body: { status: 'FAILED', reason: 'upstream' } }, { outcome: 'unknown' }],
      [{ status: 409, body: { status: 'PAID' } }, { outcome: 'unknown' }],
    ];
    for (const [answer, expected] of cases) {
      gateway.answers.set('/payout', answer);
      assert.deepEqual(await pay.transfer(transfer), expected, JSON.stringify(answer));
      const asked = gateway.received.at(-1)!;
      assert.deepEqual(asked.body, transfer);
      assert.equal(asked.headers['idempotency-key'], transfer.transId);
    }
    const unreachable = payoutGateway('http://127.0.0.1:9/payout');
    assert.deepEqual(await unreachable.transfer(transfer), { outcome: 'unknown' });
  });

  it('follows no redirect: logged, and a payout counts as not yet known, a sign-in as a failure', async () => {
    const logged: string[] = [];
    const log = (line: string) => void logged.push(line);
    for (const status of [301, 302, 303, 307, 308]) {
      logged.length = 0;
      const redirect = (to: string) => ({
        status,
        body: { status: 'PAID', phoneNum: '13600000000', alipayUid: '2088000000000009' },
        headers: { location: `${gateway.base}${to}` },
      });
      // Where each redirect points answers as if all were well: reaching it would be the fault.
      gateway.answers.set('/payout', redirect('/elsewhere'));
      gateway.answers.set('/carrier', redirect('/elsewhere'));
      gateway.answers.set('/alipay', redirect('/elsewhere'));
      gateway.answers.set('/sms', redirect('/elsewhere'));
      gateway.answers.set('/elsewhere', { status: 200, body: { status: 'PAID', phoneNum: '13600000000' } });
      const before = gateway.received.length;
      const transfer = {
        transId: 'W20260115100000abcdef012399',
        alipayUid: '2088000000000001',
        cashCent: 100,
      };
      assert.deepEqual(await payoutGateway(`${gateway.base}/payout`, log).transfer(transfer), {
        outcome: 'unknown',
      });
      await assert.rejects(carrierGateway(`${gateway.base}/carrier`, log).phoneOf('t'), { code: 5000 });
      await assert.rejects(alipayGateway(`${gateway.base}/alipay`, log).uidOf('c'), { code: 5000 });
      await assert.rejects(smsGateway(`${gateway.base}/sms`, log).send('13600000000', '123456'), {
        code: 5000,
      });
      assert.deepEqual(
        gateway.received.slice(before).map((r) => r.path),
        ['/payout', '/carrier', '/alipay', '/sms'],
        `${status}: nothing sent on`,
      );
      assert.equal(logged.length, 4, `${status}: ${logged.join('; ')}`);
      assert.match(logged[0], new RegExp(`${status}.*/elsewhere.*not followed`));
    }
  });
});
