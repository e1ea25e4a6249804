// The request rates and byte budgets in Redis: counted once for every process on it, and never a reason to
// refuse a request while Redis is away. Runs when MARIVO_TEST_REDIS_URL names a Redis (npm test starts one);
// the outage test starts and stops a Redis of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { after, describe, it } from 'node:test';

import { createMetrics } from '../http/metrics';
import { baseParams, listeningAt, multipart, ONE_PIXEL_PNG, startServer, TEST_REDIS_URL } from './helpers';

const repoRoot = path.resolve(__dirname, '..', '..');
/**
 * node:test accepts a string as the skip value and reports it as the reason; false lets the suite
 * run.
 */
const skip = TEST_REDIS_URL ? false : 'needs MARIVO_TEST_REDIS_URL, a redis:// URL (npm test starts a Redis)';

/**
 * Handle on a Redis started for a test. The port is exposed so that a second Redis can take the
 * place of the first at the URL a server already holds.
 */
interface ThrowawayRedis {
  url: string;
  port: number;
  /** Kills Redis at once; resolves once it is gone. */
  stop(): Promise<void>;
}

/** scripts/redis.mjs, a plain-Node module without types. */
async function startRedis(port?: number): Promise<ThrowawayRedis> {
  // import() of an absolute path needs a file URL to work on Windows too. The cast supplies the
  // only type checking this call gets, so it has to be kept in step with the script by hand.
  const mod = (await import(pathToFileURL(path.join(repoRoot, 'scripts', 'redis.mjs')).href)) as {
    startRedis(opts?: { port?: number }): Promise<ThrowawayRedis>;
  };
  return mod.startRedis({ port });
}

/**
 * A running server and its end: `exited` resolves after the temporary directory has been removed,
 * so waiting for it covers the cleanup as well.
 */
interface ServerProcess {
  url: string;
  child: ChildProcess;
  exited: Promise<void>;
}

/** A server process of its own (its own SQLite file and uploads): the limits are all it shares. */
function startProcess(env: Record<string, string>): Promise<ServerProcess> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivo-shared-limits-'));
  // Port 0 lets the system choose a free port, so two of these can run side by side. The caller's
  // env is spread last and can override any of the values above it.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      MARIVO_MODE: 'development',
      MARIVO_PORT: '0',
      MARIVO_HOST: '127.0.0.1',
      MARIVO_LOG: '0',
      MARIVO_DB: path.join(dir, 'marivo.db'),
      MARIVO_UPLOAD_DIR: path.join(dir, 'uploads'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before waiting for the server to listen, so a child that dies during start-up still
  // has its directory removed.
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      fs.rmSync(dir, { recursive: true, force: true });
      resolve();
    }),
  );
  return listeningAt(child).then((url) => ({ url, child, exited }));
}

async function stopProcess(p: ServerProcess): Promise<void> {
  // Both fields are null only while the child is running: exitCode is set by a normal exit,
  // signalCode by a signal. That makes a second call harmless, which matters because the first
  // test stops its pairs itself and the after hook goes through them again.
  if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGTERM');
  await p.exited;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('limits shared through Redis by two server processes', { skip }, () => {
  // Every pair is recorded here as soon as it is up, so the after hook stops it even when a test
  // fails halfway.
  const started: ServerProcess[] = [];
  after(() => Promise.all(started.map(stopProcess)));

  /** Two processes behind one proxy, on one Redis or each counting in its memory. */
  async function pair(shared: boolean, env: Record<string, string>): Promise<ServerProcess[]> {
    // Trusting the proxy makes x-forwarded-for count as the client's address, which is how the
    // tests choose one. When `shared` is false the last spread adds nothing, so no Redis URL is
    // set by the test.
    const all = { MARIVO_TRUST_PROXY: '1', ...env, ...(shared && { MARIVO_REDIS_URL: TEST_REDIS_URL! }) };
    const both = await Promise.all([startProcess(all), startProcess(all)]);
    started.push(...both);
    return both;
  }

  // A client the Redis has never seen (its counts outlive a run), forwarded by the proxy.
  const freshClient = () => `2001:db8:${randomBytes(2).toString('hex')}:${randomBytes(2).toString('hex')}::1`;

  it('answers a client alternating between them 20 API calls a minute, not 40, however it spells the path', async () => {
    // The 50 calls alternate, 25 to each process. With one shared count 20 are answered; with
    // separate counts each process answers 20 of its 25, making 40. The second round shows that
    // the sharing, and not something else, brings the number down.
    for (const [shared, answered] of [
      [true, 20],
      [false, 40],
    ] as const) {
      const processes = await pair(shared, { MARIVO_RATE_API_PER_MINUTE: '20' });
      const client = freshClient();
      // %6F is "o" and %69 is "i", so all three decode to the same path. Stepping by 2 over
      // processes and by 3 over spellings brings up each combination within six calls. A count
      // kept per raw spelling would let more than the limit through.
      const spellings = ['/orvane/item/index', '/%6Frvane/item/index', '/orvane/%69tem/index'];
      const statuses: number[] = [];
      for (let i = 0; i < 50; i++) {
        const res = await fetch(`${processes[i % 2].url}${spellings[i % spellings.length]}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
          body: JSON.stringify(baseParams),
        });
        // Reads the reply to its end, even though it isn't used, so that fetch can release the
        // connection.
        await res.arrayBuffer();
        statuses.push(res.status);
      }
      assert.equal(statuses.filter((s) => s === 200).length, answered, `shared ${shared}: ${statuses}`);
      // The count of 200s alone would not reveal a 500 among the rest.
      assert.ok(
        statuses.every((s) => s === 200 || s === 429),
        `only answers and refusals: ${statuses}`,
      );
      await Promise.all(processes.map(stopProcess));
    }
  });

  it("spends one upload byte budget for both: a client's pictures fit once, whichever process takes them", async () => {
    // The budget is exactly three pictures, so the third fits only if the picture's bytes are
    // counted without the multipart framing around them. Uploads pass with the rate at 0, so the
    // refusals below come from the byte budget.
    const processes = await pair(true, {
      MARIVO_UPLOAD_BYTES_PER_HOUR: String(3 * ONE_PIXEL_PNG.length),
      MARIVO_RATE_UPLOAD_PER_MINUTE: '0',
    });
    const { payload, headers } = multipart([
      { field: 'file', filename: 'a.png', type: 'image/png', content: ONE_PIXEL_PNG },
    ]);
    const client = freshClient();
    const replies: { status: number; success: boolean; msg: string }[] = [];
    // Even calls go to the first process and odd ones to the second. Each gets three pictures,
    // which it would accept in full if it kept its own budget; sharing stops at the third overall.
    for (let i = 0; i < 6; i++) {
      const res = await fetch(`${processes[i % 2].url}/common/upload/img`, {
        method: 'POST',
        headers: { ...headers, 'x-forwarded-for': client },
        body: new Uint8Array(payload),
      });
      const body = (await res.json()) as { success: boolean; msg: string };
      replies.push({ status: res.status, success: body.success, msg: body.msg });
    }
    assert.deepEqual(
      replies.map((r) => r.success),
      [true, true, true, false, false, false],
      JSON.stringify(replies),
    );
    for (const refused of replies.slice(3)) {
      assert.equal(refused.status, 429);
      assert.match(refused.msg, /^上传的图片过多，请\d+秒后再试$/);
    }
  });
});

describe('while Redis is away', { skip }, () => {
  it('serves every request uncounted, logs it once, stays ready, and counts again once Redis is back', async () => {
    // Reassigned after the restart, so the finally block stops whichever Redis is current.
    let redis = await startRedis();
    const lines: { level: number; msg: string }[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may hold several JSON log lines, and the split leaves an empty string after
        // the last newline, which JSON.parse would reject.
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    const metrics = createMetrics();
    const ts = await startServer({
      redis: { url: redis.url, keyPrefix: 'outage:' },
      limits: { apiPerMinute: 5, uploadBytesPerHour: ONE_PIXEL_PNG.length },
      logger: { stream },
      requestLog: false,
      metrics,
    });
    const api = (remoteAddress: string) =>
      ts.inject({
        method: 'POST',
        url: '/orvane/item/index',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: baseParams,
      });
    const upload = () =>
      ts.inject({
        method: 'POST',
        url: '/common/upload/img',
        remoteAddress: '10.8.0.1',
        ...multipart([{ field: 'file', filename: 'a.png', type: 'image/png', content: ONE_PIXEL_PNG }]),
      });
    /** Limit 5 a minute: five answers from a fresh address, then a refusal, when Redis counts. */
    const counted = async (address: string) => {
      const statuses = [];
      // One call at a time, so the refusal has to be the sixth. The helper returns false instead
      // of asserting because the recovery loop below polls with it.
      for (let i = 0; i < 6; i++) statuses.push((await api(address)).statusCode);
      return statuses.join(' ') === '200 200 200 200 200 429';
    };
    // Adds up the counter over its label sets, so the checks don't depend on which labels it
    // carries.
    const storeErrors = async () =>
      (await metrics.limitStoreErrors.get()).values.reduce((n, v) => n + v.value, 0);
    try {
      assert.equal(await counted('10.9.0.1'), true, 'counted before the outage');
      assert.equal((await upload()).statusCode, 200);
      assert.equal((await upload()).statusCode, 429, 'the byte budget is spent');

      // Load from fresh addresses (one call each, never near the limit) while Redis goes away.
      let loading = true;
      const statuses: number[] = [];
      let n = 0;
      const worker = async () => {
        while (loading) {
          // Taking the number and raising it happen without an await between them, so no two
          // workers get the same one. The number is spread over two address bytes: 300 becomes
          // 10.1.1.44.
          const i = n++;
          statuses.push((await api(`10.1.${i >> 8}.${i & 255}`)).statusCode);
        }
      };
      const load = Promise.all(Array.from({ length: 8 }, worker));
      await sleep(200);
      // Deliberately not awaited, so the load keeps running while Redis goes down.
      void redis.stop();
      await sleep(1500);
      const duringOutage = await Promise.all([
        ts.inject({ method: 'GET', url: '/readyz' }),
        api('10.9.0.1'),
        upload(),
      ]);
      // A server starting meanwhile starts all the same, and serves.
      const late = await startServer({
        redis: { url: redis.url, keyPrefix: 'outage:' },
        metrics: createMetrics(),
      });
      const lateReply = await late.post('/orvane/item/index');
      await late.close();
      // Must come before awaiting the load, because the workers loop until it is false. Each
      // finishes the call it is on.
      loading = false;
      await load;

      // Guards the next check: a stalled server could return only 200s simply by answering very
      // few calls.
      assert.ok(statuses.length > 100, `under load: ${statuses.length} calls`);
      assert.deepEqual([...new Set(statuses)], [200], 'every call of the load answered');
      assert.equal(duringOutage[0].statusCode, 200, 'ready: readiness is the database');
      assert.deepEqual(duringOutage[0].json(), { status: 'ready' });
      assert.equal(duringOutage[1].statusCode, 200, 'an address past its rate is let through');
      assert.equal(duringOutage[2].statusCode, 200, 'an address past its byte budget is let through');
      assert.equal(lateReply.success, true, 'a server started while Redis is away serves');
      const failures = await storeErrors();
      assert.ok(failures >= 2, `each check Redis did not answer is counted: ${failures}`);
      const warnings = lines.filter((l) => /^Redis does not answer/.test(l.msg));
      // Only this server writes to the captured stream; the late one isn't given it, so its own
      // warnings can't raise the count.
      assert.equal(warnings.length, 1, 'logged once a minute, not once a request');
      assert.equal(warnings[0].level, 40);

      // Back on its port, empty (nothing was kept): the server reconnects by itself and counts again.
      redis = await startRedis(redis.port);
      const until = Date.now() + 10_000;
      let address = 0;
      // Each attempt uses a new address, since one caught in mid-recovery leaves a partial count.
      // With 3 calls already counted, the next attempt would read 200 200 429 and fail although
      // counting works.
      while (!(await counted(`10.9.1.${address++}`))) {
        assert.ok(Date.now() < until, 'counting resumes within 10 s of Redis answering');
        await sleep(100);
      }
      assert.ok(lines.some((l) => /^Redis answers again/.test(l.msg)));
      // Taken after counting has resumed, so failures from the outage itself don't matter; only
      // the two uploads that follow must add none.
      const settled = await storeErrors();
      assert.equal((await upload()).statusCode, 200, 'a new budget in the new Redis');
      assert.equal((await upload()).statusCode, 429, 'and it is counted');
      assert.equal(await storeErrors(), settled, 'no more failures once Redis answers');
    } finally {
      await ts.close();
      await redis.stop();
    }
  });
});
