import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';

import type { Db } from '../db/schema';
import type { Store } from '../db/store';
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

/**
 * Stores a picture under a fresh random name, with its record, and returns the name. Anyone may upload, so
 * every picture expires at `expiresAt`; the sweep takes it after that unless a profile picture names it.
 * `alongside` writes more in the record's own transaction (the console's audit row).
 */
export async function saveUpload({
  db,
  files,
  content,
  type,
  expiresAt,
  at: t,
  alongside,
}: {
  db: Db;
  files: FileStore;
  content: Buffer;
  type: ImageType;
  /** null: kept for good (a picture an operator put on a commodity). */
  expiresAt: number | null;
  at: number;
  alongside?: { store: Store; write: (trx: Db, name: string) => Promise<void> };
}): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${type}`;
  const record = (trx: Db) =>
    trx
      .insertInto('uploads')
      .values({ name, bytes: content.length, created_at: t, expires_at: expiresAt, removing_at: null })
      .execute();
  // The file first: a record is never left pointing at nothing, so a name with a record can be served.
  await files.put(name, content);
  try {
    if (alongside) {
      await alongside.store.transaction(async (trx) => {
        await record(trx);
        await alongside.write(trx, name);
      });
    } else {
      await record(db);
    }
  } catch (error) {
    await files.delete(name).catch(() => undefined);
    throw error;
  }
  return name;
}

/** Whether a profile picture names the upload of the outer query: what points to a picture keeps it. */
export const namedByAvatar = (db: Db) =>
  db
    .selectFrom('users')
    .select('id')
    .where('avatar_path', '=', sql<string>`'/uploads/' || uploads.name`);

/**
 * Renews a stored picture that is about to become a profile picture, unless it has expired (or is going)
 * and nothing names it. Answers whether it is ours and may be named now. The renewal covers the moment
 * between this and the profile's update; from then on the profile keeps it, and once no profile names it the
 * sweep takes it when the renewal has run out. Pictures stored before uploads had records are ours too.
 */
export async function keepUpload({
  db,
  files,
  name,
  lifetimeMs,
  at: t,
}: {
  db: Db;
  files: FileStore;
  name: string;
  lifetimeMs: number;
  at: number;
}): Promise<boolean> {
  if (!UPLOAD_NAME.test(name)) return false;
  // One conditional update, so the sweep either took it before (and this fails) or never will.
  const kept = await db
    .updateTable('uploads')
    .set({ expires_at: t + lifetimeMs })
    .where('name', '=', name)
    .where('removing_at', 'is', null)
    .where((eb) =>
      eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', t), eb.exists(namedByAvatar(db))]),
    )
    .executeTakeFirst();
  if (Number(kept.numUpdatedRows) === 1) return true;
  const known = await db.selectFrom('uploads').select('name').where('name', '=', name).executeTakeFirst();
  if (known || !(await files.has(name))) return false;
  await db
    .insertInto('uploads')
    .values({ name, bytes: 0, created_at: t, expires_at: t + lifetimeMs, removing_at: null })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  return true;
}

export const UPLOAD_CONTENT_TYPES: Record<ImageType, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** A stored picture by its name, with its content type; nothing for a name the server never gives. */
export async function uploadedPicture(
  files: FileStore,
  name: string,
): Promise<{ content: Buffer; contentType: string } | undefined> {
  const match = UPLOAD_NAME.exec(name);
  const content = match ? await files.get(name) : undefined;
  return content && match ? { content, contentType: UPLOAD_CONTENT_TYPES[match[1] as ImageType] } : undefined;
}
