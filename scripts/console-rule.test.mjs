/*
 * Checks a console rule from the outside: some of the fixture's tests have to fail, so they run in
 * a child process and their outcomes are plain data here.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';

import { root } from './lib.mjs';

// One Jest run of a fixture: which of its tests fail and why, read from Jest's JSON report.
test('under Jest a console error or warning fails its test, and debug lines stay quiet', () => {
  // These replace the configured patterns for this run, so the fixture is found and only
  // node_modules stays ignored.
  const fixture = [
    '--testMatch',
    '**/src/testing/consoleRule.fixture.ts',
    '--testPathIgnorePatterns',
    '/node_modules/',
  ];
  const r = spawnSync('npx', ['jest', '--ci', '--json', ...fixture], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, MARIVO_DEBUG_LOG: '' },
  });
  // Jest exits with 1 when a test fails; 0 would mean the rule caught nothing.
  assert.equal(r.status, 1, r.stderr);
  const results = JSON.parse(r.stdout).testResults[0].assertionResults;
  const outcome = Object.fromEntries(
    results.map((a) => [a.title, `${a.status}: ${a.failureMessages.join('\n')}`]),
  );
  assert.match(outcome['a debug line is quiet'], /^passed/);
  assert.doesNotMatch(r.stderr, /debug-line-seen/);
  assert.match(
    outcome['an error fails the test'],
    /^failed: This test wrote to the console:\s+console\.error: an error of ours/,
  );
  // The s flag lets the dot cross line breaks in the failure text.
  assert.match(outcome['fails the test'], /^failed: .*console\.warn: late warning/s);
  assert.match(
    outcome['a known library warning written by anyone else still fails'],
    /^failed: .*InteractionManager/s,
  );
});
