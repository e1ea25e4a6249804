/*
 * Run-wide: clears the journeys' log notes at the start and, at the end, fails the run if any browser console
 * line or server log line holds a secret seen on the wire. The one exception is the development server's SMS
 * line ("[sms] code <code> for <number> …"): development mode has no SMS carrier, so the code is shown to whoever runs
 * it, by design; a production server has no such line.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { CONSOLE_FILE, LOGS_DIR, notedSecrets } from './fixtures';

const DEVELOPMENT_SMS_LINE = /^\[sms\] code \d+ for \d+ \(also at \/dev\/sms\/last\?phoneNum=\d+\)$/;

const lines = (path: string) =>
  existsSync(path) ? readFileSync(path, 'utf8').split('\n').filter(Boolean) : [];

/** Whether `line` holds `secret` as a whole word (a short code inside a longer number does not count). */
export function holds(line: string, secret: string): boolean {
  const at = line.indexOf(secret);
  if (at === -1) return false;
  const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?<![0-9A-Za-z_-])${escaped}(?![0-9A-Za-z_-])`).test(line);
}

export function leaks(logs: { source: string; line: string }[], secrets: string[]) {
  const found: string[] = [];
  for (const { source, line } of logs) {
    const secret = secrets.find((s) => holds(line, s));
    if (secret) found.push(`${source}: ${line.split(secret).join('<secret>').slice(0, 300)}`);
  }
  return found;
}

export default function setUp() {
  rmSync(LOGS_DIR, { recursive: true, force: true });
  return function check() {
    const secrets = [...new Set(notedSecrets().map((s) => s.value))];
    const consoleLines = lines(join(LOGS_DIR, CONSOLE_FILE)).map((l) => {
      const { test, text } = JSON.parse(l) as { test: string; text: string };
      return { source: `browser console (${test})`, line: text };
    });
    const serverLog = process.env.E2E_SERVER_LOG;
    const serverLines = (serverLog ? lines(serverLog) : [])
      .filter((line) => !DEVELOPMENT_SMS_LINE.test(line))
      .map((line) => ({ source: 'server log', line }));
    const found = leaks([...consoleLines, ...serverLines], secrets);
    console.log(
      `Log check: ${secrets.length} secrets seen, ${consoleLines.length} console lines and ` +
        `${serverLines.length} server log lines read${serverLog ? '' : ' (no server log given)'}.`,
    );
    if (found.length > 0) throw new Error(`Secrets reached a log:\n${found.join('\n')}`);
  };
}
