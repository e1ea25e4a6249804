import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { SESSION_TOUCH_MS, type Retention } from './retention';
import { prepared } from '../db/prepared';
import type { Db, UserRow } from '../db/schema';

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** A bearer secret: 256 random bits, URL-safe. Only its digest is ever stored. */
export const newSecretToken = (): string => randomBytes(32).toString('base64url');

export const newSixDigitCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

export function codeDigest(secret: Buffer, codeTokenHash: string, code: string): string {
  return createHmac('sha256', secret).update(`${codeTokenHash}:${code}`).digest('hex');
}

export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface Sessions {
  userFor(token: unknown): Promise<UserRow | undefined>;
  open(q: Db, userId: number): Promise<string>;
  revoke(token: string): Promise<void>;
  revokeAll(q: Db, userId: number): Promise<void>;
}

export function createSessions({
  db,
  now,
  retention,
}: {
  db: Db;
  now: () => number;
  retention: Pick<Retention, 'sessionIdleMs' | 'sessionMaxMs'>;
}): Sessions {
  const { sessionIdleMs, sessionMaxMs } = retention;
  // Read by every signed-in request, so prepared once. An expired session reads as no session at all, just
  // like a revoked one, whether or not the sweep has deleted it yet.
  const find = prepared(db, (tokenHash: string, usedAfter: number, createdAfter: number) =>
    db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .selectAll('u')
      .select('s.last_used_at as session_last_used_at')
      .where('s.token_hash', '=', tokenHash)
      .where('s.revoked_at', 'is', null)
      .where('s.last_used_at', '>', usedAfter)
      .where('s.created_at', '>', createdAfter)
      .where('u.deleted_at', 'is', null),
  );
  const touch = prepared(db, (tokenHash: string, t: number, staleBefore: number) =>
    db
      .updateTable('sessions')
      .set({ last_used_at: t })
      .where('token_hash', '=', tokenHash)
      .where('last_used_at', '<=', staleBefore),
  );
  return {
    async userFor(token) {
      if (typeof token !== 'string' || token === '') return undefined;
      const t = now();
      const tokenHash = sha256(token);
      const found = (await find(tokenHash, t - sessionIdleMs, t - sessionMaxMs))[0];
      if (!found) return undefined;
      const { session_last_used_at: lastUsed, ...user } = found;
      if (lastUsed <= t - SESSION_TOUCH_MS) {
        // A failed touch (a full disk) only leaves the idle clock where it was; the request is a read and
        // goes on, and the next one tries again.
        await touch(tokenHash, t, t - SESSION_TOUCH_MS).catch(() => undefined);
      }
      return user;
    },
    async open(q, userId) {
      const token = newSecretToken();
      const t = now();
      await q
        .insertInto('sessions')
        .values({
          token_hash: sha256(token),
          user_id: userId,
          created_at: t,
          last_used_at: t,
          revoked_at: null,
        })
        .execute();
      return token;
    },
    async revoke(token) {
      await db
        .updateTable('sessions')
        .set({ revoked_at: now() })
        .where('token_hash', '=', sha256(token))
        .where('revoked_at', 'is', null)
        .execute();
    },
    async revokeAll(q, userId) {
      await q
        .updateTable('sessions')
        .set({ revoked_at: now() })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .execute();
    },
  };
}

export type OneTimeKind = 'CARRIER' | 'ALIPAY';

/** Single-use tokens of the simulated carrier and Alipay: stored hashed, spent atomically. */
export interface OneTimeTokens {
  issue(kind: OneTimeKind, subject: string, ttlMs: number): Promise<string>;
  /** The subject the token was issued for, or undefined when unknown, spent or expired. */
  spend(kind: OneTimeKind, token: string): Promise<string | undefined>;
}

export function createOneTimeTokens(db: Db, now: () => number): OneTimeTokens {
  return {
    async issue(kind, subject, ttlMs) {
      const token = newSecretToken();
      const t = now();
      await db
        .insertInto('one_time_tokens')
        .values({
          token_hash: sha256(token),
          kind,
          subject,
          created_at: t,
          expires_at: t + ttlMs,
          used_at: null,
        })
        .execute();
      return token;
    },
    async spend(kind, token) {
      const t = now();
      // One conditional update: of two processes spending the same token, only one gets a row back.
      const row = await db
        .updateTable('one_time_tokens')
        .set({ used_at: t })
        .where('token_hash', '=', sha256(token))
        .where('kind', '=', kind)
        .where('used_at', 'is', null)
        .where('expires_at', '>', t)
        .returning('subject')
        .executeTakeFirst();
      return row?.subject;
    },
  };
}
