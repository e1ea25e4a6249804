/**
 * @jest-environment ./jest/real-network-env.js
 */
/**
 * The app's real request layer against the real reference server (in-memory SQLite, a free port).
 * Everything logged on the way is kept, to prove that no credential reaches a log in clear.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { settle } from '../testing/async';
import type * as Client from './client';
import type * as Login from './login';
import type * as Track from './track';
import type * as User from './user';

let mockOrigin = '';
jest.mock('../config/origin', () => ({ defaultOrigin: () => mockOrigin }));
// Node's FormData takes Blobs, as browsers do: upload through the web variant of the picture reader.
jest.mock('../native/upload', () => jest.requireActual('../native/upload/index.web'));

jest.setTimeout(60_000);

let server: ChildProcess;
const signInRequired = jest.fn();
let api: { client: typeof Client; login: typeof Login; user: typeof User; track: typeof Track };
const logged: string[] = [];

function startServer(): Promise<string> {
  return new Promise((resolve, reject) => {
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: path.join(__dirname, '../..'),
      env: {
        ...process.env,
        MARIVO_PORT: '0',
        MARIVO_DB: ':memory:',
        MARIVO_MODE: 'development',
        MARIVO_LOG: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    server.stdout!.on('data', (chunk: Buffer) => {
      const m = /Marivo reference server: (http:\/\/\S+?)\/?\s/.exec(chunk.toString());
      if (m) resolve(m[1]);
    });
    server.on('exit', (code) => reject(new Error(`server exited ${code}`)));
  });
}

async function dev<T>(route: string, method = 'GET'): Promise<T> {
  const res = await fetch(`${mockOrigin}${route}`, { method });
  return ((await res.json()) as { data: T }).data;
}

beforeAll(async () => {
  const net = (globalThis as unknown as { nodeNetwork: Record<string, unknown> }).nodeNetwork;
  Object.assign(globalThis, net);
  mockOrigin = await startServer();
  for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
  // Loaded only now, so that the configuration picks up the server's address.
  /* eslint-disable @typescript-eslint/no-require-imports */
  api = {
    client: require('./client'),
    login: require('./login'),
    user: require('./user'),
    track: require('./track'),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  api.client.onSignInRequired(signInRequired);
});

afterAll(async () => {
  if (!server || server.exitCode !== null) return;
  // Wait for the server to be gone, so that no run leaves one behind.
  await new Promise((resolve) => {
    server.once('exit', resolve);
    server.kill('SIGTERM');
  });
});

const PHONE = '13912345678';
const PNG_1x1 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

test('a fresh install signs in by SMS, reads its profile, uploads a picture, tracks, and signs out', async () => {
  const { post, getBaseParams } = api.client;
  const { sendCode, login, logout, uploadImg } = api.login;
  const { getUserInfo } = api.user;

  const first = await post('/orvane/item/index');
  expect(first.success).toBe(true);
  const base = await getBaseParams();
  expect(base.clientKey).toHaveLength(29);
  expect(base.token).toBeUndefined();

  const signedOut = await getUserInfo();
  expect(signedOut.success).toBe(true);
  expect(signedOut.data?.userInfo).toBeUndefined();

  const sent = await sendCode(PHONE);
  const codeToken = sent.data?.identifyingCodeToken;
  expect(codeToken).toEqual(expect.any(String));
  const { code } = await dev<{ code: string }>(`/dev/sms/last?phoneNum=${PHONE}`);
  expect(code).toMatch(/^\d{6}$/);

  const signedIn = await login({
    phoneNum: PHONE,
    identifyingCodeToken: codeToken!,
    phoneNumType: 'CODE_CHECK',
    identifyingCode: code,
  });
  const token = signedIn.data?.token;
  expect(signedIn.success).toBe(true);
  expect(token).toEqual(expect.any(String));

  const me = await getUserInfo();
  expect(me.data?.userInfo?.phoneNum).toContain(PHONE.slice(-4));
  expect(me.data?.goldNumStr).toEqual(expect.any(String));

  const upload = await uploadImg({ uri: PNG_1x1, fileName: 'a.png', type: 'image/png' }, true);
  expect(upload.success).toBe(true);
  expect(upload.data).toMatch(new RegExp(`^${mockOrigin}/uploads/`));

  await api.track.accountPageEvents.trackEnterPage();
  await api.track.accountPageEvents.trackWithdrawClick({ coin_amount: me.data?.goldNumStr, amount: '0.30' });
  // The batch goes out 200 ms after its last event.
  await settle(400);
  const { events } = await dev<{ events: { bid: string; extParams: Record<string, unknown> }[] }>(
    '/dev/track/events',
  );
  expect(events.map((e) => e.bid)).toEqual(['enterPage', 'withdrawClick']);
  expect(events[1].extParams).toMatchObject({ amount: '0.30', userId: signedIn.data?.userId });

  await logout();
  const after = await post('/orvane/withdraw/index', {});
  expect(after.code).toBe(1010);
  expect(signInRequired).toHaveBeenCalled();

  // Masking: the requests and replies above were logged, but none of the credentials in clear.
  const everything = logged.join('\n');
  expect(everything).toContain('/orvane/login/login/phoneNum');
  for (const secret of [token!, code, codeToken!]) expect(everything).not.toContain(secret);
});
