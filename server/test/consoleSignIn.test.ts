/*
 * Tests the life of an operator's session from sign-in to its end: the cookie and stored hash, the
 * lock after wrong passwords, disabled operators, and the idle and total time limits. Time is
 * moved by advancing the test server's clock, so no test waits for minutes to pass. Steps within a
 * test build on each other, as failures already counted and time already passed carry over to the
 * next assertion. Most requests go through a Caller; the lock test injects its own, because it has
 * to reach two apps.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ADMIN_SESSION_COOKIE } from '../../shared/adminApi';
import { consoleOf } from '../app';
import { LOCK_MS, OPERATOR_IDLE_MS, OPERATOR_SESSION_MAX_MS, verifyPassword } from '../domain/operators';
import { CONSOLE_HOST, CONSOLE_ORIGIN, startConsole, TEST_PASSWORD } from './consoleHelpers';

const MINUTE = 60_000;

test('the session cookie is HttpOnly and SameSite=Strict, Secure behind https; no password kept in clear', async () => {
  // Runs once without a public URL and once with an https one. The Secure check compares a boolean
  // with publicUrl !== undefined, so it also fails if Secure appears without https, where a
  // browser might drop the cookie.
  for (const publicUrl of [undefined, 'https://api.marivo.example']) {
    const c = await startConsole({ publicUrl });
    try {
      await c.addOperator('alice', 'admin');
      const res = await c.anonymous().call('signIn', { body: { name: 'alice', password: TEST_PASSWORD } });
      assert.equal(res.statusCode, 200, res.body);
      const cookie = String(res.headers['set-cookie']);
      // The token has to be at least 40 URL-safe characters long, and the cookie has to begin with
      // the shared name.
      assert.match(cookie, new RegExp(`^${ADMIN_SESSION_COOKIE}=[A-Za-z0-9_-]{40,};`));
      assert.match(cookie, /; HttpOnly/);
      assert.match(cookie, /; SameSite=Strict/);
      assert.equal(/; Secure/.test(cookie), publicUrl !== undefined, cookie);
      assert.equal(res.headers['cache-control'], 'no-store');
      const stored = await c.ts
        .sql()
        .get<{ password_hash: string }>("SELECT password_hash FROM operators WHERE name = 'alice'");
      assert.match(stored!.password_hash, /^scrypt\$/);
      assert.ok(!stored!.password_hash.includes(TEST_PASSWORD));
      // Verifies the stored hash in both directions: a check that accepted everything would pass
      // the first line and fail the second, where one character is added.
      assert.equal(await verifyPassword(TEST_PASSWORD, stored!.password_hash), true);
      assert.equal(await verifyPassword(`${TEST_PASSWORD}x`, stored!.password_hash), false);
    } finally {
      await c.close();
    }
  }
});

test('five wrong passwords lock the name for 15 minutes, counted in the database for every process', async () => {
  const c = await startConsole();
  // A second server on the same database, with its own memory, so a count kept in memory would
  // differ between the two.
  const peer = await c.ts.peer();
  try {
    await c.addOperator('alice', 'operator');
    const peerConsole = consoleOf(peer.app)!;
    // Takes the app as an argument, since a Caller from c is bound to c's own console. It
    // therefore sets host, Origin and content type by hand, and returns status and code as a pair
    // to compare.
    const signInVia = async (app: typeof c.console, password: string) => {
      const res = await app.inject({
        method: 'POST',
        url: '/admin/api/session',
        headers: { host: CONSOLE_HOST, origin: CONSOLE_ORIGIN, 'content-type': 'application/json' },
        payload: JSON.stringify({ name: 'alice', password }),
      });
      return { status: res.statusCode, code: res.statusCode === 200 ? 'ok' : res.json().error.code };
    };
    // Wrong passwords spread over both processes: the fifth locks the name, whichever process counted it.
    for (let i = 0; i < 4; i++) {
      // Attempts 1 and 3 go to the first app, 2 and 4 to the peer. The fifth is the peer's third,
      // so a lock at five can come only from a shared count.
      const r = await signInVia(i % 2 ? peerConsole : c.console, 'wrong-password-123');
      assert.deepEqual(r, { status: 401, code: 'bad_credentials' }, `attempt ${i + 1}`);
    }
    assert.deepEqual(await signInVia(peerConsole, 'wrong-password-123'), { status: 429, code: 'locked' });
    // Locked: the right password is refused too, on either process.
    assert.deepEqual(await signInVia(c.console, TEST_PASSWORD), { status: 429, code: 'locked' });
    assert.deepEqual(await signInVia(peerConsole, TEST_PASSWORD), { status: 429, code: 'locked' });
    // One minute before the lock ends it still holds. The next advance brings the total to LOCK_MS
    // plus 1 ms, and the sign-in then works, so the attempts made while locked did not extend the
    // lock.
    c.ts.clock.advance(LOCK_MS - MINUTE);
    assert.deepEqual(await signInVia(c.console, TEST_PASSWORD), { status: 429, code: 'locked' });
    c.ts.clock.advance(MINUTE + 1);
    assert.deepEqual(await signInVia(c.console, TEST_PASSWORD), { status: 200, code: 'ok' });
    // A success clears the count: four wrong ones after it do not lock.
    for (let i = 0; i < 4; i++) await signInVia(c.console, 'wrong-password-123');
    // Had the earlier failures still counted, these four would have locked the name and this would
    // be a 429.
    assert.deepEqual(await signInVia(c.console, TEST_PASSWORD), { status: 200, code: 'ok' });
  } finally {
    await peer.close();
    await c.close();
  }
});

test('an unknown name locks like a known one, and a disabled operator cannot sign in', async () => {
  const c = await startConsole();
  try {
    await c.addOperator('bob', 'viewer');
    const codes = [];
    // No operator is called ghost, yet the answers follow the same pattern as for a real name, so
    // they do not reveal which names exist.
    for (let i = 0; i < 5; i++) {
      const res = await c.anonymous().call('signIn', { body: { name: 'ghost', password: 'whatever-it-is' } });
      codes.push(res.json().error.code);
    }
    assert.deepEqual(codes, [
      'bad_credentials',
      'bad_credentials',
      'bad_credentials',
      'bad_credentials',
      'locked',
    ]);
    const bob = await c.signIn('bob');
    // Writes just the disabled_at column, with no domain call that could end the session itself.
    // The next request must still be refused.
    await c.ts.sql().run("UPDATE operators SET disabled_at = ? WHERE name = 'bob'", c.ts.clock.now);
    assert.equal((await bob.call('session')).statusCode, 401, 'disabling ends the live session');
    // The password is right, but the code is the one for a wrong password, so the answer does not
    // say that the operator is disabled.
    const res = await c.anonymous().call('signIn', { body: { name: 'bob', password: TEST_PASSWORD } });
    assert.equal(res.json().error.code, 'bad_credentials');
  } finally {
    await c.close();
  }
});

test('a session ends after 30 idle minutes, after 8 hours whatever its use, and at sign-out on the server', async () => {
  const c = await startConsole();
  try {
    await c.addOperator('alice', 'viewer');
    const idle = await c.signIn('alice');
    // 29 minutes pass, then another 29 after a request. At 58 minutes the session has outlived a
    // single idle limit and works only because the first request renewed it. The last step is 30
    // minutes and 1 ms without use.
    c.ts.clock.advance(OPERATOR_IDLE_MS - MINUTE);
    assert.equal((await idle.call('overview')).statusCode, 200);
    // Its use moved the idle time on.
    c.ts.clock.advance(OPERATOR_IDLE_MS - MINUTE);
    assert.equal((await idle.call('overview')).statusCode, 200);
    c.ts.clock.advance(OPERATOR_IDLE_MS + 1);
    assert.equal((await idle.call('overview')).statusCode, 401);

    const busy = await c.signIn('alice');
    // Each gap is 20 minutes, under the idle limit, so only the total limit can end this session.
    // With a limit of 480 minutes the loop makes 23 steps and stops at 460; the advance after it
    // reaches 480 minutes and 1 ms.
    for (let t = 0; t < OPERATOR_SESSION_MAX_MS - 20 * MINUTE; t += 20 * MINUTE) {
      c.ts.clock.advance(20 * MINUTE);
      assert.equal((await busy.call('overview')).statusCode, 200, `at ${t / MINUTE} min`);
    }
    c.ts.clock.advance(20 * MINUTE + 1);
    assert.equal((await busy.call('overview')).statusCode, 401, 'past 8 hours');

    // This Caller keeps its cookie after signOut, unlike a browser that obeys Max-Age=0, which is
    // what makes the replay below possible.
    const leaving = await c.signIn('alice');
    const out = await leaving.call('signOut');
    assert.equal(out.statusCode, 204);
    assert.match(String(out.headers['set-cookie']), /Max-Age=0/);
    // The old cookie, replayed, is refused: the session ended on the server, not only in the browser.
    assert.equal((await leaving.call('overview')).statusCode, 401);
  } finally {
    await c.close();
  }
});
