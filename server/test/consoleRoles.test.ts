/*
 * Checks who may do what on the console by sending a request to the routes of the shared table and
 * comparing the status with the role the table states. The setup makes one pending withdrawal, one
 * app user and one signed-in caller per role, and both tests draw their requests from sampleOf on
 * that shared fixture. The first test walks the whole table for every caller and ends those
 * callers' sessions; the second signs in afresh, sends writes that must be refused, and compares
 * database snapshots from before and after. Failures are gathered in a list and asserted at the
 * end, so one run shows them together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  ADMIN_CSRF_HEADER,
  ADMIN_ROUTES,
  ROLES,
  roleAllows,
  type AdminRouteName,
  type Role,
} from '../../shared/adminApi';
import { startConsole, type Caller, type ConsoleTest } from './consoleHelpers';
import { bindAlipay, multipart, ONE_PIXEL_PNG, setBalances, signInBySms } from './helpers';

type Call = Parameters<Caller['call']>[1];

/** A request each route accepts from a role allowed to make it, on the fixture below. */
function sampleOf(name: AdminRouteName, f: { transId: string; userId: string; seq: number }): Call {
  // The values that vary come from seq, which the role test raises before each call. With seq 7
  // the deleted commodity is 27, the category title ends in 7, the prize costs 3007 and the move
  // goes to position 2. Deletions start above id 20, so they never remove commodities 1 to 3,
  // which other samples edit.
  const commodity = {
    title: '测试商品',
    subTitle: '副标题',
    price: '9.90',
    pictPath: '/resource/goods/g01.webp',
    whitePath: '/resource/goods/w01.webp',
    clickUrl: null,
  };
  // The multipart body brings its own headers, which carry the boundary, so the upload sample
  // passes both payload and headers and leaves body unset.
  const picture = multipart([
    { field: 'file', filename: 'a.png', type: 'image/png', content: ONE_PIXEL_PNG },
  ]);
  // The Record type makes the compiler demand a sample for every route name, so a route added to
  // the table cannot be left out of these tests. Role changes and password resets aim at the
  // operator 'target', not at the as-… operators whose sessions the tests are using.
  const samples: Record<AdminRouteName, Call> = {
    session: {},
    signIn: { body: { name: 'nobody', password: 'not-the-password' } },
    signOut: {},
    overview: {},
    categories: {},
    commodities: { params: { categoryId: 1 } },
    createCategory: { body: { title: '新分类', tabTitle: '新分类' } },
    updateCategory: { params: { categoryId: 2 }, body: { title: `男装${f.seq % 10}`, tabTitle: '男装' } },
    deleteCommodity: { params: { id: 20 + f.seq } },
    createCommodity: { params: { categoryId: 1 }, body: commodity },
    updateCommodity: { params: { id: 1 }, body: commodity },
    setShelf: { params: { id: 2 }, body: { onShelf: f.seq % 2 === 0 } },
    moveCommodity: { params: { id: 3 }, body: { to: f.seq % 5 } },
    uploadPicture: { payload: picture.payload, headers: picture.headers },
    prizes: {},
    updatePrize: { params: { activityType: 'CASH_100' }, body: { priceGold: 3000 + f.seq } },
    changeStock: { params: { activityType: 'CASH_100' }, body: { delta: 1, reason: '补货' } },
    stockRecords: { params: { activityType: 'CASH_100' } },
    withdrawals: { query: { status: 'PENDING' } },
    withdrawal: { params: { transId: f.transId } },
    retryWithdrawal: { params: { transId: f.transId } },
    failWithdrawal: { params: { transId: 'W-none' }, body: { reason: '测试' } },
    findUsers: { query: { q: f.userId } },
    user: { params: { userId: f.userId } },
    userRecords: { params: { userId: f.userId } },
    signOutUser: { params: { userId: f.userId } },
    audit: {},
    operators: {},
    createOperator: { body: { name: `made${f.seq}`, role: 'viewer', password: 'a-long-enough-password' } },
    updateOperator: { params: { name: 'target' }, body: { role: f.seq % 2 ? 'viewer' : 'operator' } },
    resetOperator: { params: { name: 'target' }, body: { password: 'another-long-password' } },
  };
  return samples[name];
}

const NAMES = Object.keys(ADMIN_ROUTES) as AdminRouteName[];

/** What the state behind the console is, to see that refused calls changed nothing. */
async function snapshot(c: ConsoleTest): Promise<string> {
  // Each list is ordered by its key, because two snapshots are compared as strings and a different
  // row order would look like a change. The last four tables are only counted, so an edit inside
  // one of their rows would not show.
  const sql = c.ts.sql();
  const parts = await Promise.all([
    sql.all('SELECT id, title, price_cent, shelf_position, on_shelf FROM commodities ORDER BY id'),
    sql.all('SELECT id, title, tab_title, param_str FROM categories ORDER BY id'),
    sql.all('SELECT activity_type, price_gold, stock, per_user_limit FROM activities ORDER BY activity_type'),
    sql.all('SELECT trans_id, status, claimed_by, claim_expires_at FROM withdrawals ORDER BY trans_id'),
    sql.all('SELECT id, cash_cent, gold FROM users ORDER BY id'),
    sql.all('SELECT token_hash, revoked_at FROM sessions ORDER BY token_hash'),
    sql.all('SELECT name, role, password_hash, disabled_at FROM operators ORDER BY name'),
    sql.all('SELECT COUNT(*) AS n FROM audit_log'),
    sql.all('SELECT COUNT(*) AS n FROM stock_records'),
    sql.all('SELECT COUNT(*) AS n FROM uploads'),
    sql.all('SELECT COUNT(*) AS n FROM transactions'),
  ]);
  // JSON.stringify throws on a bigint, so such values are turned into numbers first.
  return JSON.stringify(parts, (_k, v) => (typeof v === 'bigint' ? Number(v) : v));
}

describe('console roles', () => {
  let c: ConsoleTest;
  let callers: Record<Role | 'signed out', Caller>;
  // Filled in by the before hook and shared by both tests. Only the role test raises seq, so the
  // second test reuses one value for all its samples.
  const fixture = { transId: '', userId: '', seq: 0 };

  before(async () => {
    // The payout is not due in the test's time, so the withdrawal stays pending for the retry route.
    c = await startConsole({ payoutDelayMs: 3_600_000 });
    // The order matters: the token comes from the sign-in, and the withdrawal of 100 needs a bound
    // account and a balance to draw on. The withdrawal's id and its user then feed the samples.
    const { token, userId } = await signInBySms(c.ts, '13900001111');
    await bindAlipay(c.ts, token);
    await setBalances(c.ts, userId, { cashCent: 5000 });
    const w = await c.ts.post('/orvane/withdraw/withdraw', { cashCent: 100, thirdType: 'ALIPAY', token });
    assert.equal(w.success, true, w.msg);
    fixture.transId = w.data.transId;
    fixture.userId = userId;
    await c.addOperator('target', 'viewer');
    for (const role of ROLES) await c.addOperator(`as-${role}`, role);
    // The cast covers an object that has just one of its keys so far; the loop below adds one
    // caller per role, after the operators themselves exist.
    callers = { 'signed out': c.anonymous() } as typeof callers;
    for (const role of ROLES) callers[role] = await c.signIn(`as-${role}`);
  });
  after(() => c.close());

  // Every route under every role and signed out: allowed calls are answered (2xx, or a refusal of the request
  // itself), the rest 401 signed out and 403 under a lesser role. signOut runs last, as it ends the session.
  test('every route under every role and signed out', async () => {
    const order = [...NAMES.filter((n) => n !== 'signOut'), 'signOut' as const];
    const wrong: string[] = [];
    for (const who of ['signed out', ...ROLES] as const) {
      for (const name of order) {
        const { role } = ADMIN_ROUTES[name];
        fixture.seq += 1;
        const res = await callers[who].call(name, sampleOf(name, fixture));
        // A route with no role is open to everyone, except that session has nothing to report to a
        // caller who is signed out. Any other route needs a session and a role that roleAllows
        // accepts.
        const allowed =
          role === null
            ? name !== 'session' || who !== 'signed out'
            : who !== 'signed out' && roleAllows(who, role);
        let expected: string;
        let ok: boolean;
        if (allowed) {
          // Answered: a success, or a refusal of the request itself (a sign-in naming nobody, a withdrawal
          // already paid by the retry before), never a refusal of the caller.
          expected = 'answered';
          // A 404 or a conflict still counts as answered here, since it shows that the request got
          // past the role check.
          ok = res.statusCode < 500 && ![401, 403].includes(res.statusCode);
          // The signIn sample names an operator that does not exist, so a 401 is the right answer
          // for this route. The error code tells it apart from the 401 of a missing session.
          if (name === 'signIn') ok = res.statusCode === 401 && res.json().error.code === 'bad_credentials';
        } else {
          expected = who === 'signed out' ? '401' : '403';
          // The status separates the two refusals; the code check makes sure the console's own
          // access check answered, in its own error format.
          ok =
            res.statusCode === Number(expected) &&
            ['unauthenticated', 'forbidden'].includes(res.json().error.code);
        }
        if (!ok)
          wrong.push(`${who} ${name}: wanted ${expected}, got ${res.statusCode} ${res.body.slice(0, 120)}`);
      }
    }
    assert.deepEqual(wrong, []);
  });

  // A page elsewhere cannot ride the operator's cookie, nor a stolen cookie write without the page's token.
  test('hostile writes are refused and change nothing', async () => {
    // New sessions are needed, because the test above ended with signOut for each role.
    const admin = await c.signIn('as-admin');
    const viewer = await c.signIn('as-viewer');
    // signIn is left out because it works without a session, so the first check in the loop would
    // not fit it. It gets its own Origin check after the loop.
    const writes = NAMES.filter((n) => ADMIN_ROUTES[n].method !== 'GET' && n !== 'signIn');
    // Taken after both sign-ins, so whatever they record is already part of the state that the
    // final comparison starts from.
    const before = await snapshot(c);
    const wrong: string[] = [];
    // Awaits one response and notes a wrong status without throwing, so the remaining checks still
    // run.
    const expect = async (
      label: string,
      res: Promise<{ statusCode: number; body: string }>,
      status: number,
    ) => {
      const r = await res;
      if (r.statusCode !== status) wrong.push(`${label}: ${r.statusCode} ${r.body.slice(0, 100)}`);
    };
    for (const name of writes) {
      const sample = sampleOf(name, fixture);
      await expect(`${name} without a session`, c.anonymous().call(name, sample), 401);
      // The sample's own headers are spread first so that the upload keeps its multipart type. The
      // empty token then replaces the valid one that the admin caller adds by itself, leaving
      // cookie and Origin correct, so the token is the one thing wrong.
      await expect(
        `${name} without a CSRF token`,
        admin.call(name, { ...sample, headers: { ...sample?.headers, [ADMIN_CSRF_HEADER]: '' } }),
        403,
      );
      // The viewer's token is genuine but belongs to another session, so this passes only if the
      // server ties a token to the session in the cookie.
      await expect(
        `${name} with another session's CSRF token`,
        admin.call(name, { ...sample, headers: { ...sample?.headers, [ADMIN_CSRF_HEADER]: viewer.csrf! } }),
        403,
      );
      await expect(
        `${name} from a foreign Origin`,
        admin.call(name, { ...sample, headers: { ...sample?.headers, origin: 'https://evil.example' } }),
        403,
      );
      await expect(
        `${name} with no Origin`,
        admin.call(name, { ...sample, headers: { ...sample?.headers, origin: '' } }),
        403,
      );
      // Writes open to a viewer are skipped, as the viewer may make them and a 403 would be the
      // wrong expectation.
      if (ADMIN_ROUTES[name].role !== 'viewer') {
        await expect(`${name} as a viewer`, viewer.call(name, sample), 403);
      }
    }
    // Nor can a foreign page sign an operator in (a login CSRF).
    await expect(
      'signIn from a foreign Origin',
      c.anonymous().call('signIn', {
        body: { name: 'as-admin', password: 'correct-horse-battery' },
        headers: { origin: 'https://evil.example' },
      }),
      403,
    );
    assert.deepEqual(wrong, []);
    assert.equal(await snapshot(c), before);
    // The refused calls left both sessions working.
    assert.equal((await admin.call('session')).statusCode, 200);
  });
});
