import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { root } from './lib.mjs';
import { formatSummary, runStep, testCount } from './steps.mjs';

test('a step keeps its output and status, and the summary marks what failed and what did not run', async () => {
  const steps = [
    {
      label: 'passes',
      cmd: 'node',
      args: ['-e', 'console.log("fine")'],
      quiet: true,
      figure: () => '1 passed',
    },
    { label: 'fails', cmd: 'node', args: ['-e', 'console.error("broken"); process.exit(3)'], quiet: true },
    { label: 'later', cmd: 'node', args: ['-e', ''] },
  ];
  const results = [await runStep(steps[0]), await runStep(steps[1])];
  assert.deepEqual(
    results.map(({ status, output, figure }) => ({ status, output, figure })),
    [
      { status: 0, output: 'fine\n', figure: '1 passed' },
      { status: 3, output: 'broken\n', figure: '' },
    ],
  );
  const lines = formatSummary(steps, results).split('\n');
  assert.equal(lines[0], 'Summary');
  assert.match(lines[1], /^ {2}✓ {2}passes +\d+\.\d s {2}1 passed$/);
  assert.match(lines[2], /^ {2}✗ {2}fails +\d+\.\d s {2}failed \(exit 3\)$/);
  assert.match(lines[3], /^ {2}– {2}later +not run$/);
  assert.match(lines[4], /total +\d+\.\d s$/);
});

test("node --test's counts come from its TAP report", () => {
  const file = join(root, 'test-results', 'steps-test.tap');
  const read = testCount(file);
  writeFileSync(file, 'TAP version 13\n# tests 5\n# pass 4\n# fail 1\n# skipped 0\n');
  assert.equal(read(), '4 passed, 1 failed');
  assert.equal(read(), '', 'the report is read once');
});
