// Load benchmark of the reference server: the commodity list against the bare health route, same process,
// same run, loopback only. Starts the server as its own process so the load generator does not share its CPU.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 20);
const warmupMs = 1000;

interface Result {
  name: string;
  requests: number;
  errors: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

function startServer(dbDir: string): Promise<{ url: URL; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      MARIVO_PORT: '0',
      MARIVO_HOST: '127.0.0.1',
      MARIVO_DB: path.join(dbDir, 'bench.db'),
      MARIVO_SEED: 'bench',
      MARIVO_LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('the server did not start within 60 s'));
    }, 60_000);
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Marivo reference server: (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ url: new URL(match[1]), stop: () => child.kill('SIGTERM') });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited early (${code})`));
    });
  });
}

function request(
  agent: http.Agent,
  url: URL,
  method: 'GET' | 'POST',
  body: string | undefined,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method, agent, headers: body ? { 'Content-Type': 'application/json' } : {} },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function hammer(
  name: string,
  send: (agent: http.Agent) => Promise<boolean>,
  durationMs: number,
): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  let errors = 0;
  const run = async (until: number, record: boolean) => {
    while (Date.now() < until) {
      const start = process.hrtime.bigint();
      let ok = false;
      try {
        ok = await send(agent);
      } catch {
        ok = false;
      }
      if (!record) continue;
      latencies.push(Number(process.hrtime.bigint() - start) / 1e6);
      if (!ok) errors++;
    }
  };
  const warmEnd = Date.now() + warmupMs;
  await Promise.all(Array.from({ length: concurrency }, () => run(warmEnd, false)));
  const started = Date.now();
  await Promise.all(Array.from({ length: concurrency }, () => run(started + durationMs, true)));
  const elapsed = (Date.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))] ?? 0;
  const round = (n: number) => Math.round(n * 100) / 100;
  return {
    name,
    requests: latencies.length,
    errors,
    requestsPerSecond: Math.round(latencies.length / elapsed),
    p50Ms: round(pct(0.5)),
    p99Ms: round(pct(0.99)),
    maxMs: round(latencies[latencies.length - 1] ?? 0),
  };
}

async function main(): Promise<void> {
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivo-bench-'));
  const server = await startServer(dbDir);
  try {
    const health = new URL('/healthz', server.url);
    const list = new URL('/orvane/item/list', server.url);
    const base = {
      clientVersion: '2.0.0',
      platform: 'android',
      utdid: 'bench',
      clientKey: 'bench',
      androidId: '',
    };
    const results: Result[] = [];
    results.push(
      await hammer(
        'GET /healthz',
        async (agent) => {
          const res = await request(agent, health, 'GET', undefined);
          return res.status === 200 && res.text === 'ok';
        },
        seconds * 1000,
      ),
    );
    results.push(
      await hammer(
        'POST /orvane/item/list',
        async (agent) => {
          const pageNum = 1 + Math.floor(Math.random() * 100);
          const body = JSON.stringify({
            paramStr: 'cate=bench',
            pageNum,
            pageSize: 6,
            endReached: false,
            ...base,
          });
          const res = await request(agent, list, 'POST', body);
          const reply = JSON.parse(res.text) as { success?: boolean; data?: { itemList?: unknown[] } };
          return res.status === 200 && reply.success === true && reply.data?.itemList?.length === 6;
        },
        seconds * 1000,
      ),
    );

    console.log(
      `\nReference server load, ${seconds} s per route, ${concurrency} concurrent keep-alive clients`,
    );
    console.table(
      results.map((r) => ({
        route: r.name,
        'req/s': r.requestsPerSecond,
        'p50 ms': r.p50Ms,
        'p99 ms': r.p99Ms,
        'max ms': r.maxMs,
        requests: r.requests,
        errors: r.errors,
      })),
    );
    const [bare, listed] = results;
    console.log(
      `item/list throughput is ${Math.round((100 * listed.requestsPerSecond) / bare.requestsPerSecond)}% of the bare route`,
    );
    const outDir = path.join(repoRoot, 'bench-results');
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(
      path.join(outDir, 'server.json'),
      JSON.stringify(
        { at: new Date().toISOString(), seconds, concurrency, node: process.version, results },
        null,
        2,
      ),
    );
    if (results.some((r) => r.errors > 0)) process.exitCode = 1;
  } finally {
    server.stop();
    fs.rmSync(dbDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
