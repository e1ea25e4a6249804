import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;

export type ImageType = 'png' | 'jpg' | 'gif' | 'webp';

/** The shape of the names `saveUpload` gives; anything else under /uploads/ is not ours. */
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

/** The picture type by its first bytes; the file name and the declared type are not trusted. */
export function imageTypeOf(head: Buffer): ImageType | undefined {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x47, 0x49, 0x46, 0x38]) && (head[4] === 0x37 || head[4] === 0x39) && head[5] === 0x61)
    return 'gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return undefined;
}

export type WriteUpload = (file: string, content: Buffer) => Promise<void>;

const writeNew: WriteUpload = (file, content) => fs.promises.writeFile(file, content, { flag: 'wx' });

/**
 * Stores a picture under a fresh random name and returns the name. A write that fails part way (a full disk)
 * leaves no partial file behind.
 */
export async function saveUpload(
  uploadDir: string,
  content: Buffer,
  type: ImageType,
  write: WriteUpload = writeNew,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${type}`;
  const file = path.join(uploadDir, name);
  try {
    await write(file, content);
  } catch (error) {
    await fs.promises.rm(file, { force: true }).catch(() => undefined);
    throw error;
  }
  return name;
}

/** Whether `name` is a picture this server stored, as opposed to any file that happens to be there. */
export function isStoredUpload(uploadDir: string, name: string): boolean {
  return UPLOAD_NAME.test(name) && fs.existsSync(path.join(uploadDir, name));
}
