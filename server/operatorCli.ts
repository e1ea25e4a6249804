/*
 * Runs one operator command per process and reports the result through its exit code: 0 when done,
 * 2 for a usage mistake, 1 for a failure. Arguments are checked first, then the settings are read,
 * then the password, and the store is opened last, so a mistyped command neither prompts nor
 * touches the database. The domain functions make the change and signal a refusal by throwing,
 * which the handler at the bottom turns into a message.
 */
import path from 'node:path';
import readline from 'node:readline';

import { ROLES } from '../shared/adminApi';
import { openStore } from './db/open';
import { ConsoleRefusal } from './domain/consoleRefusal';
import { addOperator, resetOperator, updateOperator } from './domain/operators';
import { readSettings, SettingError } from './settings';

// `npm run operator -- add NAME --role viewer|operator|admin`, `… disable NAME`, `… enable NAME`,
// `… reset NAME`: the console's operators, on the database the server's settings name (MARIVO_DB or
// MARIVO_DATABASE_URL). A password is read from standard input, never from the command line, where every
// process on the machine could read it.

const USAGE = `usage:
  npm run operator -- add NAME --role ${ROLES.join('|')}   (password from standard input)
  npm run operator -- reset NAME                          (new password from standard input)
  npm run operator -- disable NAME
  npm run operator -- enable NAME`;

/** A password typed at a terminal (not echoed), or the first line of piped input. */
async function readPassword(prompt: string): Promise<string> {
  const input = process.stdin;
  // Piped input is read to its end and joined before decoding, so a multi-byte character split
  // across two chunks survives. "abc\r\n" gives "abc"; empty input gives ''.
  if (!input.isTTY) {
    const chunks: Buffer[] = [];
    for await (const chunk of input) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
  }
  const rl = readline.createInterface({ input, output: process.stderr, terminal: true });
  const muted = rl as unknown as { _writeToOutput: (s: string) => void };
  process.stderr.write(prompt);
  // readline echoes keystrokes through this internal method, so replacing it hides the password.
  // It would mute readline's own prompt and the final line break too, which is why both are
  // written straight to stderr.
  muted._writeToOutput = () => undefined;
  const answer = await new Promise<string>((resolve) => rl.question('', resolve));
  rl.close();
  process.stderr.write('\n');
  return answer;
}

async function main(argv: string[]): Promise<number> {
  const [command, name, ...rest] = argv;
  if (!command || !name || !['add', 'reset', 'disable', 'enable'].includes(command)) {
    console.error(USAGE);
    return 2;
  }
  let role: string | undefined;
  for (let i = 0; i < rest.length; i++) {
    // `++i` consumes the value as well. A trailing `--role` leaves the role undefined, which the
    // check for `add` below catches. If the option is repeated, the last one wins.
    if (rest[i] === '--role') role = rest[++i];
    else if (rest[i].startsWith('--role=')) role = rest[i].slice('--role='.length);
    else {
      console.error(`unknown argument ${rest[i]}\n${USAGE}`);
      return 2;
    }
  }
  if (command === 'add' && !role) {
    console.error(`add needs --role ${ROLES.join('|')}`);
    return 2;
  }
  const settings = readSettings(process.env, path.resolve(__dirname, '..'));
  // Only these two commands read standard input; `disable` and `enable` would otherwise wait for
  // input they do not need.
  const password = command === 'add' || command === 'reset' ? await readPassword('Password: ') : '';
  const store = await openStore(settings.options.databaseUrl ?? settings.options.dbPath!);
  try {
    const at = Date.now();
    if (command === 'add') {
      await addOperator(store, { name, role: role!, password, at });
      console.log(`operator ${name} added (${role})`);
    } else if (command === 'reset') {
      await resetOperator(store, { name, password, at });
      console.log(`operator ${name}: new password set, sessions ended, unlocked`);
    } else {
      // Only `disable` and `enable` reach this branch, since `main` turned other commands away at
      // its start. The message adds a "d" to the command: "disabled", "enabled".
      await updateOperator(store, { name, disabled: command === 'disable', at });
      console.log(`operator ${name} ${command}d`);
    }
    // Returned rather than exiting here, so that `finally` closes the store before the process
    // ends.
    return 0;
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Expected refusals print their message alone; anything else is printed whole, with its stack.
    if (error instanceof ConsoleRefusal || error instanceof SettingError) console.error(error.message);
    else console.error(error);
    process.exit(1);
  },
);
