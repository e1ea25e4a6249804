// The Android manifest asks only for what the app uses. Libraries bring their own manifests, merged at build
// time, so what they add is struck out with `tools:node="remove"` entries rather than just left out here.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { getMainApplicationOrThrow, ensureToolsAvailable } = AndroidConfig.Manifest;

const P = (name) => `android.permission.${name}`;

/** Wanted in every build. */
const KEPT = [P('INTERNET')];
/** The development overlay (red box, dev menu) draws over other apps on old Android. */
const DEVELOPMENT_ONLY = [P('SYSTEM_ALERT_WINDOW')];
// No camera, no recording, and the system photo picker needs no storage access; the template's VIBRATE is
// unused too but no library asks for it, so it simply goes.
const BLOCKED = [P('RECORD_AUDIO'), P('CAMERA'), P('READ_EXTERNAL_STORAGE'), P('WRITE_EXTERNAL_STORAGE')];

const INTENT = 'android.intent';

function intent(action, scheme, categories = []) {
  return {
    action: [{ $: { 'android:name': `${INTENT}.action.${action}` } }],
    ...(categories.length
      ? { category: categories.map((c) => ({ $: { 'android:name': `${INTENT}.category.${c}` } })) }
      : {}),
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

/** What `canOpenURL` must see on Android 11+: a dialler, browsers and the shopping apps links hand over to. */
function queryIntents(appSchemes) {
  return [
    intent('DIAL', 'tel'),
    intent('VIEW', 'tel'),
    intent('VIEW', 'http', ['BROWSABLE']),
    intent('VIEW', 'https', ['BROWSABLE']),
    // canOpenURL asks with a bare VIEW intent, so no category narrows these.
    ...appSchemes.map((scheme) => intent('VIEW', scheme)),
  ];
}

function intentKey(i) {
  const names = (list, attr) => (list ?? []).map((e) => e.$[attr]).sort();
  return JSON.stringify([
    names(i.action, 'android:name'),
    names(i.category, 'android:name'),
    names(i.data, 'android:scheme'),
  ]);
}

function setPermissions(manifest, development) {
  const wanted = development ? [...KEPT, ...DEVELOPMENT_ONLY] : KEPT;
  const removed = development ? BLOCKED : [...BLOCKED, ...DEVELOPMENT_ONLY];
  manifest.manifest['uses-permission'] = [
    ...wanted.map((name) => ({ $: { 'android:name': name } })),
    ...removed.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
  ];
  delete manifest.manifest['uses-permission-sdk-23'];
}

function setApplicationFlags(manifest, development) {
  const app = getMainApplicationOrThrow(manifest);
  // The login record must not leave the phone in a backup.
  app.$['android:allowBackup'] = 'false';
  delete app.$['android:fullBackupContent'];
  delete app.$['android:dataExtractionRules'];
  // A development build talks to the local reference server over plain http.
  app.$['android:usesCleartextTraffic'] = development ? 'true' : 'false';
}

function setQueries(manifest, appSchemes) {
  const queries = manifest.manifest.queries?.[0] ?? {};
  const intents = [...(queries.intent ?? []), ...queryIntents(appSchemes)];
  const seen = new Set();
  queries.intent = intents.filter((i) => {
    const key = intentKey(i);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  manifest.manifest.queries = [queries];
}

/** The whole change, on a parsed manifest: pure, so it can be tested without a prebuild. */
function leanManifest(manifest, { development, appSchemes }) {
  ensureToolsAvailable(manifest);
  setPermissions(manifest, development);
  setApplicationFlags(manifest, development);
  setQueries(manifest, appSchemes);
  return manifest;
}

function withLeanManifest(config, { appSchemes = [] } = {}) {
  const development = config.extra?.profile !== 'release';
  // Expo's own manifest plugins read these two; keep them in step with what is written below.
  config.android = { ...config.android, allowBackup: false, permissions: [] };
  return withAndroidManifest(config, (mod) => {
    mod.modResults = leanManifest(mod.modResults, { development, appSchemes });
    return mod;
  });
}

module.exports = withLeanManifest;
module.exports.leanManifest = leanManifest;
module.exports.BLOCKED = BLOCKED;
module.exports.DEVELOPMENT_ONLY = DEVELOPMENT_ONLY;
