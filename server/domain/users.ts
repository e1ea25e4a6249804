import type { UserRow } from '../auth';
import type { Db } from '../db';

export const DEFAULT_AVATAR = '/resource/app/avatar-default.png';

/** What a new account starts with, each recorded as a transaction so the history adds up to the balance. */
export const WELCOME_GOLD = 1888;
export const WELCOME_CASH_CENT = 30;

export interface Users {
  byId(id: number): UserRow | undefined;
  /** Deleted accounts included: their number stays taken. */
  byPhone(phone: string): UserRow | undefined;
  /** Opens an account with the welcome gifts; call inside the caller's transaction. */
  register(phone: string, now: number): UserRow;
}

export function createUsers(db: Db): Users {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
  const insertUser = db.prepare<unknown[], { id: number }>(`INSERT INTO users
    (phone, nick_name, avatar_path, gold, cash_cent, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id`);
  const insertTrans = db.prepare(`INSERT INTO transactions
    (user_id, asset, op_type, amount, title, created_at) VALUES (?, ?, 'ADD', ?, ?, ?)`);
  return {
    byId: (id) => byId.get(id),
    byPhone: (phone) => byPhone.get(phone),
    register(phone, now) {
      const nickName = `用户${phone.slice(-4)}`;
      const { id } = insertUser.get(phone, nickName, DEFAULT_AVATAR, WELCOME_GOLD, WELCOME_CASH_CENT, now)!;
      insertTrans.run(id, 'GOLD', WELCOME_GOLD, '新人注册奖励', now);
      insertTrans.run(id, 'CASH', WELCOME_CASH_CENT, '新人注册奖励', now);
      return byId.get(id)!;
    },
  };
}
