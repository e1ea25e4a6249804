// A throwaway PostgreSQL cluster for the tests and benchmarks: Debian's server binaries, a fresh folder, a
// free loopback port, stopped and deleted when done. Plain Node only, like lib.mjs: it runs before `pg` may
// exist. `node scripts/postgres.mjs` starts one by hand and stops it on Ctrl-C.
import { spawnSync } from 'node:child_process';
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { aptInstall, osFamily } from './lib.mjs';

const LIB_DIR = '/usr/lib/postgresql';
const TOOLS = ['initdb', 'pg_ctl', 'pg_isready', 'postgres', 'psql'];
const APT_INSTALL = ['apt-get', 'install', '-y', '--no-install-recommends', 'postgresql'];

/** The superuser that manages the cluster, and the unprivileged owner of the app's database. */
export const ADMIN_ROLE = 'marivo';
export const APP_ROLE = 'marivo_app';
export const APP_DATABASE = 'marivo';

/** Compares dotted version folder names as numbers, so 15 is newer than 9.6. */
function newerFirst(a, b) {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pb[i] ?? 0) - (pa[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * Where the server binaries are: the newest complete /usr/lib/postgresql/<version>/bin (Debian keeps them off
 * PATH), else the folder pg_ctl on PATH really lives in (initdb and postgres sit beside it), else undefined.
 */
export function chooseBinDir({ versions = [], pathPgCtl }) {
  const newest = versions.filter((v) => /^\d+(\.\d+)?$/.test(v)).sort(newerFirst)[0];
  if (newest !== undefined) return `${LIB_DIR}/${newest}/bin`;
  return pathPgCtl ? dirname(pathPgCtl) : undefined;
}

/**
 * Who runs the cluster. PostgreSQL refuses to run as root, so root hands it to the `postgres` system user the
 * Debian package makes (through runuser, which never asks for a password); anyone else runs it as themselves.
 */
export function clusterUserPlan({ isRoot, postgresUser, hasRunuser }) {
  if (!isRoot) return { prefix: [] };
  if (!postgresUser)
    return {
      error: "PostgreSQL cannot run as root and there is no `postgres` user: install Debian's postgresql.",
    };
  if (!hasRunuser) return { error: 'Running PostgreSQL as the postgres user needs runuser (util-linux).' };
  return { prefix: ['runuser', '-u', 'postgres', '--'], owner: postgresUser };
}

/** What getting the binaries calls for: nothing, an apt install (as root or through `sudo -n`), or a hint. */
export function postgresSetupPlan({ hasBinaries, osRelease = '', isRoot, hasSudo }) {
  if (hasBinaries) return { action: 'none' };
  const apt = APT_INSTALL.join(' ');
  if (!osFamily(osRelease).some((id) => id === 'debian' || id === 'ubuntu'))
    return { action: 'manual', hint: "Install PostgreSQL's server with this system's package manager." };
  if (isRoot) return { action: 'apt', prefix: [], hint: `Run: ${apt}` };
  const hint = `Run: sudo ${apt}`;
  if (hasSudo)
    return { action: 'apt', prefix: ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive'], hint };
  return { action: 'manual', hint: `Run as root: ${apt}` };
}

const succeeds = (script) => spawnSync('sh', ['-c', script], { stdio: 'ignore' }).status === 0;

function commandPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() ? r.stdout.trim() : undefined;
}

function probeBinDir() {
  const versions = existsSync(LIB_DIR)
    ? readdirSync(LIB_DIR).filter((v) => TOOLS.every((t) => existsSync(join(LIB_DIR, v, 'bin', t))))
    : [];
  const onPath = commandPath('pg_ctl');
  const pathPgCtl = onPath ? realpathSync(onPath) : undefined;
  const dir = chooseBinDir({ versions, pathPgCtl });
  return dir && TOOLS.every((t) => existsSync(join(dir, t))) ? dir : undefined;
}

/**
 * The folder of PostgreSQL's server binaries. When there is none, installs Debian's `postgresql` with apt
 * (as root or through sudo); otherwise, or when that fails, the process ends with the command to run.
 */
export function ensurePostgres() {
  const found = probeBinDir();
  if (found) return found;
  const plan = postgresSetupPlan({
    hasBinaries: false,
    osRelease: existsSync('/etc/os-release') ? readFileSync('/etc/os-release', 'utf8') : '',
    isRoot: process.getuid?.() === 0,
    hasSudo: succeeds('command -v sudo'),
  });
  if (plan.action === 'apt') {
    console.log('Installing PostgreSQL for the server tests (apt-get)…');
    if (aptInstall(plan.prefix, APT_INSTALL.slice(1))) {
      const dir = probeBinDir();
      if (dir) return dir;
    }
  }
  console.error(`\n✗ The server tests on PostgreSQL need its server binaries. ${plan.hint}`);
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

/** Waits until the server takes connections (pg_isready), for at most a minute. */
async function ready(binDir, port) {
  const until = Date.now() + 60_000;
  const args = ['-q', '-h', '127.0.0.1', '-p', String(port)];
  while (spawnSync(join(binDir, 'pg_isready'), args).status !== 0) {
    if (Date.now() > until) throw new Error(`PostgreSQL on port ${port} took no connections within a minute`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function probeUserPlan() {
  const isRoot = process.getuid?.() === 0;
  let postgresUser;
  if (isRoot) {
    const r = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const g = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    if (r.status === 0 && g.status === 0) postgresUser = { uid: Number(r.stdout), gid: Number(g.stdout) };
  }
  return clusterUserPlan({
    isRoot,
    postgresUser,
    hasRunuser: isRoot && commandPath('runuser') !== undefined,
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
 * Starts a fresh cluster: trust authentication on loopback only (nothing else listens), its socket in its own
 * folder, durability off for speed (its data is thrown away). Resolves with the app role's URL, the
 * superuser's URL (on the `postgres` database, for making more databases) and a synchronous, idempotent
 * `stop()` that also runs when the process exits or is interrupted.
 */
export async function startCluster({ binDir = ensurePostgres(), log = false } = {}) {
  const user = probeUserPlan();
  if (user.error) throw new Error(user.error);
  const dir = mkdtempSync(join(tmpdir(), 'marivo-pg-'));
  const data = join(dir, 'data');
  const logFile = join(dir, 'server.log');
  const command = (tool, args) => {
    const [cmd, ...rest] = [...user.prefix, join(binDir, tool), ...args];
    // The cluster user may not be allowed into the caller's working folder.
    return spawnSync(cmd, rest, { cwd: dir, encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' } });
  };
  const as = (tool, args) => {
    const r = command(tool, args);
    if (r.status !== 0) throw new Error(`${tool} failed (${r.status ?? r.signal}): ${r.stderr || r.stdout}`);
    return r.stdout;
  };
  const stop = () => {
    if (!live.has(stop)) return;
    live.delete(stop);
    // Whenever a postmaster may be up, even after a start reported as failed. Immediate: the data is thrown
    // away, so there is nothing to flush.
    if (existsSync(join(data, 'postmaster.pid')))
      command('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
    rmSync(dir, { recursive: true, force: true });
  };
  live.add(stop);
  stopAllOnExit();
  try {
    if (user.owner) chownSync(dir, user.owner.uid, user.owner.gid);
    as('initdb', [
      '-D',
      data,
      '-U',
      ADMIN_ROLE,
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-instructions',
    ]);
    // Replaces initdb's rules: only this machine's loopback and the private socket get in.
    writeFileSync(
      join(data, 'pg_hba.conf'),
      'local all all trust\nhost all all 127.0.0.1/32 trust\nhost all all ::1/128 trust\n',
    );
    appendFileSync(join(data, 'postgresql.conf'), "\ninclude 'marivo.conf'\n");
    let port;
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      writeFileSync(
        join(data, 'marivo.conf'),
        [
          `port = ${port}`,
          "listen_addresses = '127.0.0.1'",
          `unix_socket_directories = '${dir}'`,
          'fsync = off',
          'synchronous_commit = off',
          'full_page_writes = off',
          // Several test files each open pools at once, and a benchmark runs several servers.
          'max_connections = 300',
          "log_min_messages = 'warning'",
          '',
        ].join('\n'),
      );
      const started = command('pg_ctl', ['start', '-D', data, '-l', logFile, '-w', '-t', '60']);
      // pg_ctl has been seen to report a failure on a loaded machine while its server came up: what counts
      // is whether a server runs.
      if (started.status === 0 || command('pg_ctl', ['status', '-D', data]).status === 0) break;
      const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
      // Someone may have taken the port between the probe and the start; anything else is a real failure.
      if (attempt >= 3 || !/could not bind|already in use/i.test(log))
        throw new Error(`pg_ctl start failed: ${started.stderr || started.stdout}\n${log}`);
    }
    await ready(binDir, port);
    const psql = (sql, db = 'postgres') =>
      as('psql', [
        '-X',
        '-q',
        '-h',
        '127.0.0.1',
        '-p',
        String(port),
        '-U',
        ADMIN_ROLE,
        '-d',
        db,
        '-v',
        'ON_ERROR_STOP=1',
        '-c',
        sql,
      ]);
    psql(`CREATE ROLE ${APP_ROLE} LOGIN`);
    psql(`CREATE DATABASE ${APP_DATABASE} OWNER ${APP_ROLE}`);
    const base = `postgres://%s@127.0.0.1:${port}/`;
    return {
      url: `${base.replace('%s', APP_ROLE)}${APP_DATABASE}`,
      adminUrl: `${base.replace('%s', ADMIN_ROLE)}postgres`,
      port,
      dir,
      stop,
    };
  } catch (error) {
    if (log && existsSync(logFile)) process.stderr.write(readFileSync(logFile, 'utf8'));
    stop();
    throw error;
  }
}

if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const cluster = await startCluster({ log: true });
  console.log(`PostgreSQL is running (data in ${cluster.dir}, deleted on stop).`);
  console.log(`  app database:  ${cluster.url}`);
  console.log(`  admin:         ${cluster.adminUrl}`);
  console.log(`Start a server on it:  MARIVO_DATABASE_URL=${cluster.url} npm start`);
  console.log('Ctrl-C stops the cluster and deletes its data.');
  // Keeps the process alive until a signal; the exit hooks stop the cluster.
  setInterval(() => {}, 1 << 30);
}
