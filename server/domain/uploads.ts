import { randomBytes } from 'node:crypto';

import type { FileStore } from '../storage/files';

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

/** Stores a picture under a fresh random name and returns the name. */
export async function saveUpload(files: FileStore, content: Buffer, type: ImageType): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${type}`;
  await files.put(name, content);
  return name;
}

/** Whether `name` is a picture this server stored, as opposed to any file that happens to be there. */
export async function isStoredUpload(files: FileStore, name: string): Promise<boolean> {
  return UPLOAD_NAME.test(name) && (await files.has(name));
}

export const UPLOAD_CONTENT_TYPES: Record<ImageType, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};
