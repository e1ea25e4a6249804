// The Android project prebuild generates, for a development and a release build: what its manifest asks for
// and declares. Prebuild runs in a throw-away copy of the project so no android/ is ever left in the repository.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { SETTINGS } from '../app.config.ts';

const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');
const { leanManifest, BLOCKED, DEVELOPMENT_ONLY } = require('./withLeanManifest.js');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const P = (name) => `android.permission.${name}`;

// Every setting a release build insists on, with fake values of the accepted form.
const releaseEnv = Object.fromEntries(
  SETTINGS.map((s) => [s.env, s.host || s.url ? `https://${s.key.toLowerCase()}.example.invalid` : s.dev]),
);

// The schemes the link facility lets through; each must be visible to canOpenURL.
const linkSchemes = [
  ...readFileSync(join(root, 'src/native/links/common.ts'), 'utf8')
    .match(/SAFE_SCHEMES = \[([^\]]*)\]/)[1]
    .matchAll(/'([^']+):'/g),
].map((m) => m[1]);

const workDirs = [];
after(() => workDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

async function prebuild(extraEnv) {
  const dir = mkdtempSync(join(tmpdir(), 'marivo-prebuild-'));
  workDirs.push(dir);
  for (const name of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets']) {
    cpSync(join(root, name), join(dir, name), { recursive: true });
  }
  symlinkSync(realpathSync(join(root, 'node_modules')), join(dir, 'node_modules'));
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...extraEnv };
  for (const s of SETTINGS) if (!(s.env in extraEnv)) delete env[s.env];
  const r = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env,
    encoding: 'utf8',
  });
  assert.equal(r.status, 0, `prebuild failed:\n${r.stdout}\n${r.stderr}`);
  const main = join(dir, 'android/app/src/main');
  return {
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml')),
    activity: readFileSync(join(main, 'java/com/zorrinex/MainActivity.kt'), 'utf8'),
  };
}

function permissionsOf(manifest) {
  const entries = manifest.manifest['uses-permission'] ?? [];
  const names = (keep) =>
    entries
      .filter((e) => keep(e.$))
      .map((e) => e.$['android:name'])
      .sort();
  return {
    asked: names((a) => a['tools:node'] !== 'remove'),
    removed: names((a) => a['tools:node'] === 'remove'),
  };
}

function queriesOf(manifest) {
  const names = (list, attr) => (list ?? []).map((e) => e.$[attr]);
  return (manifest.manifest.queries ?? []).flatMap((q) =>
    (q.intent ?? []).map((i) => ({
      actions: names(i.action, 'android:name'),
      categories: names(i.category, 'android:name'),
      schemes: names(i.data, 'android:scheme'),
    })),
  );
}

function hasQuery(queries, action, scheme) {
  return queries.some(
    (q) => q.actions.includes(`android.intent.action.${action}`) && q.schemes.includes(scheme),
  );
}

const application = (manifest) => AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;

const profiles = [
  {
    name: 'development',
    env: {},
    asked: [P('INTERNET'), P('SYSTEM_ALERT_WINDOW')],
    removed: [...BLOCKED].sort(),
    cleartext: 'true',
  },
  {
    name: 'release',
    env: { MARIVO_PROFILE: 'release', ...releaseEnv },
    asked: [P('INTERNET')],
    removed: [...BLOCKED, ...DEVELOPMENT_ONLY].sort(),
    cleartext: 'false',
  },
];

for (const profile of profiles) {
  describe(`${profile.name} build`, async () => {
    const { manifest, activity } = await prebuild(profile.env);

    test('asks only for the permissions the app uses and strikes out what libraries add', () => {
      assert.deepEqual(permissionsOf(manifest), { asked: profile.asked, removed: profile.removed });
      for (const name of ['RECORD_AUDIO', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
        assert.ok(profile.removed.includes(P(name)), name);
      }
    });

    test('keeps nothing in backups and allows plain http only in development', () => {
      const app = application(manifest);
      assert.equal(app['android:allowBackup'], 'false');
      assert.equal(app['android:fullBackupContent'], undefined);
      assert.equal(app['android:dataExtractionRules'], undefined);
      assert.equal(app['android:usesCleartextTraffic'], profile.cleartext);
    });

    test('lets canOpenURL see the dialler, browsers and every app a link may open', () => {
      const queries = queriesOf(manifest);
      assert.ok(hasQuery(queries, 'DIAL', 'tel'));
      assert.ok(linkSchemes.length > 3 && linkSchemes.includes('tel'));
      for (const scheme of linkSchemes) assert.ok(hasQuery(queries, 'VIEW', scheme), scheme);
      const https = queries.find((q) => q.schemes.includes('https'));
      assert.deepEqual(https.categories, ['android.intent.category.BROWSABLE']);
    });

    test('the activity asks for the root component "tovelin"', () => {
      assert.match(activity, /getMainComponentName\(\)(: String)? = "tovelin"/);
    });
  });
}

test('applying the manifest change twice leaves one of everything', () => {
  const manifest = {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [{ $: { 'android:name': P('VIBRATE') } }],
      application: [{ $: { 'android:name': '.MainApplication', 'android:allowBackup': 'true' } }],
    },
  };
  const options = { development: false, appSchemes: ['taobao'] };
  const once = structuredClone(leanManifest(manifest, options));
  assert.deepEqual(leanManifest(manifest, options), once);
  assert.equal(once.manifest.$['xmlns:tools'], 'http://schemas.android.com/tools');
  assert.equal(queriesOf(once).filter((q) => q.schemes.includes('taobao')).length, 1);
  assert.deepEqual(permissionsOf(once).asked, [P('INTERNET')]);
});
