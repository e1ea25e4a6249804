import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Ctx } from './context';
import type { Db } from './db';

export interface UserRow {
  id: number;
  phone: string;
  nick_name: string;
  avatar_path: string;
  gold: number;
  cash_cent: number;
  alipay_uid: string | null;
  created_at: number;
  deleted_at: number | null;
}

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
  userFor(token: unknown): UserRow | undefined;
  open(userId: number): string;
  revoke(token: string): void;
  revokeAll(userId: number): void;
}

export function createSessions(ctx: Ctx): Sessions {
  const { db } = ctx;
  const find = db.prepare<[string], UserRow>(`SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.token_hash = ? AND s.revoked_at IS NULL AND u.deleted_at IS NULL`);
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)');
  const revokeOne = db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  );
  const revokeUser = db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  );
  return {
    userFor(token) {
      if (typeof token !== 'string' || token === '') return undefined;
      return find.get(sha256(token));
    },
    open(userId) {
      const token = newSecretToken();
      insert.run(sha256(token), userId, ctx.now());
      return token;
    },
    revoke(token) {
      revokeOne.run(ctx.now(), sha256(token));
    },
    revokeAll(userId) {
      revokeUser.run(ctx.now(), userId);
    },
  };
}

export type OneTimeKind = 'CARRIER' | 'ALIPAY';

/** Single-use tokens of the simulated carrier and Alipay: stored hashed, spent atomically. */
export interface OneTimeTokens {
  issue(kind: OneTimeKind, subject: string, ttlMs: number): string;
  /** The subject the token was issued for, or undefined when unknown, spent or expired. */
  spend(kind: OneTimeKind, token: string): string | undefined;
}

export function createOneTimeTokens(db: Db, now: () => number): OneTimeTokens {
  const insert = db.prepare(
    'INSERT INTO one_time_tokens (token_hash, kind, subject, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const spend = db.prepare<[number, string, string, number], { subject: string }>(`UPDATE one_time_tokens
    SET used_at = ? WHERE token_hash = ? AND kind = ? AND used_at IS NULL AND expires_at > ? RETURNING subject`);
  return {
    issue(kind, subject, ttlMs) {
      const token = newSecretToken();
      const t = now();
      insert.run(sha256(token), kind, subject, t, t + ttlMs);
      return token;
    },
    spend(kind, token) {
      const t = now();
      return spend.get(t, sha256(token), kind, t)?.subject;
    },
  };
}
