// The environment a build reads, and nothing else: the MARIVO_* names app.config.ts and metro.config.js read
// (the build settings, the profile, the version code), and Expo's EXPO_PUBLIC_* (inlined into bundles). The
// server's settings (MARIVO_PORT, MARIVO_DB, …) do not change a build, so they are not among them.
// CommonJS: metro.config.js keys Metro's transform cache on it, and the build scripts stamp builds with it.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

// The repository: where package.json is, beside this folder.
const root = dirname(require.resolve('../package.json'));
const READERS = ['app.config.ts', 'metro.config.js'];
// Set by metro.config.js itself, from MARIVO_PROFILE.
const DERIVED = new Set(['EXPO_PUBLIC_MARIVO_PROFILE']);

/** The MARIVO_* names the build's configuration files mention, sorted. */
function buildSettingNames() {
  const names = new Set();
  for (const file of READERS) {
    for (const [name] of readFileSync(join(root, file), 'utf8').matchAll(/\bMARIVO_[A-Z0-9_]+\b/g))
      names.add(name);
  }
  return [...names].sort();
}

/** The [name, value] pairs of `env` that a build reads (a set empty value counts: it is not the default). */
function buildSettings(env = process.env) {
  const pairs = buildSettingNames()
    .filter((name) => env[name] !== undefined)
    .map((name) => [name, env[name]]);
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_') && !DERIVED.has(name)) pairs.push([name, env[name]]);
  }
  return pairs;
}

const buildSettingsDigest = (env = process.env) =>
  createHash('sha256')
    .update(JSON.stringify(buildSettings(env)))
    .digest('hex')
    .slice(0, 16);

module.exports = { buildSettingNames, buildSettings, buildSettingsDigest };
