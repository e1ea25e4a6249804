// `npm test`: every check, in order of speed; stops at the first failure.
import { ensureDependencies, run } from './lib.mjs';

ensureDependencies();
const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit and component tests', 'npx', ['jest', '--ci']],
  ['server tests', 'npm', ['run', '--silent', 'test:server']],
  ['browser journeys', 'node', ['scripts/e2e.mjs']],
];
for (const [label, cmd, args] of steps) {
  console.log(`\n▶ ${label}`);
  run(cmd, args);
}
console.log('\n✓ all checks passed');
