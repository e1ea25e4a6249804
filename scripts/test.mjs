// `npm test`: every check, in order of speed; stops at the first failure.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { doctorEnv, ensureBrowserPackages, ensureDependencies, root, run } from './lib.mjs';
import { ensurePostgres, startCluster } from './postgres.mjs';
import { ensureRedis, startRedis } from './redis.mjs';

// System packages first: a machine that cannot run the browser journeys fails in seconds, not at the end.
ensureBrowserPackages();
const pgBin = ensurePostgres();
const redisBin = ensureRedis();
ensureDependencies();
const scriptTests = readdirSync(join(root, 'scripts'))
  .filter((name) => name.endsWith('.test.mjs'))
  .map((name) => `scripts/${name}`);
const steps = [
  ['script helper tests', 'node', ['--test', ...scriptTests]],
  ['Expo project check', 'npx', ['expo-doctor'], { env: doctorEnv }],
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['typecheck of the console', 'npx', ['tsc', '--noEmit', '-p', 'console']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit and component tests', 'npx', ['jest', '--ci']],
  ['server tests', 'npm', ['run', '--silent', 'test:server']],
  ['server tests on PostgreSQL', serverTestsOnPostgres],
  ['limits on Redis, two processes sharing one', limitTestsOnRedis],
  ['Android manifest', 'node', ['--import', 'tsx', '--test', 'plugins/prebuild.test.mjs']],
  ['browser journeys', 'node', ['scripts/e2e.mjs']],
];
for (const [label, cmd, args, opts] of steps) {
  console.log(`\n▶ ${label}`);
  if (typeof cmd === 'function') await cmd();
  else run(cmd, args, opts);
}
console.log('\n✓ all checks passed');

/** The same server suite once more, each test server on a fresh database of a throwaway cluster. */
async function serverTestsOnPostgres() {
  const cluster = await startCluster({ binDir: pgBin, log: true });
  const status = run('npm', ['run', '--silent', 'test:server'], {
    exitOnFail: false,
    env: { MARIVO_TEST_POSTGRES_URL: cluster.adminUrl },
  });
  cluster.stop();
  if (status !== 0) {
    console.error(`\n✗ the server tests on PostgreSQL failed (exit ${status})`);
    process.exit(status);
  }
}

/** The limits' tests once more with the counts in a throwaway Redis, and two processes sharing it. */
async function limitTestsOnRedis() {
  const redis = await startRedis({ bin: redisBin, log: true });
  const tests = ['server/test/limits.test.ts', 'server/test/sharedLimits.test.ts'];
  const status = run('node', ['--import', 'tsx', '--test', ...tests], {
    exitOnFail: false,
    env: { MARIVO_TEST_REDIS_URL: redis.url },
  });
  redis.stop();
  if (status !== 0) {
    console.error(`\n✗ the limits' tests on Redis failed (exit ${status})`);
    process.exit(status);
  }
}
