import Sqlite from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { buildServer } from '../app';
import { migrations } from '../migrations';
import { signInBySms, startServer, testEngine } from './helpers';

// The schema statements exactly as the first SQLite release ran them, which counted its version in user_version.
const firstReleaseSchema = migrations[0].sqlite;

describe('migrations', { skip: testEngine !== 'sqlite' && 'SQLite files only' }, () => {
  it('opens a file made by the first release, keeps its accounts and records every step once', async () => {
    let ts = await startServer();
    try {
      const file = path.join(ts.dir, 'first-release.db');
      const old = new Sqlite(file);
      old.exec(firstReleaseSchema);
      old.pragma('user_version = 1');
      old
        .prepare(
          `INSERT INTO users (phone, nick_name, avatar_path, gold, cash_cent, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run('13911112222', '老用户', '/resource/app/avatar-default.png', 4321, 1234, 0);
      old.close();

      ts = await ts.restart({ dbPath: file });
      const { token } = await signInBySms(ts, '13911112222');
      const info = await ts.post('/orvane/user/info', { token });
      assert.deepEqual(
        [info.data.userInfo.nickName, info.data.goldNum, info.data.cashCent],
        ['老用户', 4321, 1234],
      );
      // A second start finds nothing left to do.
      ts = await ts.restart({ dbPath: file });

      const opened = new Sqlite(file, { readonly: true });
      const steps = opened.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
      const columns = opened.prepare('SELECT name FROM pragma_table_info(?)').all('withdrawals');
      // What a first-release server reads, so it refuses the file rather than run on a schema it does not know.
      const userVersion = opened.pragma('user_version', { simple: true });
      opened.close();
      assert.deepEqual(
        steps,
        migrations.map((_, i) => ({ version: i + 1 })),
      );
      assert.ok(columns.some((c) => (c as { name: string }).name === 'claimed_by'));
      assert.equal(userVersion, migrations.length);
    } finally {
      await ts.close();
    }
  });

  it('points a catalogue seeded with the PNG pictures at their WebP files, and leaves other pictures alone', async () => {
    let ts = await startServer();
    try {
      const file = path.join(ts.dir, 'png-catalogue.db');
      const old = new Sqlite(file);
      old.exec(firstReleaseSchema);
      old.pragma('user_version = 1');
      old.prepare(`INSERT INTO categories VALUES (1, '女装', '女装', 'cate=old', 1)`).run();
      const add = old.prepare(`INSERT INTO commodities VALUES (?, ?, 1, ?, '标题', '', 990, ?, ?)`);
      add.run(1, 'old-1', 1, '/resource/goods/g03.png', '/resource/goods/w03.png');
      add.run(2, 'old-2', 2, '/resource/goods/prize-cash.png', 'https://cdn.example/w03.png');
      old.close();

      ts = await ts.restart({ dbPath: file });
      const opened = new Sqlite(file, { readonly: true });
      const rows = opened.prepare('SELECT pict_path, white_path FROM commodities ORDER BY id').all();
      opened.close();
      assert.deepEqual(rows, [
        { pict_path: '/resource/goods/g03.webp', white_path: '/resource/goods/w03.webp' },
        { pict_path: '/resource/goods/prize-cash.png', white_path: 'https://cdn.example/w03.png' },
      ]);
      const picture = await ts.inject({ method: 'GET', url: '/resource/goods/w03.webp' });
      assert.equal(picture.statusCode, 200);
    } finally {
      await ts.close();
    }
  });

  it('keeps the withdrawals of a file made before payouts could fail, and settles the pending one', async () => {
    let ts = await startServer({ payoutDelayMs: 60_000 });
    try {
      const file = path.join(ts.dir, 'before-outcomes.db');
      const old = new Sqlite(file);
      old.exec(firstReleaseSchema);
      old.pragma('user_version = 1');
      old
        .prepare(
          `INSERT INTO users (id, phone, nick_name, avatar_path, cash_cent, alipay_uid, created_at)
           VALUES (1, '13911113333', '老用户', '/resource/app/avatar-default.png', 887, '2088000000000009', 0)`,
        )
        .run();
      const book = old.prepare(
        `INSERT INTO transactions (user_id, asset, op_type, amount, title, trans_id, created_at)
         VALUES (1, 'CASH', ?, ?, ?, ?, 0)`,
      );
      book.run('ADD', 1_000, '新人注册奖励', null);
      const withdrawal = old.prepare(
        `INSERT INTO withdrawals (trans_id, user_id, cash_cent, alipay_uid, status, created_at, due_at, paid_at)
         VALUES (?, 1, ?, '2088000000000009', ?, 0, 0, ?)`,
      );
      withdrawal.run('W-paid', 100, 'SUCC', 5);
      book.run('REDUCE', 100, '提现到支付宝', 'W-paid');
      // Due long ago, and of the simulated provider's failing amount.
      withdrawal.run('W-pending', 13, 'PENDING', null);
      book.run('REDUCE', 13, '提现到支付宝', 'W-pending');
      old.close();

      ts = await ts.restart({ dbPath: file });
      const opened = new Sqlite(file, { readonly: true });
      const rows = opened
        .prepare(
          'SELECT trans_id, status, paid_at, fail_reason, cash_cent FROM withdrawals ORDER BY trans_id',
        )
        .all();
      const { cash_cent: cash } = opened.prepare('SELECT cash_cent FROM users WHERE id = 1').get() as {
        cash_cent: number;
      };
      const { s: ledger } = opened
        .prepare(`SELECT SUM(CASE op_type WHEN 'ADD' THEN amount ELSE -amount END) AS s FROM transactions`)
        .get() as { s: number };
      opened.close();
      assert.deepEqual(rows, [
        { trans_id: 'W-paid', status: 'SUCC', paid_at: 5, fail_reason: null, cash_cent: 100 },
        {
          trans_id: 'W-pending',
          status: 'FAIL',
          paid_at: null,
          fail_reason: '支付宝账户异常',
          cash_cent: 13,
        },
      ]);
      assert.deepEqual([cash, ledger], [900, 900], 'refunded, and the books add up');
    } finally {
      await ts.close();
    }
  });

  it('refuses a file from a newer server rather than guess at its schema', async () => {
    const ts = await startServer();
    try {
      const file = path.join(ts.dir, 'newer.db');
      const newer = new Sqlite(file);
      newer.pragma(`user_version = ${migrations.length + 1}`);
      newer.close();
      await assert.rejects(
        buildServer({ dbPath: file, mode: 'development', logger: false, uploadDir: ts.uploadDir }),
        /newer than this server/,
      );
    } finally {
      await ts.close();
    }
  });
});

it(
  'with a PostgreSQL URL, leaves SQLite alone: no file, no folder',
  { skip: testEngine !== 'postgres' },
  async () => {
    const unused = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'marivo-unused-')), 'never', 'marivo.db');
    const ts = await startServer({ dbPath: unused });
    try {
      assert.equal((await ts.post('/orvane/item/index')).success, true);
      assert.equal(fs.existsSync(path.dirname(unused)), false);
    } finally {
      await ts.close();
      fs.rmSync(path.dirname(path.dirname(unused)), { recursive: true, force: true });
    }
  },
);
