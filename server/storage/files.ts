import fs from 'node:fs';
import path from 'node:path';

/**
 * Where uploaded files live, by key. Every server process must reach the same store, so a picture uploaded
 * through one is served by all: a directory they share now, an object store later.
 */
export interface FileStore {
  /** Stores new content; a key that is taken is refused, never overwritten. */
  put(key: string, content: Buffer): Promise<void>;
  get(key: string): Promise<Buffer | undefined>;
  has(key: string): Promise<boolean>;
  delete(key: string): Promise<void>;
}

// Keys are names, never paths: nothing a client sends can reach outside the store.
const KEY = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

function checked(key: string): string {
  if (!KEY.test(key)) throw new Error(`not a storage key: ${JSON.stringify(key)}`);
  return key;
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** Writes a new file; a test stands in a disk that fills up part way. */
export type WriteFile = (file: string, content: Buffer) => Promise<void>;

const writeNew: WriteFile = (file, content) => fs.promises.writeFile(file, content, { flag: 'wx' });

export function localDirectoryStore(dir: string, write: WriteFile = writeNew): FileStore {
  const root = path.resolve(dir);
  fs.mkdirSync(root, { recursive: true });
  const fileOf = (key: string) => path.join(root, checked(key));
  return {
    async put(key, content) {
      // Written aside and linked into place, so another process never serves half a file, and a write that
      // fails part way (a full disk) leaves nothing behind.
      const target = fileOf(key);
      const partial = `${target}.${process.pid}.partial`;
      try {
        await write(partial, content);
        await fs.promises.link(partial, target);
      } finally {
        await fs.promises.rm(partial, { force: true }).catch(() => undefined);
      }
    },
    async get(key) {
      if (!KEY.test(key)) return undefined;
      try {
        return await fs.promises.readFile(fileOf(key));
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async has(key) {
      if (!KEY.test(key)) return false;
      try {
        return (await fs.promises.stat(fileOf(key))).isFile();
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async delete(key) {
      await fs.promises.rm(fileOf(key), { force: true });
    },
  };
}
