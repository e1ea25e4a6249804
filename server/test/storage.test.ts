import { sql } from 'kysely';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { afterEach, describe, it } from 'node:test';

import type { Store } from '../db/open';
import { createCatalogue } from '../domain/catalogue';
import { multipart, ONE_PIXEL_PNG, signInBySms, startServer, testEngine, type TestServer } from './helpers';

const FULL = /^服务器存储空间不足，请稍后再试$/;

let ts: TestServer;
afterEach(() => ts?.close());

const assertFull = (res: Awaited<ReturnType<TestServer['inject']>>, label: string) => {
  assert.equal(res.statusCode, 503, `${label}: ${res.body}`);
  assert.equal(res.json().success, false, label);
  assert.match(res.json().msg, FULL, label);
};

describe('a full disk', () => {
  it('refuses database writes clearly while it lasts, serves reads, and recovers by itself', async (t) => {
    // Only SQLite lets a test cap the size of the server's own database.
    if (testEngine !== 'sqlite') return t.skip('SQLite only');
    let store!: Store;
    ts = await startServer({ onDatabaseOpen: (opened) => (store = opened) });
    // Run on the server's own connection: the size ceiling is a setting of the connection.
    const pragma = async (setting: string) => {
      const { rows } = await sql.raw<Record<string, number>>(`PRAGMA ${setting}`).execute(store.db);
      return rows[0] && Object.values(rows[0])[0];
    };
    const track = () =>
      ts.inject({
        method: 'POST',
        url: '/track/batch-receive',
        headers: { 'content-type': 'application/json' },
        payload: {
          trackEventList: Array.from({ length: 200 }, () => ({
            appKey: 'zorrinex',
            type: 'app',
            datetime: 1700000000000,
            sessionId: 's',
            cid: '0123456789abcdef0123456789abcdef',
            extParams: { note: 'x'.repeat(200) },
            bid: 'enterPage',
          })),
        },
      });
    // SQLite's own ceiling on the file's size: a write past it fails with SQLITE_FULL, as on a full disk.
    const pages = await pragma('page_count');
    const ceiling = await pragma('max_page_count');
    await pragma(`max_page_count = ${pages}`);
    assertFull(await track(), 'tracking');
    const sent = await ts.inject({
      method: 'POST',
      url: '/orvane/code/sendCode',
      headers: { 'content-type': 'application/json' },
      payload: { phoneNum: '13912345678', bizType: 'LOGIN' },
    });
    // Whatever the write, the reply is the envelope and never a stack; reads go on.
    if (!sent.json().success) assertFull(sent, 'sendCode');
    assert.equal((await ts.post('/orvane/item/index')).success, true);

    await pragma(`max_page_count = ${ceiling}`);
    assert.equal((await track()).json().success, true);
    await signInBySms(ts, '13700000000');
  });

  it('refuses an upload whose write runs out of space, leaves no part of it, and takes the next one', async () => {
    let failWith: string | undefined;
    ts = await startServer({
      writeUpload: async (file, content) => {
        if (!failWith) return fs.promises.writeFile(file, content, { flag: 'wx' });
        // Part of the file reaches the disk before the space runs out.
        await fs.promises.writeFile(file, content.subarray(0, 10));
        throw Object.assign(new Error(`${failWith}: write failed`), { code: failWith });
      },
    });
    const upload = () =>
      ts.inject({
        method: 'POST',
        url: '/common/upload/img',
        ...multipart([{ field: 'file', filename: 'a.png', type: 'image/png', content: ONE_PIXEL_PNG }]),
      });
    for (const code of ['ENOSPC', 'EDQUOT']) {
      failWith = code;
      assertFull(await upload(), code);
      assert.deepEqual(fs.readdirSync(ts.uploadDir), [], code);
    }
    failWith = undefined;
    assert.equal((await upload()).json().success, true);
    assert.equal(fs.readdirSync(ts.uploadDir).length, 1);
  });
});

describe('prepared queries on PostgreSQL', () => {
  it('are parsed once per connection and kept by name', async (t) => {
    if (testEngine !== 'postgres') return t.skip('PostgreSQL only');
    let store!: Store;
    ts = await startServer({ onDatabaseOpen: (opened) => (store = opened) });
    const kept = await store.transaction(async (trx) => {
      const catalogue = createCatalogue(trx);
      const first = await catalogue.page('cate=women', 6, 0);
      const second = await catalogue.page('cate=women', 6, 6);
      assert.equal(first.length, 6);
      assert.notEqual(first[0].item_id, second[0].item_id);
      const { rows } = await sql<{ name: string; statement: string }>`
        SELECT name, statement FROM pg_prepared_statements`.execute(trx);
      return rows;
    });
    assert.equal(kept.filter((r) => r.statement.includes('shelf_position')).length, 1, JSON.stringify(kept));
  });
});
