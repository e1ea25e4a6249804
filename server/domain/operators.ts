import { createHmac, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { PASSWORD_MIN_LENGTH, ROLES, type Role } from '../../shared/adminApi';
import type { Db } from '../db/schema';
import type { Store } from '../db/store';
import { newSecretToken, sha256 } from './auth';
import { consoleRefuse } from './consoleRefusal';

/** How long a console session lives unused, and at most. */
export const OPERATOR_IDLE_MS = 30 * 60 * 1000;
export const OPERATOR_SESSION_MAX_MS = 8 * 60 * 60 * 1000;
/** Wrong passwords within LOCK_MS that lock a name, for LOCK_MS after the last of them. */
export const LOCK_AFTER = 5;
export const LOCK_MS = 15 * 60 * 1000;
/** A session's last use is written at most this often, so a page of reads is not a page of writes. */
const TOUCH_MS = 60 * 1000;

export const OPERATOR_NAME = /^[A-Za-z0-9._-]{2,32}$/;

// N = 2^15, r = 8: 32 MiB and some tens of milliseconds a check, the usual interactive setting.
const SCRYPT = { N: 2 ** 15, r: 8, p: 1, keyLength: 32 };

function derive(password: string, salt: Buffer, o: typeof SCRYPT): Promise<Buffer> {
  const options: ScryptOptions = { N: o.N, r: o.r, p: o.p, maxmem: 128 * o.N * o.r * 2 };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, o.keyLength, options, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64: the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const got = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    keyLength: expected.length,
  });
  return timingSafeEqual(got, expected);
}

// Checked against when the name is unknown, so an unknown name takes as long as a wrong password.
let dummyHash: Promise<string> | undefined;

export function checkPassword(password: string): void {
  if ([...password].length < PASSWORD_MIN_LENGTH) {
    throw consoleRefuse('invalid', `密码至少 ${PASSWORD_MIN_LENGTH} 个字符`);
  }
}

function checkName(name: string): void {
  if (!OPERATOR_NAME.test(name)) throw consoleRefuse('invalid', '用户名为 2–32 位字母、数字或 . _ -');
}

function checkRole(role: string): asserts role is Role {
  if (!(ROLES as readonly string[]).includes(role)) throw consoleRefuse('invalid', '角色无效');
}

export interface OperatorRow {
  id: number;
  name: string;
  role: Role;
  created_at: number;
  disabled_at: number | null;
  last_sign_in_at: number | null;
}

const operatorColumns = ['id', 'name', 'role', 'created_at', 'disabled_at', 'last_sign_in_at'] as const;

/** The time a name stays locked until, when it is locked at `at`. */
async function lockedUntil(q: Db, name: string, at: number): Promise<number | undefined> {
  const recent = await q
    .selectFrom('operator_sign_in_failures')
    .select('at')
    .where('name', '=', name)
    .where('at', '>', at - LOCK_MS)
    .orderBy('at', 'desc')
    .limit(LOCK_AFTER)
    .execute();
  if (recent.length < LOCK_AFTER) return undefined;
  return Number(recent[0].at) + LOCK_MS;
}

export async function listOperators(
  db: Db,
  at: number,
): Promise<(OperatorRow & { locked_until: number | null })[]> {
  const rows = (await db
    .selectFrom('operators')
    .select(operatorColumns)
    .orderBy('name')
    .execute()) as OperatorRow[];
  return Promise.all(
    rows.map(async (r) => ({ ...r, locked_until: (await lockedUntil(db, r.name, at)) ?? null })),
  );
}

export async function findOperator(db: Db, name: string): Promise<OperatorRow | undefined> {
  return (await db
    .selectFrom('operators')
    .select(operatorColumns)
    .where('name', '=', name)
    .executeTakeFirst()) as OperatorRow | undefined;
}

/** A new operator; the caller's `audit` (when an operator, not the command line, makes it) runs in its transaction. */
export async function addOperator(
  store: Store,
  { name, role, password, at }: { name: string; role: string; password: string; at: number },
  audit?: (trx: Db, after: OperatorRow) => Promise<void>,
): Promise<OperatorRow> {
  checkName(name);
  checkRole(role);
  checkPassword(password);
  const passwordHash = await hashPassword(password);
  return store.transaction(async (trx) => {
    const taken = await trx.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
    if (taken) throw consoleRefuse('conflict', `操作员 ${name} 已存在`);
    await trx
      .insertInto('operators')
      .values({
        name,
        role,
        password_hash: passwordHash,
        created_at: at,
        disabled_at: null,
        last_sign_in_at: null,
      })
      .execute();
    const row = (await findOperator(trx, name))!;
    await audit?.(trx, row);
    return row;
  });
}

/**
 * Changes an operator's role or disables (or enables) it; disabling ends its sessions at once. `audit` gets
 * the row before and after, in the same transaction.
 */
export async function updateOperator(
  store: Store,
  { name, role, disabled, at }: { name: string; role?: string; disabled?: boolean; at: number },
  audit?: (trx: Db, before: OperatorRow, after: OperatorRow) => Promise<void>,
): Promise<OperatorRow> {
  if (role !== undefined) checkRole(role);
  return store.transaction(async (trx) => {
    const before = await findOperator(trx, name);
    if (!before) throw consoleRefuse('not_found', `没有操作员 ${name}`);
    const set: { role?: Role; disabled_at?: number | null } = {};
    if (role !== undefined) set.role = role;
    if (disabled !== undefined) set.disabled_at = disabled ? (before.disabled_at ?? at) : null;
    if (Object.keys(set).length > 0) {
      await trx.updateTable('operators').set(set).where('id', '=', before.id).execute();
    }
    if (disabled) await endOperatorSessions(trx, before.id, at);
    const after = (await findOperator(trx, name))!;
    await audit?.(trx, before, after);
    return after;
  });
}

/** A new password: the operator's sessions end and its name is unlocked. */
export async function resetOperator(
  store: Store,
  { name, password, at }: { name: string; password: string; at: number },
  audit?: (trx: Db, row: OperatorRow) => Promise<void>,
): Promise<OperatorRow> {
  checkPassword(password);
  const passwordHash = await hashPassword(password);
  return store.transaction(async (trx) => {
    const row = await findOperator(trx, name);
    if (!row) throw consoleRefuse('not_found', `没有操作员 ${name}`);
    await trx
      .updateTable('operators')
      .set({ password_hash: passwordHash })
      .where('id', '=', row.id)
      .execute();
    await trx.deleteFrom('operator_sign_in_failures').where('name', '=', name).execute();
    await endOperatorSessions(trx, row.id, at);
    await audit?.(trx, row);
    return row;
  });
}

async function endOperatorSessions(trx: Db, operatorId: number, at: number): Promise<void> {
  await trx
    .updateTable('operator_sessions')
    .set({ ended_at: at })
    .where('operator_id', '=', operatorId)
    .where('ended_at', 'is', null)
    .execute();
}

export interface OperatorSession {
  operator: { id: number; name: string; role: Role };
  tokenHash: string;
  createdAt: number;
  lastUsedAt: number;
}

/**
 * Signs an operator in: a session token, or a refusal. Every wrong password (and every unknown name) is a
 * row; LOCK_AFTER of them within LOCK_MS lock the name, whatever process counted them, and a locked name is
 * refused before its password is even checked. Attempts on one name run one at a time, so a burst cannot slip
 * past the count.
 */
export async function signInOperator(
  store: Store,
  { name, password, at }: { name: string; password: string; at: number },
): Promise<{ token: string; session: OperatorSession }> {
  // The refusal is decided inside and thrown outside the transaction: thrown inside, it would roll back the
  // failure it counts.
  const outcome = await store.transaction(async (trx) => {
    await store.serialise(trx, `operator-sign-in:${name}`);
    const until = await lockedUntil(trx, name, at);
    if (until !== undefined && until > at) return { refused: 'locked' as const, until };
    const row = await trx
      .selectFrom('operators')
      .select([...operatorColumns, 'password_hash'])
      .where('name', '=', name)
      .executeTakeFirst();
    dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
    const good = row
      ? await verifyPassword(password, row.password_hash)
      : await verifyPassword(password, await dummyHash).then(() => false);
    if (!row || !good) {
      await trx.insertInto('operator_sign_in_failures').values({ name, at }).execute();
      const nowLocked = await lockedUntil(trx, name, at);
      return nowLocked
        ? { refused: 'locked' as const, until: nowLocked }
        : { refused: 'bad_credentials' as const };
    }
    // A disabled operator's right password is no failure to count: it tells an attacker nothing.
    if (row.disabled_at !== null) return { refused: 'bad_credentials' as const };
    await trx.deleteFrom('operator_sign_in_failures').where('name', '=', name).execute();
    await trx.updateTable('operators').set({ last_sign_in_at: at }).where('id', '=', row.id).execute();
    const token = newSecretToken();
    const tokenHash = sha256(token);
    await trx
      .insertInto('operator_sessions')
      .values({
        token_hash: tokenHash,
        operator_id: row.id,
        created_at: at,
        last_used_at: at,
        ended_at: null,
      })
      .execute();
    const session: OperatorSession = {
      operator: { id: Number(row.id), name: row.name, role: row.role },
      tokenHash,
      createdAt: at,
      lastUsedAt: at,
    };
    return { token, session };
  });
  if ('refused' in outcome) {
    if (outcome.refused === 'locked') {
      throw consoleRefuse('locked', '密码错误次数过多，请 15 分钟后再试', outcome.until);
    }
    throw consoleRefuse('bad_credentials', '用户名或密码错误');
  }
  return outcome;
}

/** The live session a cookie names (moving its last use on), or undefined: ended, idle, too old, disabled. */
export async function operatorSession(
  db: Db,
  token: string,
  at: number,
): Promise<OperatorSession | undefined> {
  const tokenHash = sha256(token);
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 'o.role', 's.created_at', 's.last_used_at'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.ended_at', 'is', null)
    .where('o.disabled_at', 'is', null)
    .where('s.last_used_at', '>', at - OPERATOR_IDLE_MS)
    .where('s.created_at', '>', at - OPERATOR_SESSION_MAX_MS)
    .executeTakeFirst();
  if (!row) return undefined;
  let lastUsedAt = Number(row.last_used_at);
  if (at - lastUsedAt >= TOUCH_MS) {
    await db
      .updateTable('operator_sessions')
      .set({ last_used_at: at })
      .where('token_hash', '=', tokenHash)
      .execute();
    lastUsedAt = at;
  }
  return {
    operator: { id: Number(row.id), name: row.name, role: row.role },
    tokenHash,
    createdAt: Number(row.created_at),
    lastUsedAt,
  };
}

export async function endOperatorSession(db: Db, tokenHash: string, at: number): Promise<void> {
  await db
    .updateTable('operator_sessions')
    .set({ ended_at: at })
    .where('token_hash', '=', tokenHash)
    .where('ended_at', 'is', null)
    .execute();
}

/** The session's CSRF token: derived from its digest with the server's key, so nothing more is stored. */
export function csrfTokenOf(secret: Buffer, tokenHash: string): string {
  return createHmac('sha256', secret).update(`console-csrf:${tokenHash}`).digest('base64url');
}

export function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
