import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { localDirectoryStore } from '../storage/files';

test('the local file store keeps a key once and never reaches outside its folder', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'marivo-files-'));
  try {
    const dir = path.join(root, 'store');
    const files = localDirectoryStore(dir);
    await files.put('a.png', Buffer.from('first'));
    await assert.rejects(files.put('a.png', Buffer.from('second')), 'a taken key is not overwritten');
    assert.equal((await files.get('a.png'))?.toString(), 'first');
    assert.deepEqual(fs.readdirSync(dir), ['a.png'], 'no partial file is left behind');

    fs.writeFileSync(path.join(root, 'outside.png'), 'secret');
    for (const key of ['../outside.png', '/etc/passwd', '', '.hidden', 'a/b.png']) {
      assert.equal(await files.get(key), undefined, key);
      assert.equal(await files.has(key), false, key);
      await assert.rejects(files.put(key, Buffer.from('x')), key);
    }
    await files.delete('a.png');
    assert.equal(await files.has('a.png'), false);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});
