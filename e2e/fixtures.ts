/*
 * The journeys' shared test: every page's console is written down, and so is every secret the app and the
 * server hand each other (sign-in tokens, SMS codes, carrier tokens, Alipay authorisation codes), and the
 * operators' console's (passwords, session cookies, CSRF tokens), so that the run's end can prove no log line
 * holds one (see logCheck.ts).
 */
import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { test as base, type Page, type Request, type Response } from '@playwright/test';

import { ADMIN_SESSION_COOKIE } from '../shared/adminApi';

export { expect } from '@playwright/test';
export type { APIRequestContext, Locator, Page } from '@playwright/test';

export const LOGS_DIR = join(__dirname, '..', 'e2e-artifacts', 'logs');
export const CONSOLE_FILE = 'console.jsonl';
export const SECRETS_FILE = 'secrets.jsonl';

/** Fields whose value is a credential wherever they stand in a request or a reply. */
const SECRET_FIELDS = new Set([
  'token',
  'identifyingCode',
  'identifyingCodeToken',
  'authCode',
  'password',
  'csrfToken',
]);

/** The credentials among a parsed body's fields, however deep. */
export function secretsIn(value: unknown, out: string[] = []): string[] {
  if (Array.isArray(value)) for (const v of value) secretsIn(v, out);
  else if (value !== null && typeof value === 'object') {
    for (const [key, v] of Object.entries(value)) {
      if (SECRET_FIELDS.has(key) && typeof v === 'string' && v.length >= 4) out.push(v);
      else secretsIn(v, out);
    }
  }
  return out;
}

const json = (text: string | null): unknown => {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

const CONSOLE_ORIGIN = process.env.E2E_CONSOLE_URL;

const ownServer = (url: string, origin: string) =>
  url.startsWith(origin) || (!!CONSOLE_ORIGIN && url.startsWith(CONSOLE_ORIGIN));

/** The console's session cookie as a reply sets it. */
const SESSION_COOKIE = new RegExp(`(?:^|\\n)${ADMIN_SESSION_COOKIE}=([^;\\s]+)`);

function record(file: string, line: object) {
  mkdirSync(LOGS_DIR, { recursive: true });
  appendFileSync(join(LOGS_DIR, file), `${JSON.stringify(line)}\n`);
}

/** The secrets noted so far in this run, with where each was seen. */
export function notedSecrets(): { value: string; where: string }[] {
  const file = join(LOGS_DIR, SECRETS_FILE);
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { value: string; where: string });
}

/** Notes a secret seen on the wire; the SMS code read from the development endpoint counts too. */
export function noteSecret(value: string, where: string) {
  record(SECRETS_FILE, { value, where });
}

function watch(page: Page, origin: string, title: string) {
  page.on('console', (message) =>
    record(CONSOLE_FILE, { test: title, type: message.type(), text: message.text() }),
  );
  page.on('pageerror', (error) =>
    record(CONSOLE_FILE, { test: title, type: 'pageerror', text: String(error) }),
  );
  page.on('request', (request: Request) => {
    if (!ownServer(request.url(), origin)) return;
    const where = `request ${new URL(request.url()).pathname}`;
    for (const s of secretsIn(json(request.postData()))) noteSecret(s, where);
    const csrf = request.headers()['x-csrf-token'];
    if (csrf) noteSecret(csrf, where);
  });
  page.on('response', async (response: Response) => {
    const url = new URL(response.url());
    if (!ownServer(response.url(), origin) || !/^\/(orvane|dev|admin\/api)\//.test(url.pathname)) return;
    const session = SESSION_COOKIE.exec((await response.headerValue('set-cookie').catch(() => null)) ?? '');
    if (session) noteSecret(session[1], `cookie ${url.pathname}`);
    const body = json(await response.text().catch(() => null)) as { data?: { code?: unknown } } | undefined;
    for (const s of secretsIn(body)) noteSecret(s, `reply ${url.pathname}`);
    if (url.pathname === '/dev/sms/last' && typeof body?.data?.code === 'string')
      noteSecret(body.data.code, 'reply /dev/sms/last');
  });
}

export const test = base.extend<{ logWatch: void }>({
  logWatch: [
    async ({ page, baseURL }, use, testInfo) => {
      watch(page, baseURL ?? '', testInfo.title);
      // The SMS code read by the journeys' own request context (not the page) is a secret too.
      const get = page.request.get.bind(page.request);
      page.request.get = async (url, options) => {
        const reply = await get(url, options);
        if (String(url).startsWith('/dev/sms/last')) {
          const code = (json(await reply.text()) as { data?: { code?: unknown } } | undefined)?.data?.code;
          if (typeof code === 'string') noteSecret(code, 'reply /dev/sms/last');
        }
        return reply;
      };
      await use();
    },
    { auto: true },
  ],
});
