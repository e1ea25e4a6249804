import fs from 'node:fs';
import path from 'node:path';

import { buildServer } from './app';

/** The committed copy of the contract, for readers and for the app's tests, which do not start a server. */
export const CONTRACT_FILE = path.join(__dirname, 'openapi.json');

/** The document as the server makes it, in the form the committed copy is written in. */
export async function contractText(): Promise<string> {
  const app = await buildServer({ dbPath: ':memory:', mode: 'development', logger: false });
  try {
    await app.ready();
    return `${JSON.stringify(app.swagger(), null, 2)}\n`;
  } finally {
    await app.close();
  }
}

if (require.main === module) {
  contractText().then(
    (text) => {
      fs.writeFileSync(CONTRACT_FILE, text);
      console.log(`wrote ${path.relative(process.cwd(), CONTRACT_FILE)}`);
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
