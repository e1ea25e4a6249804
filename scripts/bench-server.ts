// Load benchmark of the reference server: the commodity list, withdrawals and exchanges against the bare health
// route, same run, loopback only. The servers and the load generators are processes of their own, so none
// shares another's CPU. `--engine sqlite|postgres` picks the storage (PostgreSQL on a throwaway cluster of its
// own) and `--processes N` runs N servers on the one database, the load spread over them in turn; a list
// (`--processes 1,2,4`) runs each setup afresh, one after another, and compares them. `--limits redis` times
// item/list with the per-client limits counted in Redis (a throwaway one) beside the same run counting them in
// memory, at each process count (default PostgreSQL, 1,2,4), and reports what Redis costs.
//
// The writes are spread over many accounts, each signed in through the server's own SMS sign-in and funded by
// the benchmark, and no two clients share one: a single account would queue every client on its row lock and
// measure that lock rather than the server. Each run also says where the time went: the CPU of the servers,
// the generators and the whole machine, and how often PostgreSQL's sessions were seen waiting, and on what.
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
// Enough clients to keep four server processes busy: 20 left them waiting on the clients' round trips.
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 64);
/** Accounts the writes are spread over; by default one per client, so no client waits on another's lock. */
const accountCount = Math.max(1, Number(process.env.BENCH_ACCOUNTS ?? concurrency));
const warmupMs = 1000;
const generators = Math.max(
  1,
  Math.min(
    concurrency,
    Number(process.env.BENCH_GENERATORS ?? Math.min(4, Math.floor(os.cpus().length / 4))),
  ),
);
/** A folder for a CPU profile of each server process (`node --cpu-prof`), written as the server stops. */
const cpuProfDir = process.env.BENCH_CPU_PROF ? path.resolve(process.env.BENCH_CPU_PROF) : undefined;

type Engine = 'sqlite' | 'postgres';
/** Where the per-client limits count: off (the default run), in each process's memory, or in Redis. */
type LimitsIn = 'off' | 'memory' | 'redis';

/** A mistake in the command line: reported without a stack. */
class UsageError extends Error {}

function options(): { engine: Engine; processes: number[]; limits: 'off' | 'redis' } {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: {
      engine: { type: 'string' },
      processes: { type: 'string' },
      limits: { type: 'string', default: 'off' },
    },
  });
  const limits = values.limits as string;
  if (limits !== 'off' && limits !== 'redis') throw new UsageError('--limits is off or redis');
  // The Redis comparison is about several processes: by default the setups it is for.
  const engine = values.engine ?? (limits === 'redis' ? 'postgres' : 'sqlite');
  const processes = (values.processes ?? (limits === 'redis' ? '1,2,4' : '1')).split(',').map(Number);
  if (engine !== 'sqlite' && engine !== 'postgres') throw new UsageError('--engine is sqlite or postgres');
  if (processes.some((n) => !Number.isInteger(n) || n < 1))
    throw new UsageError('--processes is a whole number from 1, or a list of them: 1,2,4');
  // SQLite is one file one process writes; several processes are what PostgreSQL is for.
  if (engine === 'sqlite' && processes.some((n) => n > 1))
    throw new UsageError('SQLite runs one process: use --engine postgres');
  return { engine, processes, limits };
}

interface Server {
  url: URL;
  pid: number;
  /** Resolves once the process has gone. */
  stop(): Promise<void>;
}

interface Cluster {
  url: string;
  stop(): void;
}

/** The throwaway Redis of scripts/redis.mjs, a plain-Node module without types. */
async function startRedis(): Promise<{ url: string; stop(): Promise<void> }> {
  const mod = (await import(pathToFileURL(path.join(__dirname, 'redis.mjs')).href)) as {
    startRedis(opts?: { log?: boolean }): Promise<{ url: string; stop(): Promise<void> }>;
  };
  return mod.startRedis({ log: true });
}

/** The throwaway cluster of scripts/postgres.mjs, a plain-Node module without types. */
async function startCluster(): Promise<Cluster> {
  const mod = (await import(pathToFileURL(path.join(__dirname, 'postgres.mjs')).href)) as {
    startCluster(opts?: { log?: boolean }): Promise<Cluster>;
  };
  return mod.startCluster({ log: true });
}

/** Where a route's time went while it ran. */
interface Profile {
  /** Each server process's CPU, in % of one core. */
  serverCpu: number[];
  /** Each load generator's CPU, in % of one core. */
  generatorCpu: number[];
  /** The whole machine's CPU in use, in % of all cores. */
  machineCpu: number;
  /** PostgreSQL: the share of samples of active sessions by what they waited on ('CPU' for none). */
  waits?: Record<string, number>;
  /** PostgreSQL: the sessions seen running a query, on average (the pools hold 10 per server process). */
  activeSessions?: number;
  /** PostgreSQL: the CPU of the app's sessions, in % of one core. */
  postgresCpu?: number;
}

interface Result {
  name: string;
  requests: number;
  errors: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  profile: Profile;
}

function startServer(storage: Record<string, string>): Promise<Server> {
  const profiling = cpuProfDir ? ['--cpu-prof', `--cpu-prof-dir=${cpuProfDir}`] : [];
  const child = spawn(
    process.execPath,
    [...profiling, '--import', 'tsx', path.join(repoRoot, 'server', 'main.ts')],
    {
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
        // One address sends all the load and all the sign-ins: the per-client limits would refuse nearly all.
        MARIVO_RATE_API_PER_MINUTE: '0',
        MARIVO_SMS_PER_SOURCE_PER_MINUTE: '0',
        MARIVO_SMS_PER_SOURCE_PER_HOUR: '0',
        MARIVO_SMS_PER_MINUTE: '0',
        MARIVO_SMS_PER_HOUR: '0',
        // The payouts fall due after the run: what is measured is the requests, not the payout worker.
        MARIVO_PAYOUT_DELAY_MS: String(3_600_000),
        ...storage,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('the server did not start within 60 s'));
    }, 60_000);
    let out = '';
    const listen = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Marivo reference server: (http:\/\/\S+)/.exec(out);
      if (match) {
        // Once: every later line would find the address again and add its own exit listener.
        child.stdout.off('data', listen);
        child.stdout.resume();
        clearTimeout(timer);
        const exited = new Promise<void>((done) => child.once('exit', () => done()));
        const stop = async () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited;
        };
        resolve({ url: new URL(match[1]), pid: child.pid!, stop });
      }
    };
    child.stdout.on('data', listen);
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

const ROUTES = [
  'GET /healthz',
  'POST /orvane/item/list',
  'POST /orvane/withdraw/withdraw',
  'POST /orvane/withdraw/exchange',
] as const;
type Route = (typeof ROUTES)[number];

/** The activity exchanges take: no stock and no per-user limit, so only the account's own row is locked. */
const EXCHANGE_ACTIVITY = 'CASH_1000';
const EXCHANGE_PRICE_GOLD = 30_000;

/** What a load generator runs: one route, from `warmEnd` (before which nothing is recorded) until `end`. */
interface LoadJob {
  route: Route;
  servers: string[];
  /** Every account's sign-in token; client `c` of all the clients uses those at `c`, `c + concurrency`, … */
  tokens: string[];
  /** Where this generator's clients start in the count of all clients. */
  firstClient: number;
  clients: number;
  concurrency: number;
  /** Where this generator starts in the round of servers. */
  offset: number;
  warmEnd: number;
  end: number;
}

interface LoadReport {
  latencies: number[];
  errors: number;
  finished: number;
  /** CPU time this process spent while recording, in ms. */
  cpuMs: number;
  recordedMs: number;
}

/** The accounts a client takes in turn: its own when there are enough, else one it shares. */
function accountsOf(job: LoadJob, client: number): string[] {
  const { tokens, concurrency } = job;
  if (tokens.length <= concurrency) return [tokens[client % tokens.length]];
  return tokens.filter((_, i) => i % concurrency === client);
}

/** One request of the route for client `client`, true when its reply is the right one. */
function sender(job: LoadJob): (agent: http.Agent, client: number) => Promise<boolean> {
  let turn = job.offset;
  /** The next server in turn, as a round-robin balancer hands requests out. */
  const next = (route: string) => new URL(route, job.servers[turn++ % job.servers.length]);
  const accounts = new Map<number, { tokens: string[]; turn: number }>();
  const tokenOf = (client: number) => {
    let own = accounts.get(client);
    if (!own) accounts.set(client, (own = { tokens: accountsOf(job, client), turn: 0 }));
    return own.tokens[own.turn++ % own.tokens.length];
  };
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
      return async (agent, client) => {
        // A fresh, small withdrawal each time; one cent, as 13 and 14 fail in development on purpose.
        const body = JSON.stringify({ cashCent: 1, thirdType: 'ALIPAY', token: tokenOf(client), ...base });
        const res = await request(agent, next('/orvane/withdraw/withdraw'), 'POST', body);
        const reply = JSON.parse(res.text) as { success?: boolean; data?: { transId?: string } };
        return res.status === 200 && reply.success === true && typeof reply.data?.transId === 'string';
      };
    case 'POST /orvane/withdraw/exchange':
      return async (agent, client) => {
        const body = JSON.stringify({ activityType: EXCHANGE_ACTIVITY, token: tokenOf(client), ...base });
        const res = await request(agent, next('/orvane/withdraw/exchange'), 'POST', body);
        const reply = JSON.parse(res.text) as { success?: boolean; data?: { goldNumStr?: string } };
        return res.status === 200 && reply.success === true && typeof reply.data?.goldNumStr === 'string';
      };
  }
}

/** A generator's part of the load: `clients` keep-alive connections, each one request after another. */
async function load(job: LoadJob): Promise<LoadReport> {
  const send = sender(job);
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.clients });
  const latencies: number[] = [];
  let errors = 0;
  let cpuAtWarmEnd: NodeJS.CpuUsage | undefined;
  const client = async (c: number) => {
    while (Date.now() < job.end) {
      const record = Date.now() >= job.warmEnd;
      if (record && !cpuAtWarmEnd) cpuAtWarmEnd = process.cpuUsage();
      const start = process.hrtime.bigint();
      let ok = false;
      try {
        ok = await send(agent, c);
      } catch {
        ok = false;
      }
      if (!record) continue;
      latencies.push(Number(process.hrtime.bigint() - start) / 1e6);
      if (!ok) errors++;
    }
  };
  await Promise.all(Array.from({ length: job.clients }, (_, i) => client(job.firstClient + i)));
  const finished = Date.now();
  const cpu = process.cpuUsage(cpuAtWarmEnd);
  agent.destroy();
  return {
    latencies,
    errors,
    finished,
    cpuMs: (cpu.user + cpu.system) / 1000,
    recordedMs: finished - job.warmEnd,
  };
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
        // Each job's listener goes with its job, so a long run of routes does not pile them up.
        const exited = (code: number | null) => reject(new Error(`a load generator exited (${code})`));
        child.once('exit', exited);
        child.once('message', (report) => {
          child.off('exit', exited);
          resolve(report as LoadReport);
        });
        child.send(job);
      }),
    stop: () => child.kill(),
  };
}

/** A process's CPU time so far in ms, from Linux's /proc; undefined elsewhere. */
function processCpuMs(pid: number): number | undefined {
  try {
    // The fields after the command's closing parenthesis; utime and stime are the 12th and 13th of them.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return undefined;
  }
}

function machineCpuTimes(): { busy: number; total: number } {
  let busy = 0;
  let total = 0;
  for (const { times } of os.cpus()) {
    const all = times.user + times.nice + times.sys + times.irq + times.idle;
    total += all;
    busy += all - times.idle;
  }
  return { busy, total };
}

/**
 * Samples PostgreSQL every 50 ms until stopped: what its active sessions wait on, how many are active, and
 * the CPU its sessions on the app's database spent.
 */
function samplePostgres(databaseUrl: string): {
  stop(): Promise<{ waits: Record<string, number>; active: number; cpu: number }>;
} {
  const counts: Record<string, number> = {};
  let samples = 0;
  let ticks = 0;
  let running = true;
  // A pool may close an idle connection mid-run: each session's CPU is taken as last seen.
  const cpuAtStart = new Map<number, number>();
  const cpuLastSeen = new Map<number, number>();
  const startedAt = Date.now();
  const db = new Client({ connectionString: databaseUrl });
  const done = (async () => {
    await db.connect();
    while (running) {
      const { rows } = await db.query<{ pid: number; active: boolean; wait: string }>(
        `SELECT pid, state = 'active' AS active, coalesce(wait_event_type || ':' || wait_event, 'CPU') AS wait
           FROM pg_stat_activity
          WHERE backend_type = 'client backend' AND datname = current_database() AND pid <> pg_backend_pid()`,
      );
      ticks++;
      for (const { pid, active, wait } of rows) {
        const cpu = processCpuMs(pid);
        if (cpu !== undefined) {
          if (!cpuAtStart.has(pid)) cpuAtStart.set(pid, cpu);
          cpuLastSeen.set(pid, cpu);
        }
        if (!active) continue;
        counts[wait] = (counts[wait] ?? 0) + 1;
        samples++;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await db.end();
  })();
  return {
    async stop() {
      running = false;
      await done;
      const span = Date.now() - startedAt;
      let cpuMs = 0;
      for (const [pid, last] of cpuLastSeen) cpuMs += (processCpuMs(pid) ?? last) - cpuAtStart.get(pid)!;
      const share = (n: number) => Math.round((1000 * n) / Math.max(1, samples)) / 10;
      return {
        waits: Object.fromEntries(
          Object.entries(counts)
            .sort((a, b) => b[1] - a[1])
            .map(([wait, n]) => [wait, share(n)]),
        ),
        active: Math.round((10 * samples) / Math.max(1, ticks)) / 10,
        cpu: Math.round((100 * cpuMs) / span),
      };
    },
  };
}

/** Runs one route over all generators at once, the clients shared out among them. */
async function hammer(
  pool: Generator[],
  route: Route,
  target: { servers: Server[]; tokens: string[]; databaseUrl?: string },
): Promise<Result> {
  const warmEnd = Date.now() + warmupMs;
  const end = warmEnd + seconds * 1000;
  const share = (i: number) =>
    Math.floor(concurrency / pool.length) + (i < concurrency % pool.length ? 1 : 0);
  const firstClient = (i: number) => Array.from({ length: i }, (_, j) => share(j)).reduce((a, b) => a + b, 0);
  const running = Promise.all(
    pool.map((g, i) =>
      g.run({
        route,
        servers: target.servers.map((s) => s.url.href),
        tokens: target.tokens,
        firstClient: firstClient(i),
        clients: share(i),
        concurrency,
        offset: i,
        warmEnd,
        end,
      }),
    ),
  );
  // The servers' and the machine's CPU over the recorded span, and PostgreSQL's waits over the same.
  await new Promise((resolve) => setTimeout(resolve, warmEnd - Date.now()));
  const serverCpuStart = target.servers.map((s) => processCpuMs(s.pid));
  const machineStart = machineCpuTimes();
  const startedAt = Date.now();
  const sampling = target.databaseUrl ? samplePostgres(target.databaseUrl) : undefined;
  await new Promise((resolve) => setTimeout(resolve, end - Date.now()));
  const span = Date.now() - startedAt;
  const serverCpu = target.servers.map((s, i) => {
    const [before, after] = [serverCpuStart[i], processCpuMs(s.pid)];
    return before === undefined || after === undefined ? NaN : Math.round((100 * (after - before)) / span);
  });
  const machineEnd = machineCpuTimes();
  const machineCpu = Math.round(
    (100 * (machineEnd.busy - machineStart.busy)) / Math.max(1, machineEnd.total - machineStart.total),
  );
  const reports = await running;
  const postgres = await sampling?.stop();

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
    profile: {
      serverCpu,
      generatorCpu: reports.map((r) => Math.round((100 * r.cpuMs) / Math.max(1, r.recordedMs))),
      machineCpu,
      ...(postgres
        ? { waits: postgres.waits, activeSessions: postgres.active, postgresCpu: postgres.cpu }
        : {}),
    },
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

/**
 * Opens an account the way a person does: an SMS code to a number of its own, read back from the development
 * server's inbox, signed in with; then binds a simulated Alipay account for the withdrawals.
 */
async function signIn(
  agent: http.Agent,
  server: URL,
  phoneNum: string,
): Promise<{ token: string; userId: number }> {
  const sent = await post(agent, new URL('/orvane/code/sendCode', server), { phoneNum, bizType: 'LOGIN' });
  if (sent.success !== true) throw new Error(`sending the code failed: ${sent.msg}`);
  const inbox = await request(agent, new URL(`/dev/sms/last?phoneNum=${phoneNum}`, server), 'GET', undefined);
  const code = (JSON.parse(inbox.text) as { data?: { code?: string } }).data?.code;
  if (typeof code !== 'string') throw new Error(`no SMS code for ${phoneNum}`);
  const login = await post(agent, new URL('/orvane/login/login/phoneNum', server), {
    phoneNum,
    phoneNumType: 'CODE_CHECK',
    identifyingCodeToken: sent.data.identifyingCodeToken,
    identifyingCode: code,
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

/** Signs in `count` accounts, a few at a time, spread over the servers as the load will be. */
async function signInAll(servers: Server[], count: number): Promise<{ token: string; userId: number }[]> {
  const agent = new http.Agent({ keepAlive: true });
  const accounts: { token: string; userId: number }[] = [];
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < count; i = next++) {
      // Numbers of their own, far from the simulated SIM's.
      accounts[i] = await signIn(agent, servers[i % servers.length].url, `139${String(i).padStart(8, '0')}`);
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.min(8, count) }, worker));
  } finally {
    agent.destroy();
  }
  return accounts;
}

/**
 * Cash and gold for every withdrawal and exchange the run can make, booked like any credit so the ledgers
 * still add up; one transaction for all the accounts.
 */
async function fundUsers(
  storage: { sqlite?: string; postgres?: string },
  userIds: number[],
  amounts: { cashCent: number; gold: number },
) {
  const credit = `INSERT INTO transactions (user_id, asset, op_type, amount, title, created_at)`;
  const at = Date.now();
  if (storage.sqlite) {
    const db = new Database(storage.sqlite);
    db.transaction(() => {
      const book = db.prepare(`${credit} VALUES (?, ?, 'ADD', ?, '压测备付金', ?)`);
      const fund = db.prepare('UPDATE users SET cash_cent = cash_cent + ?, gold = gold + ? WHERE id = ?');
      for (const id of userIds) {
        book.run(id, 'CASH', amounts.cashCent, at);
        book.run(id, 'GOLD', amounts.gold, at);
        fund.run(amounts.cashCent, amounts.gold, id);
      }
    })();
    db.close();
    return;
  }
  const db = new Client({ connectionString: storage.postgres });
  await db.connect();
  try {
    await db.query('BEGIN');
    await db.query(
      `${credit} SELECT id, asset, 'ADD', CASE asset WHEN 'CASH' THEN $2::bigint ELSE $3::bigint END,
              '压测备付金', $4 FROM unnest($1::bigint[]) AS id, unnest(ARRAY['CASH', 'GOLD']) AS asset`,
      [userIds, amounts.cashCent, amounts.gold, at],
    );
    await db.query('UPDATE users SET cash_cent = cash_cent + $1, gold = gold + $2 WHERE id = ANY($3)', [
      amounts.cashCent,
      amounts.gold,
      userIds,
    ]);
    await db.query('COMMIT');
  } finally {
    await db.end();
  }
}

interface Run {
  engine: Engine;
  processes: number;
  limits: LimitsIn;
  generators: number;
  results: Result[];
}

const WRITES: readonly Route[] = ['POST /orvane/withdraw/withdraw', 'POST /orvane/withdraw/exchange'];

/**
 * One setup from scratch: its own database, servers, accounts and generators, all stopped after. With limits
 * on, the API's rate is counted for the one address all the load comes from, under a ceiling it never reaches.
 */
async function runSetup(
  engine: Engine,
  processes: number,
  {
    limits = 'off',
    redisUrl,
    routes = ROUTES,
  }: { limits?: LimitsIn; redisUrl?: string; routes?: readonly Route[] } = {},
): Promise<Run> {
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
      ...(limits !== 'off' && { MARIVO_RATE_API_PER_MINUTE: '1000000000000' }),
      ...(limits === 'redis' && { MARIVO_REDIS_URL: redisUrl! }),
    };
    // The first makes the schema and the seed; the rest find them there.
    servers.push(await startServer(storage));
    servers.push(...(await Promise.all(Array.from({ length: processes - 1 }, () => startServer(storage)))));
    // Accounts only for the writes.
    const accounts = routes.some((r) => WRITES.includes(r)) ? await signInAll(servers, accountCount) : [];
    // A cent per withdrawal and one exchange's gold per exchange: far more than any run makes of either.
    if (accounts.length > 0)
      await fundUsers(
        cluster ? { postgres: cluster.url } : { sqlite: sqlitePath },
        accounts.map((a) => a.userId),
        { cashCent: 50_000_000, gold: EXCHANGE_PRICE_GOLD * 1_000_000 },
      );

    pool.push(...Array.from({ length: generators }, startGenerator));
    await Promise.all(pool.map((g) => g.ready));
    const target = { servers, tokens: accounts.map((a) => a.token), databaseUrl: cluster?.url };
    const results: Result[] = [];
    for (const route of routes) results.push(await hammer(pool, route, target));
    return { engine, processes, limits, generators: pool.length, results };
  } finally {
    for (const g of pool) g.stop();
    // The servers go first, so none of them sees its database vanish.
    await Promise.all(servers.map((server) => server.stop()));
    cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const waitsText = (waits: Record<string, number> | undefined) =>
  waits
    ? Object.entries(waits)
        .slice(0, 3)
        .map(([wait, share]) => `${wait} ${share}%`)
        .join(', ')
    : '';

function report(run: Run): void {
  const { engine, processes, results, limits } = run;
  const setup =
    `${engine}, ${processes} server process${processes === 1 ? '' : 'es'}` +
    (limits === 'off' ? '' : `, limits in ${limits}`);
  console.log(
    `\nReference server load (${setup}), ${seconds} s per route, ${concurrency} concurrent keep-alive clients` +
      ` from ${run.generators} load generator process${run.generators === 1 ? '' : 'es'},` +
      ` writes over ${accountCount} account${accountCount === 1 ? '' : 's'}; ${os.cpus().length} CPUs`,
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
  console.log(
    'Where the time went (CPU in % of one core; the machine in % of all of it; PostgreSQL: its sessions):',
  );
  console.table(
    results.map((r) => ({
      route: r.name,
      servers: r.profile.serverCpu.join(' '),
      generators: r.profile.generatorCpu.join(' '),
      machine: r.profile.machineCpu,
      postgres: r.profile.postgresCpu ?? '',
      'active sessions': r.profile.activeSessions ?? '',
      'waiting on': waitsText(r.profile.waits),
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
    limits !== 'off'
      ? `server-${engine}-${processes}-limits-${limits}.json`
      : engine === 'sqlite' && processes === 1
        ? 'server.json'
        : `server-${engine}-${processes}.json`;
  fs.writeFileSync(
    path.join(outDir, name),
    JSON.stringify(
      {
        at: new Date().toISOString(),
        engine,
        processes,
        limits,
        seconds,
        concurrency,
        accounts: accountCount,
        generators: run.generators,
        cpus: os.cpus().length,
        node: process.version,
        results,
      },
      null,
      2,
    ),
  );
}

/** Each route's throughput at each process count, against the first. */
function compare(runs: Run[]): void {
  const [first] = runs;
  console.log(
    `\nScaling (${first.engine}): req/s, p99 ms, and throughput against ${first.processes} process(es)`,
  );
  console.table(
    ROUTES.map((route, i) =>
      Object.fromEntries([
        ['route', route],
        ...runs.map((run) => {
          const r = run.results[i];
          const ratio = r.requestsPerSecond / first.results[i].requestsPerSecond;
          return [`${run.processes}p`, `${r.requestsPerSecond} /s, p99 ${r.p99Ms} ms, ×${ratio.toFixed(2)}`];
        }),
      ]),
    ),
  );
}

/** item/list with the limits in Redis against the same in memory, at each process count. */
function compareLimits(pairs: { memory: Run; redis: Run }[]): void {
  const listOf = (run: Run) => run.results.find((r) => r.name === 'POST /orvane/item/list')!;
  const rows = pairs.map(({ memory, redis }) => {
    const [m, r] = [listOf(memory), listOf(redis)];
    return {
      processes: memory.processes,
      memoryPerSecond: m.requestsPerSecond,
      redisPerSecond: r.requestsPerSecond,
      ratio: Math.round((1000 * r.requestsPerSecond) / m.requestsPerSecond) / 1000,
      memoryP99Ms: m.p99Ms,
      redisP99Ms: r.p99Ms,
    };
  });
  console.log(
    `\nitem/list with the per-client limits in Redis against in memory (${pairs[0].memory.engine}):`,
  );
  console.table(
    rows.map((row) => ({
      processes: row.processes,
      'memory req/s': row.memoryPerSecond,
      'Redis req/s': row.redisPerSecond,
      'Redis / memory': row.ratio.toFixed(3),
      'memory p99 ms': row.memoryP99Ms,
      'Redis p99 ms': row.redisP99Ms,
    })),
  );
  const most = rows[rows.length - 1];
  const cost = Math.round(1000 * (1 - most.ratio)) / 10;
  console.log(
    `Redis costs ${cost}% of item/list throughput at ${most.processes} process(es) (goal: under 10% at 4)`,
  );
  const outDir = path.join(repoRoot, 'bench-results');
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(
    path.join(outDir, `server-${pairs[0].memory.engine}-limits-redis.json`),
    JSON.stringify(
      { at: new Date().toISOString(), seconds, concurrency, cpus: os.cpus().length, rows },
      null,
      2,
    ),
  );
}

async function main(): Promise<void> {
  const { engine, processes, limits } = options();
  if (limits === 'redis') {
    const redis = await startRedis();
    const pairs: { memory: Run; redis: Run }[] = [];
    const routes: Route[] = ['GET /healthz', 'POST /orvane/item/list'];
    try {
      for (const n of processes) {
        const memory = await runSetup(engine, n, { limits: 'memory', routes });
        report(memory);
        const shared = await runSetup(engine, n, { limits: 'redis', redisUrl: redis.url, routes });
        report(shared);
        pairs.push({ memory, redis: shared });
      }
    } finally {
      await redis.stop();
    }
    compareLimits(pairs);
    if (pairs.some((p) => [p.memory, p.redis].some((run) => run.results.some((r) => r.errors > 0))))
      process.exitCode = 1;
    return;
  }
  const runs: Run[] = [];
  for (const n of processes) {
    const run = await runSetup(engine, n);
    report(run);
    runs.push(run);
  }
  if (runs.length > 1) compare(runs);
  if (runs.some((run) => run.results.some((r) => r.errors > 0))) process.exitCode = 1;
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
