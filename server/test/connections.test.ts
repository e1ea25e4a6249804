import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';

import { baseParams, startServer, type TestServer } from './helpers';

describe('slow clients', () => {
  // Each case holds a connection open its own way; the server must let go of it soon after its timeout.
  const cases: [string, { requestMs?: number; connectionMs?: number }, (socket: net.Socket) => () => void][] =
    [
      [
        'a body trickling in, a byte at a time',
        { requestMs: 400 },
        (socket) => {
          const timer = setInterval(() => socket.write('x'), 50);
          return () => clearInterval(timer);
        },
      ],
      ['a body that stops coming', { connectionMs: 400 }, () => () => undefined],
    ];
  for (const [label, timeouts, hold] of cases) {
    it(`cuts ${label}`, { timeout: 10_000 }, async () => {
      const ts = await startServer({ timeouts });
      let socket: net.Socket | undefined;
      try {
        await ts.app.listen({ port: 0, host: '127.0.0.1' });
        const { port } = ts.app.server.address() as net.AddressInfo;
        const client = net.connect(port, '127.0.0.1');
        socket = client;
        let reply = '';
        client.on('data', (chunk) => (reply += chunk));
        await new Promise((resolve) => client.once('connect', resolve));
        client.write(
          'POST /orvane/item/index HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
            'Content-Length: 100000\r\n\r\n{',
        );
        const stop = hold(client);
        await new Promise((resolve) => client.once('close', resolve));
        stop();
        assert.ok(reply === '' || /^HTTP\/1\.1 408/.test(reply), reply);
      } finally {
        socket?.destroy();
        await ts.close();
      }
    });
  }
});

describe('the log', () => {
  it('leaves out the request lines when asked, never the errors', async () => {
    for (const requestLog of [true, false]) {
      const stream = new PassThrough();
      let log = '';
      stream.on('data', (chunk) => (log += chunk));
      const ts = await startServer({
        logger: { stream },
        requestLog,
        providers: {
          sms: {
            send: async () => {
              throw new Error('the SMS vendor broke');
            },
          },
        },
      });
      try {
        const reply = await ts.post('/orvane/code/sendCode', { phoneNum: '13912345678', bizType: 'LOGIN' });
        assert.equal(reply.code, 5000);
        assert.match(log, /the SMS vendor broke/, `requestLog ${requestLog}`);
        assert.equal(/incoming request/.test(log), requestLog, `requestLog ${requestLog}`);
      } finally {
        await ts.close();
      }
    }
  });
});

/** Writes `text` to the listening server and answers all it got back by the time the server closed. */
async function exchange(ts: TestServer, send: (socket: net.Socket) => Promise<void> | void): Promise<string> {
  const { port } = ts.app.server.address() as net.AddressInfo;
  const socket = net.connect(port, '127.0.0.1');
  let reply = '';
  socket.on('data', (chunk) => (reply += chunk));
  socket.on('error', () => undefined);
  await new Promise((resolve) => socket.once('connect', resolve));
  const closed = new Promise((resolve) => socket.once('close', resolve));
  await send(socket);
  await closed;
  return reply;
}

const bodyOf = (reply: string) => reply.slice(reply.indexOf('\r\n\r\n') + 4);

describe('replies the router never makes', () => {
  it('answers an address too long for the header limit with the app page, or for the API with the envelope', async () => {
    const first = await startServer();
    const webRoot = path.join(first.dir, 'web');
    fs.mkdirSync(webRoot, { recursive: true });
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Marivo</title>');
    const ts = await first.restart({ webRoot });
    try {
      await ts.app.listen({ port: 0, host: '127.0.0.1' });
      const long = 'a'.repeat(40_000);
      for (const [method, url, page] of [
        ['GET', `/WithdrawDetail?transId=${long}`, true],
        ['GET', `/${long}`, true],
        ['GET', `/orvane/item/index?x=${long}`, false],
        ['POST', `/orvane/item/index?x=${long}`, false],
        ['POST', `/track/batch-receive?x=${long}`, false],
      ] as const) {
        const reply = await exchange(ts, (socket) => {
          socket.write(`${method} ${url} HTTP/1.1\r\nHost: localhost\r\nAccept: text/html\r\n\r\n`);
        });
        const label = `${method} ${url.slice(0, 24)}`;
        assert.match(reply, page ? /^HTTP\/1\.1 200 / : /^HTTP\/1\.1 431 /, label);
        assert.match(reply, /\r\nAccess-Control-Allow-Origin: \*\r\n/, label);
        assert.match(reply, /\r\nX-Content-Type-Options: nosniff\r\n/, label);
        if (page) assert.match(bodyOf(reply), /<title>Marivo<\/title>/, label);
        else
          assert.deepEqual(
            JSON.parse(bodyOf(reply)),
            { code: 4000, success: false, msg: '请求地址过长' },
            label,
          );
      }
    } finally {
      await ts.close();
    }
  });

  it(
    'answers a request that arrives while the server stops with the envelope',
    { timeout: 10_000 },
    async () => {
      const ts = await startServer();
      let closing: Promise<void> | undefined;
      try {
        await ts.app.listen({ port: 0, host: '127.0.0.1' });
        const body = JSON.stringify(baseParams);
        const request = (length: number) =>
          'POST /orvane/item/index HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${length}\r\n\r\n`;
        const reply = await exchange(ts, async (socket) => {
          // The first request is in flight when the stop begins; the second comes on its connection after.
          socket.write(request(body.length) + body.slice(0, 1));
          await new Promise((resolve) => setTimeout(resolve, 100));
          closing = ts.app.close();
          await new Promise((resolve) => setTimeout(resolve, 100));
          socket.write(body.slice(1) + request(body.length) + body);
        });
        const replies = reply.split(/(?=HTTP\/1\.1 )/);
        assert.match(replies[0], /^HTTP\/1\.1 200 /);
        // A stopping server tells the client to leave the connection (so the stop does not wait for it): a
        // request already sent behind the answer then goes unanswered, to be sent again elsewhere; one that is
        // answered gets our envelope, never the framework's own reply.
        if (replies.length === 1) {
          assert.match(replies[0], /\r\nconnection: close\r\n/i, reply);
          return;
        }
        assert.equal(replies.length, 2, reply);
        assert.match(replies[1], /^HTTP\/1\.1 503 /);
        assert.match(replies[1], /\r\naccess-control-allow-origin: \*\r\n/i);
        assert.deepEqual(JSON.parse(bodyOf(replies[1])), {
          code: 5000,
          success: false,
          msg: '服务器正在重启，请稍后再试',
        });
      } finally {
        await closing;
        await ts.close().catch(() => undefined);
      }
    },
  );
});
