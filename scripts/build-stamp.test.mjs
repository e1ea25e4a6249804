/*
 * Checks which environment values move the web build's stamp and where the stamp file lies. Stamps
 * of small hand-made environments are compared with the stamp of an empty one.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { relative } from 'node:path';
import { test } from 'node:test';

import { buildStamp, root, webDir } from './lib.mjs';

test('the web build stamp changes with the build settings and never with a server setting', () => {
  const base = buildStamp({});
  for (const server of [
    { MARIVO_PORT: '8390' },
    { MARIVO_DB: '/srv/m.db', MARIVO_LOG: '1', MARIVO_MODE: 'production' },
  ]) {
    assert.equal(buildStamp(server), base, JSON.stringify(server));
  }
  // MARIVO_SERVICE_TEL is here because set but empty differs from unset.
  for (const build of [
    { MARIVO_SERVER_URL: 'https://api.example.com' },
    { MARIVO_PROFILE: 'release' },
    { MARIVO_VERSION_CODE: '7' },
    { MARIVO_SERVICE_TEL: '' },
    { EXPO_PUBLIC_ANYTHING: '1' },
  ]) {
    assert.notEqual(buildStamp(build), base, JSON.stringify(build));
  }
});

test('the stamp is kept with the build, inside the checkout and ignored by git', () => {
  // WEB_BUILD_DIR may point outside the checkout, so the location is not checked then.
  if (process.env.WEB_BUILD_DIR) return;
  const stamp = relative(root, `${webDir}/.build-stamp`);
  assert.ok(!stamp.startsWith('..'), stamp);
  // check-ignore exits with 0 only when the path is ignored.
  assert.equal(
    spawnSync('git', ['check-ignore', '-q', stamp], { cwd: root }).status,
    0,
    `${stamp} is ignored`,
  );
});
