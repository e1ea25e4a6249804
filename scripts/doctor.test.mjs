// The Expo project check as `npm test` runs it (the doctor's settings of package.json, its environment from
// lib.mjs), on a small project beside the app that uses the app's own packages.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { doctorEnv, root } from './lib.mjs';

const app = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const dirs = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function project(dependencies) {
  const dir = mkdtempSync(join(tmpdir(), 'marivo-doctor-'));
  dirs.push(dir);
  const pick = Object.fromEntries(dependencies.map((name) => [name, app.dependencies[name]]));
  const pkg = { name: 'doctor-fixture', private: true, main: 'index.js', dependencies: pick, expo: app.expo };
  writeFileSync(join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
  writeFileSync(join(dir, 'package-lock.json'), '{}');
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'Fixture', slug: 'fixture' } }));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function doctor(dir) {
  const r = spawnSync(join(root, 'node_modules', '.bin', 'expo-doctor'), [dir], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, ...doctorEnv },
  });
  return { status: r.status, output: `${r.stdout}${r.stderr}` };
}

const core = ['expo', 'react', 'react-native'];

test('a sound project passes, though the checks that ask servers on the internet cannot reach them here', () => {
  const { status, output } = doctor(project(core));
  assert.equal(status, 0, output);
});

test('a failing check fails the run and says why: an icon set whose font loader the app does not name', () => {
  const { status, output } = doctor(project([...core, '@expo/vector-icons']));
  assert.notEqual(status, 0, output);
  assert.match(output, /Missing peer dependency: expo-font/);
});
