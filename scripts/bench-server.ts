// Load benchmark of the reference server: the commodity list and a withdrawal against the bare health route,
// same run, loopback only. The servers and the load generators are processes of their own, so none shares
// another's CPU; one generator alone tops out below what four servers serve. `--engine sqlite|postgres` picks
// the storage (PostgreSQL on a throwaway cluster of its own) and `--processes N` runs N servers on the one
// database, the load spread over them in turn.
import Database from 'better-sqlite3';
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { Client } from 'pg';

const repoRoot = path.resolve(__dirname, '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 20);
const warmupMs = 1000;
const generators = Math.max(
  1,
  Math.min(
    concurrency,
    Number(process.env.BENCH_GENERATORS ?? Math.min(4, Math.floor(os.cpus().length / 4))),
  ),
);

type Engine = 'sqlite' | 'postgres';

/** A mistake in the command line: reported without a stack. */
class UsageError extends Error {}

function options(): { engine: Engine; processes: number } {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: { engine: { type: 'string', default: 'sqlite' }, processes: { type: 'string', default: '1' } },
  });
  const engine = values.engine as string;
  const processes = Number(values.processes);
  if (engine !== 'sqlite' && engine !== 'postgres') throw new UsageError('--engine is sqlite or postgres');
  if (!Number.isInteger(processes) || processes < 1)
    throw new UsageError('--processes is a whole number from 1');
  // SQLite is one file one process writes; several processes are what PostgreSQL is for.
  if (engine === 'sqlite' && processes > 1)
    throw new UsageError('SQLite runs one process: use --engine postgres');
  return { engine, processes };
}

interface Server {
  url: URL;
  /** Resolves once the process has gone. */
  stop(): Promise<void>;
}

interface Cluster {
  url: string;
  stop(): void;
}

/** The throwaway cluster of scripts/postgres.mjs, a plain-Node module without types. */
async function startCluster(): Promise<Cluster> {
  const mod = (await import(pathToFileURL(path.join(__dirname, 'postgres.mjs')).href)) as {
    startCluster(opts?: { log?: boolean }): Promise<Cluster>;
  };
  return mod.startCluster({ log: true });
}

interface Result {
  name: string;
  requests: number;
  errors: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

function startServer(storage: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      MARIVO_MODE: 'development',
      MARIVO_PORT: '0',
      MARIVO_HOST: '127.0.0.1',
      MARIVO_SEED: 'bench',
      MARIVO_LOG: '0',
      // Every process must read the others' SMS digests.
      MARIVO_SECRET: 'bench-secret-of-every-process',
      // One address sends all the load: the per-client limits would refuse nearly all of it.
      MARIVO_RATE_API_PER_MINUTE: '0',
      ...storage,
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
        const exited = new Promise<void>((done) => child.once('exit', () => done()));
        const stop = async () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited;
        };
        resolve({ url: new URL(match[1]), stop });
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

type Route = 'GET /healthz' | 'POST /orvane/item/list' | 'POST /orvane/withdraw/withdraw';

/** What a load generator runs: one route, from `warmEnd` (before which nothing is recorded) until `end`. */
interface LoadJob {
  route: Route;
  servers: string[];
  token: string;
  clients: number;
  /** Where this generator starts in the round of servers. */
  offset: number;
  warmEnd: number;
  end: number;
}

interface LoadReport {
  latencies: number[];
  errors: number;
  finished: number;
}

/** One request of the route, true when its reply is the right one. */
function sender(job: LoadJob): (agent: http.Agent) => Promise<boolean> {
  let turn = job.offset;
  /** The next server in turn, as a round-robin balancer hands requests out. */
  const next = (route: string) => new URL(route, job.servers[turn++ % job.servers.length]);
  switch (job.route) {
    case 'GET /healthz':
      return async (agent) => {
        const res = await request(agent, next('/healthz'), 'GET', undefined);
        return res.status === 200 && res.text === 'ok';
      };
    case 'POST /orvane/item/list':
      return async (agent) => {
        const pageNum = 1 + Math.floor(Math.random() * 100);
        const body = JSON.stringify({
          paramStr: 'cate=bench',
          pageNum,
          pageSize: 6,
          endReached: false,
          ...base,
        });
        const res = await request(agent, next('/orvane/item/list'), 'POST', body);
        const reply = JSON.parse(res.text) as { success?: boolean; data?: { itemList?: unknown[] } };
        return res.status === 200 && reply.success === true && reply.data?.itemList?.length === 6;
      };
    case 'POST /orvane/withdraw/withdraw':
      return async (agent) => {
        // Each a fresh, small withdrawal of the one signed-in user.
        const body = JSON.stringify({ cashCent: 1, thirdType: 'ALIPAY', token: job.token, ...base });
        const res = await request(agent, next('/orvane/withdraw/withdraw'), 'POST', body);
        const reply = JSON.parse(res.text) as { success?: boolean; data?: { transId?: string } };
        return res.status === 200 && reply.success === true && typeof reply.data?.transId === 'string';
      };
  }
}

/** A generator's part of the load: `clients` keep-alive connections, each one request after another. */
async function load(job: LoadJob): Promise<LoadReport> {
  const send = sender(job);
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.clients });
  const latencies: number[] = [];
  let errors = 0;
  const client = async () => {
    while (Date.now() < job.end) {
      const record = Date.now() >= job.warmEnd;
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
  await Promise.all(Array.from({ length: job.clients }, client));
  agent.destroy();
  return { latencies, errors, finished: Date.now() };
}

interface Generator {
  /** Resolves once the process listens for jobs, so no job's warm-up is spent starting it. */
  ready: Promise<void>;
  run(job: LoadJob): Promise<LoadReport>;
  stop(): void;
}

function startGenerator(): Generator {
  const child: ChildProcess = fork(__filename, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_LOAD_GENERATOR: '1' },
  });
  const ready = new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`a load generator exited (${code})`)));
  });
  return {
    ready,
    run: (job) =>
      new Promise((resolve, reject) => {
        child.once('message', (report) => resolve(report as LoadReport));
        child.once('exit', (code) => reject(new Error(`a load generator exited (${code})`)));
        child.send(job);
      }),
    stop: () => child.kill(),
  };
}

/** Runs one route over all generators at once, the clients shared out among them. */
async function hammer(
  pool: Generator[],
  route: Route,
  target: { servers: string[]; token: string },
): Promise<Result> {
  const warmEnd = Date.now() + warmupMs;
  const end = warmEnd + seconds * 1000;
  const reports = await Promise.all(
    pool.map((g, i) =>
      g.run({
        route,
        ...target,
        clients: Math.floor(concurrency / pool.length) + (i < concurrency % pool.length ? 1 : 0),
        offset: i,
        warmEnd,
        end,
      }),
    ),
  );
  const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const elapsed = (Math.max(...reports.map((r) => r.finished)) - warmEnd) / 1000;
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))] ?? 0;
  const round = (n: number) => Math.round(n * 100) / 100;
  return {
    name: route,
    requests: latencies.length,
    errors: reports.reduce((n, r) => n + r.errors, 0),
    requestsPerSecond: Math.round(latencies.length / elapsed),
    p50Ms: round(pct(0.5)),
    p99Ms: round(pct(0.99)),
    maxMs: round(latencies[latencies.length - 1] ?? 0),
  };
}

const base = {
  clientVersion: '2.0.0',
  platform: 'android',
  utdid: 'bench',
  clientKey: 'bench',
  androidId: '',
};

async function post(agent: http.Agent, url: URL, body: object): Promise<any> {
  const res = await request(agent, url, 'POST', JSON.stringify({ ...body, ...base }));
  return JSON.parse(res.text);
}

/** Signs the simulated SIM in and binds a simulated Alipay account, through the app's own calls. */
async function signIn(agent: http.Agent, server: URL): Promise<{ token: string; userId: number }> {
  const issued = await post(agent, new URL('/dev/carrier/token', server), {});
  const login = await post(agent, new URL('/orvane/login/login/phoneNum', server), {
    phoneNumType: 'ONE_CLICK_LOGIN',
    identifyingCodeToken: issued.data.token,
  });
  if (login.success !== true) throw new Error(`sign-in failed: ${login.msg}`);
  const token = login.data.token as string;
  const auth = await post(agent, new URL('/dev/alipay/authcode', server), {});
  const bound = await post(agent, new URL('/orvane/user/bind/pay', server), {
    authCode: auth.data.authCode,
    thirdType: 'ALIPAY',
    token,
  });
  if (bound.success !== true) throw new Error(`binding Alipay failed: ${bound.msg}`);
  return { token, userId: Number(login.data.userId) };
}

/** Cash for every withdrawal the run can make, booked like any credit so the ledger still adds up. */
async function fundUser(storage: { sqlite?: string; postgres?: string }, userId: number, cashCent: number) {
  const credit = `INSERT INTO transactions (user_id, asset, op_type, amount, title, created_at)`;
  if (storage.sqlite) {
    const db = new Database(storage.sqlite);
    db.transaction(() => {
      db.prepare(`${credit} VALUES (?, 'CASH', 'ADD', ?, '压测备付金', ?)`).run(userId, cashCent, Date.now());
      db.prepare('UPDATE users SET cash_cent = cash_cent + ? WHERE id = ?').run(cashCent, userId);
    })();
    db.close();
    return;
  }
  const db = new Client({ connectionString: storage.postgres });
  await db.connect();
  try {
    await db.query('BEGIN');
    await db.query(`${credit} VALUES ($1, 'CASH', 'ADD', $2, '压测备付金', $3)`, [
      userId,
      cashCent,
      Date.now(),
    ]);
    await db.query('UPDATE users SET cash_cent = cash_cent + $1 WHERE id = $2', [cashCent, userId]);
    await db.query('COMMIT');
  } finally {
    await db.end();
  }
}

async function main(): Promise<void> {
  const { engine, processes } = options();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivo-bench-'));
  let cluster: Cluster | undefined;
  const servers: Server[] = [];
  const pool: Generator[] = [];
  try {
    const sqlitePath = path.join(dir, 'bench.db');
    if (engine === 'postgres') cluster = await startCluster();
    const storage: Record<string, string> = {
      MARIVO_UPLOAD_DIR: path.join(dir, 'uploads'),
      // Also with PostgreSQL, so nothing can ever land in the repository's own database file.
      MARIVO_DB: sqlitePath,
      ...(cluster ? { MARIVO_DATABASE_URL: cluster.url } : {}),
    };
    // The first makes the schema and the seed; the rest find them there.
    servers.push(await startServer(storage));
    servers.push(...(await Promise.all(Array.from({ length: processes - 1 }, () => startServer(storage)))));
    const setupAgent = new http.Agent({ keepAlive: true });
    const { token, userId } = await signIn(setupAgent, servers[0].url);
    setupAgent.destroy();
    // One cent each: far more than any run makes, and the balance never runs out mid-run.
    await fundUser(cluster ? { postgres: cluster.url } : { sqlite: sqlitePath }, userId, 50_000_000);

    pool.push(...Array.from({ length: generators }, startGenerator));
    await Promise.all(pool.map((g) => g.ready));
    const target = { servers: servers.map((server) => server.url.href), token };
    const results: Result[] = [];
    for (const route of ['GET /healthz', 'POST /orvane/item/list', 'POST /orvane/withdraw/withdraw'] as const)
      results.push(await hammer(pool, route, target));

    const setup = `${engine}, ${processes} server process${processes === 1 ? '' : 'es'}`;
    console.log(
      `\nReference server load (${setup}), ${seconds} s per route, ${concurrency} concurrent keep-alive clients` +
        ` from ${pool.length} load generator process${pool.length === 1 ? '' : 'es'}`,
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
    // One file per setup, so runs of the different setups sit side by side.
    const name =
      engine === 'sqlite' && processes === 1 ? 'server.json' : `server-${engine}-${processes}.json`;
    fs.writeFileSync(
      path.join(outDir, name),
      JSON.stringify(
        {
          at: new Date().toISOString(),
          engine,
          processes,
          seconds,
          concurrency,
          generators: pool.length,
          node: process.version,
          results,
        },
        null,
        2,
      ),
    );
    if (results.some((r) => r.errors > 0)) process.exitCode = 1;
  } finally {
    for (const g of pool) g.stop();
    // The servers go first, so none of them sees its database vanish.
    await Promise.all(servers.map((server) => server.stop()));
    cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.env.BENCH_LOAD_GENERATOR === '1') {
  process.on('message', (job: LoadJob) => {
    void load(job).then((report) => process.send!(report));
  });
  process.send!('ready');
} else {
  main().catch(fail);
}

function fail(error: unknown): void {
  if (error instanceof UsageError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
    console.error(`bench:server: ${(error as Error).message}`);
    process.exit(2);
  }
  console.error(error);
  process.exit(1);
}
