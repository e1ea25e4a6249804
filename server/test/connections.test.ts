import assert from 'node:assert/strict';
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';

import { startServer } from './helpers';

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
