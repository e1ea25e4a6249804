// The throwaway PostgreSQL: what it decides from the machine's facts, then one real start and stop.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { test } from 'node:test';

import pg from 'pg';

import { chooseBinDir, clusterUserPlan, postgresSetupPlan, startCluster } from './postgres.mjs';

/**
 * The plan picks apt only when `osFamily` finds debian or ubuntu in the os-release text, so the
 * fedora text leads to the manual branch.
 */
const debian = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n';
const fedora = 'NAME="Fedora Linux"\nID=fedora\n';
/**
 * Spelled out here, not imported, so a change to `APT_INSTALL` fails these tests until this string
 * follows.
 */
const apt = 'apt-get install -y --no-install-recommends postgresql';

test('binaries: the newest Debian version by number, else the folder pg_ctl on PATH lives in', () => {
  // As strings, '9.6' would sort above '15'; `newerFirst` compares 9 with 15 as numbers. 'common'
  // fails the digits pattern, so the folder of `pathPgCtl` is used.
  const cases = [
    [{ versions: ['9.6', '15', '13'], pathPgCtl: '/opt/pg/bin/pg_ctl' }, '/usr/lib/postgresql/15/bin'],
    [{ versions: ['common'], pathPgCtl: '/usr/lib/postgresql/16/bin/pg_ctl' }, '/usr/lib/postgresql/16/bin'],
    [{ versions: [] }, undefined],
  ];
  for (const [facts, dir] of cases) assert.equal(chooseBinDir(facts), dir, JSON.stringify(facts));
});

test('cluster user: root hands it to postgres through runuser; anyone else runs it as themselves', () => {
  const postgresUser = { uid: 101, gid: 104 };
  assert.deepEqual(clusterUserPlan({ isRoot: true, postgresUser, hasRunuser: true }), {
    prefix: ['runuser', '-u', 'postgres', '--'],
    owner: postgresUser,
  });
  // The strict comparison also proves there is no `owner`, which is what makes `startCluster` skip
  // its chown.
  assert.deepEqual(clusterUserPlan({ isRoot: false, postgresUser }), { prefix: [] });
  assert.match(clusterUserPlan({ isRoot: true, hasRunuser: true }).error, /root/);
  assert.match(clusterUserPlan({ isRoot: true, postgresUser, hasRunuser: false }).error, /runuser/);
});

test('install: apt as root, sudo -n otherwise, else the command to run', () => {
  // Existing binaries settle it before the system is looked at, so even fedora needs no action.
  assert.equal(postgresSetupPlan({ hasBinaries: true, osRelease: fedora }).action, 'none');
  assert.deepEqual(postgresSetupPlan({ osRelease: debian, isRoot: true }), {
    action: 'apt',
    prefix: [],
    hint: `Run: ${apt}`,
  });
  const sudo = postgresSetupPlan({ osRelease: debian, hasSudo: true });
  assert.deepEqual(sudo.prefix.slice(0, 2), ['sudo', '-n']);
  assert.equal(sudo.hint, `Run: sudo ${apt}`);
  assert.deepEqual(postgresSetupPlan({ osRelease: debian }), {
    action: 'manual',
    hint: `Run as root: ${apt}`,
  });
  // The system check comes before the root check: being root does not bring in apt here.
  assert.equal(postgresSetupPlan({ osRelease: fedora, isRoot: true }).action, 'manual');
});

test('a real cluster: the app role reaches its database, the admin makes more, stop leaves nothing', async () => {
  const cluster = await startCluster();
  try {
    const app = new pg.Client({ connectionString: cluster.url });
    await app.connect();
    const { rows } = await app.query('SELECT 1 AS one, current_user AS who, current_database() AS db');
    await app.end();
    assert.deepEqual(rows, [{ one: 1, who: 'marivo_app', db: 'marivo' }]);

    // The app role is created with LOGIN alone, so making databases takes the superuser's URL.
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query('CREATE DATABASE scratch');
    await admin.end();
  } finally {
    // Runs even when an assertion above fails; `stop` is synchronous, so the folder can be checked
    // straight away.
    cluster.stop();
  }
  assert.equal(existsSync(cluster.dir), false);
  // A timeout would reject with another message, so only a port nobody listens on passes.
  const late = new pg.Client({ connectionString: cluster.url, connectionTimeoutMillis: 2000 });
  await assert.rejects(late.connect(), /ECONNREFUSED/);
});
