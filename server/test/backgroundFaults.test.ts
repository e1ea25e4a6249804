import {
  DeleteQueryNode,
  InsertQueryNode,
  UpdateQueryNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
} from 'kysely';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { Writable } from 'node:stream';
import { afterEach, describe, it } from 'node:test';

import type { Payout } from '../background/payout';
import {
  bindAlipay,
  multipart,
  ONE_PIXEL_PNG,
  setBalances,
  signInOneClick,
  startServer,
  type TestServer,
} from './helpers';

/** Makes every write of the server's own connection fail, as a full disk or a dropped connection does. */
class FailingWrites implements KyselyPlugin {
  error: Error | undefined;

  transformQuery({ node }: PluginTransformQueryArgs) {
    if (this.error && (InsertQueryNode.is(node) || UpdateQueryNode.is(node) || DeleteQueryNode.is(node))) {
      throw this.error;
    }
    return node;
  }

  async transformResult({ result }: PluginTransformResultArgs) {
    return result;
  }
}

/** The server's log, one parsed line each. */
function logLines() {
  const lines: { level: number; msg: string; err?: { message: string } }[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, stream };
}

async function until(label: string, condition: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting: ${label}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

let ts: TestServer;
afterEach(() => ts.close());

describe('background work when writes fail', () => {
  const faults: [string, Error][] = [
    ['a full disk', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })],
    ['a lost connection', new Error('Connection terminated unexpectedly')],
  ];
  for (const [label, error] of faults) {
    it(`payouts and sweeps log ${label} from their timers, and the next round does the work`, async () => {
      const failing = new FailingWrites();
      const log = logLines();
      const payouts: Payout[] = [];
      ts = await startServer({
        payoutDelayMs: 60_000,
        payoutPollMs: 10,
        sweepMs: 10,
        retention: { tempUploadMs: 60_000 },
        logger: { stream: log.stream },
        onDatabaseOpen: (store) => (store.db = store.db.withPlugin(failing)),
        onPayout: (p) => void payouts.push(p),
      });
      const { token, userId } = await signInOneClick(ts);
      await bindAlipay(ts, token);
      await setBalances(ts, userId, { cashCent: 300 });
      const { transId } = (
        await ts.post('/orvane/withdraw/withdraw', { cashCent: 300, thirdType: 'ALIPAY', token })
      ).data;
      await ts.inject({
        method: 'POST',
        url: '/common/upload/temp/img',
        ...multipart([{ field: 'file', filename: 'a.png', type: 'image/png', content: ONE_PIXEL_PNG }]),
      });

      failing.error = error;
      ts.clock.advance(60_000);
      const failures = (msg: RegExp) =>
        log.lines.filter((l) => l.level >= 50 && msg.test(l.msg) && l.err?.message === error.message).length;
      // Several rounds of each, every one of them failing, and the process still up.
      await until(
        'failed rounds',
        () => failures(/^payout round failed/) >= 3 && failures(/^sweep failed/) >= 3,
      );
      assert.equal(payouts.length, 0, 'nothing paid');
      assert.equal(fs.readdirSync(ts.uploadDir).length, 1);
      assert.equal((await ts.post('/orvane/item/index')).success, true, 'still serving');

      failing.error = undefined;
      await until('paid and swept', () => payouts.length > 0 && fs.readdirSync(ts.uploadDir).length === 0);
      const result = await ts.post('/orvane/withdraw/withdraw/result', { transId, token });
      assert.equal(result.data.status, 'SUCC');
      assert.deepEqual(
        payouts.map((p) => p.transId),
        [transId],
      );
    });
  }
});
