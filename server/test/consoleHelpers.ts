/*
 * Starts a test server with its console beside it and lets tests call the console's routes in
 * process, without opening a socket. startConsole returns one handle per server; its signIn
 * exchanges a name and password for a Caller that holds the session cookie and CSRF token, and
 * that Caller turns a route name into a request through the shared route table. The store caught
 * while the database opens is what addOperator writes to, so an operator has to be added there
 * before signIn can succeed.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import assert from 'node:assert/strict';

import {
  ADMIN_CSRF_HEADER,
  ADMIN_ROUTES,
  adminPath,
  type AdminRouteName,
  type Role,
} from '../../shared/adminApi';
import { consoleOf, type ServerOptions } from '../app';
import type { Store } from '../db/store';
import { addOperator } from '../domain/operators';
import { startServer, type TestServer } from './helpers';

/** The console's own host, as a browser on its listener sends it. */
export const CONSOLE_HOST = 'console.test:8378';
export const CONSOLE_ORIGIN = `http://${CONSOLE_HOST}`;
export const TEST_PASSWORD = 'correct-horse-battery';

export interface ConsoleTest {
  ts: TestServer;
  store: Store;
  console: FastifyInstance;
  /** An operator made through the domain, as `npm run operator -- add` makes one. */
  addOperator(name: string, role: Role, password?: string): Promise<void>;
  signIn(name: string, password?: string): Promise<Caller>;
  /** A caller with no session. */
  anonymous(): Caller;
  close(): Promise<void>;
}

export interface Caller {
  cookie?: string;
  csrf?: string;
  /** One of the table's routes, as the console sends it: cookie, Origin and CSRF token on writes. */
  call(
    name: AdminRouteName,
    opts?: {
      params?: Record<string, string | number>;
      query?: Record<string, string>;
      body?: unknown;
      headers?: Record<string, string>;
      payload?: Buffer;
    },
  ): Promise<LightMyRequestResponse>;
}

export async function startConsole(overrides: Partial<ServerOptions> = {}): Promise<ConsoleTest> {
  let store: Store | undefined;
  const ts = await startServer({
    console: { root: '/nonexistent-console-build' },
    ...overrides,
    // Catches the store for addOperator below. This property comes after the spread and so
    // replaces a hook given in overrides, which is why that hook is called from here.
    onDatabaseOpen: (s) => {
      store = s;
      overrides.onDatabaseOpen?.(s);
    },
  });
  const consoleApp = consoleOf(ts.app)!;
  assert.ok(consoleApp, 'a console beside the server');
  const caller = (cookie?: string, csrf?: string): Caller => ({
    cookie,
    csrf,
    call: (name, opts = {}) => {
      const { method } = ADMIN_ROUTES[name];
      const write = method !== 'GET';
      const query = opts.query ? `?${new URLSearchParams(opts.query)}` : '';
      const headers: Record<string, string> = { host: CONSOLE_HOST };
      if (cookie) headers.cookie = cookie;
      if (write) headers.origin = CONSOLE_ORIGIN;
      if (write && csrf) headers[ADMIN_CSRF_HEADER] = csrf;
      if (opts.body !== undefined) headers['content-type'] = 'application/json';
      // Headers in opts are spread last and win over the ones built above, so a test can send an
      // empty CSRF token or another Origin. A raw payload likewise wins over body.
      return consoleApp.inject({
        method,
        url: adminPath(name, opts.params) + query,
        headers: { ...headers, ...opts.headers },
        payload: opts.payload ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
      } as InjectOptions);
    },
  });
  const handle: ConsoleTest = {
    ts,
    store: store!,
    console: consoleApp,
    async addOperator(name, role, password = TEST_PASSWORD) {
      await addOperator(store!, { name, role, password, at: ts.clock.now });
    },
    // Asserts a 200, so a test that expects a refusal has to use anonymous().call('signIn')
    // instead.
    async signIn(name, password = TEST_PASSWORD) {
      const res = await caller().call('signIn', { body: { name, password } });
      assert.equal(res.statusCode, 200, res.body);
      // A browser sends back just the name=value pair, so the attributes after the first semicolon
      // are cut off.
      const setCookie = String(res.headers['set-cookie']);
      return caller(setCookie.split(';')[0], res.json().csrfToken);
    },
    anonymous: () => caller(),
    close: () => ts.close(),
  };
  return handle;
}
