// The Android project prebuild generates, for a development and a release build: what its manifest asks for
// and declares. Prebuild runs in a throw-away copy of the project so no android/ is ever left in the repository.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { readVersionCode, SETTINGS } from '../app.config.ts';

const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');
const { leanManifest, BLOCKED, DEVELOPMENT_ONLY } = require('./withLeanManifest.js');
const { DENSITIES, DRAWABLES, fileName, pixelSize } = require('./withOnePassDrawables.js');
const { releaseSigning, PROPERTIES } = require('./withReleaseSigning.js');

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
  for (const name of [...SETTINGS.map((s) => s.env), 'MARIVO_PROFILE', 'MARIVO_VERSION_CODE']) {
    if (!(name in extraEnv)) delete env[name];
  }
  const r = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env,
    encoding: 'utf8',
  });
  assert.equal(r.status, 0, `prebuild failed:\n${r.stdout}\n${r.stderr}`);
  const main = join(dir, 'android/app/src/main');
  return {
    res: join(main, 'res'),
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml')),
    activity: readFileSync(join(main, 'java/com/zorrinex/MainActivity.kt'), 'utf8'),
    gradle: readFileSync(join(dir, 'android/app/build.gradle'), 'utf8'),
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
    versionCode: 1,
  },
  {
    name: 'release',
    env: { MARIVO_PROFILE: 'release', MARIVO_VERSION_CODE: '7', ...releaseEnv },
    asked: [P('INTERNET')],
    removed: [...BLOCKED, ...DEVELOPMENT_ONLY].sort(),
    cleartext: 'false',
    versionCode: 7,
  },
];

for (const profile of profiles) {
  describe(`${profile.name} build`, async () => {
    const { manifest, activity, res, gradle } = await prebuild(profile.env);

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

    test('a release APK is signed with the upload key from Gradle properties, never the debug key', () => {
      const release = gradle.match(/buildTypes \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/)[1];
      assert.match(release, /signingConfig signingConfigs\.release\b/);
      assert.doesNotMatch(release, /signingConfigs\.debug/);
      for (const name of Object.values(PROPERTIES))
        assert.match(gradle, new RegExp(`findProperty\\('${name}'\\)`));
      assert.match(gradle, new RegExp(`versionCode ${profile.versionCode}\\n`));
      assert.equal(releaseSigning(gradle), gradle, 'a second prebuild would change the build file again');
    });

    test('the one-click page finds each of its pictures at every density, sized for it', () => {
      for (const [density, scale] of Object.entries(DENSITIES)) {
        for (const d of DRAWABLES) {
          const where = `drawable-${density}/${fileName(d)}`;
          const picture = readPng(join(res, where));
          const frame = d.ninePatch ? 2 : 0;
          const { width, height } = pixelSize(d, scale);
          assert.deepEqual([picture.width, picture.height], [width + frame, height + frame], where);
          if (d.ninePatch) assertNinePatch(picture, where);
          else assert.ok(isPainted(picture), `${where} is empty`);
        }
      }
    });

    test('launcher icons, adaptive layers and the splash logo come from the brand pictures at every density', () => {
      for (const [density, scale] of Object.entries(DENSITIES)) {
        const at = (name, dp) => {
          const picture = readPicture(join(res, name.replace('%', density)));
          assert.deepEqual(
            [picture.width, picture.height],
            [dp * scale, dp * scale],
            name.replace('%', density),
          );
          return picture;
        };
        const icon = at('mipmap-%/ic_launcher.webp', 48);
        at('mipmap-%/ic_launcher_round.webp', 48);
        const foreground = at('mipmap-%/ic_launcher_foreground.webp', 108);
        const monochrome = at('mipmap-%/ic_launcher_monochrome.webp', 108);
        const splash = at('drawable-%/splashscreen_logo.png', 288);
        // The white bag in the middle, on the red tile (icon) or on nothing (the adaptive layers).
        if (icon.pixel) {
          assert.ok(isRed(icon.pixel(icon.width * 0.06, icon.height * 0.5)), 'the icon has the red tile');
          for (const p of [icon, foreground, monochrome, splash])
            assert.ok(isWhite(p.pixel(p.width / 2, p.height * 0.55)));
          assert.equal(foreground.pixel(2, 2)[3], 0, 'the foreground leaves its background to the colour');
        }
        // Android 12 and later show the splash logo through a 192 dp circle: nothing may lie outside it.
        for (let turn = 0; turn < 1; turn += 1 / 24) {
          const [x, y] = [Math.cos(turn * 2 * Math.PI), Math.sin(turn * 2 * Math.PI)].map(
            (v) => (144 + 97 * v) * scale,
          );
          assert.equal(
            splash.pixel(x, y)[3],
            0,
            `splash logo at ${density} (${x}, ${y}) is cut off by the circle`,
          );
        }
      }
      assert.match(
        readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8'),
        /<background android:drawable="@color\/iconBackground"\/>[\s\S]*<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>[\s\S]*<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/,
      );
      const colours = readFileSync(join(res, 'values/colors.xml'), 'utf8');
      assert.match(colours, /<color name="iconBackground">#EA4E37<\/color>/);
      assert.match(colours, /<color name="splashscreen_background">#EA4E37<\/color>/);
      assert.match(
        readFileSync(join(res, 'values/styles.xml'), 'utf8'),
        /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</,
      );
    });
  });
}

// ---------------------------------------------------------------------------------------------------------
// Pictures: enough of PNG (8-bit, not interlaced) to check pixels, and WebP's header for its size, since
// prebuild writes WebP where an image encoder is installed and PNG data under the same name where not.

function readPng(file) {
  const buf = readFileSync(file);
  assert.equal(buf.subarray(0, 8).toString('hex'), '89504e470d0a1a0a', `${file} is not a PNG`);
  let header;
  let palette;
  let alphas;
  const data = [];
  for (let at = 8; at < buf.length;) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const body = buf.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR')
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        colour: body[9],
        interlace: body[12],
      };
    else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') alphas = body;
    else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const { width, height, depth, colour, interlace } = header;
  assert.ok(depth === 8 && interlace === 0, `${file}: only 8-bit, non-interlaced pictures are read`);
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colour];
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(data));
  assert.equal(raw.length, height * (stride + 1), `${file}: the pixel data is truncated`);
  const rows = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? rows[y * stride + x - channels] : 0;
      const b = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter];
      rows[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + predictor) & 255;
    }
  }
  const pixel = (x, y) => {
    const i = (Math.floor(y) * width + Math.floor(x)) * channels;
    const v = rows.subarray(i, i + channels);
    if (colour === 3) return [...palette.subarray(v[0] * 3, v[0] * 3 + 3), alphas?.[v[0]] ?? 255];
    if (colour === 0 || colour === 4) return [v[0], v[0], v[0], colour === 4 ? v[1] : 255];
    return [v[0], v[1], v[2], colour === 6 ? v[3] : 255];
  };
  return { width, height, pixel };
}

/** A PNG with its pixels, or a WebP with only its size. */
function readPicture(file) {
  const buf = readFileSync(file);
  if (buf.toString('latin1', 0, 4) !== 'RIFF') return readPng(file);
  assert.equal(buf.toString('latin1', 8, 12), 'WEBP', `${file} is neither PNG nor WebP`);
  const kind = buf.toString('latin1', 12, 16);
  if (kind === 'VP8X') return { width: buf.readUIntLE(24, 3) + 1, height: buf.readUIntLE(27, 3) + 1 };
  if (kind === 'VP8L') {
    const bits = buf.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  return { width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff };
}

const isPainted = ({ width, height, pixel }) =>
  Array.from({ length: width * height }).some((_, i) => pixel(i % width, i / width)[3] === 255);
const isRed = ([r, g, b, a]) => a > 200 && r > 200 && g < 140 && b < 120;
const isWhite = ([r, g, b, a]) => a > 200 && r > 235 && g > 235 && b > 235;

/**
 * Android reads a nine-patch's outer pixels as marks: each is fully transparent or opaque black, the corners
 * are empty, and the top and left edges mark some stretch, never the round ends.
 */
function assertNinePatch(picture, where) {
  const { width: w, height: h, pixel } = picture;
  const mark = (x, y) => {
    const [r, g, b, a] = pixel(x, y);
    assert.ok(a === 0 || (a === 255 && r + g + b === 0), `${where}: (${x}, ${y}) is no nine-patch mark`);
    return a === 255;
  };
  const row = (y) => Array.from({ length: w }, (_, x) => mark(x, y));
  const column = (x) => Array.from({ length: h }, (_, y) => mark(x, y));
  const [top, bottom, left, right] = [row(0), row(h - 1), column(0), column(w - 1)];
  for (const edge of [top, bottom, left, right])
    assert.ok(!edge[0] && !edge.at(-1), `${where}: a corner is marked`);
  assert.ok(left.includes(true) && top.includes(true), `${where}: nothing stretches`);
  assert.ok(
    !top.slice(0, h / 2).includes(true) && !top.slice(w - h / 2).includes(true),
    `${where}: an end stretches`,
  );
  // Content may fill the whole button, so its label is centred on the button itself.
  assert.ok(
    bottom.slice(1, -1).every(Boolean) && right.slice(1, -1).every(Boolean),
    `${where}: padded content`,
  );
  assert.ok(pixel(w / 2, h / 2)[3] === 255, `${where}: the button is not painted`);
}

test('a release build needs a version code, a whole number from 1', () => {
  assert.equal(readVersionCode({}), 1);
  assert.equal(readVersionCode({ MARIVO_PROFILE: 'release', MARIVO_VERSION_CODE: '42' }), 42);
  for (const given of [undefined, '', '0', '-3', '1.5', '07', '99999999999']) {
    assert.throws(
      () => readVersionCode({ MARIVO_PROFILE: 'release', MARIVO_VERSION_CODE: given }),
      /MARIVO_VERSION_CODE/,
    );
  }
});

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
