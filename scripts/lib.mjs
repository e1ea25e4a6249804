// Shared helpers of the start, test and build scripts. Plain Node only: these run before npm packages exist.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the web build goes; parallel runs may each use their own folder. */
export const webDir = process.env.WEB_BUILD_DIR || 'dist/web';

export const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' };

export function run(cmd, args, { exitOnFail = true, ...opts } = {}) {
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    ...opts,
    env: { ...process.env, ...opts.env },
  });
  if (r.status !== 0 && !exitOnFail) return r.status ?? 1;
  if (r.status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
  return 0;
}

/** Installs the locked dependencies when node_modules is missing or older than the lockfile. */
export function ensureDependencies() {
  const stamp = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies from the lockfile (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function hashTree(hash, path) {
  const st = statSync(path);
  if (st.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === '__tests__' || /\.test\.tsx?$/.test(name)) continue;
      hashTree(hash, join(path, name));
    }
  } else {
    hash.update(path.slice(root.length));
    hash.update(readFileSync(path));
  }
}

/** Builds the web app into dist/web unless a build of the same sources and settings is there. */
export function buildWeb({ force = false } = {}) {
  const hash = createHash('sha256');
  for (const p of [
    'src',
    'index.ts',
    'app.config.ts',
    'babel.config.js',
    'package-lock.json',
    'assets',
    'plugins',
    'public',
  ]) {
    if (existsSync(join(root, p))) hashTree(hash, join(root, p));
  }
  for (const [k, v] of Object.entries(process.env).sort())
    if (k.startsWith('MARIVO_')) hash.update(`${k}=${v}`);
  const digest = hash.digest('hex');
  const stampFile = join(root, webDir, '.build-stamp');
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === digest) {
    console.log(`Web build is up to date (${webDir}).`);
    return;
  }
  console.log('Building the web app (expo export)…');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], { env: expoEnv });
  writeFileSync(stampFile, digest);
}

/** Finds Debian's (or the given) Chromium; browser tests never download one. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return undefined;
}

/** Starts the reference server and resolves with its address once it is listening. */
export function startServer(env = {}, { echo = true } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let seen = false;
    const onData = (chunk) => {
      const text = chunk.toString();
      if (echo) process.stdout.write(text);
      const m = /Marivo reference server: (http:\/\/\S+)/.exec(text);
      if (m && !seen) {
        seen = true;
        resolve({ url: m[1].replace(/\/$/, ''), child });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c) => process.stderr.write(c));
    child.on('exit', (code) => {
      if (!seen) reject(new Error(`reference server exited (${code}) before listening`));
    });
  });
}

/** Flags for headless Chromium on this closed network (no background calls home). */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/** Chromium's path, or the process ends with a hint on how to get one. */
export function requireChromium() {
  const path = chromiumPath();
  if (!path) {
    console.error("No Chromium found: install Debian's `chromium` or set CHROMIUM_PATH.");
    process.exit(1);
  }
  return path;
}

/**
 * Builds the web app if stale and serves it from a reference server on a free port with a throwaway
 * database; `stop` ends the server and removes its data.
 */
export async function startAppServer(env = {}) {
  ensureDependencies();
  buildWeb();
  const data = mkdtempSync(join(tmpdir(), 'marivo-run-'));
  const { url, child } = await startServer(
    {
      MARIVO_MODE: 'development',
      MARIVO_PORT: '0',
      MARIVO_LOG: '0',
      MARIVO_DB: join(data, 'marivo.db'),
      MARIVO_UPLOAD_DIR: join(data, 'uploads'),
      MARIVO_WEB_ROOT: webDir,
      ...env,
    },
    { echo: false },
  );
  // Resolves once the server has really gone, so no test run leaves one behind.
  const stop = () =>
    new Promise((resolve) => {
      const done = () => {
        clearTimeout(force);
        rmSync(data, { recursive: true, force: true });
        resolve();
      };
      const force = setTimeout(() => child.kill('SIGKILL'), 3000);
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', done);
      child.kill('SIGTERM');
    });
  return { url, stop };
}
