// The release Android bundle holds none of the development stand-ins. Slow (one Android export, about half a
// minute on a warm machine).
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { androidBundle, DEV_MARKERS, devStandInsIn, exportReleaseAndroid } from './android-bundle.mjs';
import { root } from './lib.mjs';

test('each marker is a string its stand-in really holds', () => {
  for (const { marker, source } of DEV_MARKERS) {
    assert.ok(readFileSync(join(root, source), 'utf8').includes(marker), `${marker} in ${source}`);
  }
});

test('the exported release Android bundle holds no development stand-in', { timeout: 240_000 }, () => {
  const out = mkdtempSync(join(tmpdir(), 'marivo-android-release-'));
  try {
    exportReleaseAndroid(out);
    const found = devStandInsIn(androidBundle(out));
    assert.deepEqual(
      found.map((m) => `${m.name} (${m.marker})`),
      [],
      'development stand-ins in the release bundle',
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
