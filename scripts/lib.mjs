// Shared helpers of the start, test and build scripts. Plain Node only: these run before npm packages exist.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompressTree } from './compress.mjs';

const { buildSettings } = createRequire(import.meta.url)('./build-settings.js');

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the web build goes (absolute, or relative to the repository); parallel runs may each use their own. */
export const webDir = resolve(root, process.env.WEB_BUILD_DIR || 'dist/web');

export const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' };

/**
 * Expo's project check, `expo-doctor`. Its app config schema check fetches the schema from Expo's servers and,
 * unlike the React Native Directory check (off in package.json), has no switch in the doctor's configuration:
 * with this setting a check that could not reach its server does not fail the run, and any other failing check
 * still does.
 */
export const doctorEnv = { ...expoEnv, EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' };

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
  // A linked node_modules belongs to another checkout: npm ci here would empty it for that one too.
  if (lstatSync(join(root, 'node_modules'), { throwIfNoEntry: false })?.isSymbolicLink()) {
    console.log('node_modules is a link to another checkout: not reinstalling it (run npm ci there).');
    return;
  }
  console.log('Installing dependencies from the lockfile (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function hashTree(hash, path, skip = []) {
  const st = statSync(path);
  if (st.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      // Tests and their harness are not part of the app (nor is a build's output part of its sources).
      const child = join(path, name);
      if (/\.test\.tsx?$/.test(name) || child === join(root, 'src', 'testing') || skip.includes(child))
        continue;
      hashTree(hash, child, skip);
    }
  } else {
    hash.update(path.slice(root.length));
    hash.update(readFileSync(path));
  }
}

/** What a web build is made from: its sources, the lockfile, and the build settings (never the server's). */
export function buildStamp(env = process.env) {
  const hash = createHash('sha256');
  for (const p of BUILD_SOURCES) {
    if (existsSync(join(root, p))) hashTree(hash, join(root, p));
  }
  hash.update(JSON.stringify(buildSettings(env)));
  return hash.digest('hex');
}

const BUILD_SOURCES = [
  'src',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'scripts/build-settings.js',
  'package-lock.json',
  'assets',
  'plugins',
  'public',
];

/**
 * Builds the web app into webDir unless a build of the same stamp is there. The stamp is kept with the build,
 * inside the checkout unless WEB_BUILD_DIR puts it elsewhere; Metro's transform cache is keyed on the build
 * settings (metro.config.js), so a change of settings needs no cleared cache.
 */
export function buildWeb({ force = false } = {}) {
  const digest = buildStamp();
  const stampFile = join(webDir, '.build-stamp');
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === digest) {
    console.log(`Web build is up to date (${webDir}).`);
    return;
  }
  console.log('Building the web app (expo export)…');
  const started = performance.now();
  const clear = force ? ['--clear'] : [];
  // The export lists every file it writes: shown only when it fails.
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, ...clear], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, ...expoEnv },
  });
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    console.error(`\n✗ the web build (expo export) failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
  const files = precompressTree(webDir);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`Built the web app in ${seconds} s (${webDir}; ${files} files precompressed).`);
  writeFileSync(stampFile, digest);
}

/** Where the operators' console is built (the reference server serves it on its console listener). */
export const consoleDir = resolve(root, process.env.CONSOLE_BUILD_DIR || 'console/dist');

/** Builds the operators' console into consoleDir unless a build of the same sources is there. */
export function buildConsole({ force = false } = {}) {
  const hash = createHash('sha256');
  for (const p of ['console', 'shared', 'package-lock.json']) {
    if (existsSync(join(root, p))) hashTree(hash, join(root, p), [join(root, 'console', 'dist'), consoleDir]);
  }
  const digest = hash.digest('hex');
  const stampFile = join(consoleDir, '.build-stamp');
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === digest) {
    console.log(`Console build is up to date (${consoleDir}).`);
    return;
  }
  console.log("Building the operators' console (vite build)…");
  run('npx', ['vite', 'build', 'console', '--outDir', consoleDir, '--emptyOutDir', '--logLevel', 'warn']);
  console.log(`Precompressed ${precompressTree(consoleDir)} console files (brotli and gzip).`);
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
export function startServer(env = {}, { echo = true, log } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let seen = false;
    let consoleUrl;
    const onData = (chunk) => {
      const text = chunk.toString();
      log?.write(text);
      if (echo) process.stdout.write(text);
      // The console's line comes first when there is a console.
      const c = /Operators' console: (http:\/\/\S+)/.exec(text);
      if (c) consoleUrl = c[1].replace(/\/$/, '');
      const m = /Marivo reference server: (http:\/\/\S+)/.exec(text);
      if (m && !seen) {
        seen = true;
        resolve({ url: m[1].replace(/\/$/, ''), consoleUrl, child });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c) => {
      log?.write(c);
      process.stderr.write(c);
    });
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

const APT_INSTALL = ['apt-get', 'install', '-y', '--no-install-recommends'];

/** ID and ID_LIKE of an os-release file's text, lower-cased. */
export function osFamily(text) {
  const field = (name) =>
    (new RegExp(`^${name}=["']?([^"'\\n]*)`, 'm').exec(text)?.[1] ?? '').toLowerCase().split(/\s+/);
  return [...field('ID'), ...field('ID_LIKE')].filter(Boolean);
}

/**
 * What the browser journeys' system packages call for, given what the machine has: nothing; an apt install
 * (`prefix` goes before `apt-get`: nothing as root, else `sudo -n`, which never waits for a password); or
 * only `hint`, the one command a person would run, which an install that fails prints too.
 */
export function browserSetupPlan({ hasChromium, hasCjkFonts, osRelease = '', isRoot, hasSudo }) {
  const packages = [...(hasChromium ? [] : ['chromium']), ...(hasCjkFonts ? [] : ['fonts-noto-cjk'])];
  if (packages.length === 0) return { action: 'none', packages };
  const apt = [...APT_INSTALL, ...packages].join(' ');
  if (!osFamily(osRelease).some((id) => id === 'debian' || id === 'ubuntu')) {
    const what = [...(hasChromium ? [] : ['Chromium']), ...(hasCjkFonts ? [] : ['the Noto Sans CJK fonts'])];
    const orPath = hasChromium ? '' : ', or set CHROMIUM_PATH to a Chromium';
    const hint = `Install ${what.join(' and ')} with this system's package manager${orPath}.`;
    return { action: 'manual', packages, hint };
  }
  if (isRoot) return { action: 'apt', packages, prefix: [], hint: `Run: ${apt}` };
  const hint = `Run: sudo ${apt}`;
  if (hasSudo)
    return { action: 'apt', packages, prefix: ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive'], hint };
  return { action: 'manual', packages, hint: `Run as root: ${apt}` };
}

const succeeds = (script) => spawnSync('sh', ['-c', script], { stdio: 'ignore' }).status === 0;

function probeBrowserSetup() {
  return {
    hasChromium: chromiumPath() !== undefined,
    // Other systems ship CJK fonts and may lack fontconfig; dpkg answers where fc-list is absent (chromium
    // does not pull it in).
    hasCjkFonts:
      process.platform !== 'linux' ||
      succeeds("fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'") ||
      succeeds("dpkg-query -W -f='${Status}' fonts-noto-cjk 2>/dev/null | grep -q 'ok installed'"),
    osRelease: existsSync('/etc/os-release') ? readFileSync('/etc/os-release', 'utf8') : '',
    isRoot: process.getuid?.() === 0,
    hasSudo: succeeds('command -v sudo'),
  };
}

/**
 * Runs `apt-get <installArgs>` (behind `prefix`, such as sudo -n); a fresh image often has no package lists
 * yet, so on a failure it refreshes them once and tries again. Whether the install succeeded.
 */
export function aptInstall(prefix, installArgs) {
  const apt = (args) => {
    const [cmd, ...rest] = [...prefix, 'apt-get', ...args];
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    return spawnSync(cmd, rest, { stdio: 'inherit', env }).status === 0;
  };
  return apt(installArgs) || (apt(['update']) && apt(installArgs));
}

/**
 * Makes sure Chromium (unless CHROMIUM_PATH is set) and the CJK fonts the journeys read are installed: on
 * Debian or Ubuntu it installs them with apt, as root or through sudo; otherwise, or when that fails, the
 * process ends with the command to run.
 */
export function ensureBrowserPackages() {
  const plan = browserSetupPlan(probeBrowserSetup());
  if (plan.action === 'none') return;
  if (plan.action === 'apt') {
    console.log(`Installing ${plan.packages.join(' and ')} for the browser journeys (apt-get)…`);
    if (aptInstall(plan.prefix, APT_INSTALL.slice(1).concat(plan.packages))) {
      if (browserSetupPlan(probeBrowserSetup()).action === 'none') return;
    }
  }
  console.error(`\n✗ The browser journeys need ${plan.packages.join(' and ')}. ${plan.hint}`);
  process.exit(1);
}

/**
 * Builds the web app and the operators' console if stale and serves them from a reference server on free ports
 * with a throwaway database (`dbPath`, for the operator command); `stop` ends the server and removes its data.
 * With `logFile`, everything the server prints is kept there.
 */
export async function startAppServer(env = {}, { logFile } = {}) {
  ensureDependencies();
  buildWeb();
  buildConsole();
  const data = mkdtempSync(join(tmpdir(), 'marivo-run-'));
  const dbPath = join(data, 'marivo.db');
  const { url, consoleUrl, child } = await startServer(
    {
      MARIVO_MODE: 'development',
      MARIVO_PORT: '0',
      MARIVO_LOG: '0',
      MARIVO_DB: dbPath,
      MARIVO_UPLOAD_DIR: join(data, 'uploads'),
      MARIVO_WEB_ROOT: webDir,
      MARIVO_ADMIN_PORT: '0',
      MARIVO_CONSOLE_ROOT: consoleDir,
      ...env,
    },
    { echo: false, log: logFile ? createWriteStream(logFile) : undefined },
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
  return { url, consoleUrl, dbPath, stop };
}
