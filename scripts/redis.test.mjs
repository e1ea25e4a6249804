// The throwaway Redis: what it decides from the machine's facts, then real starts and stops.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { createConnection } from 'node:net';
import { test } from 'node:test';

import { redisSetupPlan, startRedis } from './redis.mjs';

const debian = 'PRETTY_NAME="Debian GNU/Linux 13 (trixie)"\nID=debian\n';
const ubuntu = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
const fedora = 'NAME="Fedora Linux"\nID=fedora\n';
const apt = 'apt-get install -y --no-install-recommends redis-server';

test('install: apt as root, sudo -n otherwise, else the command to run', () => {
  const cases = [
    [{ hasServer: true, osRelease: fedora }, { action: 'none' }],
    [
      { osRelease: debian, isRoot: true },
      { action: 'apt', prefix: [], hint: `Run: ${apt}` },
    ],
    [
      { osRelease: ubuntu, hasSudo: true },
      {
        action: 'apt',
        prefix: ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive'],
        hint: `Run: sudo ${apt}`,
      },
    ],
    [{ osRelease: debian }, { action: 'manual', hint: `Run as root: ${apt}` }],
    [
      { osRelease: fedora, isRoot: true },
      { action: 'manual', hint: /package manager/ },
    ],
  ];
  for (const [facts, plan] of cases) {
    const got = redisSetupPlan(facts);
    const { hint, ...rest } = plan;
    assert.deepEqual({ ...got, hint: undefined }, { ...rest, hint: undefined }, JSON.stringify(facts));
    if (hint instanceof RegExp) assert.match(got.hint, hint);
    else assert.equal(got.hint, hint);
  }
});

/** Sends one command, answers the first `lines` lines of the reply; rejects when nothing listens. */
function command(port, text, lines = 1) {
  return new Promise((resolve, reject) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    let reply = '';
    socket.once('error', reject);
    socket.once('connect', () => socket.write(`${text}\r\n`));
    socket.on('data', (chunk) => {
      reply += chunk.toString();
      const got = reply.split('\r\n');
      if (got.length > lines) {
        socket.destroy();
        resolve(got.slice(0, lines).join('|'));
      }
    });
  });
}

test('a real Redis: loopback only, keeps nothing on disk, stop leaves nothing, starts again on its port', async () => {
  const redis = await startRedis();
  try {
    assert.match(redis.url, /^redis:\/\/127\.0\.0\.1:\d+$/);
    assert.equal(await command(redis.port, 'PING'), '+PONG');
    assert.equal(await command(redis.port, 'CONFIG GET save', 5), '*2|$4|save|$0|', 'no snapshots');
    assert.equal(await command(redis.port, 'CONFIG GET appendonly', 5), '*2|$10|appendonly|$2|no');
    assert.equal(await command(redis.port, 'CONFIG GET bind', 5), '*2|$4|bind|$9|127.0.0.1');
    assert.equal(await command(redis.port, 'SET a 1'), '+OK');
  } finally {
    await redis.stop();
  }
  assert.equal(existsSync(redis.dir), false, 'its folder is gone');
  await assert.rejects(command(redis.port, 'PING'), /ECONNREFUSED/);

  const again = await startRedis({ port: redis.port });
  try {
    assert.equal(again.port, redis.port);
    assert.equal(await command(again.port, 'GET a'), '$-1', 'a fresh, empty Redis');
  } finally {
    await again.stop();
  }
});
