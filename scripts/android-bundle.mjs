// The exported Android bundle: a release export made with obviously fake provisioned settings, its size, and
// the strings that only the development stand-ins hold (a release bundle must hold none of them).
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { expoEnv, root } from './lib.mjs';

/** Release settings of the right form that point nowhere (the `.invalid` top-level domain never resolves). */
export const FAKE_RELEASE_ENV = {
  MARIVO_PROFILE: 'release',
  MARIVO_SERVER_URL: 'https://api.marivo.invalid',
  MARIVO_TRACK_HOST: 'https://track.marivo.invalid',
  MARIVO_ASSET_HOST: 'https://assets.marivo.invalid',
  MARIVO_MARKET_ASSET_HOST: 'https://market.marivo.invalid',
  MARIVO_CLIENT_ASSET_HOST: 'https://client.marivo.invalid',
  MARIVO_ICP_URL: 'https://icp.marivo.invalid/',
  MARIVO_SERVICE_TEL: '4001234567',
  MARIVO_ICP_NUMBER: '京ICP备12345678号-1A',
  MARIVO_TASK_PLACEHOLDER_IMG: 'https://assets.marivo.invalid/placeholder.webp',
  MARIVO_TRACK_APP_ID: '1234567890123456',
  MARIVO_ONEPASS_SECRET: 'A'.repeat(312),
  MARIVO_ALIPAY_AUTH_INFO: 'apiname=fake&sign=1234',
  MARIVO_AD_APP_ID: '1234567',
  MARIVO_AD_APP_ID_TENCENT: '1234567890',
  MARIVO_UPDATE_APP_ID: '12345',
  MARIVO_UPDATE_APP_KEY: 'fake_update_key_00000000',
  MARIVO_VERSION_CODE: '2',
};

/**
 * A string each stand-in holds and nothing else does, with the source that holds it: the simulated carrier,
 * the development one-click page, the development Alipay stand-in and its sheet, and the development host.
 */
export const DEV_MARKERS = [
  { name: 'the simulated carrier', marker: '/dev/carrier/token', source: 'src/native/onepass/devCarrier.ts' },
  {
    name: 'the development one-click page',
    marker: 'onepass-page',
    source: 'src/native/onepass/devPage.tsx',
  },
  { name: 'the development Alipay stand-in', marker: 'devUtdid', source: 'src/native/auth/dev.tsx' },
  {
    name: 'the development Alipay sheet',
    marker: '/dev/alipay/authcode',
    source: 'src/native/auth/devSheet.tsx',
  },
  { name: 'the development host', marker: '127.0.0.1:8377', source: 'src/config/origin/index.ts' },
];

/** Exports a project for Android into outDir and returns the bundle's size in bytes. */
export function exportAndroid(projectDir, outDir, env = {}) {
  const expo = join(root, 'node_modules', '.bin', 'expo');
  // Metro's cache version names the profile (metro.config.js), so no other profile's transforms are reused.
  const r = spawnSync(expo, ['export', '--platform', 'android', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...expoEnv, ...env },
  });
  if (r.status !== 0) throw new Error(`expo export --platform android failed (exit ${r.status ?? r.signal})`);
  return statSync(androidBundle(outDir)).size;
}

/** Exports the app's release Android bundle into outDir and returns its size in bytes. */
export function exportReleaseAndroid(outDir) {
  return exportAndroid(root, outDir, FAKE_RELEASE_ENV);
}

/** The bundle file of an Android export. */
export function androidBundle(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const file = readdirSync(dir).find((name) => /\.(hbc|js)$/.test(name));
  if (!file) throw new Error(`no Android bundle in ${dir}`);
  return join(dir, file);
}

/** The stand-ins whose marker is in the bundle (Hermes keeps string literals readable in its string table). */
export function devStandInsIn(bundleFile) {
  const text = readFileSync(bundleFile).toString('latin1');
  return DEV_MARKERS.filter((m) => text.includes(Buffer.from(m.marker, 'utf8').toString('latin1')));
}
