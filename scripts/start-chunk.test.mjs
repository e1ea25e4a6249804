import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { test } from 'node:test';

import { exportWithMaps, startChunkReport } from './start-chunk.mjs';

// One web export (unminified, which holds the same modules and is quicker to make), read from its source maps.
test('the start scripts hold the shopping tab and none of the code that loads later', () => {
  const dir = exportWithMaps({ minify: false });
  try {
    const { chunks, misplaced } = startChunkReport(dir);
    const paths = chunks.flatMap((c) => c.modules.map((m) => m.path));
    assert.ok(paths.includes('src/screens/shopping/HomeTabScreen.tsx'), 'the first screen is at start');
    assert.deepEqual(misplaced, []);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
