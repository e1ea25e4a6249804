// `npm test`: every check, in order of speed; stops at the first failure.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureBrowserPackages, ensureDependencies, root, run } from './lib.mjs';

// System packages first: a machine that cannot run the browser journeys fails in seconds, not at the end.
ensureBrowserPackages();
ensureDependencies();
const scriptTests = readdirSync(join(root, 'scripts'))
  .filter((name) => name.endsWith('.test.mjs'))
  .map((name) => `scripts/${name}`);
const steps = [
  ['script helper tests', 'node', ['--test', ...scriptTests]],
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit and component tests', 'npx', ['jest', '--ci']],
  ['server tests', 'npm', ['run', '--silent', 'test:server']],
  ['Android manifest', 'node', ['--import', 'tsx', '--test', 'plugins/prebuild.test.mjs']],
  ['browser journeys', 'node', ['scripts/e2e.mjs']],
];
for (const [label, cmd, args] of steps) {
  console.log(`\n▶ ${label}`);
  run(cmd, args);
}
console.log('\n✓ all checks passed');
