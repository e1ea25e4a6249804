import type { Db, Store, UserRow } from '../db';

export const DEFAULT_AVATAR = '/resource/app/avatar-default.png';

/** What a new account starts with, each recorded as a transaction so the history adds up to the balance. */
export const WELCOME_GOLD = 1888;
export const WELCOME_CASH_CENT = 30;

export const userById = (q: Db, id: number): Promise<UserRow | undefined> =>
  q.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

/** Deleted accounts included: their number stays taken. */
export const userByPhone = (q: Db, phone: string): Promise<UserRow | undefined> =>
  q.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();

/**
 * Reads a user and holds its row until the transaction ends, so the checks a balance change makes first
 * still hold when it writes: every change of one account's money takes this lock before reading.
 */
export const lockedUser = (store: Store, trx: Db, id: number): Promise<UserRow | undefined> =>
  store.lockRow(trx.selectFrom('users').selectAll().where('id', '=', id)).executeTakeFirst();

/**
 * The account of a number, opened with the welcome gifts when there is none; call inside the caller's
 * transaction. Two first sign-ins racing end up on the one account.
 */
export async function userForPhone(trx: Db, phone: string, now: number): Promise<UserRow> {
  const created = await trx
    .insertInto('users')
    .values({
      phone,
      nick_name: `用户${phone.slice(-4)}`,
      avatar_path: DEFAULT_AVATAR,
      gold: WELCOME_GOLD,
      cash_cent: WELCOME_CASH_CENT,
      created_at: now,
      alipay_uid: null,
      deleted_at: null,
    })
    .onConflict((oc) => oc.column('phone').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (created) {
    await trx
      .insertInto('transactions')
      .values(
        (['GOLD', 'CASH'] as const).map((asset) => ({
          user_id: created.id,
          asset,
          op_type: 'ADD' as const,
          amount: asset === 'GOLD' ? WELCOME_GOLD : WELCOME_CASH_CENT,
          title: '新人注册奖励',
          trans_id: null,
          created_at: now,
        })),
      )
      .execute();
  }
  return (await userByPhone(trx, phone))!;
}
