/*
 * Covers how the console is exposed: which listener knows its routes, where its OpenAPI document
 * is published, how built files are sent, which settings turn it on, and the command that manages
 * operators. The HTTP tests start a server of their own, inject requests into the public app or
 * the console app, and close it in a finally block. The serving test writes a small build to a
 * temporary directory first, and the command test runs a child process on the database of a live
 * server, so changes made by one must be seen by the other.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';

import { precompressTree } from '../../scripts/compress.mjs';
import { ADMIN_OPENAPI_PATH, ADMIN_ROUTES } from '../../shared/adminApi';
import { consoleOf } from '../app';
import { readSettings, SettingError, type Env } from '../settings';
import { CONSOLE_HOST, startConsole } from './consoleHelpers';
import { startServer } from './helpers';

const repoRoot = path.resolve(__dirname, '..', '..');
const ASSET = 'assets/index-Bq3xY9_a.js';
/**
 * The script tag names ASSET, so page and asset form one consistent build. The hundred meta tags
 * add 1,500 repetitive characters, which compress well.
 */
const page = `<!doctype html><html lang="zh-CN"><head><title>运营后台</title>${'<meta name="x">'.repeat(100)}</head><body><div id="root"></div><script type="module" src="/${ASSET}"></script></body></html>`;

/**
 * Writes the page and its asset and then compresses the tree. Compression has to come last, since
 * it works on the files it finds there. Returns the directory to pass as the console's root.
 */
function builtConsole(dir: string): string {
  const root = path.join(dir, 'console-dist');
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), page);
  fs.writeFileSync(path.join(root, ASSET), `console.log(${JSON.stringify('x'.repeat(4000))});`);
  precompressTree(root);
  return root;
}

test('the console is on its own listener only: the public port knows none of its paths', async () => {
  const c = await startConsole();
  try {
    for (const [name, r] of Object.entries(ADMIN_ROUTES)) {
      // Each path parameter is replaced by 1, so the URL has the shape of a real one. A 404 shows
      // that the route is unknown on this port; a 401 or 403 would mean that it exists and refused
      // the caller.
      const res = await c.ts.app.inject({
        method: r.method,
        url: r.path.replace(/:\w+/g, '1'),
        headers: { host: 'api.test' },
      });
      assert.equal(res.statusCode, 404, name);
    }
    assert.equal((await c.ts.app.inject({ url: ADMIN_OPENAPI_PATH })).statusCode, 404);
    // Without the setting there is no console at all.
    const plain = await startServer();
    assert.equal(consoleOf(plain.app), undefined);
    await plain.close();
  } finally {
    await c.close();
  }
});

test('its OpenAPI document lists every route with its role; production publishes it only when asked', async () => {
  const c = await startConsole();
  try {
    const doc = (await c.console.inject({ url: ADMIN_OPENAPI_PATH })).json();
    // Flattens the document into lines of method, path and role, so that it can be compared with
    // the table in one step.
    const listed = Object.entries(doc.paths as Record<string, Record<string, { 'x-role': string }>>).flatMap(
      ([p, ops]) => Object.entries(ops).map(([m, op]) => `${m.toUpperCase()} ${p} ${op['x-role']}`),
    );
    // The table writes parameters as :id and OpenAPI writes them as {id}, so the table's form is
    // converted. A route with a null role is listed as 'none'.
    const expected = Object.values(ADMIN_ROUTES).map(
      (r) => `${r.method} ${r.path.replace(/:(\w+)/g, '{$1}')} ${r.role ?? 'none'}`,
    );
    // Both lists are sorted because the order of routes carries no meaning. Equality also catches
    // a documented route that the table lacks.
    assert.deepEqual(listed.sort(), expected.sort());
    assert.ok(Object.keys(doc.paths).every((p) => p.startsWith('/admin/api/')));
  } finally {
    await c.close();
  }
  for (const [publishContract, status] of [
    [undefined, 404],
    [true, 200],
  ] as const) {
    // The mode alone must hide the document, and the setting must bring it back, so the two cases
    // differ in nothing but publishContract.
    const p = await startConsole({ mode: 'production', publishContract });
    try {
      assert.equal((await p.console.inject({ url: ADMIN_OPENAPI_PATH })).statusCode, status);
    } finally {
      await p.close();
    }
  }
});

test('serves the built console precompressed, with its page for every page path and strict page headers', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivo-console-'));
  // The root given here replaces the nonexistent one that startConsole uses by default.
  const c = await startConsole({ console: { root: builtConsole(dir) } });
  try {
    // Offers both br and gzip, so the checks below also show that br is the one chosen.
    const get = (url: string, headers: Record<string, string> = {}) =>
      c.console.inject({ url, headers: { host: CONSOLE_HOST, 'accept-encoding': 'br, gzip', ...headers } });
    const index = await get('/');
    assert.equal(index.statusCode, 200);
    assert.equal(index.headers['content-encoding'], 'br');
    // Decompresses the raw bytes, as reading the compressed body as text would damage it. The
    // result must equal the page as it was written.
    assert.equal(brotliDecompressSync(index.rawPayload).toString(), page);
    assert.equal(index.headers['cache-control'], 'no-cache');
    assert.match(String(index.headers['content-security-policy']), /frame-ancestors 'none'/);
    assert.equal(index.headers['x-frame-options'], 'DENY');
    const asset = await get(`/${ASSET}`);
    assert.equal(asset.headers['content-encoding'], 'br');
    // An asset may be kept for a year because a changed build gives it another name, while the
    // page keeps its name and so has to be checked again on each load.
    assert.equal(asset.headers['cache-control'], 'public, max-age=31536000, immutable');
    // A page of the console's own router loads the same page; an unknown API path answers JSON.
    const deep = await get('/withdrawals/W123', { accept: 'text/html' });
    assert.equal(deep.statusCode, 200);
    assert.match(String(deep.headers['content-type']), /text\/html/);
    // Asks for HTML on purpose: under /admin/api/ the path decides the answer, not the Accept
    // header, so a mistyped API path never gets the page.
    const api = await get('/admin/api/nothing', { accept: 'text/html' });
    assert.equal(api.statusCode, 404);
    assert.equal(api.json().error.code, 'not_found');
  } finally {
    await c.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('settings: MARIVO_ADMIN_PORT turns the console on, on 127.0.0.1 unless MARIVO_ADMIN_HOST says, never on the public port', () => {
  const read = (env: Env) => readSettings(env, repoRoot);
  // Both halves must be absent by default: console holds the port and host to listen on, and
  // options.console holds what the server needs to serve the files.
  assert.equal(read({}).console, undefined);
  assert.equal(read({}).options.console, undefined);
  const on = read({ MARIVO_ADMIN_PORT: '8378' });
  assert.deepEqual(on.console, { port: 8378, host: '127.0.0.1' });
  assert.equal(on.options.console?.root, path.join(repoRoot, 'console', 'dist'));
  // Port 0 is a valid value, so a check that treats zero as unset would break this case. An IPv6
  // host is given without brackets.
  assert.deepEqual(read({ MARIVO_ADMIN_PORT: '0', MARIVO_ADMIN_HOST: '::1' }).console, {
    port: 0,
    host: '::1',
  });
  // Each of these must stop the start-up with a SettingError. 8377 is refused with no other port
  // set, while 8378 passes above; the next two repeat a port given to another listener; the last
  // two are not a port and not a host.
  for (const env of [
    { MARIVO_ADMIN_PORT: '8377' },
    { MARIVO_PORT: '9000', MARIVO_ADMIN_PORT: '9000' },
    { MARIVO_METRICS_PORT: '9100', MARIVO_ADMIN_PORT: '9100' },
    { MARIVO_ADMIN_PORT: 'x' },
    { MARIVO_ADMIN_PORT: '1', MARIVO_ADMIN_HOST: 'not a host' },
  ]) {
    assert.throws(() => read(env), SettingError, JSON.stringify(env));
  }
});

/** Runs `npm run operator -- …args` on a database, with `input` on standard input. */
function operatorCommand(
  dbPath: string,
  args: string[],
  input: string,
): Promise<{ code: number; out: string }> {
  // Resolves whatever the exit code is, so a test can check failures as well as successes. A child
  // ended by a signal has a null code, which becomes -1 and matches no expected value.
  return new Promise((resolve) => {
    // Runs the script with the same Node binary as the tests. Its path is relative, so cwd has to
    // be the repository root. MARIVO_DB comes after the spread to override a value from the
    // environment.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/operatorCli.ts', ...args], {
      cwd: repoRoot,
      env: { ...process.env, MARIVO_DB: dbPath },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // Ending standard input lets the command stop waiting for more; the commands that need no
    // password get an empty string.
    child.stdin.end(input);
    child.on('exit', (code) => resolve({ code: code ?? -1, out }));
  });
}

test(
  'npm run operator: add (password from standard input, 12 characters at least), reset, disable',
  { timeout: 120_000 },
  async () => {
    const c = await startConsole();
    try {
      const dbPath = path.join(c.ts.dir, 'marivo.db');
      if (!fs.existsSync(dbPath)) return; // PostgreSQL run: the command's own database handling is the same code.
      // 'short' has 5 characters, under the minimum of 12, and the message has to name that
      // minimum.
      const short = await operatorCommand(dbPath, ['add', 'carol', '--role', 'admin'], 'short\n');
      assert.equal(short.code, 1, short.out);
      assert.match(short.out, /12/);
      // The password has 16 characters and would pass, so the exit code of 1 comes from the
      // unknown role.
      assert.equal(
        (await operatorCommand(dbPath, ['add', 'carol', '--role', 'boss'], 'long-enough-pass\n')).code,
        1,
      );
      const added = await operatorCommand(dbPath, ['add', 'carol', '--role', 'admin'], 'long-enough-pass\n');
      assert.equal(added.code, 0, added.out);
      // Signing in on the running server shows that it sees the row the child process wrote, with
      // no restart.
      const carol = await c.signIn('carol', 'long-enough-pass');
      assert.equal((await carol.call('operators')).statusCode, 200);
      const reset = await operatorCommand(dbPath, ['reset', 'carol'], 'another-long-pass\n');
      assert.equal(reset.code, 0, reset.out);
      // The session was opened with the old password, and the reset ends it at once.
      assert.equal((await carol.call('session')).statusCode, 401);
      await c.signIn('carol', 'another-long-pass');
      assert.equal((await operatorCommand(dbPath, ['disable', 'carol'], '')).code, 0);
      // Sent with a plain call because c.signIn would fail on anything but a 200. The password is
      // the current one, so being disabled is what refuses it.
      const refused = await c
        .anonymous()
        .call('signIn', { body: { name: 'carol', password: 'another-long-pass' } });
      assert.equal(refused.statusCode, 401);
      // An unknown command exits with 2, which scripts can tell from the 1 of a refused add.
      assert.equal((await operatorCommand(dbPath, ['frobnicate', 'carol'], '')).code, 2);
    } finally {
      await c.close();
    }
  },
);
