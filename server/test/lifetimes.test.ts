import assert from 'node:assert/strict';
import fs from 'node:fs';
import { afterEach, describe, it } from 'node:test';

import { DEFAULT_RETENTION } from '../domain/retention';
import {
  multipart,
  ONE_PIXEL_PNG,
  setBalances,
  signInBySms,
  signInOneClick,
  startServer,
  type TestServer,
} from './helpers';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

let ts: TestServer;
afterEach(() => ts.close());

const withdrawInfo = (token: string) => ts.post('/orvane/withdraw/index', { token });
const sessionRows = async () => (await ts.sql().get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions'))!.n;

describe('session lifetimes', () => {
  it('ends a session unused for its idle lifetime, or at its whole lifetime however busy, as if revoked', async () => {
    assert.deepEqual(
      [DEFAULT_RETENTION.sessionIdleMs, DEFAULT_RETENTION.sessionMaxMs],
      [30 * DAY, 180 * DAY],
    );
    ts = await startServer();
    const revoked = await signInOneClick(ts);
    await ts.post('/orvane/login/logout', { token: revoked.token });
    const revokedReply = await withdrawInfo(revoked.token);
    assert.equal(revokedReply.code, 1010);

    const t0 = ts.clock.now;
    const [busy, early, late] = [
      await signInOneClick(ts),
      await signInOneClick(ts),
      await signInOneClick(ts),
    ];
    ts.clock.now = t0 + 30 * DAY - 1;
    assert.equal((await withdrawInfo(early.token)).success, true, 'a moment before 30 days unused');
    ts.clock.now = t0 + 30 * DAY;
    assert.deepEqual(await withdrawInfo(late.token), revokedReply, '30 days unused');
    // Used every 29 days, a session outlives many idle lifetimes, but not its whole one.
    for (let day = 29; day < 180; day += 29) {
      ts.clock.now = t0 + day * DAY;
      assert.equal((await withdrawInfo(busy.token)).success, true, `day ${day}`);
    }
    ts.clock.now = t0 + 180 * DAY - 1;
    assert.equal((await withdrawInfo(busy.token)).success, true, 'a moment before 180 days');
    ts.clock.now = t0 + 180 * DAY;
    assert.deepEqual(await withdrawInfo(busy.token), revokedReply, '180 days after sign-in');
    const info = await ts.post('/orvane/user/info', { token: busy.token });
    assert.equal(info.data.userInfo, undefined, 'reads as signed out');
  });

  it('writes the last use at most once an hour', async () => {
    ts = await startServer();
    const { token } = await signInOneClick(ts);
    const lastUse = async () =>
      Number((await ts.sql().get<{ t: number }>('SELECT last_used_at AS t FROM sessions'))!.t);
    const signedInAt = ts.clock.now;
    assert.equal(await lastUse(), signedInAt);
    for (const minutes of [1, 30, 59]) {
      ts.clock.now = signedInAt + minutes * 60_000;
      await withdrawInfo(token);
      assert.equal(await lastUse(), signedInAt, `${minutes} minutes on`);
    }
    ts.clock.now = signedInAt + HOUR;
    await withdrawInfo(token);
    assert.equal(await lastUse(), signedInAt + HOUR);
  });

  it('the sweep deletes expired and revoked sessions and keeps live ones', async () => {
    ts = await startServer({ retention: { sessionIdleMs: 2 * DAY, sessionMaxMs: 10 * DAY } });
    const revoked = await signInOneClick(ts);
    await ts.post('/orvane/login/logout', { token: revoked.token });
    const idle = await signInOneClick(ts);
    const live = await signInOneClick(ts);
    ts.clock.advance(DAY + HOUR);
    await withdrawInfo(live.token);
    ts.clock.advance(DAY);
    assert.equal((await ts.sweep()).sessions, 2);
    assert.equal(await sessionRows(), 1);
    assert.equal((await withdrawInfo(live.token)).success, true);
    assert.equal((await withdrawInfo(idle.token)).code, 1010);
  });
});

describe('temporary pictures', () => {
  const upload = async (path: string) => {
    const res = await ts.inject({
      method: 'POST',
      url: path,
      ...multipart([{ field: 'file', filename: 'me.png', type: 'image/png', content: ONE_PIXEL_PNG }]),
    });
    const url = new URL(res.json().data as string);
    return { url: url.toString(), path: url.pathname, name: url.pathname.split('/').pop()! };
  };
  const served = async (path: string) => (await ts.inject({ method: 'GET', url: path })).statusCode;
  const records = async () =>
    (await ts.sql().all<{ name: string }>('SELECT name FROM uploads ORDER BY name')).map((r) => r.name);

  it('are deleted, file and record, once expired, unless taken as a profile picture', async () => {
    ts = await startServer({ retention: { tempUploadMs: HOUR } });
    const { token } = await signInOneClick(ts);
    const other = await signInBySms(ts, '13900000001');
    // Either path: uploads are anonymous, so what nothing names does not stay.
    const unnamed = await upload('/common/upload/img');
    const expiring = await upload('/common/upload/temp/img');
    const avatar = await upload('/common/upload/temp/img');
    const namedBehindTheServersBack = await upload('/common/upload/temp/img');
    assert.equal(
      (await ts.post('/orvane/user/info/update', { avatar: avatar.url, token })).success,
      true,
      'a temporary picture may become the profile picture',
    );
    // A picture some account names is never swept, however it came to be named.
    await ts
      .sql()
      .run(
        'UPDATE users SET avatar_path = ? WHERE id = ?',
        namedBehindTheServersBack.path,
        Number(other.userId),
      );

    ts.clock.advance(HOUR - 1);
    assert.equal((await ts.sweep()).uploads, 0, 'not expired yet');
    ts.clock.advance(1);
    assert.equal((await ts.sweep()).uploads, 2);
    assert.deepEqual(await records(), [avatar.name, namedBehindTheServersBack.name].sort());
    assert.deepEqual(fs.readdirSync(ts.uploadDir).sort(), await records());
    for (const { path } of [unnamed, expiring]) assert.equal(await served(path), 404);
    for (const { path } of [avatar, namedBehindTheServersBack]) assert.equal(await served(path), 200);
    assert.equal(
      new URL((await ts.post('/orvane/user/info', { token })).data.userInfo.avatar).pathname,
      avatar.path,
    );
  });

  it('live only while a profile picture names them: a replaced or deleted one goes a lifetime later', async () => {
    ts = await startServer({ retention: { tempUploadMs: HOUR } });
    const me = await signInOneClick(ts);
    const leaving = await signInBySms(ts, '13900000002');
    const setAvatar = (url: string, token: string) =>
      ts.post('/orvane/user/info/update', { avatar: url, token });
    const first = await upload('/common/upload/img');
    const second = await upload('/common/upload/img');
    const gone = await upload('/common/upload/img');
    assert.equal((await setAvatar(first.url, me.token)).success, true);
    assert.equal((await setAvatar(gone.url, leaving.token)).success, true);
    await setBalances(ts, leaving.userId, { cashCent: 0 });
    assert.equal((await ts.post('/orvane/cancellation/cancel', { token: leaving.token })).success, true);
    ts.clock.advance(2 * HOUR);
    // Still named after its lifetime, so it stays, and taking it again is no trouble.
    assert.equal((await setAvatar(first.url, me.token)).success, true);
    assert.equal((await ts.sweep()).uploads, 2, 'the unnamed one and the deleted account’s');
    assert.deepEqual(await records(), [first.name]);
    assert.equal(await served(gone.path), 404);
    assert.equal(await served(second.path), 404);

    const third = await upload('/common/upload/img');
    assert.equal((await setAvatar(third.url, me.token)).success, true);
    ts.clock.advance(HOUR - 1);
    assert.equal((await ts.sweep()).uploads, 0, 'the replaced one within its lifetime');
    ts.clock.advance(1);
    assert.equal((await ts.sweep()).uploads, 1);
    assert.deepEqual(await records(), [third.name]);
    assert.equal(await served(first.path), 404);
  });

  it('cannot become a profile picture once expired, even before the sweep', async () => {
    ts = await startServer({ retention: { tempUploadMs: HOUR } });
    const { token } = await signInOneClick(ts);
    const late = await upload('/common/upload/temp/img');
    ts.clock.advance(HOUR);
    const update = await ts.post('/orvane/user/info/update', { avatar: late.url, token });
    assert.equal(update.success, false);
    assert.equal((await ts.sweep()).uploads, 1);
  });

  it('stored before pictures had records still count as kept', async () => {
    ts = await startServer();
    const { token } = await signInOneClick(ts);
    const old = await upload('/common/upload/temp/img');
    await ts.sql().run('DELETE FROM uploads');
    const update = await ts.post('/orvane/user/info/update', { avatar: old.url, token });
    assert.equal(update.success, true, update.msg);
    ts.clock.advance(30 * DAY);
    await ts.sweep();
    assert.equal(await served(old.path), 200);
  });
});

describe('stored tracking events', () => {
  const event = (bid: string) => ({
    appKey: 'zorrinex',
    type: 'app',
    datetime: 1700000000000,
    sessionId: 'session-1',
    cid: '0123456789abcdef0123456789abcdef',
    extParams: {},
    bid,
  });
  const send = (bids: string[]) =>
    ts.inject({
      method: 'POST',
      url: '/track/batch-receive',
      headers: { 'content-type': 'application/json' },
      payload: { trackEventList: bids.map(event) },
    });
  const stored = async () =>
    (
      (await ts.inject({ method: 'GET', url: '/dev/track/events' })).json().data.events as { bid: string }[]
    ).map((e) => e.bid);

  it('are capped, oldest first, and aged out', async () => {
    ts = await startServer({ retention: { trackEventMax: 5, trackEventMaxAgeMs: DAY } });
    await send(['a1', 'a2', 'a3']);
    ts.clock.advance(12 * HOUR);
    await send(['b1', 'b2', 'b3', 'b4']);
    assert.equal((await ts.sweep()).trackEvents, 2);
    assert.deepEqual(await stored(), ['a3', 'b1', 'b2', 'b3', 'b4']);
    ts.clock.advance(12 * HOUR);
    assert.equal((await ts.sweep()).trackEvents, 1, 'a day old');
    assert.deepEqual(await stored(), ['b1', 'b2', 'b3', 'b4']);
  });

  it('are deleted however many are over, a chunk at a time', async () => {
    ts = await startServer({ retention: { trackEventMax: 100 } });
    // Thousands of rows in one statement: a request would take 500 at most.
    await ts.sql().run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 4500)
         INSERT INTO track_events (received_at, bid, session_id, body) SELECT ?, 'bulk', 's', '{}' FROM n`,
      ts.clock.now,
    );
    await send(['newest']);
    assert.equal((await ts.sweep()).trackEvents, 4401);
    const left = await stored();
    assert.equal(left.length, 100);
    assert.equal(left.at(-1), 'newest');
  });
});

describe('records of sign-in codes', () => {
  it('are swept once no limit needs them: sends after an hour, codes after two days, spent tokens after one', async () => {
    ts = await startServer();
    const sent = await ts.post('/orvane/code/sendCode', { phoneNum: '13900000002', bizType: 'LOGIN' });
    assert.equal(sent.success, true, sent.msg);
    await ts.inject({ method: 'POST', url: '/dev/carrier/token' });
    const t0 = ts.clock.now;
    const expectations: [number, Partial<Awaited<ReturnType<TestServer['sweep']>>>][] = [
      [HOUR - 1, { smsSends: 0, smsCodes: 0, oneTimeTokens: 0 }],
      [HOUR, { smsSends: 1, smsCodes: 0, oneTimeTokens: 0 }],
      [DAY + 5 * 60_000, { smsCodes: 0, oneTimeTokens: 1 }],
      [2 * DAY, { smsCodes: 1 }],
    ];
    for (const [after, expected] of expectations) {
      ts.clock.now = t0 + after;
      const report = await ts.sweep();
      for (const [kind, n] of Object.entries(expected)) {
        assert.equal(report[kind as keyof typeof report], n, `${kind} after ${after} ms`);
      }
    }
  });
});
