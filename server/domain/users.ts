import type { Store } from '../db/open';
import type { Db, UserRow } from '../db/schema';
import { invalid, refuse } from './refusal';
import type { AlipayAccounts } from '../providers/index';
import type { FileStore } from '../storage/files';
import type { Sessions } from './auth';
import { checkNickName } from './nickname';
import { hasUnshowable } from './text';
import { keepUpload } from './uploads';

export const DEFAULT_AVATAR = '/resource/app/avatar-default.png';

/** What a new account starts with, each recorded as a transaction so the history adds up to the balance. */
export const WELCOME_GOLD = 1888;
export const WELCOME_CASH_CENT = 30;

export const NICKNAME_MAX = 13;

/** The record of the gold a deletion clears, so the gold ledger still adds up to the balance of 0. */
export const DELETION_GOLD_TITLE = '注销账户清空金币';

/** Said to a money move that loses the race to the account's deletion. */
export const ACCOUNT_BEING_DELETED = '账户正在注销，无法进行此操作';

/** A deleted account keeps its number: the number can neither sign up again nor be sent a code. */
export const DELETED_NUMBER = '该手机号已注销，无法再次注册';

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

export interface Accounts {
  rename(args: { userId: number; nickName: string }): Promise<void>;
  /** `url` must name the default avatar or one of this server's uploads, on `origin`. */
  setAvatar(args: { userId: number; url: string; origin: string }): Promise<void>;
  bindAlipay(args: { userId: number; authCode: string }): Promise<void>;
  unbindAlipay(args: { user: UserRow }): Promise<void>;
  /** Whether the account may be deleted now, as the database has it: never waits on the payout provider. */
  deletion(args: { user: UserRow }): Promise<{ canCancel: boolean; pending: boolean }>;
  /** Deletes the account and signs out every session of it. */
  delete(args: { userId: number }): Promise<void>;
}

export function createAccounts({
  store,
  now,
  uploads,
  alipay,
  sessions,
  uploadLifetimeMs,
}: {
  store: Store;
  now: () => number;
  uploads: FileStore;
  /** How long a picture lives once no profile picture names it. */
  uploadLifetimeMs: number;
  alipay: AlipayAccounts;
  sessions: Sessions;
}): Accounts {
  const setUser = (
    id: number,
    values: { nick_name?: string; avatar_path?: string; alipay_uid?: string | null },
  ) => store.db.updateTable('users').set(values).where('id', '=', id).execute();
  const hasPending = async (q: Db, userId: number) =>
    (await q
      .selectFrom('withdrawals')
      .select('trans_id')
      .where('user_id', '=', userId)
      .where('status', '=', 'PENDING')
      .limit(1)
      .executeTakeFirst()) !== undefined;
  const deletable = async (q: Db, user: UserRow) => {
    const pending = await hasPending(q, user.id);
    return { canCancel: user.cash_cent === 0 && !pending, pending };
  };

  /** Only pictures this server holds: the default avatar or one of its own uploads, on its own origin. */
  const avatarPath = async (origin: string, value: string): Promise<string> => {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw invalid('头像地址无效');
    }
    const own = new URL(origin);
    if (url.origin !== own.origin || url.search !== '' || url.hash !== '') {
      throw refuse('头像只能使用本站上传的图片');
    }
    if (url.pathname === DEFAULT_AVATAR) return DEFAULT_AVATAR;
    const match = /^\/uploads\/([^/]+)$/.exec(url.pathname);
    if (
      !match ||
      !(await keepUpload({
        db: store.db,
        files: uploads,
        name: match[1],
        lifetimeMs: uploadLifetimeMs,
        at: now(),
      }))
    ) {
      throw refuse('头像只能使用本站上传的图片');
    }
    return url.pathname;
  };

  return {
    async rename({ userId, nickName }) {
      await setUser(userId, { nick_name: checkNickName(nickName, NICKNAME_MAX) });
    },

    async setAvatar({ userId, url, origin }) {
      await setUser(userId, { avatar_path: await avatarPath(origin, url) });
    },

    async bindAlipay({ userId, authCode }) {
      const alipayUid = await alipay.uidOf(authCode);
      if (!alipayUid) throw refuse('支付宝授权已失效，请重新授权');
      // The uid is the payee of every payout: one with characters no account id holds is refused, not cleaned.
      if (hasUnshowable(alipayUid)) throw invalid('支付宝账户信息有误，请重新授权');
      await setUser(userId, { alipay_uid: alipayUid });
    },

    async unbindAlipay({ user }) {
      if (user.alipay_uid === null) throw refuse('尚未绑定支付宝账户');
      await setUser(user.id, { alipay_uid: null });
    },

    async deletion({ user }) {
      return deletable(store.db, user);
    },

    async delete({ userId }) {
      await store.transaction(async (trx) => {
        // Locked first, so a withdrawal racing the deletion either ends before these checks or waits for
        // them.
        const user = (await lockedUser(store, trx, userId))!;
        const { canCancel, pending } = await deletable(trx, user);
        if (!canCancel) {
          throw refuse(pending ? '提现处理中，请到账后再注销' : '账户中还有未提现的现金，请先提现后再注销');
        }
        // Conditions repeated in the update itself, so nothing can slip between the checks and the write.
        const marked = await trx
          .updateTable('users')
          .set({ deleted_at: now(), nick_name: '', avatar_path: '', gold: 0, alipay_uid: null })
          .where('id', '=', userId)
          .where('deleted_at', 'is', null)
          .where('cash_cent', '=', 0)
          .where((eb) =>
            eb.not(
              eb.exists(
                eb
                  .selectFrom('withdrawals as w')
                  .select('w.trans_id')
                  .whereRef('w.user_id', '=', 'users.id')
                  .where('w.status', '=', 'PENDING'),
              ),
            ),
          )
          .executeTakeFirst();
        if (Number(marked.numUpdatedRows) !== 1) throw refuse('账户状态已变化，请刷新后重试');
        // The row is locked, so the gold read above is what the update cleared.
        if (user.gold > 0) {
          await trx
            .insertInto('transactions')
            .values({
              user_id: userId,
              asset: 'GOLD',
              op_type: 'REDUCE',
              amount: user.gold,
              title: DELETION_GOLD_TITLE,
              trans_id: null,
              created_at: now(),
            })
            .execute();
        }
        await sessions.revokeAll(trx, userId);
      });
    },
  };
}
