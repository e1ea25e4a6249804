// `npm run bench:web [-- --runs N] [-- --latency MS] [-- --lighthouse] [-- --baseline <git-ref>] [-- --android]`:
// Marivo's web start-up against two fixtures built with the app's own node_modules: a blank Expo app with the
// same navigation libraries (bench/blank-app) and an app doing the first screen's work plainly (the same
// requests to the same server, the same rows; bench/same-work-app). All builds are served precompressed by
// the reference server and loaded cold, in turn, in one headless Chromium at 390×844 with the CPU slowed 4×;
// Marivo loads as a returning user (agreement accepted). `--latency MS` adds MS to every request (Chromium's
// network emulation). Prints the medians and their ratios; `--lighthouse` adds Lighthouse mobile scores.
// `--baseline <git-ref>` also builds Marivo as it was at that commit (in a temporary git worktree) and loads
// it in the same turns, printing its medians and the ratios current/baseline too. `--android` also exports
// the release Android bundle and the blank app's and prints their sizes. It measures and prints, and passes
// no judgement on the figures.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { precompressTree } from './compress.mjs';
import { exportAndroid, exportReleaseAndroid } from './android-bundle.mjs';
import { CHROMIUM_ARGS, expoEnv, requireChromium, root, startAppServer, webDir } from './lib.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? Number(args[i + 1]) : fallback;
};
const RUNS = option('--runs', 7);
const LIGHTHOUSE = args.includes('--lighthouse');
const LIGHTHOUSE_RUNS = option('--lighthouse-runs', 5);
const LATENCY_MS = option('--latency', 0);
const ANDROID = args.includes('--android');
const BASELINE_REF = (() => {
  const i = args.indexOf('--baseline');
  if (i < 0) return undefined;
  if (!args[i + 1] || args[i + 1].startsWith('--')) {
    console.error('--baseline needs a git ref, e.g. --baseline HEAD~1');
    process.exit(1);
  }
  return args[i + 1];
})();
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
// Long enough for the first screen's pictures and late chunks to arrive before the heap is weighed.
const SETTLE_MS = 2000;
const isRoot = process.getuid?.() === 0;

const fixtures = {
  blank: join(root, 'bench', 'blank-app'),
  same: join(root, 'bench', 'same-work-app'),
};
const blankDir = resolve(root, process.env.BENCH_BLANK_DIR || join(tmpdir(), 'marivo-bench-blank-web'));
const sameDir = resolve(root, process.env.BENCH_SAME_DIR || join(tmpdir(), 'marivo-bench-same-work-web'));

/** What each app's first row is, and how it is reached. */
const APPS = {
  blank: { name: 'blank app', firstRow: '[data-testid="row-0"]', returning: false, dir: blankDir },
  same: { name: 'same work', firstRow: '[data-testid="item-0"]', returning: false, dir: sameDir },
  app: {
    name: 'Marivo',
    firstRow: '[data-testid^="commodity-list-"] [role="button"]',
    // The agreement flag as the gate stores it (AsyncStorage is localStorage on the web).
    returning: true,
    dir: webDir,
  },
};
const AGREEMENT_KEY = 'Agreement12';
const gzipCache = new Map();
const resultsDir = join(root, 'bench-results');

for (const dir of Object.values(fixtures)) checkFixtureVersions(dir);
buildFixture(fixtures.blank, blankDir, 'the blank app');
buildFixture(fixtures.same, sameDir, 'the same-work app');
const android = ANDROID ? measureAndroidBundles() : undefined;
const executablePath = requireChromium();
const servers = [];
let baseline;
let status = 0;
try {
  const app = await startAppServer();
  servers.push(app);
  const blank = await startAppServer({ MARIVO_WEB_ROOT: blankDir });
  servers.push(blank);
  const same = await startAppServer({ MARIVO_WEB_ROOT: sameDir });
  servers.push(same);
  APPS.app.url = `${app.url}/`;
  APPS.blank.url = `${blank.url}/`;
  APPS.same.url = `${same.url}/`;
  if (BASELINE_REF) {
    // After the current build, so it has settled the shared Metro cache before this one runs beside it.
    prepareBaseline(BASELINE_REF);
    const server = await startAppServer({ MARIVO_WEB_ROOT: baseline.webDir });
    servers.push(server);
    APPS.baseline = {
      ...APPS.app,
      name: `baseline ${baseline.short}`,
      ref: BASELINE_REF,
      commit: baseline.commit,
      dir: baseline.webDir,
      url: `${server.url}/`,
    };
  }
  const loads = await measureLoads();
  const scores = LIGHTHOUSE ? await measureLighthouse() : undefined;
  report(loads, scores, android);
} catch (error) {
  console.error(error);
  status = 1;
} finally {
  for (const server of servers) await server.stop();
  removeBaseline();
}
process.exit(status);

// ---------------------------------------------------------------------------------------------------------
// Building

/** A fixture must run the very libraries the app runs, or the comparison says nothing. */
function checkFixtureVersions(fixture) {
  const wanted = JSON.parse(readFileSync(join(fixture, 'package.json'), 'utf8')).dependencies;
  const drift = Object.entries(wanted).flatMap(([name, version]) => {
    const installed = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'));
    return installed.version === version ? [] : [`${name}: fixture ${version}, app ${installed.version}`];
  });
  if (drift.length > 0) {
    console.error(`${fixture}/package.json differs from the app's install:\n  ${drift.join('\n  ')}`);
    process.exit(1);
  }
}

/** Exports a fixture for the web; Node's lookup walks up from bench/<fixture> to the app's node_modules. */
function buildFixture(fixture, outDir, name) {
  console.log(`Building ${name} (expo export)…`);
  const expo = join(root, 'node_modules', '.bin', 'expo');
  const r = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd: fixture,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...expoEnv },
  });
  if (r.status !== 0) {
    console.error(`✗ ${name} did not build (exit ${r.status ?? r.signal})`);
    process.exit(1);
  }
  precompressTree(outDir);
}

/** The exported Android bundles (Hermes bytecode) of the release app and of the blank app, in bytes. */
function measureAndroidBundles() {
  const out = mkdtempSync(join(tmpdir(), 'marivo-bench-android-'));
  try {
    console.log('Exporting the release Android bundle and the blank app’s (expo export)…');
    const app = exportReleaseAndroid(join(out, 'app'));
    const blank = exportAndroid(fixtures.blank, join(out, 'blank'), process.env);
    return { app, blank };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------------------
// Baseline: Marivo at another commit

function git(gitArgs) {
  const r = spawnSync('git', gitArgs, { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ${gitArgs.join(' ')} failed: ${(r.stderr || '').trim()}`);
  return r.stdout.trim();
}

/**
 * Checks the ref out into a temporary worktree outside the repository and exports its web app into the same
 * temporary folder; nothing is written to the main checkout but git's record of the worktree. Sets `baseline`
 * before the worktree exists, so that removeBaseline finds it whatever fails after.
 */
function prepareBaseline(ref) {
  const commit = git(['rev-parse', '--verify', `${ref}^{commit}`]);
  const short = git(['rev-parse', '--short', commit]);
  const tmp = mkdtempSync(join(tmpdir(), 'marivo-bench-baseline-'));
  baseline = { ref, commit, short, tmp, src: join(tmp, 'src'), webDir: join(tmp, 'web') };
  console.log(`Baseline ${ref} (${short}): git worktree in ${baseline.src}`);
  git(['worktree', 'add', '--detach', baseline.src, commit]);

  const lock = (dir) => readFileSync(join(dir, 'package-lock.json'), 'utf8');
  if (existsSync(join(baseline.src, 'package-lock.json')) && lock(baseline.src) === lock(root)) {
    console.log('Same package-lock.json: linking the main checkout’s node_modules.');
    symlinkSync(join(root, 'node_modules'), join(baseline.src, 'node_modules'), 'dir');
  } else {
    console.log('The baseline’s package-lock.json differs: installing its dependencies (npm ci)…');
    const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: baseline.src, stdio: 'inherit' });
    if (r.status !== 0)
      throw new Error(`npm ci in the baseline worktree failed (exit ${r.status ?? r.signal})`);
  }

  // The steps of buildWeb (expo export, then the compressed copies), run from here rather than through the
  // ref's own scripts, which may predate WEB_BUILD_DIR or reinstall through the link. Its own TMPDIR gives it
  // its own Metro cache, so neither build reuses the other's transforms (the build settings are cached there).
  console.log('Building the baseline web app (expo export)…');
  const cache = join(baseline.tmp, 'tmp');
  mkdirSync(cache);
  const expo = join(baseline.src, 'node_modules', '.bin', 'expo');
  const r = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', baseline.webDir], {
    cwd: baseline.src,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...expoEnv, TMPDIR: cache },
  });
  if (r.status !== 0) throw new Error(`the baseline did not build (exit ${r.status ?? r.signal})`);
  precompressTree(baseline.webDir);
}

/** Removes the worktree and its temporary folder; safe to call more than once, or before it exists. */
function removeBaseline() {
  if (!baseline) return;
  const { src, tmp } = baseline;
  baseline = undefined;
  // The link goes first, so that nothing removing the worktree can reach into the main node_modules.
  const modules = join(src, 'node_modules');
  if (lstatSync(modules, { throwIfNoEntry: false })?.isSymbolicLink()) unlinkSync(modules);
  const r = spawnSync('git', ['worktree', 'remove', '--force', src], { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) console.error(`git worktree remove ${src}: ${(r.stderr || '').trim()}`);
  rmSync(tmp, { recursive: true, force: true });
  spawnSync('git', ['worktree', 'prune'], { cwd: root });
}

// Ctrl-C during a build or the loads still removes the worktree.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    removeBaseline();
    process.exit(130);
  });
}

// ---------------------------------------------------------------------------------------------------------
// Cold loads

/** The apps in measuring order for one run: rotated each run, so each takes every place equally often. */
function orderOf(run) {
  const keys = Object.keys(APPS).filter((key) => APPS[key].url);
  const shift = run % keys.length;
  return [...keys.slice(shift), ...keys.slice(0, shift)];
}

async function measureLoads() {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, ...(isRoot ? ['--no-sandbox'] : [])],
  });
  const samples = Object.fromEntries(orderOf(0).map((key) => [key, []]));
  try {
    for (let run = 0; run < RUNS; run++) {
      // Changing the order spreads any drift of the machine over all apps alike.
      for (const key of orderOf(run)) {
        const sample = await loadOnce(browser, APPS[key]);
        samples[key].push(sample);
        console.log(
          `run ${run + 1}/${RUNS} ${APPS[key].name}: first row ${sample.firstRow.toFixed(0)} ms, ` +
            `JS ${(sample.jsGzip / 1024).toFixed(1)} KB gzip`,
        );
      }
    }
  } finally {
    await browser.close();
  }
  return samples;
}

/**
 * Watches, from the first script on, each frame for the first row. The frame that finds it paints it: the
 * time is taken in a task queued from there, which runs once that paint's main-thread work is done.
 */
function watchFirstRow(selector) {
  window.__bench = { lcp: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  window.__bench.firstRow = new Promise((resolve) => {
    const look = () => {
      const row = document.querySelector(selector);
      const box = row?.getBoundingClientRect();
      if (box && box.height > 0 && box.top < window.innerHeight) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

async function loadOnce(browser, target) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  try {
    if (target.returning) {
      await context.addInitScript((key) => {
        if (location.pathname === '/') localStorage.setItem(key, 'true');
      }, AGREEMENT_KEY);
    }
    await context.addInitScript(watchFirstRow, target.firstRow);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (LATENCY_MS > 0) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: LATENCY_MS,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    await page.goto(target.url, { waitUntil: 'commit' });
    const firstRow = await page.evaluate(() => window.__bench.firstRow);
    await page.waitForTimeout(SETTLE_MS);
    const timing = await page.evaluate((rowAt) => {
      // Everything the first screen fetched by now, as sent on the wire (compressed where it was).
      const transferredByKind = (entries) => {
        const sum = (test) =>
          entries.filter((e) => test(new URL(e.name).pathname)).reduce((t, e) => t + e.encodedBodySize, 0);
        return {
          pictures: sum((p) => /\.(png|jpe?g|webp|gif|svg)$/i.test(p)),
          replies: sum((p) => p.startsWith('/orvane/')),
        };
      };
      const paint = (name) => performance.getEntriesByName(name, 'paint')[0]?.startTime ?? NaN;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= rowAt && new URL(e.name).pathname.endsWith('.js'));
      return {
        firstPaint: paint('first-paint'),
        firstContentfulPaint: paint('first-contentful-paint'),
        lcp: window.__bench.lcp,
        scripts: scripts.map((e) => ({ path: new URL(e.name).pathname, transferred: e.encodedBodySize })),
        ...transferredByKind(performance.getEntriesByType('resource')),
        domElements: document.getElementsByTagName('*').length,
      };
    }, firstRow);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return {
      firstRow,
      ...timing,
      jsFiles: timing.scripts.length,
      jsGzip: timing.scripts.reduce((sum, s) => sum + gzipBytes(target.dir, s.path), 0),
      jsTransferred: timing.scripts.reduce((sum, s) => sum + s.transferred, 0),
      heap: usedSize,
    };
  } finally {
    await context.close();
  }
}

/** A served file's gzip size: the build's own .gz beside it, as the server would send it. */
function gzipBytes(dir, urlPath) {
  const file = join(dir, decodeURIComponent(urlPath));
  if (!gzipCache.has(file)) {
    const gz = `${file}.gz`;
    gzipCache.set(
      file,
      existsSync(gz) ? readFileSync(gz).length : gzipSync(readFileSync(file), { level: 9 }).length,
    );
  }
  return gzipCache.get(file);
}

// ---------------------------------------------------------------------------------------------------------
// Lighthouse

async function measureLighthouse() {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const { chromium } = await import('playwright-core');
  // The scores are weighed against the blank app's; the same-work fixture is there for the first row.
  const keys = (run) => orderOf(run).filter((key) => key !== 'same');
  const samples = Object.fromEntries(keys(0).map((key) => [key, []]));
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    for (const key of keys(run)) {
      const target = APPS[key];
      // A fresh profile each time: a cold cache, and for Marivo only the agreement flag stored beforehand.
      const chrome = await launch({
        chromePath: executablePath,
        chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(isRoot ? ['--no-sandbox'] : [])],
      });
      try {
        if (target.returning) {
          const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
          const page = await cdp.contexts()[0].newPage();
          // A page of the same origin that is not the app, so nothing of the app is cached before the run.
          await page.goto(`${target.url}resource/`);
          await page.evaluate((k) => localStorage.setItem(k, 'true'), AGREEMENT_KEY);
          await page.close();
          await cdp.close();
        }
        const result = await lighthouse(target.url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
          // Keeps the flag set above; the profile is new, so the cache is empty anyway.
          disableStorageReset: true,
        });
        const { categories, audits } = result.lhr;
        const sample = {
          performance: Math.round(categories.performance.score * 100),
          accessibility: Math.round(categories.accessibility.score * 100),
          lcp: audits['largest-contentful-paint'].numericValue,
          fcp: audits['first-contentful-paint'].numericValue,
          tbt: audits['total-blocking-time'].numericValue,
        };
        // What the page showed at the end, so a run that met a dialog instead of the list can be seen.
        const shot = audits['final-screenshot']?.details?.data;
        if (run === 0 && shot) {
          mkdirSync(resultsDir, { recursive: true });
          writeFileSync(join(resultsDir, `lighthouse-${key}.jpg`), Buffer.from(shot.split(',')[1], 'base64'));
        }
        samples[key].push(sample);
        console.log(
          `lighthouse ${run + 1}/${LIGHTHOUSE_RUNS} ${target.name}: performance ${sample.performance}, ` +
            `accessibility ${sample.accessibility}, LCP ${(sample.lcp / 1000).toFixed(1)} s`,
        );
      } finally {
        await chrome.kill();
      }
    }
  }
  return samples;
}

// ---------------------------------------------------------------------------------------------------------
// Report

function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function report(loads, scores, android) {
  const kb = (v) => `${(v / 1024).toFixed(1)} KB`;
  const mb = (v) => `${(v / 2 ** 20).toFixed(2)} MB`;
  const ms = (v) => `${v.toFixed(0)} ms`;
  const s = (v) => `${(v / 1000).toFixed(2)} s`;
  const n = (v) => v.toFixed(0);
  const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : '–');
  const withBaseline = 'baseline' in loads;
  // Marivo against each fixture; with a baseline, its median and current/baseline follow.
  const header = [
    `| | blank app | same work | Marivo | Marivo / blank | Marivo / same work |` +
      (withBaseline ? ` ${APPS.baseline.name} | Marivo / baseline |` : ''),
    `|---|---|---|---|---|---|${withBaseline ? '---|---|' : ''}`,
  ];
  const row = (label, cell, median) => {
    const cells = [
      cell('blank'),
      cell('same'),
      cell('app'),
      ratio(median('app'), median('blank')),
      ratio(median('app'), median('same')),
    ];
    if (withBaseline) cells.push(cell('baseline'), ratio(median('app'), median('baseline')));
    return `| ${label} | ${cells.join(' | ')} |`;
  };
  const lines = [
    `Medians of ${RUNS} interleaved cold loads, headless Chromium ${VIEWPORT.width}×${VIEWPORT.height}, ` +
      `CPU ${CPU_SLOWDOWN}× slower, ${LATENCY_MS} ms added to every request; Marivo as a returning user.`,
    ...(withBaseline
      ? [`Baseline: Marivo at ${APPS.baseline.ref} (${APPS.baseline.commit}), loaded in the same turns.`]
      : []),
    '',
    ...header,
    ...[
      ['gzip JS loaded at start', (x) => x.jsGzip, kb],
      ['JS transferred at start (br)', (x) => x.jsTransferred, kb],
      ['JS files at start', (x) => x.jsFiles, n],
      [`pictures transferred by ${SETTLE_MS / 1000} s after the row`, (x) => x.pictures, kb],
      [`JSON replies transferred by then`, (x) => x.replies, kb],
      ['first paint', (x) => x.firstPaint, ms],
      ['first contentful paint', (x) => x.firstContentfulPaint, ms],
      ['first row visible', (x) => x.firstRow, ms],
      ['largest contentful paint', (x) => x.lcp, ms],
      ['JS heap after GC', (x) => x.heap, mb],
      ['DOM elements', (x) => x.domElements, n],
    ].map(([label, pick, format]) => {
      const med = (key) => median(loads[key].map(pick));
      return row(label, (key) => format(med(key)), med);
    }),
  ];
  const med = (key, pick) => median(loads[key].map(pick));
  lines.push(
    '',
    `gzip JS before the first row: Marivo / blank app ${ratio(
      med('app', (x) => x.jsGzip),
      med('blank', (x) => x.jsGzip),
    )}; ` +
      `first row: Marivo / same work ${ratio(
        med('app', (x) => x.firstRow),
        med('same', (x) => x.firstRow),
      )}`,
  );
  const spread = (list) => `${ms(Math.min(...list))}–${ms(Math.max(...list))}`;
  lines.push(
    '',
    `first row range: blank app ${spread(loads.blank.map((x) => x.firstRow))}, ` +
      `same work ${spread(loads.same.map((x) => x.firstRow))}, ` +
      `Marivo ${spread(loads.app.map((x) => x.firstRow))}` +
      (withBaseline ? `, ${APPS.baseline.name} ${spread(loads.baseline.map((x) => x.firstRow))}` : ''),
  );
  if (scores) {
    lines.push(
      '',
      `Lighthouse ${LIGHTHOUSE_RUNS}× each, mobile (simulated throttling), medians (each run):`,
      '',
      ...header,
      ...[
        ['performance', (x) => x.performance, n],
        ['accessibility', (x) => x.accessibility, n],
        ['LCP', (x) => x.lcp, s],
        ['FCP', (x) => x.fcp, s],
        ['total blocking time', (x) => x.tbt, ms],
      ].map(([label, f, format]) => {
        const med = (key) => median((scores[key] ?? []).map(f));
        const cell = (key) =>
          scores[key] ? `${format(med(key))} (${scores[key].map((x) => format(f(x))).join(', ')})` : '–';
        return row(label, cell, med);
      }),
    );
  }
  if (android) {
    lines.push(
      '',
      `Exported Android bundles (Hermes bytecode): Marivo release ${mb(android.app)}, ` +
        `blank app ${mb(android.blank)} (${ratio(android.app, android.blank)}×).`,
    );
  }
  console.log(`\n${lines.join('\n')}\n`);
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    join(resultsDir, 'web-start.json'),
    JSON.stringify(
      {
        at: new Date().toISOString(),
        runs: RUNS,
        latencyMs: LATENCY_MS,
        android,
        ...(withBaseline && { baseline: { ref: APPS.baseline.ref, commit: APPS.baseline.commit } }),
        loads,
        lighthouse: scores,
      },
      null,
      2,
    ),
  );
  console.log('Written to bench-results/web-start.json');
}
