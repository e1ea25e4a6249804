// `npm test`: every check, in order of speed; stops at the first failure. Each step prints what matters (its
// tools' concise reporters); the run ends with every step's result and time, and a failed step's output again.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { doctorEnv, ensureBrowserPackages, ensureDependencies, root } from './lib.mjs';
import { ensurePostgres, startCluster } from './postgres.mjs';
import { ensureRedis, startRedis } from './redis.mjs';
import { formatSummary, runStep, testCount } from './steps.mjs';

// System packages first: a machine that cannot run the browser journeys fails in seconds, not at the end.
ensureBrowserPackages();
const pgBin = ensurePostgres();
const redisBin = ensureRedis();
ensureDependencies();

const testsIn = (dir, suffix) =>
  readdirSync(join(root, dir))
    .filter((name) => name.endsWith(suffix))
    .map((name) => `${dir}/${name}`);
// node --test: dots as it goes, and the counts from its TAP report (kept in a file) for the summary.
const nodeTest = (report, files) => [
  '--test',
  '--test-reporter=dot',
  '--test-reporter-destination=stdout',
  '--test-reporter=tap',
  `--test-reporter-destination=${report}`,
  ...files,
];
const reports = join(root, 'test-results');
const serverTests = nodeTest(join(reports, 'server.tap'), testsIn('server/test', '.test.ts'));

const steps = [
  {
    label: 'script helper tests',
    cmd: 'node',
    args: nodeTest(join(reports, 'scripts.tap'), testsIn('scripts', '.test.mjs')),
    figure: testCount(join(reports, 'scripts.tap')),
  },
  // Its output is shown only when it fails: a pass is one line.
  {
    label: 'Expo project check',
    cmd: 'npx',
    args: ['expo-doctor'],
    env: doctorEnv,
    quiet: true,
    figure: doctorFigure,
  },
  { label: 'typecheck', cmd: 'npx', args: ['tsc', '--noEmit'] },
  { label: 'typecheck of the console', cmd: 'npx', args: ['tsc', '--noEmit', '-p', 'console'] },
  { label: 'lint', cmd: 'npx', args: ['eslint', '.'] },
  { label: 'format', cmd: 'npx', args: ['prettier', '--check', '--log-level=warn', '.'] },
  { label: 'unit and component tests', cmd: 'npx', args: ['jest', '--ci'], figure: jestFigure },
  {
    label: 'server tests',
    cmd: 'node',
    args: ['--import', 'tsx', ...serverTests],
    figure: testCount(join(reports, 'server.tap')),
  },
  {
    label: 'server tests on PostgreSQL',
    cmd: 'node',
    args: ['--import', 'tsx', ...serverTests],
    around: onPostgres,
    figure: testCount(join(reports, 'server.tap')),
  },
  {
    label: 'limits on Redis, two processes sharing one',
    cmd: 'node',
    args: [
      '--import',
      'tsx',
      ...nodeTest(join(reports, 'redis.tap'), [
        'server/test/limits.test.ts',
        'server/test/sharedLimits.test.ts',
      ]),
    ],
    around: onRedis,
    figure: testCount(join(reports, 'redis.tap')),
  },
  {
    label: 'Android manifest',
    cmd: 'node',
    args: ['--import', 'tsx', ...nodeTest(join(reports, 'android.tap'), ['plugins/prebuild.test.mjs'])],
    figure: testCount(join(reports, 'android.tap')),
  },
  { label: 'browser journeys', cmd: 'node', args: ['scripts/e2e.mjs'], figure: playwrightFigure },
];

const results = [];
for (const step of steps) {
  console.log(`\n▶ ${step.label}`);
  const result = await runStep(step);
  results.push(result);
  if (result.status !== 0) break;
}
console.log(`\n${formatSummary(steps, results)}`);
const failed = results.find((r) => r.status !== 0);
if (failed) {
  console.log(`\n✗ ${failed.label} failed (exit ${failed.status}). Its output once more:\n`);
  process.stdout.write(failed.output);
  process.exit(failed.status || 1);
}
console.log('\n✓ all checks passed');

/** Runs the step with MARIVO_TEST_POSTGRES_URL set to a throwaway cluster, each test server on a fresh database. */
async function onPostgres(runIt) {
  const cluster = await startCluster({ binDir: pgBin, log: true });
  try {
    return await runIt({ MARIVO_TEST_POSTGRES_URL: cluster.adminUrl });
  } finally {
    cluster.stop();
  }
}

/** The limits' tests once more with the counts in a throwaway Redis, two processes sharing it. */
async function onRedis(runIt) {
  const redis = await startRedis({ bin: redisBin, log: true });
  try {
    return await runIt({ MARIVO_TEST_REDIS_URL: redis.url });
  } finally {
    redis.stop();
  }
}

function doctorFigure(output) {
  const checks = /Running (\d+) checks/.exec(output)?.[1];
  const offline = /network errors?/i.test(output)
    ? ', those that need the internet skipped (no network)'
    : '';
  return checks ? `${checks} checks${offline}` : '';
}

function jestFigure(output) {
  const tests = /^Tests:\s+(.+?), (\d+) total$/m.exec(output);
  const files = /^Test Suites:.*?(\d+) total$/m.exec(output);
  return tests ? `${tests[1]} (${files?.[1] ?? '?'} files)` : '';
}

function playwrightFigure(output) {
  return [...output.matchAll(/^\s+(\d+) (passed|failed|flaky|skipped)\b/gm)]
    .map((m) => `${m[1]} ${m[2]}`)
    .join(', ');
}
