// A throwaway Redis for the tests and benchmarks: Debian's redis-server, a fresh folder, a free loopback port,
// nothing written to disk, stopped and its folder deleted when done. Plain Node only, like lib.mjs: it runs
// before the dependencies may exist. `node scripts/redis.mjs` starts one by hand and stops it on Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { aptInstall, osFamily } from './lib.mjs';

const APT_INSTALL = ['apt-get', 'install', '-y', '--no-install-recommends', 'redis-server'];

/** What getting redis-server calls for: nothing, an apt install (as root or through `sudo -n`), or a hint. */
export function redisSetupPlan({ hasServer, osRelease = '', isRoot, hasSudo }) {
  if (hasServer) return { action: 'none' };
  const apt = APT_INSTALL.join(' ');
  if (!osFamily(osRelease).some((id) => id === 'debian' || id === 'ubuntu'))
    return { action: 'manual', hint: "Install Redis's server with this system's package manager." };
  if (isRoot) return { action: 'apt', prefix: [], hint: `Run: ${apt}` };
  const hint = `Run: sudo ${apt}`;
  if (hasSudo)
    return { action: 'apt', prefix: ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive'], hint };
  return { action: 'manual', hint: `Run as root: ${apt}` };
}

/** The redis-server the tests run: Debian's, else the first on PATH; undefined when there is none. */
export function redisServerPath() {
  if (existsSync('/usr/bin/redis-server')) return '/usr/bin/redis-server';
  const r = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() ? r.stdout.trim() : undefined;
}

const succeeds = (script) => spawnSync('sh', ['-c', script], { stdio: 'ignore' }).status === 0;

/**
 * The path of redis-server. When there is none, installs Debian's `redis-server` with apt (as root or through
 * sudo); otherwise, or when that fails, the process ends with the command to run.
 */
export function ensureRedis() {
  const found = redisServerPath();
  if (found) return found;
  const plan = redisSetupPlan({
    hasServer: false,
    osRelease: existsSync('/etc/os-release') ? readFileSync('/etc/os-release', 'utf8') : '',
    isRoot: process.getuid?.() === 0,
    hasSudo: succeeds('command -v sudo'),
  });
  if (plan.action === 'apt') {
    console.log('Installing Redis for the server tests (apt-get)…');
    if (aptInstall(plan.prefix, APT_INSTALL.slice(1))) {
      // The package also starts a system-wide service on 6379; the tests never use it.
      const path = redisServerPath();
      if (path) return path;
    }
  }
  console.error(`\n✗ The limits' tests on Redis need redis-server. ${plan.hint}`);
  process.exit(1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** True once the server answers PING on the port. */
function pings(port) {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    let reply = '';
    const done = (ok) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1000, () => done(false));
    socket.once('error', () => done(false));
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.on('data', (chunk) => {
      reply += chunk.toString();
      if (reply.includes('\r\n')) done(reply.startsWith('+PONG'));
    });
  });
}

const live = new Set();
let hooked = false;
function stopAllOnExit() {
  if (hooked) return;
  hooked = true;
  process.on('exit', () => {
    for (const stop of [...live]) stop();
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(signal, () => {
      for (const stop of [...live]) stop();
      process.exit(128 + ({ SIGINT: 2, SIGTERM: 15, SIGHUP: 1 }[signal] ?? 0));
    });
  }
}

/**
 * Starts a fresh Redis on loopback: no snapshots, no append-only file, its working folder of its own. `port`
 * asks for a given port (a test starting Redis again where it was); otherwise a free one. Resolves with its
 * URL and an idempotent `stop()`, which also runs when the process exits or is interrupted: it kills Redis at
 * once and deletes its folder, and its promise resolves once the process is gone.
 */
export async function startRedis({ bin = ensureRedis(), port: wanted, log = false } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'marivo-redis-'));
  const logFile = join(dir, 'redis.log');
  let child;
  let gone = Promise.resolve();
  // Kills at once (an exit hook cannot wait); the promise says when the process, and its port, are gone.
  const stop = () => {
    if (live.delete(stop)) {
      if (child && child.exitCode === null && child.signalCode === null) {
        // Held again, so whoever waits for the exit is not let down by an event loop with nothing else to do.
        child.ref();
        child.kill('SIGKILL');
      }
      rmSync(dir, { recursive: true, force: true });
    }
    return gone;
  };
  live.add(stop);
  stopAllOnExit();
  try {
    // A port asked for may still be held for a moment by the server just stopped there.
    const until = Date.now() + (wanted ? 10_000 : 0);
    for (let attempt = 1; ; attempt++) {
      const port = wanted ?? (await freePort());
      child = spawn(
        bin,
        [
          '--port',
          String(port),
          '--bind',
          '127.0.0.1',
          '--protected-mode',
          'yes',
          '--save',
          '',
          '--appendonly',
          'no',
          '--dir',
          dir,
          '--logfile',
          logFile,
          '--daemonize',
          'no',
        ],
        { cwd: dir, stdio: 'ignore' },
      );
      const exited = new Promise((resolve) => child.once('exit', () => resolve(true)));
      gone = exited.then(() => undefined);
      const readyBy = Date.now() + 30_000;
      let up = false;
      while (!up && Date.now() < readyBy) {
        const gone = await Promise.race([exited, new Promise((r) => setTimeout(() => r(false), 50))]);
        if (gone) break;
        up = await pings(port);
      }
      if (up) {
        child.unref();
        return { url: `redis://127.0.0.1:${port}`, port, dir, stop };
      }
      if (child.exitCode === null) child.kill('SIGKILL');
      const text = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
      // Someone may have taken the port between the probe and the start; anything else is a real failure.
      const taken = /address already in use|could not create server tcp listening socket/i.test(text);
      if (!taken || (wanted ? Date.now() > until : attempt >= 3))
        throw new Error(`redis-server did not start on port ${port}:\n${text}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  } catch (error) {
    if (log && existsSync(logFile)) process.stderr.write(readFileSync(logFile, 'utf8'));
    stop();
    throw error;
  }
}

if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const redis = await startRedis({ log: true });
  console.log(`Redis is running (folder ${redis.dir}, deleted on stop; nothing is written to disk).`);
  console.log(`  ${redis.url}`);
  console.log(`Share the limits of several servers:  MARIVO_REDIS_URL=${redis.url} npm start`);
  console.log('Ctrl-C stops Redis and deletes its folder.');
  // Keeps the process alive until a signal; the exit hooks stop Redis.
  setInterval(() => {}, 1 << 30);
}
